import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { Attempts } from './attempts';
import {
  answerClientError,
  CONNECTION_LIMITS,
  serverWithLimits,
  type ConnectionLimits,
} from './connections';
import type { Context } from './context';
import { openDatabase, type Db } from './db';
import { HttpError, MESSAGES } from './errors';
import { baseHeaders } from './headers';
import { startHousekeeping } from './housekeeping';
import { Outbox, printMail, type Deliver } from './mail';
import { DEFAULT_POOL, PasswordPool, type PoolSize } from './passwordPool';
import { accountRoutes } from './routes/account';
import { audioRoutes } from './routes/audio';
import { catalogRoutes } from './routes/catalog';
import { feedRoutes } from './routes/feed';
import { libraryRoutes } from './routes/library';
import { passwordRoutes } from './routes/password';
import { readerRoutes } from './routes/reader';
import { supportRoutes } from './routes/support';
import { webRoutes } from './routes/web';
import { Signer } from './security';
import { loadDemo, type SeedOptions } from './seed/demo';
import { signingKey } from './signingKey';

export const ASSETS_DIR = path.resolve(__dirname, 'assets');
export const BODY_LIMIT = 64 * 1024;

export type ServiceOptions = {
  /** A database file, or ':memory:' (the default) for a throwaway store. */
  database?: string;
  /**
   * Keep the store's catalogue at this build's demo library (default true): an empty store is
   * seeded, a changed library is loaded again; readers' tables are always kept.
   */
  seed?: boolean | SeedOptions;
  /** Load the demo catalogue again even when it is current. */
  fresh?: boolean;
  /** The web build to serve with its single-page fallback. */
  webRoot?: string;
  host?: string;
  /** 0 (the default) picks a free port. */
  port?: number;
  /** One line per request (method, route, status, time); never queries, bodies or headers. */
  log?: (line: string) => void;
  /** The origin that e-mailed links name; the listening address when not given. */
  publicUrl?: string;
  /** The clock in Unix seconds; tests move it. */
  now?: () => number;
  /**
   * Runs before every request is routed; may answer the request itself (a test's fault
   * injection) by sending a reply. Off unless given.
   */
  intercept?: (request: FastifyRequest, reply: FastifyReply) => void | Promise<void>;
  /** Runs on the seeded store before the service listens (tests add records of their own). */
  beforeListen?: (db: Db, ctx: Context) => void;
  /** Where mail goes; printed on the console unless given. */
  deliver?: Deliver;
  /** Worker threads and queue for password hashing. */
  passwordPool?: PoolSize;
  /** Deadlines and the connection maximum; tests shorten them. */
  connections?: Partial<ConnectionLimits>;
  /** How long a sign-in refused by the limits waits for its 429 (1000 ms unless given). */
  refusalDelayMs?: number;
  /** Where the ticket signing key may come from (the process's environment by default). */
  env?: Record<string, string | undefined>;
};

export type Service = {
  url: string;
  app: FastifyInstance;
  db: Db;
  ctx: Context;
  /** What start-up did to the catalogue: seeded an empty store, loaded it again, or nothing. */
  loaded?: 'seeded' | 'reloaded';
  close: () => Promise<void>;
};

