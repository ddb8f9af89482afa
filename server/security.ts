import {
  createHash,
  createHmac,
  randomBytes,
  scrypt as scryptCallback,
  timingSafeEqual,
} from 'node:crypto';

export const SCRYPT = { N: 16384, r: 8, p: 1, keyLength: 32 } as const;
export const SCRYPT_MAXMEM = 64 * 1024 * 1024;

export type ScryptParams = { N: number; r: number; p: number };

/** Runs scrypt somewhere: Node's own thread pool, or the service's password workers. */
export type Derive = (
  password: string,
  salt: Buffer,
  keyLength: number,
  params: ScryptParams,
) => Promise<Buffer>;

/** scrypt on Node's shared thread pool: for start-up and tests, never on a request's path. */
export const deriveOnThreadPool: Derive = (password, salt, keyLength, { N, r, p }) =>
  new Promise<Buffer>((resolve, reject) =>
    scryptCallback(password, salt, keyLength, { N, r, p, maxmem: SCRYPT_MAXMEM }, (error, key) =>
      error ? reject(error) : resolve(key),
    ),
  );

/** "scrypt$N$r$p$salt$key", salt and key in base64url; a fresh random salt per password. */
export async function hashPassword(
  password: string,
  derive: Derive = deriveOnThreadPool,
): Promise<string> {
  const salt = randomBytes(16);
  const { N, r, p, keyLength } = SCRYPT;
  const key = await derive(password, salt, keyLength, { N, r, p });
  return ['scrypt', N, r, p, salt.toString('base64url'), key.toString('base64url')].join('$');
}

export async function verifyPassword(
  password: string,
  stored: string | null,
  derive: Derive = deriveOnThreadPool,
): Promise<boolean> {
  const parts = stored?.split('$') ?? [];
  if (parts.length !== 6 || parts[0] !== 'scrypt') {
    // Spend comparable time for accounts without a password, so timing tells nothing.
    await hashPassword(password, derive);
    return false;
  }
  const [, n, r, p, salt, key] = parts;
  const expected = Buffer.from(key, 'base64url');
  const actual = await derive(password, Buffer.from(salt, 'base64url'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/** A bearer token or one-time link token: 32 random bytes. Only its hash is ever stored. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Signs short capability texts (ticket links) with the service's own key. */
export class Signer {
  constructor(private readonly key: Buffer) {}

  sign(text: string): string {
    return createHmac('sha256', this.key).update(text).digest('base64url').slice(0, 32);
  }

  verify(text: string, signature: string): boolean {
    const expected = Buffer.from(this.sign(text));
    const given = Buffer.from(signature);
    return expected.length === given.length && timingSafeEqual(expected, given);
  }
}
