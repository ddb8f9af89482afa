import type { FastifyRequest } from 'fastify';

import type { Attempts } from './attempts';
import type { Db } from './db';
import { fail, MESSAGES } from './errors';
import type { Outbox } from './mail';
import type { PasswordPool } from './passwordPool';
import type { Signer } from './security';
import { userByToken, type User } from './store/users';

/** What every route module is given: the store, the clock and the service's own helpers. */
export type Context = {
  db: Db;
  signer: Signer;
  /** Unix seconds. */
  now: () => number;
  /** Sign-in and password-link attempts, counted in the store. */
  attempts: Attempts;
  /** The worker threads that hash and check passwords. */
  passwords: PasswordPool;
  outbox: Outbox;
  /** How long a sign-in refused by the limits is held before its 429 (ms). */
  refusalDelayMs: number;
  /** The folder of the seeded media (covers, images, PDFs, audio). */
  assetsDir: string;
  /** The web build, or undefined when the service runs without one. */
  webRoot?: string;
  /** Public origin used in links that leave the service (password e-mails). */
  publicUrl: () => string;
};

export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return undefined;
  const match = /^Bearer ([A-Za-z0-9_-]{20,200})$/.exec(header.trim());
  return match?.[1];
}

/** The signed-in user, or a 401: missing token, unknown token and revoked token alike. */
export function requireUser(ctx: Context, request: FastifyRequest): User {
  const header = request.headers.authorization;
  if (header === undefined || header === '') fail(401, MESSAGES.signInRequired);
  const token = bearerToken(request);
  const user = token ? userByToken(ctx.db, token, ctx.now()) : undefined;
  if (!user) fail(401, MESSAGES.sessionExpired);
  return user;
}

/** Reader paths exist under two roots: anonymous, and signed in with a bearer token. */
export type LibraryRoot = 'anonymous' | 'mobile';

export function viewer(ctx: Context, request: FastifyRequest, root: LibraryRoot): User | null {
  return root === 'mobile' ? requireUser(ctx, request) : null;
}
