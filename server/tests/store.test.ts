/*
 * Checks that a store on disk outlives what happens around it: a reload of the demo catalogue, a
 * migration from the first schema, and restarts that must keep the same ticket signing key. The
 * tests start a server on a database path, close it and start another on the same file, or build
 * an old store by hand before the first start. Rows are read through separate read-only
 * connections, while API calls show that sessions, notes and ticket links still work afterwards.
 */
import Database from 'better-sqlite3';
import { createHmac, randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { MIGRATIONS } from '../schema';
import { hashPassword, tokenHash } from '../security';
import { keyFileOf } from '../signingKey';
import { startTestServer } from '../testing';

/**
 * Gives a path in a new directory without creating the file. Since no two stores share a
 * directory, a listing of it shows only what that one store left behind.
 */
const storeFile = () => path.join(mkdtempSync(path.join(tmpdir(), 'lumatome-store-')), 'l.sqlite');

/** What a reader has written, as the store holds it. */
function readerRecords(file: string, userId: number) {
  // Read-only and separate from the server's connection, so it can look at the file while the
  // server is running without changing it.
  const db = new Database(file, { readonly: true });
  try {
    // SQL parameters cannot stand for table names, so the name is put into the text; the callers
    // below pass literals only. Ordering by `rowid` makes two snapshots comparable with `toEqual`.
    const rows = (table: string) =>
      db.prepare(`SELECT * FROM ${table} WHERE user_id = ? ORDER BY rowid`).all(userId);
    // Sessions are compared by number alone, the other tables row by row with every column.
    return {
      purchases: rows('purchases'),
      progress: rows('progress'),
      notes: rows('notes'),
      follows: rows('follows'),
      listening: rows('listening'),
      tickets: rows('tickets'),
      sessions: rows('sessions').length,
    };
  } finally {
    db.close();
  }
}

function check(file: string) {
  const db = new Database(file, { readonly: true });
  try {
    return {
      integrity: db.pragma('integrity_check', { simple: true }),
      version: db.pragma('user_version', { simple: true }),
      signingKeyRow: db.prepare("SELECT 1 FROM settings WHERE key = 'signing-key'").get(),
    };
  } finally {
    db.close();
  }
}

describe('a change of the demo library', () => {
  it("loads the catalogue again and keeps every reader's records", async () => {
    const database = storeFile();
    const first = await startTestServer({ database });
    const reader = await first.user({ owns: ['7'], audio: true });
    const chapter = await first.call('/api/mobile/library/read/7?chapter=0', {
      token: reader.token,
    });
    // The note below covers characters 0 to 10 of chapter 0, so its quote is cut from the
    // chapter's joined text. Blocks without text add nothing.
    const text: string = chapter.body.content.blocks
      .map((b: { text?: string }) => b.text ?? '')
      .join('');
    // One write for each kind of record: reading place, note, followed author and support ticket.
    // Without them the comparison after the reload would match empty lists.
    const writes = [
      [
        '/api/mobile/library/read/7',
        { format: 'epub', chapter: 1, position: 0.5, revision: chapter.body.revision },
      ],
      [
        '/api/mobile/library/read/7/notes',
        {
          action: 'create',
          id: 'kept',
          format: 'epub',
          revision: chapter.body.revision,
          chapter: 0,
          start: 0,
          end: 10,
          quote: text.slice(0, 10),
          note: 'моё',
        },
      ],
      ['/api/mobile/library/blog-follow', { author: 'vereyskaya', follow: true }],
      ['/api/mobile/support-request', { name: 'Читатель', message: 'Вопрос о покупке книги.' }],
    ] as const;
    for (const [url, body] of writes) {
      expect((await first.call(url, { token: reader.token, body })).status).toBe(200);
    }
    // A purchase of a book the next library no longer has stays the reader's.
    first.db
      .prepare(
        "INSERT INTO purchases (user_id, book_id, formats, audio, created) VALUES (?, 'gone', '[\"epub\"]', 0, 0)",
      )
      .run(reader.id);
    // Taken after the reader's last write and before the catalogue is altered, so the later
    // snapshot must equal it exactly.
    const before = readerRecords(database, reader.id);
    // A marker: this title can only disappear if the book's row is written again from the
    // catalogue.
    first.db.prepare("UPDATE books SET title = 'Старое название' WHERE id = '7'").run();
    // A seed version that differs from the current one is what makes the next start reload the
    // library.
    first.db.prepare("UPDATE settings SET value = 'older' WHERE key = 'seed-version'").run();
    await first.close();

    const second = await startTestServer({ database });
    try {
      expect(second.service.loaded).toBe('reloaded');
      expect(readerRecords(database, reader.id)).toEqual(before);
      const book = second.db.prepare("SELECT title FROM books WHERE id = '7'").get();
      expect(book).not.toEqual({ title: 'Старое название' });
      // The same session, the same access, the same notes.
      const notes = await second.call('/api/mobile/library/read/7/notes', { token: reader.token });
      expect(notes.body.notes.map((n: { id: string }) => n.id)).toEqual(['kept']);
      // No chapter is asked for, so the answer must come from the saved place: chapter 1, halfway.
      const reopened = await second.call('/api/mobile/library/read/7', { token: reader.token });
      expect(reopened.body).toMatchObject({ chapter: 1, position: 0.5 });
      // The reload must not add a second demo account beside the one already there.
      expect(
        second.db.prepare("SELECT COUNT(*) AS n FROM users WHERE email = 'demo@lumatome.ru'").get(),
      ).toEqual({ n: 1 });
    } finally {
      await second.close();
    }
    // Checked after closing, when no `.old` file may remain beside the database.
    expect(readdirSync(path.dirname(database)).filter((f) => f.includes('.old'))).toEqual([]);
    expect(check(database).integrity).toBe('ok');
  });

  it('is loaded again on request while current, still keeping readers', async () => {
    const database = storeFile();
    const first = await startTestServer({ database });
    const reader = await first.user({ owns: ['7'] });
    await first.close();
    // Nothing in the store has been altered here, so the reload comes from `fresh` alone.
    const again = await startTestServer({ database, fresh: true });
    try {
      expect(again.service.loaded).toBe('reloaded');
      expect(
        (await again.call('/api/mobile/library/books', { token: reader.token })).body.books,
      ).toHaveLength(1);
    } finally {
      await again.close();
    }
  });
});

describe('a store of the first schema', () => {
  it('is migrated in place, its key moved out of the settings into a 0600 file', async () => {
    const database = storeFile();
    const now = 1_800_000_000;
    const key = randomBytes(32);
    const old = new Database(database);
    // better-sqlite3 enforces foreign keys by default. The purchase and the note below name book
    // 7, which this store does not contain, and enforcement would refuse such rows wherever the
    // schema declares the reference.
    old.pragma('foreign_keys = OFF');
    old.exec(MIGRATIONS[0]);
    // `user_version` records how far the schema has come. With 1, the start below must run the
    // migrations after the first and end at `MIGRATIONS.length`.
    old.pragma('user_version = 1');
    old
      .prepare("INSERT INTO settings VALUES ('signing-key', ?), ('seed-version', 'first')")
      .run(key.toString('base64'));
    old
      .prepare(
        "INSERT INTO users (id, email, name, password_hash, created) VALUES (7, 'old@example.ru', 'Давний читатель', ?, 0)",
      )
      .run(await hashPassword('old-password'));
    // The table holds only the token's hash; the requests below send the plain 43-character token.
    // This session is live, and the next one, made of `r`, was revoked 50 seconds before `now`.
    old
      .prepare(
        "INSERT INTO sessions (token_hash, user_id, device, created) VALUES (?, 7, 'Android', ?)",
      )
      .run(tokenHash('t'.repeat(43)), now - 100);
    old
      .prepare(
        "INSERT INTO sessions (token_hash, user_id, device, created, revoked) VALUES (?, 7, 'Android', ?, ?)",
      )
      .run(tokenHash('r'.repeat(43)), now - 100, now - 50);
    old
      .prepare(
        "INSERT INTO purchases (user_id, book_id, formats, audio, created) VALUES (7, '7', '[\"epub\"]', 0, 0)",
      )
      .run();
    old
      .prepare(
        "INSERT INTO notes VALUES (7, '7', 'n1', 'epub', '1', 0, 0, 5, 'Глава', '', 'Глава', 0, 1)",
      )
      .run();
    old
      .prepare(
        "INSERT INTO tickets (id, user_id, status, name, device, created, updated) VALUES (41, 7, 'new', 'Давний', '', 0, 0)",
      )
      .run();
    old
      .prepare(
        "INSERT INTO ticket_messages (ticket_id, actor, created, body) VALUES (41, 'user', 0, 'Старое обращение')",
      )
      .run();
    old
      .prepare(
        "INSERT INTO outbox (recipient, subject, body, created) VALUES ('old@example.ru', 'Пароль', 'https://x/password/abc', 0)",
      )
      .run();
    old.close();

    // Opening the old file is what runs the migration; everything checked below is its result.
    const server = await startTestServer({ database });
    try {
      expect(check(database)).toEqual({
        integrity: 'ok',
        version: MIGRATIONS.length,
        signingKeyRow: undefined,
      });
      const file = keyFileOf(database);
      // `mode` also carries the file type, so the mask keeps just the permission bits: 0o100600
      // becomes 0o600.
      expect(statSync(file).mode & 0o777).toBe(0o600);
      // A ticket link handed out under the old key still opens its thread.
      const signature = createHmac('sha256', key)
        .update('ticket:41')
        .digest('base64url')
        .slice(0, 32);
      // The token is the ticket's id, a hyphen and the first 32 of the signature's 43 base64url
      // characters. No session is sent: the signature alone opens the thread.
      expect((await server.call(`/api/support/41-${signature}`)).status).toBe(200);
      expect((await server.call('/api/mobile/session', { token: 't'.repeat(43) })).status).toBe(
        200,
      );
      expect((await server.call('/api/mobile/session', { token: 'r'.repeat(43) })).status).toBe(
        401,
      );
      expect(
        (
          await server.call('/api/mobile/login', {
            body: { email: 'old@example.ru', password: 'old-password' },
          })
        ).status,
      ).toBe(200);
      const notes = await server.call('/api/mobile/library/read/7/notes', {
        token: 't'.repeat(43),
      });
      expect(notes.body.notes).toHaveLength(1);
      // The old mail, past its hour, is gone with its link.
      expect(server.db.prepare('SELECT COUNT(*) AS n FROM outbox').get()).toEqual({ n: 0 });
    } finally {
      await server.close();
    }
    expect(readdirSync(path.dirname(database)).filter((f) => f.includes('.old'))).toEqual([]);
  });
});

describe('the ticket signing key', () => {
  it('comes from the environment when given, and from the key file across restarts', async () => {
    const key = randomBytes(32);
    const env = { LUMATOME_SIGNING_KEY: key.toString('base64') };
    const fromEnv = await startTestServer({ env });
    try {
      const { token } = await fromEnv.user();
      const sent = await fromEnv.call('/api/mobile/support-request', {
        token,
        body: { name: 'Читатель', message: 'Вопрос о покупке книги.' },
      });
      // The signature is worked out here from the key itself, so the test proves that the server
      // signs with the key it was given.
      const signature = createHmac('sha256', key)
        .update(`ticket:${sent.body.id}`)
        .digest('base64url');
      expect(sent.body.token).toBe(`${sent.body.id}-${signature.slice(0, 32)}`);
    } finally {
      await fromEnv.close();
    }
    // A key of the wrong length makes the start itself fail, so there is no server to close.
    await expect(startTestServer({ env: { LUMATOME_SIGNING_KEY: 'c2hvcnQ=' } })).rejects.toThrow(
      /32 bytes/,
    );

    const database = storeFile();
    // An empty `env` gives no key, so both starts must find the same one through the database
    // path. If the second made a new key, the link from the first would stop opening.
    const first = await startTestServer({ database, env: {} });
    const { token } = await first.user();
    const sent = await first.call('/api/mobile/support-request', {
      token,
      body: { name: 'Читатель', message: 'Вопрос о покупке книги.' },
    });
    await first.close();
    const second = await startTestServer({ database, env: {} });
    try {
      expect((await second.call(`/api/support/${sent.body.token}`)).status).toBe(200);
    } finally {
      await second.close();
    }
  });
});
