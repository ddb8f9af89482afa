import type { Book } from '../../service/records';

/** One row of the two-column grid: two books, or one in the left column at the end. */
export type BookRow = readonly [Book] | readonly [Book, Book];

/** The visible books two by two, in order. */
export function pairRows(books: readonly Book[]): BookRow[] {
  const rows: BookRow[] = [];
  for (let i = 0; i < books.length; i += 2)
    rows.push(i + 1 < books.length ? [books[i], books[i + 1]] : [books[i]]);
  return rows;
}

/** A row's key: its books' ids, so a row that shows other books is drawn anew. */
export const rowKey = (row: BookRow): string => row.map((book) => book.id).join('\n');
