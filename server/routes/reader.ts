/*
 * Serves a book's text, PDF file and images to readers who may read it, and keeps their place and
 * notes. Reading goes through a check that may admit a visitor without an account, while progress
 * and notes need a signed-in user. Each content reply carries the book's revision, and the client
 * must return it when saving a place or a note, so that indexes and offsets refer to the text now
 * stored. Progress and notes are held per user and book, with progress also split by format.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { mayRead, readingFormats } from '../access';
import { viewer, type Context, type LibraryRoot } from '../context';
import { fail, MESSAGES } from '../errors';
import { assetOf, chapterOf, chapterTitles, findBook, pdfOf, type BookRow } from '../store/books';
import type { User } from '../store/users';
import {
  fraction,
  identifier,
  integer,
  optionalText,
  queryIndex,
  queryText,
  record,
  revision as revisionField,
  text,
} from '../validate';
import { sendMedia } from './catalog';

/**
 * For a PDF, chapter holds a page index and position is stored as 0.
 */
type Progress = { chapter: number; position: number; revision: string };

export const QUOTE_LIMIT = 2000;

/** Chapters, PDFs, images, reading progress and notes, under one library root. */
export function readerRoutes(
  app: FastifyInstance,
  ctx: Context,
  root: LibraryRoot,
  prefix: string,
) {
  /** The book, when it exists and this reader may read it. */
  function readable(request: FastifyRequest): { book: BookRow; user: User | null } {
    const id = identifier((request.params as { id: string }).id, MESSAGES.bookNotFound);
    const user = viewer(ctx, request, root);
    const book = findBook(ctx.db, id);
    if (!book) fail(404, MESSAGES.bookNotFound);
    if (!mayRead(ctx.db, user, book, ctx.now())) {
      // A visitor gets 401, which signing in may cure; a known user without access gets 403.
      fail(user ? 403 : 401, user ? MESSAGES.noReadAccess : MESSAGES.signInToRead);
    }
    return { book, user };
  }

  // Finds the user and book but does not test read access. Callers that save something test it
  // themselves, while listing and deleting notes still work after access has ended.
  function signedIn(request: FastifyRequest): { book: BookRow; user: User } {
    if (root === 'anonymous') fail(401, MESSAGES.signInRequired);
    // The assertion depends on viewer giving a user for every root except the anonymous one, which
    // was refused above.
    const user = viewer(ctx, request, root)!;
    const id = identifier((request.params as { id: string }).id, MESSAGES.bookNotFound);
    const book = findBook(ctx.db, id);
    if (!book) fail(404, MESSAGES.bookNotFound);
    return { book, user };
  }

  app.get(`${prefix}/read/:id`, (request) => {
    const { book, user } = readable(request);
    const query = request.query as Record<string, unknown>;
    // Undefined and 0 differ here: undefined resumes the saved place, 0 asks for the first chapter
    // or page.
    const asked = queryIndex(query.chapter, 'chapter');
    const formats = readingFormats(book);
    // With no format given, the book's first readable one is used; a book with none ends in the
    // 404 below.
    const format = queryText(query.format, 'format') || formats[0];
    if (!format || !formats.includes(format as 'epub' | 'pdf')) fail(404, MESSAGES.formatMissing);
    const saved = user && asked === undefined ? savedProgress(ctx, user, book, format) : undefined;

    if (format === 'pdf') {
      const pdf = pdfOf(ctx.db, book);
      if (!pdf) fail(404, MESSAGES.formatMissing);
      // A saved page that no longer exists falls back to the start: in a 12-page PDF a saved 11 is
      // kept and a saved 12 becomes 0. An explicitly requested page gets no such fallback and
      // fails on the next line.
      const page = asked ?? (saved && saved.chapter < pdf.pages ? saved.chapter : 0);
      if (page >= pdf.pages) fail(404, MESSAGES.pageNotFound);
      return {
        format: 'pdf',
        revision: book.revision,
        chapter: page,
        position: 0,
        title: book.title,
        contents: JSON.parse(pdf.contents) as string[],
      };
    }

    const titles = chapterTitles(ctx.db, book);
    // The book may have fewer chapters than when the place was saved. With three chapters, a saved
    // chapter 5 does not fit, so both index and position start from 0.
    const fits = saved && saved.chapter < titles.length;
    const index = asked ?? (fits ? saved.chapter : 0);
    const chapter = chapterOf(ctx.db, book, index);
    if (!chapter) fail(404, MESSAGES.chapterNotFound);
    // The saved position belongs to the saved chapter, so it is returned only when that chapter
    // was resumed, not when a chapter was requested by number.
    return {
      format: 'epub',
      revision: book.revision,
      chapter: index,
      position: asked === undefined && fits ? saved.position : 0,
      title: book.title,
      contents: titles,
      content: { title: chapter.title, blocks: JSON.parse(chapter.blocks) as unknown[] },
    };
  });

  app.post(`${prefix}/read/:id`, (request) => {
    const { book, user } = signedIn(request);
    if (!mayRead(ctx.db, user, book, ctx.now())) fail(403, MESSAGES.noReadAccess);
    const body = record(request.body);
    const format = text(body, 'format', { max: 10, label: 'format' });
    if (!readingFormats(book).includes(format as 'epub' | 'pdf')) fail(400, MESSAGES.formatMissing);
    // The limit counts pages for a PDF and chapters otherwise. Twelve pages allow 0 to 11; the
    // Math.max below keeps the upper bound at 0 when there are none.
    const limit =
      format === 'pdf' ? (pdfOf(ctx.db, book)?.pages ?? 0) : chapterTitles(ctx.db, book).length;
    const chapter = integer(body.chapter, 'chapter', 0, Math.max(0, limit - 1));
    const position = fraction(body.position, 'position');
    // This must pass before the write, which stores the book's current revision beside the
    // submitted indexes.
    currentRevision(book, body.revision);
    // The conflict key is user, book and format, so each format keeps one place and the latest
    // save replaces it, even if it lies earlier in the book.
    ctx.db
      .prepare(
        `INSERT INTO progress (user_id, book_id, format, chapter, position, revision, updated)
         VALUES (?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (user_id, book_id, format) DO UPDATE SET
           chapter = excluded.chapter, position = excluded.position,
           revision = excluded.revision, updated = excluded.updated`,
      )
      .run(
        user.id,
        book.id,
        format,
        chapter,
        format === 'pdf' ? 0 : position,
        book.revision,
        ctx.now(),
      );
    return { ok: true };
  });

  app.get(`${prefix}/read/:id/notes`, (request) => {
    const { book, user } = signedIn(request);
    // Notes come in reading order; seq puts notes that start at the same offset in the order they
    // were created.
    const rows = ctx.db
      .prepare(
        `SELECT id, format, revision, chapter, start, "end", quote, note, section
         FROM notes WHERE user_id = ? AND book_id = ? ORDER BY chapter, start, seq`,
      )
      .all(user.id, book.id);
    return { notes: rows };
  });

  app.post(`${prefix}/read/:id/notes`, (request) => {
    const { book, user } = signedIn(request);
    const body = record(request.body);
    const action = body.action;
    // The client chooses the id, which needs to be unique only within this user's notes on this
    // book.
    const id = text(body, 'id', { min: 1, max: 100, label: 'id' });
    // Handled before the access and revision checks, so old notes can still be removed. Deleting
    // an id that is not there also answers ok, which lets a client repeat the request.
    if (action === 'delete') {
      ctx.db
        .prepare('DELETE FROM notes WHERE user_id = ? AND book_id = ? AND id = ?')
        .run(user.id, book.id, id);
      return { ok: true };
    }
    if (action !== 'create') fail(400, 'Поле «action» должно быть "create" или "delete"');
    if (!mayRead(ctx.db, user, book, ctx.now())) fail(403, MESSAGES.noReadAccess);
    const format = text(body, 'format', { max: 10, label: 'format' });
    if (format !== 'epub') fail(400, 'Цитаты сохраняются только в тексте книги');
    const titles = chapterTitles(ctx.db, book);
    const chapter = integer(body.chapter, 'chapter', 0, Math.max(0, titles.length - 1));
    // Offsets mean something only against the text they were measured in, so the revision is
    // compared before the quote.
    currentRevision(book, body.revision);
    const quote = quoteOf(ctx, book, chapter, body);
    const note = optionalText(body, 'note', { max: 5000, label: 'Комментарий' });
    const now = ctx.now();
    // Reading the highest seq and inserting share a transaction, so another write cannot take the
    // same number in between. The first note gets 1; after 1, 2 and 5 the next gets 6. A repeated
    // id inserts nothing and uses up no number.
    ctx.db.transaction(() => {
      // The next number in this reader's book: one step down an index, however many notes exist.
      const { next } = ctx.db
        .prepare(
          'SELECT COALESCE(MAX(seq), 0) + 1 AS next FROM notes WHERE user_id = ? AND book_id = ?',
        )
        .get(user.id, book.id) as { next: number };
      // Creating a note twice (a retried request) keeps the first copy.
      ctx.db
        .prepare(
          `INSERT INTO notes (user_id, book_id, id, format, revision, chapter, start, "end", quote,
                              note, section, created, seq)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
           ON CONFLICT (user_id, book_id, id) DO NOTHING`,
        )
        .run(
          user.id,
          book.id,
          id,
          format,
          book.revision,
          chapter,
          quote.start,
          quote.end,
          quote.text,
          note,
          titles[chapter],
          now,
          next,
        );
    })();
    return { ok: true };
  });

  app.get(`${prefix}/read/:id/asset/:asset`, (request, reply) => {
    const { book } = readable(request);
    // The lookup takes the book as well as the asset id, so access to one book does not open
    // another's images.
    const asset = assetOf(
      ctx.db,
      book,
      identifier((request.params as { asset: string }).asset, MESSAGES.assetNotFound),
    );
    if (!asset) fail(404, MESSAGES.assetNotFound);
    return sendMedia(ctx, request, reply, asset.file);
  });

  app.get(`${prefix}/read/:id/pdf`, (request, reply) => {
    const { book } = readable(request);
    const wanted = queryText((request.query as Record<string, unknown>).revision, 'revision');
    if (!readingFormats(book).includes('pdf')) fail(404, MESSAGES.formatMissing);
    // A page opened earlier can name the revision it was built from and get that file while its
    // row exists; without one, the current revision is used.
    const pdf = pdfOf(ctx.db, book, wanted || book.revision);
    if (!pdf) fail(404, MESSAGES.revisionGone);
    return sendMedia(ctx, request, reply, pdf.file);
  });
}

