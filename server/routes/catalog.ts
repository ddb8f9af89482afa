/*
 * Answers the shop's public requests without looking up a user. The book list is serialized,
 * compressed and tagged once per app instance, and sendCached then chooses between a 304, gzip and
 * plain bytes; bundles, authors and the subscription offer are queried on each request. The sample
 * routes find the book, pick a free track or its fragment, and pass the stored path to sendMedia.
 * That helper is exported and checks no access itself, so its caller has to settle that first.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';
import { gzipSync } from 'node:zlib';

import type { Context } from '../context';
import { coverPng, coverSvg } from '../covers';
import { fail, MESSAGES } from '../errors';
import { fileInside, sendBytes, sendFile } from '../files';
import { PAID_MEDIA_CACHE } from '../headers';
import { etagMatches } from '../staticFiles';
import { presentBook } from '../present';
import {
  allBooks,
  audioSummaries,
  catalogueStats,
  findBook,
  fragmentOf,
  tracksOf,
} from '../store/books';
import { identifier } from '../validate';

export const SUBSCRIPTION_PRICE = 399;

/**
 * Both buffers hold the same body and are shared by all replies, so they must not be altered once
 * built.
 */
type Cached = { json: Buffer; gzip: Buffer; etag: string };

/** The public catalogue: books, bundles, authors, the subscription offer and free media. */
export function catalogRoutes(app: FastifyInstance, ctx: Context) {
  // Filled once and never reset, so a book changed in the database appears in the list only when
  // the app is built again.
  let catalog: Cached | undefined;

  // Built before the service listens, so the first reader of a large catalogue does not wait.
  app.addHook('onReady', async () => {
    catalog ??= cache(buildCatalog(ctx));
  });

  app.get('/api/books', (request, reply) => {
    catalog ??= cache(buildCatalog(ctx));
    return sendCached(request, reply, catalog);
  });

  app.get('/api/bundles', () => {
    const rows = ctx.db.prepare('SELECT * FROM bundles ORDER BY id').all() as {
      id: number;
      kind: string | null;
      title: string;
      book_ids: string;
      regular_price: number;
      price: number;
    }[];
    // `saving` is derived here and not stored: a regular price of 900 and a price of 700 give 200.
    return {
      bundles: rows.map((b) => ({
        id: b.id,
        ...(b.kind ? { kind: b.kind } : {}),
        title: b.title,
        bookIds: JSON.parse(b.book_ids) as string[],
        regularPrice: b.regular_price,
        price: b.price,
        saving: b.regular_price - b.price,
      })),
    };
  });

  app.get('/api/authors', () => {
    // The LEFT JOIN keeps authors without books, and COUNT(b.id) skips the NULL in such a row, so
    // they get 0 where COUNT(*) would give 1.
    const rows = ctx.db
      .prepare(
        `SELECT a.id, a.name, a.about, COUNT(b.id) AS bookCount
         FROM authors a LEFT JOIN books b ON b.author_id = a.id
         GROUP BY a.id ORDER BY a.name`,
      )
      .all();
    return { authors: rows };
  });

  app.get('/api/subscription', () => {
    // A count without GROUP BY returns one row even when nothing matches, so there is always an
    // object to destructure.
    const { count } = ctx.db
      .prepare('SELECT COUNT(*) AS count FROM books WHERE reading_enabled = 1')
      .get() as { count: number };
    return {
      title: 'Подписка Люматом',
      price: SUBSCRIPTION_PRICE,
      period: 'month',
      bookCount: count,
      description:
        'Все книги с пометкой «по подписке» — читать и слушать без ограничений, пока подписка активна.',
    };
  });

  app.get('/api/audio-preview/:id', (request) => {
    const book = findBook(
      ctx.db,
      identifier((request.params as { id: string }).id, MESSAGES.bookNotFound),
    );
    if (!book) fail(404, MESSAGES.bookNotFound);
    // Paid tracks are left out of the listing; a book that has only paid ones answers 404, as one
    // without audio does.
    const tracks = tracksOf(ctx.db, book).filter((t) => t.free === 1);
    if (tracks.length === 0) fail(404, MESSAGES.noAudioPreview);
    return {
      accessMode: 'preview',
      ...(book.narrator ? { narrator: book.narrator } : {}),
      tracks: tracks.map((t) => ({
        id: t.idx,
        title: t.title,
        duration: Math.round(t.duration),
        src: `/api/audio-preview/${encodeURIComponent(book.id)}/${t.idx}.mp3`,
      })),
    };
  });

  app.get('/api/audio-preview/:id/:track', (request, reply) => {
    const params = request.params as { id: string; track: string };
    const book = findBook(ctx.db, identifier(params.id, MESSAGES.bookNotFound));
    if (!book) fail(404, MESSAGES.bookNotFound);
    const match = /^(\d{1,4})\.mp3$/.exec(params.track);
    // `12.mp3` and `0012.mp3` both mean idx 12. Five digits or another extension leave `match`
    // null, which ends in the 404 below.
    const track = match && tracksOf(ctx.db, book).find((t) => t.idx === Number(match[1]));
    // The listing's filter is repeated because this address can be asked for directly; a paid
    // track gets the same 404 as a missing one.
    if (!track || track.free !== 1) fail(404, MESSAGES.noAudioPreview);
    return sendMedia(ctx, request, reply, track.file, SAMPLE_CACHE);
  });

  app.get('/api/preview/:file', (request, reply) => {
    const file = (request.params as { file: string }).file;
    if (!file.endsWith('.pdf')) fail(404, MESSAGES.noFragment);
    const book = findBook(ctx.db, identifier(file.slice(0, -4), MESSAGES.bookNotFound));
    if (!book) fail(404, MESSAGES.bookNotFound);
    const fragment = fragmentOf(ctx.db, book);
    if (!fragment) fail(404, MESSAGES.noFragment);
    return sendMedia(ctx, request, reply, fragment, SAMPLE_CACHE);
  });

  // The catalogue names the PNG; the drawing stays for copies of the catalogue saved before.
  app.get('/covers/:file', (request, reply) => {
    const file = (request.params as { file: string }).file;
    // The slice below cuts four characters, which fits both extensions with their dot; a longer
    // one such as `.webp` would need a different cut.
    const kind = /\.(svg|png)$/.exec(file)?.[1];
    if (!kind) fail(404, MESSAGES.notFound);
    const book = findBook(ctx.db, identifier(file.slice(0, -4)));
    if (!book) fail(404, MESSAGES.notFound);
    if (kind === 'svg') {
      return sendBytes(request, reply, Buffer.from(coverSvg(book)), {
        type: 'image/svg+xml; charset=utf-8',
        cache: COVER_CACHE,
      });
    }
    const { png, etag } = coverPng(book);
    // Set before the comparison so that the 304 carries the tag as well as the full reply.
    reply.header('ETag', etag);
    if (etagMatches(request, etag)) {
      reply.header('Cache-Control', COVER_CACHE);
      return reply.code(304).send();
    }
    return sendBytes(request, reply, png, { type: 'image/png', cache: COVER_CACHE });
  });
}

