/*
 * Checks that a write answered with 200 survives the death of the process. The service runs as a
 * child process so that it can be killed outright; sixteen lanes keep creating notes and record
 * the ids that were acknowledged. After the kill the database file is checked on its own, then a
 * new server is started on it and the recorded ids are looked up among its notes.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startChildService, startTestServer } from '../testing';

const ROOT = path.resolve(__dirname, '../..');
const BOOK = '26';

async function post(url: string, token: string, body: unknown) {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  // The body is read to the end so that its connection is free for the lane's next request.
  await response.arrayBuffer();
  return response.status;
}

describe('a crash in the middle of writes', () => {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'lumatome-crash-'));
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  it('loses no acknowledged write and leaves the store whole', async () => {
    // Port 0 lets the system choose a free port; the address is then taken from `service.url`.
    const service = await startChildService(ROOT, ['--port', '0', '--data', dataDir]);
    const base = service.url;
    const login = await fetch(`${base}/api/mobile/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: 'demo@lumatome.ru', password: 'demo-reader-2026' }),
    });
    const { token } = (await login.json()) as { token: string };
    const chapter = (await (
      await fetch(`${base}/api/mobile/library/read/${BOOK}?chapter=0`, {
        headers: { Authorization: `Bearer ${token}` },
      })
    ).json()) as { revision: string; content: { blocks: { text?: string }[] } };
    // Blocks are joined with nothing between them, because the offsets of a note count through the
    // chapter's text that way.
    const text = chapter.content.blocks.map((b) => b.text ?? '').join('');

    const acknowledged: string[] = [];
    let killed = false;
    const lanes = Array.from({ length: 16 }, async (_, lane) => {
      for (let i = 0; !killed; i++) {
        const id = `crash-${lane}-${i}`;
        // The remainder keeps the range inside the text: `start` is at most length - 11, so `end`
        // is at most length - 3. Lane 2 at i = 3 starts at 194 + 39 = 233 in a long enough
        // chapter.
        const start = (lane * 97 + i * 13) % (text.length - 10);
        const status = await post(`${base}/api/mobile/library/read/${BOOK}/notes`, token, {
          action: 'create',
          id,
          format: 'epub',
          revision: chapter.revision,
          chapter: 0,
          start,
          end: start + 8,
          quote: text.slice(start, start + 8),
          note: `запись ${i}`,
        }).catch(() => 0);
        // A failed connection counts as status 0. That is expected once `killed` is set, and the
        // write then simply stays unacknowledged.
        if (status === 200) acknowledged.push(id);
        else if (!killed) throw new Error(`a write was refused (${status})`);
      }
    });
    // Killed in the middle of the burst, with writes in flight.
    while (acknowledged.length < 400) await new Promise((done) => setTimeout(done, 20));
    // Set before the kill, as otherwise the requests it breaks off would be taken for refused
    // writes.
    killed = true;
    service.child.kill('SIGKILL');
    await Promise.all([...lanes, service.exited]);

    const db = new Database(path.join(dataDir, 'library.sqlite'));
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    db.close();
    const restarted = await startTestServer({ database: path.join(dataDir, 'library.sqlite') });
    try {
      const token2 = await restarted.login();
      const notes = await restarted.call(`/api/mobile/library/read/${BOOK}/notes`, {
        token: token2,
      });
      const stored = new Set(notes.body.notes.map((n: { id: string }) => n.id));
      // Only missing ids matter. The store may hold more, since a write can be saved without its
      // answer getting through.
      expect(acknowledged.filter((id) => !stored.has(id))).toEqual([]);
    } finally {
      await restarted.close();
    }
  }, 60_000);
});
