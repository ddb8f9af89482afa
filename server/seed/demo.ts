/*
 * Fills a store with the demo catalogue and one demo account, and decides when that catalogue has
 * to be loaded again. loadDemo compares a hash of the library with the one saved in settings, then
 * clears and refills the catalogue tables in one transaction. Texts are parsed and the media
 * manifest is read through module-level caches, so books that share a text share its parsed
 * chapters. The account is written last, because its progress and notes read revisions from the
 * book rows. A media file with no manifest entry stops the load with an error.
 */
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import type { Db } from '../db';
import { hashPassword } from '../security';
import { ticketsOf } from './accountState';
import { AUTHORS, BOOKS, BUNDLES, CATEGORIES, DEMO_ACCOUNT, FEED, PROCEDURAL } from './library';
import { chapterText, parseBook, textLength, type Chapter } from './markup';
import { composeBook } from './procedural';
import type { Manifest, SeedBook } from './types';

export const ASSETS = path.resolve(__dirname, '../assets');
const DAY = 24 * 60 * 60;
/** Characters of text that make one printed page, for the page counts of reflowable books. */
export const CHARS_PER_PAGE = 1000;

export type SeedOptions = {
  /** Grow the catalogue to this many books with generated entries (benchmarks). */
  books?: number;
};

/** Changes whenever the demo library or its media change, so a stale store can be noticed. */
export function seedVersion(options: SeedOptions = {}): string {
  // The whole library is hashed as JSON, so even a reordered array gives a new version. The
  // requested book count is hashed too, so starting with another count also reloads the catalogue.
  const library = JSON.stringify([
    AUTHORS,
    BOOKS,
    BUNDLES,
    CATEGORIES,
    DEMO_ACCOUNT,
    FEED,
    PROCEDURAL,
  ]);
  return createHash('sha1')
    .update(library)
    .update(readFileSync(path.join(ASSETS, 'manifest.json')))
    .update(String(options.books ?? 0))
    .digest('hex')
    .slice(0, 16);
}

export const DEMO = { email: DEMO_ACCOUNT.email, password: DEMO_ACCOUNT.password } as const;

let manifestCache: Manifest | undefined;
/**
 * Parsed chapters by text name, kept for the life of the process. Callers get the cached array
 * itself and must not change it.
 */
const textCache = new Map<string, Chapter[]>();

function manifest(): Manifest {
  manifestCache ??= JSON.parse(
    readFileSync(path.join(ASSETS, 'manifest.json'), 'utf8'),
  ) as Manifest;
  return manifestCache;
}

/**
 * A name starting with "gen:" is looked up in PROCEDURAL and composed; any other name is a file
 * under assets/texts. An unknown generated name or an unreadable file throws before anything is
 * cached.
 */
export function bookChapters(name: string): Chapter[] {
  let chapters = textCache.get(name);
  if (!chapters) {
    const generated = name.startsWith('gen:') ? PROCEDURAL[name.slice(4)] : undefined;
    if (name.startsWith('gen:') && !generated) throw new Error(`no generated text ${name}`);
    const source = generated
      ? composeBook(name.slice(4), generated)
      : readFileSync(path.join(ASSETS, 'texts', name), 'utf8');
    chapters = parseBook(source);
    textCache.set(name, chapters);
  }
  return chapters;
}

/**
 * The catalogue's own tables, children first. Everything else in the store (accounts, sessions,
 * purchases, progress, notes, follows, tickets) belongs to readers and is never cleared.
 */
export const CATALOGUE_TABLES = [
  'chapters',
  'assets',
  'pdfs',
  'fragments',
  'tracks',
  'feed_items',
  'bundles',
  'books',
  'categories',
  'authors',
] as const;

/**
 * Brings the store's catalogue to this build's demo library: seeds an empty store, and loads the
 * catalogue's tables again when the library changed since the store was made (or when `force`),
 * keeping every reader's tables. The demo account is added only where it is missing.
 */
