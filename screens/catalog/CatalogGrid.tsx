import { FlashList, type ListRenderItem } from '@shopify/flash-list';
import { createContext, memo, useCallback, useContext, useMemo, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { BookCard } from '../../ui/BookCard';
import { T } from '../../ui/T';
import { space } from '../../ui/theme';
import { rowKey, type BookRow } from './rows';

const styles = StyleSheet.create({
  list: { flex: 1 },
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

/** The rows of the grid the first screen shows. */
const FIRST_SCREEN_ROWS = 2;

/**
 * How many of the grid's first rows draw their cards: all of them, but a row at a time while the
 * screen draws itself out of sight, the others drawn empty until then. Given from above the grid,
 * so that a row's cards drawn do not draw the grid again.
 */
export const RowsWithCards = createContext(Infinity);

const EMPTY = (
  <T v="muted" style={styles.empty}>
    Ничего не нашлось
  </T>
);
const FOOTER = <View style={styles.footer} />;

type RowCardsProps = { row: BookRow; cardWidth: number; priority: boolean };

/** The cards of one row; a row that still shows the same books is not drawn again. */
const RowCards = memo(
  function RowCards({ row, cardWidth, priority }: RowCardsProps) {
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

/** One row of the grid: its cards, or an empty row while they are still to come. */
function CatalogRow({ index, ...cards }: RowCardsProps & { index: number }) {
  const withCards = index < useContext(RowsWithCards);
  return withCards ? <RowCards {...cards} /> : <View style={styles.row} />;
}

type CatalogGridProps = {
  rows: readonly BookRow[];
  cardWidth: number;
  /** Opened first (by its address): the grid's first covers come before anything else. */
  firstScreen: boolean;
  header: ReactElement;
  /** The grid measures its rows again: those whose cards were drawn later were measured empty. */
  rowsMeasured: boolean;
  /** Every row is there: "Ничего не нашлось" where there is none. */
  whole: boolean;
};

/** The catalogue's two-column grid under its header; drawn again only when what it lists changes. */
export const CatalogGrid = memo(function CatalogGrid({
  rows,
  cardWidth,
  firstScreen,
  header,
  rowsMeasured,
  whole,
}: CatalogGridProps) {
  const renderRow = useCallback<ListRenderItem<BookRow>>(
    ({ item, index }) => (
      <CatalogRow
        row={item}
        index={index}
        cardWidth={cardWidth}
        priority={firstScreen && index < FIRST_SCREEN_ROWS}
      />
    ),
    [cardWidth, firstScreen],
  );
  const extraData = useMemo(() => ({ cardWidth, rowsMeasured }), [cardWidth, rowsMeasured]);
  return (
    <FlashList
      style={styles.list}
      data={rows}
      drawDistance={DRAW_DISTANCE}
      keyExtractor={rowKey}
      renderItem={renderRow}
      extraData={extraData}
      keyboardShouldPersistTaps="handled"
      ListHeaderComponent={header}
      ListEmptyComponent={whole ? EMPTY : null}
      ListFooterComponent={rows.length > 0 ? FOOTER : null}
    />
  );
});
