import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';

import type { Db } from './db';

export const SIGNING_KEY_ENV = 'LUMATOME_SIGNING_KEY';
const KEY_BYTES = 32;

/** The key file kept beside a store file. */
export function keyFileOf(database: string): string {
  return `${database}.key`;
}

function decode(text: string, where: string): Buffer {
  const key = Buffer.from(text.trim(), 'base64');
  if (key.length < KEY_BYTES) throw new Error(`${where}: the signing key needs at least 32 bytes`);
  return key;
}

/**
 * The key that signs ticket links: from the environment when it names one, otherwise from a key
 * file beside the store (created with mode 0600 on first start). A key an older build kept in
 * the settings table moves into that file, so links already handed out stay valid, and leaves
 * the table. An in-memory store gets a key of its own for as long as it lives.
 */
export function signingKey(
  db: Db,
  database: string,
  env: Record<string, string | undefined> = process.env,
): Buffer {
  const row = db.prepare("SELECT value FROM settings WHERE key = 'signing-key'").get() as
    { value: string } | undefined;
  let fileKey: Buffer | undefined;
  if (database !== ':memory:') {
    const file = keyFileOf(database);
    if (existsSync(file)) {
      chmodSync(file, 0o600);
      fileKey = decode(readFileSync(file, 'utf8'), file);
    } else {
      fileKey = row ? decode(row.value, 'settings') : randomBytes(KEY_BYTES);
      writeFileSync(file, `${fileKey.toString('base64')}\n`, { mode: 0o600, flag: 'wx' });
    }
  }
  if (row) db.prepare("DELETE FROM settings WHERE key = 'signing-key'").run();
  const fromEnv = env[SIGNING_KEY_ENV];
  if (fromEnv) return decode(fromEnv, SIGNING_KEY_ENV);
  return fileKey ?? (row ? decode(row.value, 'settings') : randomBytes(KEY_BYTES));
}