function savedProgress(ctx: Context, user: User, book: BookRow, format: string) {
  return ctx.db
    .prepare(
      'SELECT chapter, position, revision FROM progress WHERE user_id = ? AND book_id = ? AND format = ?',
    )
    .get(user.id, book.id, format) as Progress | undefined;
}

/** The revision a reader sends back must be the book's own: anything else is a stale page. */
function currentRevision(book: BookRow, value: unknown) {
  // A mismatch answers 409, so the client can tell a changed book from a malformed request.
  if (revisionField(value) !== book.revision) fail(409, MESSAGES.staleRevision);
}

/**
 * A quote's offsets must lie inside the chapter's text (its text blocks joined, as the chapter
 * page counts them) and its text must be the text at those offsets.
 */
function quoteOf(ctx: Context, book: BookRow, chapter: number, body: Record<string, unknown>) {
  const row = chapterOf(ctx.db, book, chapter);
  if (!row) fail(404, MESSAGES.chapterNotFound);
  const blocks = JSON.parse(row.blocks) as { kind?: string; text?: unknown }[];
  // Images and blocks without text add nothing, and no separator is inserted. Blocks "Ab", an
  // image and "cd" give "Abcd", where "c" has offset 2. Changing this rule would shift the offsets
  // that clients send.
  const chapterText = blocks
    .map((b) => (b.kind !== 'image' && typeof b.text === 'string' ? b.text : ''))
    .join('');
  // The end is exclusive and a quote has at least one character. In "Abcd", start 1 and end 3
  // select "bc". An empty chapter leaves end the impossible range 1 to 0.
  const start = integer(body.start, 'start', 0, Math.max(0, chapterText.length - 1));
  const end = integer(body.end, 'end', start + 1, chapterText.length);
  if (end - start > QUOTE_LIMIT) fail(400, `Цитата длиннее ${QUOTE_LIMIT} символов`);
  const quote = text(body, 'quote', { min: 1, max: QUOTE_LIMIT, label: 'Цитата' });
  // The comparison is exact, spaces included, which is why the quote is read without trimming.
  if (quote !== chapterText.slice(start, end)) fail(400, MESSAGES.quoteMismatch);
  return { start, end, text: quote };
}