/** Builds the service without listening: the routes, the store and the seed. */
export async function buildService(options: ServiceOptions = {}) {
  const database = options.database ?? ':memory:';
  const db = openDatabase(database);
  const now = options.now ?? (() => Math.floor(Date.now() / 1000));
  const loaded =
    options.seed === false
      ? undefined
      : await loadDemo(
          db,
          typeof options.seed === 'object' ? options.seed : {},
          now(),
          options.fresh,
        );
  let origin = '';
  const ctx: Context = {
    db,
    signer: new Signer(signingKey(db, database, options.env)),
    now,
    attempts: new Attempts(db, now),
    passwords: new PasswordPool(options.passwordPool ?? DEFAULT_POOL),
    outbox: new Outbox(db, options.deliver ?? printMail, now),
    refusalDelayMs: options.refusalDelayMs ?? 1000,
    assetsDir: ASSETS_DIR,
    webRoot: options.webRoot,
    publicUrl: () => options.publicUrl?.replace(/\/+$/, '') ?? origin,
  };

  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT,
    routerOptions: { maxParamLength: 200 },
    onProtoPoisoning: 'error',
    onConstructorPoisoning: 'error',
    // While closing, requests in flight are still answered in full, in the service's own words.
    return503OnClosing: false,
    serverFactory: serverWithLimits({ ...CONNECTION_LIMITS, ...options.connections }),
    clientErrorHandler: answerClientError,
    // Malformed percent-escapes in the URL: a JSON 400 like every other bad request.
    frameworkErrors: (_error, _request, reply) => {
      void (reply as FastifyReply).code(400).send({ error: MESSAGES.badPath });
    },
  });
  // The API speaks JSON only; a text body is refused as an unsupported type.
  app.removeContentTypeParser('text/plain');
  app.addHook('onSend', async (request, reply) => baseHeaders(request, reply));
  if (options.intercept) app.addHook('onRequest', options.intercept);
  if (options.log) {
    const log = options.log;
    app.addHook('onResponse', async (request, reply) => {
      const route = request.routeOptions.url ?? '(web)';
      log(`${request.method} ${route} ${reply.statusCode} ${reply.elapsedTime.toFixed(0)} ms`);
    });
  }
  app.setErrorHandler((error: Error & { statusCode?: number; code?: string }, request, reply) => {
    if (error instanceof HttpError) return reply.code(error.status).send({ error: error.message });
    const status = error.statusCode ?? 500;
    if (status === 413) return reply.code(413).send({ error: MESSAGES.tooLarge });
    if (status === 415) return reply.code(415).send({ error: MESSAGES.badMediaType });
    if (status >= 400 && status < 500) {
      const json = error.code?.startsWith('FST_ERR_CTP') || error instanceof SyntaxError;
      return reply.code(400).send({ error: json ? MESSAGES.badJson : MESSAGES.badRequest });
    }
    options.log?.(
      `error in ${request.method} ${request.routeOptions.url ?? '(web)'}: ${error.message}`,
    );
    return reply.code(500).send({ error: MESSAGES.internal });
  });

  const api = (register: (app: FastifyInstance, ctx: Context) => void) => register(app, ctx);
  api(catalogRoutes);
  api(accountRoutes);
  api(passwordRoutes);
  api(libraryRoutes);
  api(supportRoutes);
  for (const [root, prefix] of [
    ['anonymous', '/api/library'],
    ['mobile', '/api/mobile/library'],
  ] as const) {
    readerRoutes(app, ctx, root, prefix);
    audioRoutes(app, ctx, root, prefix);
    feedRoutes(app, ctx, root, prefix);
  }
  api(webRoutes);
  const housekeeping = startHousekeeping(ctx, options.log);
  app.addHook('onClose', async () => {
    housekeeping.stop();
    await ctx.passwords.close();
  });
  return { app, db, ctx, loaded, setOrigin: (url: string) => (origin = url) };
}

/** Starts the service on host:port (127.0.0.1 and a free port by default). */
export async function startService(options: ServiceOptions = {}): Promise<Service> {
  const { app, db, ctx, loaded, setOrigin } = await buildService(options);
  options.beforeListen?.(db, ctx);
  await app.listen({ host: options.host ?? '127.0.0.1', port: options.port ?? 0 });
  const address = app.server.address() as AddressInfo;
  // A wildcard address is no place to send a browser; name the loopback one instead.
  const bound =
    address.address === '0.0.0.0'
      ? '127.0.0.1'
      : address.address === '::'
        ? '::1'
        : address.address;
  const host = address.family === 'IPv6' ? `[${bound}]` : bound;
  const url = `http://${host}:${address.port}`;
  setOrigin(url);
  return {
    url,
    app,
    db,
    ctx,
    loaded,
    close: async () => {
      await app.close();
      db.close();
    },
  };
}
