import { useCallback, useDeferredValue, useEffect, useMemo, useState } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useCatalog } from '../session/catalog';
import { useDrawnInSteps } from '../shell/drawnInSteps';
import { useFrontAtFirstDraw } from '../shell/useFrontAtFirstDraw';
import { hasFirstView } from '../shell/firstView';
import { useFirstViewGivesWay } from '../shell/useFirstViewGivesWay';
import { Loading } from '../ui/Loading';
import { MiniPlayer } from '../ui/MiniPlayer';
import { SavedLine } from '../ui/SavedLine';
import { colors, space } from '../ui/theme';
import { CatalogHeader, HEADER_PARTS, HeaderPartsDrawn } from './catalog/CatalogHeader';
import { CatalogGrid, RowsWithCards } from './catalog/CatalogGrid';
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
import { pairRows } from './catalog/rows';

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: colors.paper },
  saved: { paddingHorizontal: space.side, marginBottom: space.xs },
});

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

/** The grid's first rows, whose cards are drawn a row at a time out of sight. */
const ROWS_IN_STEPS = 5;

/**
 * Drawn out of sight, the screen draws in steps, each a small part of its page: its frame (with
 * the navigator's change); the grid with an empty header; the header's parts one at a time
 * (`HeaderPartsDrawn`); the grid's first rows, empty; their cards a row at a time
 * (`RowsWithCards`); the grid measuring those rows; then the whole grid. The header's parts and
 * the rows' cards are drawn without the grid drawing (and measuring) itself again, and a frame
 * lays them out before the grid next measures itself; it measures its first rows as they are
 * before it works out from them how many more rows the screen takes.
 */
const STEP = {
  grid: 2,
  firstRows: 3 + HEADER_PARTS,
  rowsMeasured: 4 + HEADER_PARTS + ROWS_IN_STEPS,
  whole: 5 + HEADER_PARTS + ROWS_IN_STEPS,
} as const;
/** The steps whose grid measures the rows drawn before it. */
const MEASURING_STEPS = [STEP.firstRows, STEP.rowsMeasured];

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
  // under the page's first view of it, nobody sees the screen draw: it draws in steps as out of sight
  const [underFirstView] = useState(hasFirstView);
  const step = useDrawnInSteps(STEP.whole, firstScreen && !underFirstView, MEASURING_STEPS);
  const whole = step >= STEP.whole;
  // drawn first, in front, it takes the place of the page's first view of it
  useFirstViewGivesWay(
    !firstScreen ? 'awaited' : data && whole ? 'drawn' : error ? 'other' : 'awaited',
  );
  const rowsDrawn = whole ? rows.length : step >= STEP.firstRows ? ROWS_IN_STEPS : 0;
  const drawnRows = useMemo(
    () => (rowsDrawn >= rows.length ? rows : rows.slice(0, rowsDrawn)),
    [rows, rowsDrawn],
  );
  const header = useMemo(
    () =>
      data ? (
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
      ) : null,
    [data, categories, authors, filter, search, onAuthor],
  );
  if (!data) {
    return (
      <View style={[styles.frame, { paddingTop: top }]}>
        <Loading error={error} onRetry={reload} />
      </View>
    );
  }

  if (!header || step < STEP.grid) return <View style={[styles.frame, { paddingTop: top }]} />;

  return (
    <View style={[styles.frame, { paddingTop: top }]}>
      <SavedLine at={savedAt} style={styles.saved} />
      <CoveredGrid>
        <HeaderPartsDrawn.Provider value={Math.min(step - STEP.grid, HEADER_PARTS)}>
          <RowsWithCards.Provider value={whole ? Infinity : Math.max(0, step - STEP.firstRows)}>
            <CatalogGrid
              rows={drawnRows}
              cardWidth={cardWidth}
              firstScreen={firstScreen}
              header={header}
              rowsMeasured={step >= STEP.rowsMeasured}
              whole={whole}
            />
          </RowsWithCards.Provider>
        </HeaderPartsDrawn.Provider>
      </CoveredGrid>
      <MiniPlayer />
    </View>
  );
}
