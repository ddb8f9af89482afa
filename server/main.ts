import Database from 'better-sqlite3';
import { existsSync, renameSync } from 'node:fs';
import path from 'node:path';

import { startService, type Service } from './app';
import { DEMO, seedVersion } from './seed/demo';

export type CliOptions = {
  host: string;
  port: number;
  database: string;
  books?: number;
  webRoot?: string;
  /** Start from a new store even when the saved one is current. */
  fresh?: boolean;
};

const ROOT = path.resolve(__dirname, '..');

/** Reads "--host H --port P --data DIR --memory --fresh --books N" from the command line. */
export function parseArgs(
  argv: string[],
  env: Record<string, string | undefined> = process.env,
): CliOptions {
  const value = (name: string) => {
    const i = argv.indexOf(name);
    return i >= 0 ? argv[i + 1] : undefined;
  };
  const books = value('--books') === undefined ? undefined : Number(value('--books'));
  if (books !== undefined && (!Number.isInteger(books) || books < 1 || books > 1_000_000)) {
    throw new Error('--books needs a whole number of books, e.g. --books 20000');
  }
  const port = Number(value('--port') ?? env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error('--port needs a port number');
  const dataDir = path.resolve(value('--data') ?? env.LUMATOME_DATA ?? path.join(ROOT, '.data'));
  const file = books ? `library-${books}.sqlite` : 'library.sqlite';
  return {
    host: value('--host') ?? env.HOST ?? '127.0.0.1',
    port,
    database: argv.includes('--memory') ? ':memory:' : path.join(dataDir, file),
    books,
    fresh: argv.includes('--fresh'),
  };
}

/**
 * A store made from another version of the demo library would show stale books; it is moved
 * aside (kept as "<file>.old") and a new one is seeded. Returns a notice for the console.
 */
export function retireStaleStore(options: CliOptions): string | undefined {
  const file = options.database;
  if (file === ':memory:' || !existsSync(file)) return undefined;
  let saved: string | undefined;
  try {
    const db = new Database(file, { readonly: true, fileMustExist: true });
    try {
      const row = db.prepare("SELECT value FROM settings WHERE key = 'seed-version'").get() as
        { value: string } | undefined;
      saved = row?.value;
    } finally {
      db.close();
    }
  } catch {
    saved = undefined;
  }
  if (!options.fresh && saved === seedVersion({ books: options.books })) return undefined;
  for (const suffix of ['', '-wal', '-shm']) {
    if (existsSync(file + suffix)) renameSync(file + suffix, `${file}.old${suffix}`);
  }
  return options.fresh
    ? `Новая база данных; прежняя сохранена как ${file}.old`
    : `Демо-библиотека обновилась: база создана заново, прежняя сохранена как ${file}.old`;
}

export async function run(options: CliOptions): Promise<Service> {
  const notice = retireStaleStore(options);
  if (notice) console.log(notice);
  const service = await startService({
    database: options.database,
    seed: { books: options.books },
    webRoot: options.webRoot,
    publicUrl: process.env.LUMATOME_PUBLIC_URL,
    host: options.host,
    port: options.port,
    log: process.env.LUMATOME_QUIET ? undefined : (line) => console.log(line),
  });
  const close = async () => {
    await service.close();
    process.exit(0);
  };
  process.once('SIGINT', close);
  process.once('SIGTERM', close);
  return service;
}

export function banner(service: Service, options: CliOptions): string {
  return [
    `Люматом: ${service.url}`,
    `Демо-аккаунт: ${DEMO.email} / ${DEMO.password}`,
    `База данных: ${options.database}`,
  ].join('\n');
}

if (require.main === module) {
  const options = parseArgs(process.argv.slice(2));
  run(options)
    .then((service) => console.log(banner(service, options)))
    .catch((error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    });
}
