import { isIPv6 } from 'node:net';

import type { Db } from './db';

/** At most `limit` attempts of one kind per key within `window` seconds. */
export type Rule = { kind: string; limit: number; window: number };

export const RULES = {
  /** Sign-in failures for one address from one client. */
  signIn: { kind: 'sign-in', limit: 5, window: 15 * 60 },
  /** Sign-in failures from one client, whatever the addresses. */
  signInClient: { kind: 'sign-in-client', limit: 20, window: 15 * 60 },
  /** Password links asked for one address from one client. */
  link: { kind: 'link', limit: 3, window: 10 * 60 },
  /** Password links asked from one client. */
  linkClient: { kind: 'link-client', limit: 10, window: 10 * 60 },
  /** Password mails sent to one address, whoever asks: no inbox is flooded. */
  linkMail: { kind: 'link-mail', limit: 6, window: 60 * 60 },
} as const satisfies Record<string, Rule>;

export type Rules = { [name in keyof typeof RULES]: Rule };

/** The attempts a request holds: its rows, so a success can give them back. */
export type Reservation = number[];

/**
 * Attempts counted in the store. The check of every window and the reservation of the attempt
 * are one synchronous transaction, so parallel requests cannot all pass a check before any of
 * them is counted, and the counts outlive a restart.
 */
export class Attempts {
  private readonly count;
  private readonly insert;
  private readonly remove;
  private readonly reserveAll;

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    readonly rules: Rules = RULES,
  ) {
    this.count = db.prepare(
      'SELECT COUNT(*) AS n FROM attempts WHERE kind = ? AND key = ? AND at > ?',
    );
    this.insert = db.prepare('INSERT INTO attempts (kind, key, at) VALUES (?, ?, ?)');
    this.remove = db.prepare('DELETE FROM attempts WHERE id = ?');
    this.reserveAll = db.transaction((entries: [Rule, string][], at: number) => {
      for (const [rule, key] of entries) {
        const { n } = this.count.get(rule.kind, key, at - rule.window) as { n: number };
        if (n >= rule.limit) return undefined;
      }
      return entries.map(([rule, key]) =>
        Number(this.insert.run(rule.kind, key, at).lastInsertRowid),
      );
    });
  }

  /** True when the key is at its limit now. */
  over(rule: Rule, key: string): boolean {
    const { n } = this.count.get(rule.kind, key, this.now() - rule.window) as { n: number };
    return n >= rule.limit;
  }

  /** Counts one attempt under every key, or none (undefined) when any key is at its limit. */
  reserve(entries: [Rule, string][]): Reservation | undefined {
    return this.reserveAll(entries, this.now());
  }

  /** Gives reserved attempts back (the attempt did not count: it succeeded or never ran). */
  release(reservation: Reservation) {
    for (const id of reservation) this.remove.run(id);
  }

  /** Forgets every attempt under one key. */
  clear(rule: Rule, key: string) {
    this.db.prepare('DELETE FROM attempts WHERE kind = ? AND key = ?').run(rule.kind, key);
  }

  /** Drops attempts older than the longest window. */
  purge() {
    const longest = Math.max(...Object.values(this.rules).map((r) => r.window));
    this.db.prepare('DELETE FROM attempts WHERE at <= ?').run(this.now() - longest);
  }
}

/**
 * The client a request comes from, as the limits count it: its IPv4 address, or the /64 network
 * of an IPv6 one (a single machine is usually given a whole /64).
 */
export function clientKey(address: string | undefined): string {
  if (!address) return 'unknown';
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return mapped[1];
  if (!isIPv6(address)) return address;
  const [head, tail = ''] = address.split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const groups = address.includes('::')
    ? [...left, ...Array(8 - left.length - right.length).fill('0'), ...right]
    : left;
  return `${groups
    .slice(0, 4)
    .map((g) => parseInt(g || '0', 16).toString(16))
    .join(':')}::/64`;
}
