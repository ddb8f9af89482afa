import type { FastifyInstance } from 'fastify';

import { mayListen } from '../access';
import { requireUser, type Context, type LibraryRoot } from '../context';
import { fail, MESSAGES } from '../errors';
import { findBook, tracksOf } from '../store/books';
import { identifier } from '../validate';
import { sendMedia } from './catalog';

/**
 * The address of a full-listing track. It carries no credential of its own: the player asks for
 * it under the signed-in root with the bearer header.
 */
export function trackSrc(bookId: string, idx: number): string {
  return `/api/library/audio/${encodeURIComponent(bookId)}/tracks/${idx}.mp3`;
}

/** Audio streams of full listings under both library roots, and the anonymous listing. */
export function audioRoutes(app: FastifyInstance, ctx: Context, root: LibraryRoot, prefix: string) {
  app.get(`${prefix}/audio/:id/tracks/:track`, (request, reply) => {
    const params = request.params as { id: string; track: string };
    const book = findBook(ctx.db, identifier(params.id, MESSAGES.bookNotFound));
    if (!book) fail(404, MESSAGES.bookNotFound);
    const match = /^(\d{1,4})\.mp3$/.exec(params.track);
    const track = match && tracksOf(ctx.db, book).find((t) => t.idx === Number(match[1]));
    if (!track) fail(404, MESSAGES.assetNotFound);
    const user = root === 'mobile' ? requireUser(ctx, request) : null;
    if (!mayListen(ctx.db, user, book, ctx.now())) {
      fail(user ? 403 : 401, user ? MESSAGES.noListenAccess : MESSAGES.signInRequired);
    }
    return sendMedia(ctx, request, reply, track.file);
  });

  if (root === 'anonymous') {
    // Free books can be heard in full without an account.
    app.get(`${prefix}/audio/:id`, (request) => {
      const book = findBook(
        ctx.db,
        identifier((request.params as { id: string }).id, MESSAGES.bookNotFound),
      );
      if (!book) fail(404, MESSAGES.bookNotFound);
      const tracks = tracksOf(ctx.db, book);
      if (tracks.length === 0) fail(404, MESSAGES.noAudio);
      if (!book.free_reading) fail(401, MESSAGES.signInRequired);
      return {
        accessMode: 'full',
        ...(book.narrator ? { narrator: book.narrator } : {}),
        tracks: tracks.map((t) => ({
          id: t.idx,
          title: t.title,
          duration: Math.round(t.duration),
          src: `${prefix}/audio/${encodeURIComponent(book.id)}/tracks/${t.idx}.mp3`,
        })),
      };
    });
  }
}
