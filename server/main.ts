/*
 * Turns command-line flags and environment variables into options, starts the service with them
 * and ends the process when a signal asks for it. Run directly, the module passes the parsed
 * options to the start-up and prints the banner once the service has resolved; a failed start
 * prints its message and exits with code 1. When it is imported, that last block is skipped and
 * the caller supplies the options.
 */
import path from 'node:path';

import { startService, type Service } from './app';
import { mailToFolder, printMail } from './mail';
import { DEMO } from './seed/demo';

export type CliOptions = {
  host: string;
  port: number;
  database: string;
  books?: number;
  /**
   * Not read from the command line: only a caller that builds its own options sets it.
   */
  webRoot?: string;
  /** Load the demo catalogue again even when the saved one is current (readers' data stays). */
  fresh?: boolean;
};

const ROOT = path.resolve(__dirname, '..');

/** Reads "--host H --port P --data DIR --memory --fresh --books N" from the command line. */
export function parseArgs(
  argv: string[],
  env: Record<string, string | undefined> = process.env,
): CliOptions {
  // A name given as the last argument yields undefined, so it counts as absent and the fallbacks
  // apply.
  const value = (name: string) => {
    const i = argv.indexOf(name);
    return i >= 0 ? argv[i + 1] : undefined;
  };
  const books = value('--books') === undefined ? undefined : Number(value('--books'));
  if (books !== undefined && (!Number.isInteger(books) || books < 1 || books > 1_000_000)) {
    throw new Error('--books needs a whole number of books, e.g. --books 20000');
  }
  // The flag wins over PORT, and 8080 is the last resort; text that is no number becomes NaN and
  // fails the integer check.
  const port = Number(value('--port') ?? env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error('--port needs a port number');
  const dataDir = path.resolve(value('--data') ?? env.LUMATOME_DATA ?? path.join(ROOT, '.data'));
  // Each catalogue size gets its own file: --books 20000 opens library-20000.sqlite and leaves
  // library.sqlite alone.
  const file = books ? `library-${books}.sqlite` : 'library.sqlite';
  return {
    host: value('--host') ?? env.HOST ?? '127.0.0.1',
    port,
    database: argv.includes('--memory') ? ':memory:' : path.join(dataDir, file),
    books,
    fresh: argv.includes('--fresh'),
  };
}

export async function run(options: CliOptions): Promise<Service> {
  const mailDir = process.env.LUMATOME_MAIL_DIR;
  const service = await startService({
    database: options.database,
    seed: { books: options.books },
    fresh: options.fresh,
    webRoot: options.webRoot,
    publicUrl: process.env.LUMATOME_PUBLIC_URL,
    host: options.host,
    port: options.port,
    log: process.env.LUMATOME_QUIET ? undefined : (line) => console.log(line),
    deliver: mailDir ? mailToFolder(path.resolve(mailDir)) : printMail,
  });
  if (service.loaded === 'reloaded') {
    console.log('Демо-библиотека загружена заново; аккаунты и записи читателей сохранены');
  }
  // The exit waits for the service to close.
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