export async function loadDemo(
  db: Db,
  options: SeedOptions,
  now: number,
  force = false,
): Promise<'seeded' | 'reloaded' | undefined> {
  const saved = db.prepare("SELECT value FROM settings WHERE key = 'seed-version'").get() as
    { value: string } | undefined;
  const empty = !db.prepare('SELECT 1 FROM books LIMIT 1').get();
  // The version is only computed for a store that has books and is not forced, and a match leaves
  // the store untouched. A store with books but no saved version counts as changed.
  if (!empty && !force && saved?.value === seedVersion(options)) return undefined;
  const hasAccount = !!db.prepare('SELECT 1 FROM users WHERE email = ?').get(DEMO_ACCOUNT.email);
  // Hashing is asynchronous while the transaction body below runs synchronously, so the hash must
  // be ready beforehand. It stays undefined when the account exists, and that is also what makes
  // the transaction skip seedAccount.
  const passwordHash = hasAccount ? undefined : await hashPassword(DEMO_ACCOUNT.password);
  // Clearing, seeding and saving the version succeed or fail together: if a missing asset throws
  // halfway, the old catalogue and its old version remain. Generated entries copy rows that
  // seedCatalogue inserts, so they have to come after it.
  db.transaction(() => {
    for (const table of CATALOGUE_TABLES) db.prepare(`DELETE FROM ${table}`).run();
    seedCatalogue(db, now);
    if (options.books && options.books > BOOKS.length) seedGenerated(db, options.books, now);
    if (passwordHash) seedAccount(db, passwordHash, now);
    db.prepare("INSERT OR REPLACE INTO settings (key, value) VALUES ('seed-version', ?)").run(
      seedVersion(options),
    );
  })();
  return empty ? 'seeded' : 'reloaded';
}