/** A demo cover changes only with its book's title or author. */
const COVER_CACHE = 'public, max-age=86400';

/** Free samples anybody may fetch: the fragments and the free audio chapters. */
const SAMPLE_CACHE = 'private, max-age=3600';

/**
 * Sends a seeded media file by its path relative to the assets folder; a book's own media are
 * never stored by a cache unless the caller names a sample's policy.
 */
export function sendMedia(
  ctx: Context,
  request: FastifyRequest,
  reply: FastifyReply,
  relative: string,
  cache: string = PAID_MEDIA_CACHE,
) {
  const file = fileInside(ctx.assetsDir, relative);
  if (!file) fail(404, MESSAGES.assetNotFound);
  return sendFile(request, reply, file, { cache });
}

function buildCatalog(ctx: Context) {
  const books = allBooks(ctx.db);
  // Looked up by `content_id`, not `id`. A book without an entry yields undefined, and presentBook
  // then leaves out `audio`.
  const audio = audioSummaries(ctx.db);
  const categories = ctx.db
    .prepare('SELECT id, title FROM categories ORDER BY position, id')
    .all() as { id: string; title: string }[];
  return {
    books: books.map((b) => presentBook(b, audio.get(b.content_id))),
    categories,
    stats: catalogueStats(ctx.db),
  };
}

/**
 * The tag is a hash of the uncompressed JSON, so equal data gives an equal tag even after a
 * restart. gzipSync blocks the thread, so this belongs where the list is built and not in the path
 * of each request.
 */
function cache(value: unknown): Cached {
  const json = Buffer.from(JSON.stringify(value));
  return {
    json,
    gzip: gzipSync(json),
    etag: `"${createHash('sha1').update(json).digest('base64url')}"`,
  };
}

function sendCached(request: FastifyRequest, reply: FastifyReply, cached: Cached) {
  reply.header('ETag', cached.etag);
  // `no-cache` lets a client keep the list but makes it ask again before each use; while the tag
  // still matches, that costs only a 304.
  reply.header('Cache-Control', 'no-cache');
  // Tells caches to keep the gzip and plain bodies apart, since the choice below depends on that
  // header.
  reply.header('Vary', 'Accept-Encoding');
  if (request.headers['if-none-match'] === cached.etag) return reply.code(304).send();
  reply.type('application/json; charset=utf-8');
  const encodings = String(request.headers['accept-encoding'] ?? '');
  if (/\bgzip\b/.test(encodings)) {
    reply.header('Content-Encoding', 'gzip');
    return reply.send(cached.gzip);
  }
  return reply.send(cached.json);
}
