import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { Db } from './db';

export type Mail = { id: number; to: string; subject: string; body: string };

/** Hands one mail on; throwing leaves it in the outbox for the next try. */
export type Deliver = (mail: Mail) => void;

/** The local service's delivery: the mail printed on the console. */
export const printMail: Deliver = (mail) => {
  console.log(`\nПисьмо для ${mail.to}: ${mail.subject}\n${mail.body}\n`);
};

/** Delivery into a folder: one text file per mail, readable only by the service's user. */
export function mailToFolder(dir: string): Deliver {
  return (mail) => {
    mkdirSync(dir, { recursive: true, mode: 0o700 });
    const name = `${String(mail.id).padStart(6, '0')}-${mail.to.replace(/[^\w.@-]/g, '_')}.txt`;
    writeFileSync(
      path.join(dir, name),
      `Кому: ${mail.to}\nТема: ${mail.subject}\n\n${mail.body}\n`,
      { mode: 0o600 },
    );
  };
}

type Row = { id: number; recipient: string; subject: string; body: string };

/**
 * Mail waits in the outbox only until it is delivered; afterwards the row keeps who it went to,
 * when, and the hash of the link it carried, never the link itself.
 */
export class Outbox {
  constructor(
    private readonly db: Db,
    private readonly deliver: Deliver,
    private readonly now: () => number,
  ) {}

  /** Queues a mail; call inside the transaction that makes what it tells of. */
  add(to: string, subject: string, body: string, linkHash: string, expires: number) {
    this.db
      .prepare(
        `INSERT INTO outbox (recipient, subject, body, created, link_hash, expires)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(to, subject, body, this.now(), linkHash, expires);
  }

  /** Delivers what waits, oldest first. A mail whose delivery fails stays for the next call. */
  flush(log?: (line: string) => void) {
    const rows = this.db
      .prepare(
        `SELECT id, recipient, subject, body FROM outbox
         WHERE delivered IS NULL AND expires > ? ORDER BY id`,
      )
      .all(this.now()) as Row[];
    const done = this.db.prepare("UPDATE outbox SET body = '', delivered = ? WHERE id = ?");
    for (const row of rows) {
      try {
        this.deliver({ id: row.id, to: row.recipient, subject: row.subject, body: row.body });
      } catch (error) {
        log?.(`mail ${row.id} not delivered: ${error instanceof Error ? error.message : error}`);
        continue;
      }
      done.run(this.now(), row.id);
    }
  }

  /** Drops entries whose link has expired, delivered or not. */
  purge() {
    this.db.prepare('DELETE FROM outbox WHERE expires <= ?').run(this.now());
  }
}
