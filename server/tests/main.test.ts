/*
 * Checks how the server takes its settings and what outlives a restart. The first suite gives
 * parseArgs an argument list and an environment object, then compares the returned settings or
 * expects a throw. The second runs the service on a real SQLite file, changes a setting over HTTP,
 * closes it and reads the setting back from a second service on that file.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startService } from '../app';
import { parseArgs } from '../main';

describe('command line', () => {
  it('reads host, port, data folder, memory and the benchmark size', () => {
    expect(parseArgs([], {})).toMatchObject({ host: '127.0.0.1', port: 8080, fresh: false });
    expect(parseArgs(['--port', '0', '--host', '0.0.0.0'], {})).toMatchObject({
      port: 0,
      host: '0.0.0.0',
    });
    expect(parseArgs(['--memory'], {}).database).toBe(':memory:');
    const big = parseArgs(['--books', '20000', '--data', '/tmp/x'], {});
    expect(big).toMatchObject({ books: 20000, database: '/tmp/x/library-20000.sqlite' });
    // Without flags the environment object decides: the port text becomes the number 9000, and the
    // folder gets the plain file name, since no book count is given.
    expect(parseArgs([], { PORT: '9000', LUMATOME_DATA: '/srv/data' })).toMatchObject({
      port: 9000,
      database: '/srv/data/library.sqlite',
    });
  });

  it.each([
    [['--books', 'many']],
    [['--books', '0']],
    [['--books', '2.5']],
    [['--port', '70000']],
    [['--port', 'http']],
  ])('refuses %j', (argv) => {
    expect(() => parseArgs(argv, {})).toThrow();
  });
});

describe('a saved store', () => {
  it('keeps what a reader wrote across restarts', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'lumatome-store-'));
    const database = path.join(dir, 'library.sqlite');
    const first = await startService({ database });
    const login = await fetch(`${first.url}/api/mobile/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        email: 'demo@lumatome.ru',
        password: 'demo-reader-2026',
        device: 'Android',
      }),
    });
    const { token } = (await login.json()) as { token: string };
    const auth = { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' };
    await fetch(`${first.url}/api/mobile/library/news`, {
      method: 'POST',
      headers: auth,
      body: JSON.stringify({ enabled: false }),
    });
    // The first service is closed before the second opens the same file. The token is then reused,
    // so the sign-in has to survive the restart too.
    await first.close();
    const second = await startService({ database });
    const news = await fetch(`${second.url}/api/mobile/library/news`, { headers: auth });
    expect(await news.json()).toEqual({ enabled: false });
    await second.close();
  });
});
