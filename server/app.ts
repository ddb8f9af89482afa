import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import type { Context } from './context';
import { isEmpty, openDatabase, type Db } from './db';
import { HttpError, MESSAGES } from './errors';
import { LoginLimiter } from './rateLimit';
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
import { seedDemo, type SeedOptions } from './seed/demo';

export const ASSETS_DIR = path.resolve(__dirname, 'assets');
export const BODY_LIMIT = 64 * 1024;

export type ServiceOptions = {
  /** A database file, or ':memory:' (the default) for a throwaway store. */
  database?: string;
  /** Seed an empty database with the demo library (default true). */
  seed?: boolean | SeedOptions;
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
};

export type Service = {
  url: string;
  app: FastifyInstance;
  db: Db;
  ctx: Context;
  close: () => Promise<void>;
};

/** Builds the service without listening: the routes, the store and the seed. */
export async function buildService(options: ServiceOptions = {}) {
  const db = openDatabase(options.database ?? ':memory:');
  const now = options.now ?? (() => Math.floor(Date.now() / 1000));
  if (options.seed !== false && isEmpty(db)) {
    await seedDemo(db, typeof options.seed === 'object' ? options.seed : {}, now());
  }
  let origin = '';
  const ctx: Context = {
    db,
    signer: new Signer(serviceKey(db)),
    now,
    logins: new LoginLimiter(5, 15 * 60, now),
    links: new LoginLimiter(3, 10 * 60, now),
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
    return503OnClosing: true,
    // Malformed percent-escapes in the URL: a JSON 400 like every other bad request.
    frameworkErrors: (_error, _request, reply) => {
      void (reply as FastifyReply).code(400).send({ error: MESSAGES.badPath });
    },
  });
  // The API speaks JSON only; a text body is refused as an unsupported type.
  app.removeContentTypeParser('text/plain');
  app.addHook('onSend', async (request, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'same-origin');
    // Answers about an account are nobody else's: never kept by a shared cache.
    if (request.url.startsWith('/api/') && !reply.hasHeader('Cache-Control')) {
      reply.header('Cache-Control', 'no-store');
    }
  });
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
  return { app, db, ctx, setOrigin: (url: string) => (origin = url) };
}

/** Starts the service on host:port (127.0.0.1 and a free port by default). */
export async function startService(options: ServiceOptions = {}): Promise<Service> {
  const { app, db, ctx, setOrigin } = await buildService(options);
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
    close: async () => {
      await app.close();
      db.close();
    },
  };
}

/** The key that signs ticket links, made once per database. */
function serviceKey(db: Db): Buffer {
  const row = db.prepare("SELECT value FROM settings WHERE key = 'signing-key'").get() as
    { value: string } | undefined;
  if (row) return Buffer.from(row.value, 'base64');
  const key = randomBytes(32);
  db.prepare("INSERT INTO settings (key, value) VALUES ('signing-key', ?)").run(
    key.toString('base64'),
  );
  return key;
}
