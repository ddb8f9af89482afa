/*
 * Reads the catalogue from the store: book rows, counters, and the chapters, tracks, PDFs, assets
 * and fragments behind them. A book is first loaded as a BookRow, which one shared query completes
 * with the author's name and a resolved content id. The content lookups take that row rather than
 * a plain id, so a book that borrows another's content reads the lender's rows.
 */
import type { Db } from '../db';

export type BookRow = {
  id: string;
  position: number;
  title: string;
  subtitle: string | null;
  author_id: string;
  author: string;
  genre: string | null;
  cover: string | null;
  palette: string;
  price: string | null;
  formats: string;
  pages: number | null;
  preview_pages: number | null;
  free_reading: number;
  reading_enabled: number;
  categories: string;
  description: string | null;
  contents: string | null;
  updated_at: number;
  revision: string;
  narrator: string | null;
  content_ref: string | null;
  /** Whose chapters, assets, PDFs and tracks this book uses: its own, or those of `content_ref`. */
  content_id: string;
};

/**
 * With id b2 and content_ref b1 the content id is b1; with a null content_ref it is b2. Only one
 * step is followed: a content_ref of the lender itself is not looked at. The inner join leaves out
 * a book that has no author row.
 */
const BOOK_SELECT = `
  SELECT b.*, a.name AS author, COALESCE(b.content_ref, b.id) AS content_id
  FROM books b JOIN authors a ON a.id = b.author_id`;

export function findBook(db: Db, id: string): BookRow | undefined {
  return db.prepare(`${BOOK_SELECT} WHERE b.id = ?`).get(id) as BookRow | undefined;
}

/**
 * The id settles equal positions, so the order is stable and agrees with firstBookRows.
 */
export function allBooks(db: Db): BookRow[] {
  return db.prepare(`${BOOK_SELECT} ORDER BY b.position, b.id`).all() as BookRow[];
}

/** The first `count` books of the catalogue, in its order, whole. */
export function firstBookRows(db: Db, count: number): BookRow[] {
  return db.prepare(`${BOOK_SELECT} ORDER BY b.position, b.id LIMIT ?`).all(count) as BookRow[];
}

/** The catalogue's counters: books, their authors, their pages and the books of the subscription. */
export function catalogueStats(db: Db) {
  // SUM over no rows gives NULL, hence the COALESCE to 0 for an empty table. The comparison with 1
  // yields 1 or 0 for a row, so its sum is a count.
  return db
    .prepare(
      `SELECT COUNT(*) AS bookCount, COUNT(DISTINCT author_id) AS authorCount,
         COALESCE(SUM(pages), 0) AS pagesTotal,
         COALESCE(SUM(reading_enabled = 1), 0) AS subscriptionCount
       FROM books`,
    )
    .get() as {
    bookCount: number;
    authorCount: number;
    pagesTotal: number;
    subscriptionCount: number;
  };
}

export type AudioSummary = { count: number; duration: number; free: number };

/**
 * Keyed by the id the tracks are stored under, so a borrowing book is looked up by its content_id.
 * A book without tracks has no entry rather than a zero one.
 */
export function audioSummaries(db: Db): Map<string, AudioSummary> {
  const rows = db
    .prepare(
      `SELECT book_id, COUNT(*) AS count, SUM(duration) AS duration, SUM(free) AS free
       FROM tracks GROUP BY book_id`,
    )
    .all() as ({ book_id: string } & AudioSummary)[];
  return new Map(rows.map((r) => [r.book_id, r]));
}

export function formatsOf(book: BookRow): string[] {
  return JSON.parse(book.formats) as string[];
}

export type TrackRow = {
  idx: number;
  title: string;
  duration: number;
  file: string;
  free: number;
};

export function tracksOf(db: Db, book: BookRow): TrackRow[] {
  return db
    .prepare('SELECT idx, title, duration, file, free FROM tracks WHERE book_id = ? ORDER BY idx')
    .all(book.content_id) as TrackRow[];
}

export type ChapterRow = { idx: number; title: string; blocks: string };

export function chapterTitles(db: Db, book: BookRow): string[] {
  return (
    db
      .prepare('SELECT title FROM chapters WHERE book_id = ? ORDER BY idx')
      .all(book.content_id) as { title: string }[]
  ).map((r) => r.title);
}

export function chapterOf(db: Db, book: BookRow, idx: number): ChapterRow | undefined {
  return db
    .prepare('SELECT idx, title, blocks FROM chapters WHERE book_id = ? AND idx = ?')
    .get(book.content_id, idx) as ChapterRow | undefined;
}

export type PdfRow = { revision: string; file: string; pages: number; contents: string };

/**
 * The default revision comes from the book's own row while the PDFs are searched under content_id,
 * so a borrowing book needs a revision that its lender's PDFs have.
 */
export function pdfOf(db: Db, book: BookRow, revision = book.revision): PdfRow | undefined {
  return db
    .prepare('SELECT * FROM pdfs WHERE book_id = ? AND revision = ?')
    .get(book.content_id, revision) as PdfRow | undefined;
}

export function assetOf(
  db: Db,
  book: BookRow,
  asset: string,
): { file: string; type: string } | undefined {
  return db
    .prepare('SELECT file, type FROM assets WHERE book_id = ? AND id = ?')
    .get(book.content_id, asset) as { file: string; type: string } | undefined;
}

export function fragmentOf(db: Db, book: BookRow): string | undefined {
  const row = db.prepare('SELECT file FROM fragments WHERE book_id = ?').get(book.content_id) as
    { file: string } | undefined;
  return row?.file;
}
