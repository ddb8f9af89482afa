import { FlashList, type ListRenderItem } from '@shopify/flash-list';
import { memo, useCallback, useDeferredValue, useEffect, useMemo, useState } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useCatalog } from '../session/catalog';
import { useFrontAtFirstDraw } from '../shell/useFrontAtFirstDraw';
import { useFirstViewGivesWay } from '../shell/useFirstViewGivesWay';
import { BookCard } from '../ui/BookCard';
import { Loading } from '../ui/Loading';
import { MiniPlayer } from '../ui/MiniPlayer';
import { SavedLine } from '../ui/SavedLine';
import { T } from '../ui/T';
import { colors, space } from '../ui/theme';
import { CatalogHeader } from './catalog/CatalogHeader';
import { CoveredGrid } from './catalog/CoveredGrid';
import { authorNames, categoryChips } from './catalog/chips';
import {
  ALL,
  catalogSearch,
  pressAuthor,
  type CatalogFilter,
  type CatalogSearch,
} from './catalog/filter';
import { columnWidth, counterLine } from './catalog/header';
import { pairRows, rowKey, type BookRow } from './catalog/rows';

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: colors.paper },
  list: { flex: 1 },
  saved: { paddingHorizontal: space.side, marginBottom: space.xs },
  row: {
    flexDirection: 'row',
    gap: 14,
    paddingHorizontal: space.side,
    paddingBottom: space.xl,
  },
  footer: { height: space.xxl - space.xl },
  empty: { marginTop: 40, textAlign: 'center' },
});

/** How far beyond the screen the grid keeps cards ready, in points: about one row each way. */
const DRAW_DISTANCE = 300;

/** Books whose searched fields are prepared per step: small enough to keep a step well under a frame. */
const PREPARE_STEP = 1000;

/** Prepares the search in short steps between frames, so that no keystroke pays for it. */
function usePreparedSearch(finder: CatalogSearch | undefined) {
  useEffect(() => {
    if (!finder) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const step = () => {
      timer = finder.prepare(PREPARE_STEP) ? undefined : setTimeout(step, 0);
    };
    timer = setTimeout(step, 0);
    return () => clearTimeout(timer);
  }, [finder]);
}

/** The rows of the grid the first screen shows. */
const FIRST_SCREEN_ROWS = 2;

type CatalogRowProps = { row: BookRow; cardWidth: number; priority: boolean };

/** One row of the grid; a row that still shows the same books is not drawn again. */
const CatalogRow = memo(
  function CatalogRow({ row, cardWidth, priority }: CatalogRowProps) {
    return (
      <View style={styles.row}>
        {row.map((book) => (
          <BookCard key={book.id} book={book} width={cardWidth} priority={priority} />
        ))}
      </View>
    );
  },
  (before, after) =>
    before.cardWidth === after.cardWidth &&
    before.priority === after.priority &&
    before.row.length === after.row.length &&
    before.row.every((book, i) => book === after.row[i]),
);

/** The whole catalogue as a two-column grid, searched and filtered on the device. */
export function CatalogScreen() {
  const { top } = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  const { data, error, reload, savedAt } = useCatalog();
  const [search, setSearch] = useState('');
  const [filter, setFilter] = useState<CatalogFilter>(ALL);

  const books = data?.books;
  const finder = useMemo(() => (books ? catalogSearch(books) : undefined), [books]);
  // A chip is drawn active at once; the grid follows in a render that the next tap may interrupt.
  const listedFilter = useDeferredValue(filter);
  const visible = useMemo(
    () => finder?.(listedFilter, search) ?? [],
    [finder, listedFilter, search],
  );
  usePreparedSearch(finder);
  const categories = useMemo(
    () => (data ? categoryChips(data.categories, data.books) : []),
    [data],
  );
  const authors = useMemo(() => (books ? authorNames(books) : []), [books]);
  const onAuthor = useCallback(
    (name: string) => setFilter((current) => pressAuthor(current, name)),
    [],
  );

  const cardWidth = columnWidth(width);
  const rows = useMemo(() => pairRows(visible), [visible]);
  // opened first (by its address), the grid's first covers come before anything else
  const firstScreen = useFrontAtFirstDraw();
  // drawn first, in front, it takes the place of the page's first view of it
  useFirstViewGivesWay(!firstScreen ? 'awaited' : data ? 'drawn' : error ? 'other' : 'awaited');
  const renderRow = useCallback<ListRenderItem<BookRow>>(
    ({ item, index }) => (
      <CatalogRow
        row={item}
        cardWidth={cardWidth}
        priority={firstScreen && index < FIRST_SCREEN_ROWS}
      />
    ),
    [cardWidth, firstScreen],
  );

  if (!data) {
    return (
      <View style={[styles.frame, { paddingTop: top }]}>
        <Loading error={error} onRetry={reload} />
      </View>
    );
  }

  return (
    <View style={[styles.frame, { paddingTop: top }]}>
      <SavedLine at={savedAt} style={styles.saved} />
      <CoveredGrid>
        <FlashList
          style={styles.list}
          data={rows}
          drawDistance={DRAW_DISTANCE}
          keyExtractor={rowKey}
          renderItem={renderRow}
          extraData={cardWidth}
          keyboardShouldPersistTaps="handled"
          ListHeaderComponent={
            <CatalogHeader
              counters={counterLine(data.stats)}
              bookCount={data.books.length}
              categories={categories}
              authors={authors}
              filter={filter}
              search={search}
              onSearch={setSearch}
              onFilter={setFilter}
              onAuthor={onAuthor}
            />
          }
          ListEmptyComponent={
            <T v="muted" style={styles.empty}>
              Ничего не нашлось
            </T>
          }
          ListFooterComponent={rows.length > 0 ? <View style={styles.footer} /> : null}
        />
      </CoveredGrid>
      <MiniPlayer />
    </View>
  );
}