function seedCatalogue(db: Db, now: number) {
  const author = db.prepare('INSERT INTO authors (id, name, about) VALUES (?, ?, ?)');
  for (const a of AUTHORS) author.run(a.id, a.name, a.about);
  const category = db.prepare('INSERT INTO categories (id, title, position) VALUES (?, ?, ?)');
  // Array order becomes the stored position, for categories here and for books on the next line.
  CATEGORIES.forEach((c, i) => category.run(c.id, c.title, i));
  BOOKS.forEach((b, i) => insertBook(db, b, i, now));
  const bundle = db.prepare(
    'INSERT INTO bundles (kind, title, book_ids, regular_price, price) VALUES (?, ?, ?, ?, ?)',
  );
  for (const b of BUNDLES) {
    // The regular price is the sum of the member books' own prices. Number() is needed because a
    // price may be a string: 349 + 299 + '449' gives 1097, where a plain + would join text. A free
    // or unknown book adds 0.
    const regular = b.books.reduce(
      (sum, id) => sum + Number(BOOKS.find((x) => x.id === id)?.price ?? 0),
      0,
    );
    bundle.run(b.kind ?? null, b.title, JSON.stringify(b.books), regular, b.price);
  }
  const item = db.prepare(
    `INSERT INTO feed_items (kind, author_id, stamp, book_id, title, detail, body)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const f of FEED) {
    item.run(
      f.kind,
      f.author,
      now - Math.round(f.daysAgo * DAY),
      f.book ?? null,
      f.title,
      f.detail ?? null,
      f.body ?? null,
    );
  }
}

function insertBook(db: Db, book: SeedBook, position: number, now: number) {
  const formats: string[] = [];
  const chapters = book.text ? bookChapters(book.text) : [];
  if (book.text) formats.push('epub');
  const pdfs = book.pdf?.revisions ?? [];
  // Revisions are listed oldest first, so the last one is the current edition. It supplies the
  // page count and the book's revision, while the loop further down stores every edition.
  const current = pdfs[pdfs.length - 1];
  if (current) formats.push('pdf');
  if (book.audio) formats.push('mp3');
  const pdfInfo = current ? manifest().pdf[current.file] : undefined;
  // A PDF's real page count wins over the estimate. Otherwise 2600 characters give 3 pages, and a
  // very short or missing text still gives 1.
  const pages = pdfInfo?.pages ?? Math.max(1, Math.round(textLength(chapters) / CHARS_PER_PAGE));
  const fragment = book.pdf?.fragment ?? book.fragment;
  const fragmentInfo = fragment ? manifest().pdf[fragment] : undefined;
  if (fragment && !fragmentInfo) throw new Error(`missing demo PDF ${fragment}`);
  const revision = current?.revision ?? book.revision ?? '1';
  // Chapter titles, one per line, serve as the contents. A book with only a PDF uses the
  // manifest's page entries without the "Страница N" ones, which generate.ts writes for pages that
  // merely continue a chapter. With neither source the column is null.
  const contents = chapters.length
    ? chapters.map((c) => c.title).join('\n')
    : (pdfInfo?.contents.filter((entry) => !entry.startsWith('Страница ')).join('\n') ?? null);

  // The price is stored as JSON text, which keeps its type: 349 becomes 349, while the string
  // '449' keeps its quotes. A free book is stored as 0 and a book without a price as null.
  db.prepare(
    `INSERT INTO books (id, position, title, subtitle, author_id, genre, palette, price, formats,
       pages, preview_pages, free_reading, reading_enabled, categories, description, contents,
       updated_at, revision, narrator)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    book.id,
    position,
    book.title,
    book.subtitle ?? null,
    book.author,
    book.genre,
    String(book.palette ?? ''),
    book.free ? '0' : book.price === undefined ? null : JSON.stringify(book.price),
    JSON.stringify(formats),
    pages,
    fragmentInfo?.pages ?? null,
    book.free ? 1 : 0,
    book.subscription ? 1 : 0,
    JSON.stringify(book.categories),
    book.description,
    contents,
    now - Math.round(book.daysAgo * DAY),
    revision,
    book.audio?.narrator ?? null,
  );

  const chapter = db.prepare(
    'INSERT INTO chapters (book_id, idx, title, blocks) VALUES (?, ?, ?, ?)',
  );
  // One picture may appear several times in a book; OR IGNORE lets the repeats pass.
  const asset = db.prepare(
    'INSERT OR IGNORE INTO assets (book_id, id, file, type) VALUES (?, ?, ?, ?)',
  );
  chapters.forEach((c, i) => {
    chapter.run(book.id, i, c.title, JSON.stringify(c.blocks));
    for (const b of c.blocks) {
      if (b.kind !== 'image') continue;
      const file = `images/${b.asset}`;
      if (!existsSync(path.join(ASSETS, file))) throw new Error(`missing demo image ${file}`);
      asset.run(book.id, b.asset, file, b.asset.endsWith('.png') ? 'image/png' : 'image/jpeg');
    }
  });

  const pdf = db.prepare(
    'INSERT INTO pdfs (book_id, revision, file, pages, contents) VALUES (?, ?, ?, ?, ?)',
  );
  // Unlike the page count above, which can fall back to an estimate, an edition absent from the
  // manifest is an error here.
  for (const r of pdfs) {
    const info = manifest().pdf[r.file];
    if (!info) throw new Error(`missing demo PDF ${r.file}`);
    pdf.run(book.id, r.revision, `pdf/${r.file}`, info.pages, JSON.stringify(info.contents));
  }
  if (fragment) {
    db.prepare('INSERT INTO fragments (book_id, file) VALUES (?, ?)').run(
      book.id,
      `pdf/${fragment}`,
    );
  }

  const track = db.prepare(
    'INSERT INTO tracks (book_id, idx, title, duration, file, free) VALUES (?, ?, ?, ?, ?, ?)',
  );
  book.audio?.tracks.forEach((t, i) => {
    const info = manifest().audio[t.file];
    if (!info) throw new Error(`missing demo audio ${t.file}`);
    track.run(book.id, i, t.title, info.duration, `audio/${t.file}`, t.free ? 1 : 0);
  });
}

