/*
 * Answers for one signed-in user's own data. Each handler starts with requireUser and binds that
 * user's id in its queries, which is what keeps libraries apart, so a new route here has to do the
 * same. The audio listing hands out track addresses, the listening route records that a book was
 * played, and the shelf merges those records with reading progress, which is only read here.
 */
import type { FastifyInstance } from 'fastify';

import { mayListen } from '../access';
import { requireUser, type Context } from '../context';
import { fail, MESSAGES } from '../errors';
import { coverPath } from '../present';
import { findBook, tracksOf } from '../store/books';
import { hasActiveSubscription, purchasesOf } from '../store/users';
import { flag, identifier, record } from '../validate';
import { trackSrc } from './audio';

const ROOT = '/api/mobile/library';

/** The signed-in user's own library: purchases, shelf, subscription, settings, audio, notes. */
export function libraryRoutes(app: FastifyInstance, ctx: Context) {
  app.get(`${ROOT}/books`, (request) => {
    const user = requireUser(ctx, request);
    // A purchase whose book can no longer be found is dropped from the list. `formats` and `audio`
    // come from the purchase row, so they tell what was bought and not what the book offers now.
    const books = purchasesOf(ctx.db, user.id).flatMap((p) => {
      const book = findBook(ctx.db, p.book_id);
      if (!book) return [];
      return [
        {
          id: book.id,
          order_id: p.order_id,
          title: book.title,
          cover: book.cover ?? coverPath(book.id),
          formats: JSON.parse(p.formats) as string[],
          audio: p.audio === 1,
        },
      ];
    });
    return { books };
  });

  app.get(`${ROOT}/shelf/current`, (request) => {
    const user = requireUser(ctx, request);
    // Merges reading and listening into one row per book. The comparisons yield 0 or 1, so MAX
    // says whether such a row exists: progress at 100 and listening at 250 give updated 250 with
    // both flags set. `updated` serves only to put the latest book first. The limit applies before
    // the books are looked up, so a missing book makes the shelf shorter and is not replaced by
    // the next one.
    const rows = ctx.db
      .prepare(
        `SELECT book_id, MAX(updated) AS updated, MAX(kind = 'read') AS read, MAX(kind = 'listen') AS listen
         FROM (
           SELECT book_id, updated, 'read' AS kind FROM progress WHERE user_id = ?
           UNION ALL
           SELECT book_id, updated, 'listen' AS kind FROM listening WHERE user_id = ?
         ) GROUP BY book_id ORDER BY updated DESC LIMIT 50`,
      )
      .all(user.id, user.id) as { book_id: string; read: number; listen: number }[];
    const books = rows.flatMap((r) => {
      const book = findBook(ctx.db, r.book_id);
      if (!book) return [];
      return [
        {
          id: book.id,
          title: book.title,
          author: book.author,
          cover: book.cover ?? coverPath(book.id),
          listen: r.listen === 1,
          read: r.read === 1,
        },
      ];
    });
    return { books };
  });

  app.get(`${ROOT}/subscription`, (request) => {
    const user = requireUser(ctx, request);
    const active = hasActiveSubscription(user, ctx.now());
    // `expires` is sent whenever it is set, whatever `active` says, so clients should judge access
    // by `active`.
    return {
      active,
      ...(user.subscription_expires ? { expires: user.subscription_expires } : {}),
    };
  });

  app.get(`${ROOT}/news`, (request) => {
    const user = requireUser(ctx, request);
    return { enabled: user.news_enabled === 1 };
  });

  app.post(`${ROOT}/news`, (request) => {
    const user = requireUser(ctx, request);
    const enabled = flag(record(request.body).enabled, 'enabled');
    // Stored as 1 or 0, because the GET route above counts only 1 as enabled.
    ctx.db.prepare('UPDATE users SET news_enabled = ? WHERE id = ?').run(enabled ? 1 : 0, user.id);
    return { enabled };
  });

  app.get(`${ROOT}/audio/:id`, (request) => {
    const user = requireUser(ctx, request);
    const book = findBook(
      ctx.db,
      identifier((request.params as { id: string }).id, MESSAGES.bookNotFound),
    );
    if (!book) fail(404, MESSAGES.bookNotFound);
    const tracks = tracksOf(ctx.db, book);
    // Comes before the access check, so a book without audio is a 404 even for a user who may not
    // listen.
    if (tracks.length === 0) fail(404, MESSAGES.noAudio);
    if (!mayListen(ctx.db, user, book, ctx.now())) fail(403, MESSAGES.noListenAccess);
    return {
      accessMode: 'full',
      ...(book.narrator ? { narrator: book.narrator } : {}),
      tracks: tracks.map((t) => ({
        id: t.idx,
        title: t.title,
        duration: Math.round(t.duration),
        src: trackSrc(book.id, t.idx),
      })),
    };
  });

  app.post(`${ROOT}/audio/:id/listening`, (request) => {
    const user = requireUser(ctx, request);
    const book = findBook(
      ctx.db,
      identifier((request.params as { id: string }).id, MESSAGES.bookNotFound),
    );
    if (!book) fail(404, MESSAGES.bookNotFound);
    if (tracksOf(ctx.db, book).length === 0) fail(404, MESSAGES.noAudio);
    if (!mayListen(ctx.db, user, book, ctx.now())) fail(403, MESSAGES.noListenAccess);
    // Keeps one row per user and book: the first play inserts it and later ones only move
    // `updated`, which lifts the book on the shelf. The conflict clause needs a unique key on
    // exactly this pair of columns.
    ctx.db
      .prepare(
        `INSERT INTO listening (user_id, book_id, updated) VALUES (?, ?, ?)
         ON CONFLICT (user_id, book_id) DO UPDATE SET updated = excluded.updated`,
      )
      .run(user.id, book.id, ctx.now());
    return { ok: true };
  });

  app.get(`${ROOT}/notes`, (request) => {
    const user = requireUser(ctx, request);
    // One row per book that has notes, with the most recently annotated first. The inner joins
    // leave out notes whose book or author row is gone.
    const rows = ctx.db
      .prepare(
        `SELECT b.id, b.title, a.name AS author, COUNT(*) AS count, MAX(n.created) AS latest
         FROM notes n JOIN books b ON b.id = n.book_id JOIN authors a ON a.id = b.author_id
         WHERE n.user_id = ? GROUP BY b.id ORDER BY latest DESC`,
      )
      .all(user.id) as { id: string; title: string; author: string; count: number }[];
    // `latest` was needed only for the ordering and is not sent.
    return { books: rows.map(({ id, title, author, count }) => ({ id, title, author, count })) };
  });
}
