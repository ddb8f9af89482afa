/*
 * Keeps accounts, their sessions and their purchases in the store. Opening a session hands out a
 * token of which only the hash is stored; the token is later exchanged for its user, which also
 * extends the session. Times are seconds passed in by the caller, so expiry follows the caller's
 * clock.
 */
import type { Db } from '../db';
import { hashPassword, newToken, tokenHash } from '../security';

export type User = {
  id: number;
  email: string;
  name: string;
  password_hash: string | null;
  news_enabled: number;
  subscription_expires: number | null;
  /** The session the user was found by, when found by a bearer token. */
  session_id?: number;
};

/**
 * The address is matched as passed, while createUser stores it in lower case.
 */
export function findUserByEmail(db: Db, email: string): User | undefined {
  return db.prepare('SELECT * FROM users WHERE email = ?').get(email) as User | undefined;
}

/** A session lasts this long after its last use; every use moves the end along. */
export const SESSION_LIFETIME = 90 * 24 * 60 * 60;
/** Open sessions one account may hold; signing in once more closes the least recently used. */
export const SESSION_CAP = 20;
/** A session's last use is written at most this often, so reads stay reads. */
const TOUCH_EVERY = 60 * 60;

export function userByToken(db: Db, token: string, now: number): User | undefined {
  const user = db
    .prepare(
      `SELECT u.*, s.rowid AS session_id, s.last_used FROM sessions s JOIN users u ON u.id = s.user_id
       WHERE s.token_hash = ? AND s.revoked IS NULL AND s.last_used > ?`,
    )
    .get(tokenHash(token), now - SESSION_LIFETIME) as (User & { last_used: number }) | undefined;
  if (!user) return undefined;
  const { last_used: lastUsed, ...found } = user;
  // With now at 1,800,000,000 a last use of 1,799,996,400 or earlier is written again and a later
  // one is left. The stored time can therefore lag up to an hour behind the real last use, and the
  // session's end with it.
  if (lastUsed <= now - TOUCH_EVERY) {
    db.prepare('UPDATE sessions SET last_used = ? WHERE rowid = ?').run(now, user.session_id);
  }
  return found;
}

export type NewUser = {
  email: string;
  name?: string;
  password?: string;
  subscriptionExpires?: number | null;
  newsEnabled?: boolean;
};

export async function createUser(db: Db, user: NewUser, now: number): Promise<User> {
  // An account without a password gets a null hash; an empty string is hashed like any other
  // password.
  const hash = user.password === undefined ? null : await hashPassword(user.password);
  const info = db
    .prepare(
      `INSERT INTO users (email, name, password_hash, news_enabled, subscription_expires, created)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    .run(
      user.email.toLowerCase(),
      user.name ?? '',
      hash,
      user.newsEnabled === false ? 0 : 1,
      user.subscriptionExpires ?? null,
      now,
    );
  return db.prepare('SELECT * FROM users WHERE id = ?').get(info.lastInsertRowid) as User;
}

export function openSession(db: Db, userId: number, device: string, now: number): string {
  const token = newToken();
  db.transaction(() => {
    db.prepare(
      'INSERT INTO sessions (token_hash, user_id, device, created, last_used) VALUES (?, ?, ?, ?, ?)',
    ).run(tokenHash(token), userId, device, now, now);
    // Keeps the 20 most recently used live sessions of this account and deletes its others,
    // expired and revoked ones included. The new row is already in and counts: with 20 open, the
    // 21st pushes out the least recently used. The higher rowid wins between equal times.
    db.prepare(
      `DELETE FROM sessions WHERE user_id = ? AND rowid NOT IN (
         SELECT rowid FROM sessions WHERE user_id = ? AND revoked IS NULL AND last_used > ?
         ORDER BY last_used DESC, rowid DESC LIMIT ?)`,
    ).run(userId, userId, now - SESSION_LIFETIME, SESSION_CAP);
  })();
  return token;
}

export function revokeSession(db: Db, token: string) {
  db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(tokenHash(token));
}

export function revokeAllSessions(db: Db, userId: number) {
  db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId);
}

/** Drops sessions that have run out (and any an older build marked revoked). */
export function purgeSessions(db: Db, now: number) {
  // The bound is the exact opposite of the one in userByToken, so a session that can still be used
  // is not removed here.
  db.prepare('DELETE FROM sessions WHERE revoked IS NOT NULL OR last_used <= ?').run(
    now - SESSION_LIFETIME,
  );
}

export function hasActiveSubscription(user: User, now: number): boolean {
  // The end itself is excluded: a subscription expiring at exactly now is over. Null means there
  // is none.
  return user.subscription_expires !== null && user.subscription_expires > now;
}

export type Purchase = { order_id: number; book_id: string; formats: string; audio: number };

/**
 * Newest first. The join leaves out purchases whose book is no longer in the catalogue.
 */
export function purchasesOf(db: Db, userId: number): Purchase[] {
  return db
    .prepare(
      `SELECT p.order_id, p.book_id, p.formats, p.audio FROM purchases p
       JOIN books b ON b.id = p.book_id WHERE p.user_id = ? ORDER BY p.created DESC, p.order_id DESC`,
    )
    .all(userId) as Purchase[];
}

export function purchasesOfBook(db: Db, userId: number, bookId: string): Purchase[] {
  return db
    .prepare(
      'SELECT order_id, book_id, formats, audio FROM purchases WHERE user_id = ? AND book_id = ?',
    )
    .all(userId, bookId) as Purchase[];
}

export function addPurchase(
  db: Db,
  userId: number,
  bookId: string,
  formats: string[],
  audio: boolean,
  now: number,
) {
  // The formats go in as JSON text and audio as 0 or 1; order_id is left for the store to fill in.
  db.prepare(
    'INSERT INTO purchases (user_id, book_id, formats, audio, created) VALUES (?, ?, ?, ?, ?)',
  ).run(userId, bookId, JSON.stringify(formats), audio ? 1 : 0, now);
}