/** Catalogue entries for benchmarks: each borrows the content of one demo book. */
function seedGenerated(db: Db, total: number, now: number) {
  // The row is copied from the source book inside SQL, and content_ref keeps the source's id;
  // chapters, PDFs and tracks are not duplicated. If the source row were absent, the SELECT would
  // insert nothing.
  const insert = db.prepare(
    `INSERT INTO books (id, position, title, subtitle, author_id, genre, palette, price, formats,
       pages, preview_pages, free_reading, reading_enabled, categories, description, contents,
       updated_at, revision, narrator, content_ref)
     SELECT ?, ?, title || ' · ' || ?, subtitle, author_id, genre, ?, ?, formats, pages,
       preview_pages, free_reading, reading_enabled, categories, description, contents, ?,
       revision, narrator, id
     FROM books WHERE id = ?`,
  );
  // With 4 demo books, n = 4 makes "g5" from the first book, priced 99 + (148 % 900) = 247 and
  // dated 4 days back. Prices stay within 99 to 998, except that copies of a free book stay free.
  for (let n = BOOKS.length; n < total; n++) {
    const source = BOOKS[n % BOOKS.length];
    const price = source.free ? '0' : String(99 + ((n * 37) % 900));
    insert.run(
      `g${n + 1}`,
      n,
      `выпуск ${n + 1}`,
      String(n % 8),
      price,
      now - (n % 900) * DAY,
      source.id,
    );
  }
}

function seedAccount(db: Db, passwordHash: string, now: number) {
  const account = DEMO_ACCOUNT;
  const ago = (days: number) => now - Math.round(days * DAY);
  const user = db
    .prepare(
      `INSERT INTO users (email, name, password_hash, news_enabled, subscription_expires, created)
       VALUES (?, ?, ?, 1, ?, ?)`,
    )
    .run(
      account.email,
      account.name,
      passwordHash,
      account.subscriptionDays === null ? null : now + account.subscriptionDays * DAY,
      ago(400),
    );
  const userId = Number(user.lastInsertRowid);
  const purchase = db.prepare(
    'INSERT INTO purchases (user_id, book_id, formats, audio, created) VALUES (?, ?, ?, ?, ?)',
  );
  for (const o of account.owns) {
    purchase.run(userId, o.book, JSON.stringify(o.formats), o.audio ? 1 : 0, ago(o.daysAgo));
  }
  // The revision is taken from the stored book, so the saved place matches the edition just
  // seeded. This is why the books must be inserted first.
  const progress = db.prepare(
    `INSERT INTO progress (user_id, book_id, format, chapter, position, revision, updated)
     VALUES (?, ?, ?, ?, ?, (SELECT revision FROM books WHERE id = ?), ?)`,
  );
  for (const p of account.progress) {
    progress.run(userId, p.book, p.format, p.chapter, p.position, p.book, ago(p.daysAgo));
  }
  const listening = db.prepare(
    'INSERT INTO listening (user_id, book_id, updated) VALUES (?, ?, ?)',
  );
  for (const l of account.listening) listening.run(userId, l.book, ago(l.daysAgo));
  const follow = db.prepare('INSERT INTO follows (user_id, author_id) VALUES (?, ?)');
  for (const a of account.follows) follow.run(userId, a);

  const note = db.prepare(
    `INSERT INTO notes (user_id, book_id, id, format, revision, chapter, start, "end", quote, note,
       section, created, seq)
     VALUES (?, ?, ?, 'epub', (SELECT revision FROM books WHERE id = ?), ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  account.notes.forEach((n, i) => {
    const book = BOOKS.find((b) => b.id === n.book);
    const chapter = book?.text ? bookChapters(book.text)[n.chapter] : undefined;
    // Notes are authored as quotes, and their offsets are found in the chapter's text. A
    // 71-character quote found at 200 is stored as 200 to 271, with the end exclusive. If an
    // edited text no longer holds the quote, seeding fails instead of storing a wrong range.
    const start = chapter ? chapterText(chapter).indexOf(n.quote) : -1;
    if (!chapter || start < 0) throw new Error(`demo note not found in book ${n.book}: ${n.quote}`);
    note.run(
      userId,
      n.book,
      `seed-${i + 1}`,
      n.book,
      n.chapter,
      start,
      start + n.quote.length,
      n.quote,
      n.note,
      chapter.title,
      ago(n.daysAgo),
      i + 1,
    );
  });
  ticketsOf(db, userId, account.tickets, now);
}
