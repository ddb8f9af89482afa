import type { FastifyInstance, FastifyRequest } from 'fastify';

import { mayListen } from '../access';
import { requireUser, type Context, type LibraryRoot } from '../context';
import { fail, MESSAGES } from '../errors';
import { findBook, tracksOf } from '../store/books';
import { userBySession, type User } from '../store/users';
import { identifier } from '../validate';
import { sendMedia } from './catalog';

const GRANT_SECONDS = 12 * 60 * 60;

/**
 * The address of a full-listing track. It carries a signed, expiring grant for this session and
 * book, because a browser's audio element cannot send the bearer header; access is still
 * checked again on every request.
 */
export function trackSrc(ctx: Context, sessionId: number, bookId: string, idx: number): string {
  const expires = ctx.now() + GRANT_SECONDS;
  const signature = ctx.signer.sign(`audio:${sessionId}:${bookId}:${expires}`);
  const grant = `${sessionId}.${expires}.${signature}`;
  return `/api/library/audio/${encodeURIComponent(bookId)}/tracks/${idx}.mp3?grant=${grant}`;
}

function userFromGrant(ctx: Context, grant: unknown, bookId: string): User | undefined {
  if (typeof grant !== 'string') return undefined;
  const match = /^(\d{1,12})\.(\d{1,12})\.([A-Za-z0-9_-]{32})$/.exec(grant);
  if (!match) return undefined;
  const [, sessionId, expires, signature] = match;
  if (Number(expires) < ctx.now()) return undefined;
  if (!ctx.signer.verify(`audio:${sessionId}:${bookId}:${expires}`, signature)) return undefined;
  // A grant lives no longer than the session it was made for: signing out revokes it.
  return userBySession(ctx.db, Number(sessionId));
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
    const user = listener(ctx, request, root, book.id);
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

function listener(ctx: Context, request: FastifyRequest, root: LibraryRoot, bookId: string) {
  const grant = (request.query as Record<string, unknown>).grant;
  if (grant !== undefined) {
    const user = userFromGrant(ctx, grant, bookId);
    if (!user) fail(401, MESSAGES.sessionExpired);
    return user;
  }
  return root === 'mobile' ? requireUser(ctx, request) : null;
}
