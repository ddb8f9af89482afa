import { groupNumber } from '../../service/format';
import type { CatalogStats } from '../../service/records';

/** "12 книг · 5 авторов · ≈ 3 400 страниц"; nothing without counters. */
export function counterLine(stats: CatalogStats | undefined): string | undefined {
  if (!stats) return undefined;
  const { bookCount = 0, authorCount = 0, pagesTotal } = stats;
  return `${bookCount} книг · ${authorCount} авторов · ≈ ${groupNumber(pagesTotal)} страниц`;
}

const SIDE_MARGIN = 18;
const COLUMN_GAP = 14;

/** The width of one card of the two-column grid in a window `windowWidth` wide. */
export function columnWidth(windowWidth: number): number {
  return Math.max(0, Math.floor((windowWidth - 2 * SIDE_MARGIN - COLUMN_GAP) / 2));
}
