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

export function findUserByEmail(db: Db, email: string): User | undefined {
  return db.prepare('SELECT * FROM users WHERE email = ?').get(email) as User | undefined;
}

export function userByToken(db: Db, token: string): User | undefined {
  return db
    .prepare(
      `SELECT u.*, s.rowid AS session_id FROM sessions s JOIN users u ON u.id = s.user_id
       WHERE s.token_hash = ? AND s.revoked IS NULL`,
    )
    .get(tokenHash(token)) as User | undefined;
}

export function userBySession(db: Db, sessionId: number): User | undefined {
  return db
    .prepare(
      `SELECT u.*, s.rowid AS session_id FROM sessions s JOIN users u ON u.id = s.user_id
       WHERE s.rowid = ? AND s.revoked IS NULL`,
    )
    .get(sessionId) as User | undefined;
}

export type NewUser = {
  email: string;
  name?: string;
  password?: string;
  subscriptionExpires?: number | null;
  newsEnabled?: boolean;
};

export async function createUser(db: Db, user: NewUser, now: number): Promise<User> {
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
  db.prepare('INSERT INTO sessions (token_hash, user_id, device, created) VALUES (?, ?, ?, ?)').run(
    tokenHash(token),
    userId,
    device,
    now,
  );
  return token;
}

export function revokeSession(db: Db, token: string, now: number) {
  db.prepare('UPDATE sessions SET revoked = ? WHERE token_hash = ? AND revoked IS NULL').run(
    now,
    tokenHash(token),
  );
}

export function revokeAllSessions(db: Db, userId: number, now: number) {
  db.prepare('UPDATE sessions SET revoked = ? WHERE user_id = ? AND revoked IS NULL').run(
    now,
    userId,
  );
}

export function hasActiveSubscription(user: User, now: number): boolean {
  return user.subscription_expires !== null && user.subscription_expires > now;
}

export type Purchase = { order_id: number; book_id: string; formats: string; audio: number };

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
  db.prepare(
    'INSERT INTO purchases (user_id, book_id, formats, audio, created) VALUES (?, ?, ?, ?, ?)',
  ).run(userId, bookId, JSON.stringify(formats), audio ? 1 : 0, now);
}
