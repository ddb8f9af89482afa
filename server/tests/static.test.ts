/*
 * Exercises static file serving over real HTTP: which compressed copy is picked, which cache
 * policy and validators go with it, and how conditional and range requests are answered. One
 * temporary web tree is written and precompressed before the tests, then served by a single server
 * that the HTTP tests share. Bodies are fetched exactly as sent, decoded by their
 * `Content-Encoding` and compared with the files on disk. The closing table calls the
 * Accept-Encoding parser directly, without the server.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { acceptedEncodings, precompressTree } from '../compression';
import { RENDERER_SCRIPTS } from '../routes/web';
import { startTestServer, type TestServer } from '../testing';

/**
 * Names that carry 32 hex digits like these are expected to get the immutable policy below, while
 * `index.html`, the worker and `metadata.json` have none and must be revalidated.
 */
const HASH = '0123456789abcdef0123456789abcdef';
const SCRIPT = '_expo/static/js/web/entry-5ceac8cb8f8693aa006a58b41491fa0a.js';
const FONT = `assets/fonts/subsets/golos-400.${HASH}.woff2`;
const PICTURE = `assets/node_modules/expo-router/assets/arrow_down.${HASH}.png`;

/** Text that compresses well, long enough to be worth compressing. */
const text = (line: string) => Array.from({ length: 200 }, (_, i) => `${line} ${i}`).join('\n');

/** A web build as the export leaves it, with its build-time compressed copies. */
function webBuild(): string {
  const root = mkdtempSync(path.join(tmpdir(), 'lumatome-static-'));
  const files: Record<string, string | Buffer> = {
    'index.html': `<!doctype html><div id="root"></div>${text('<p>страница</p>')}`,
    [SCRIPT]: text('console.log("приложение");'),
    'audio-headers-sw.js': text('self.addEventListener("fetch", () => {});'),
    [FONT]: Buffer.from('wOF2 not really a font, but served as one'),
    [PICTURE]: Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]),
    'metadata.json': '{"version":0}',
  };
  for (const [relative, body] of Object.entries(files)) {
    // `recursive` creates the nested folders and also makes an existing one no error, which
    // matters for files placed in the root itself.
    mkdirSync(path.dirname(path.join(root, relative)), { recursive: true });
    writeFileSync(path.join(root, relative), body);
  }
  // Compressed copies are made from what is on disk, so this has to follow the loop.
  precompressTree(root);
  return root;
}

type Raw = { status: number; headers: http.IncomingHttpHeaders; body: Buffer };

/**
 * Node's `http.request` neither adds an `Accept-Encoding` of its own nor unpacks the answer, as
 * `fetch` would. The tests therefore control the negotiation fully and see the compressed bytes
 * and their true length.
 */
function get(server: TestServer, address: string, headers: Record<string, string> = {}) {
  const { port } = new URL(server.url);
  return new Promise<Raw>((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, path: address, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * A body with no encoding, or one other than br and gzip, comes back unchanged, so an unexpected
 * encoding fails the comparison with the source file.
 */
function decoded(answer: Raw): Buffer {
  const encoding = answer.headers['content-encoding'];
  if (encoding === 'br') return zlib.brotliDecompressSync(answer.body);
  if (encoding === 'gzip') return zlib.gunzipSync(answer.body);
  return answer.body;
}

/**
 * One year in seconds: 365 × 86,400 = 31,536,000.
 */
const IMMUTABLE = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';
/**
 * Seven days in seconds: 7 × 86,400 = 604,800.
 */
const RENDERER = 'public, max-age=604800';
/**
 * Gzip stands before br here with equal weight, yet br is expected for compressible files: the
 * server's own preference breaks the tie, not the order in the header.
 */
const BROWSER = 'gzip, deflate, br, zstd';

let root: string;
let server: TestServer;
beforeAll(async () => {
  root = webBuild();
  server = await startTestServer({ webRoot: root });
});
afterAll(async () => {
  // The server is closed before the tree it serves is deleted.
  await server.close();
  rmSync(root, { recursive: true, force: true });
});

/**
 * Reads at call time because `root` is set only in `beforeAll`. The table below is built earlier,
 * when tests are collected, so its rows hold relative names and not contents.
 */
const source = (relative: string) => readFileSync(path.join(root, relative));

describe('static files: encoding, cache policy and validators', () => {
  // Columns: title, address, `Accept-Encoding` sent, `Content-Encoding` expected (`undefined`
  // means the header is absent), `Cache-Control` expected, and the file whose bytes must arrive.
  // `/book/12` matches no file in the tree and gets the page.
  it.each([
    ['the page, by its path', '/', BROWSER, 'br', REVALIDATE, 'index.html'],
    ['the page, for an app address', '/book/12', 'gzip', 'gzip', REVALIDATE, 'index.html'],
    ['a bundle', `/${SCRIPT}`, BROWSER, 'br', IMMUTABLE, SCRIPT],
    ['a bundle, gzip only', `/${SCRIPT}`, 'gzip', 'gzip', IMMUTABLE, SCRIPT],
    ['a bundle, no encoding accepted', `/${SCRIPT}`, 'identity', undefined, IMMUTABLE, SCRIPT],
    ['a bundle, brotli refused', `/${SCRIPT}`, 'br;q=0, gzip', 'gzip', IMMUTABLE, SCRIPT],
    [
      'the service worker',
      '/audio-headers-sw.js',
      BROWSER,
      'br',
      REVALIDATE,
      'audio-headers-sw.js',
    ],
    ['a font (already compressed)', `/${FONT}`, BROWSER, undefined, IMMUTABLE, FONT],
    ['a hashed picture', `/${PICTURE}`, BROWSER, undefined, IMMUTABLE, PICTURE],
    ['a small file', '/metadata.json', BROWSER, undefined, REVALIDATE, 'metadata.json'],
  ])('%s', async (_kind, address, accept, encoding, cache, file) => {
    const answer = await get(server, address, { 'Accept-Encoding': accept, Accept: 'text/html' });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.headers['cache-control']).toBe(cache);
    // The length must be that of the bytes sent, so for a compressed answer it is the compressed
    // size.
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
    expect(decoded(answer).equals(source(file))).toBe(true);

    const etag = answer.headers.etag!;
    // Quoted with no `W/` in front, so the validator is a strong one.
    expect(etag).toMatch(/^"[^"]+"$/);
    const again = await get(server, address, {
      'Accept-Encoding': accept,
      Accept: 'text/html',
      'If-None-Match': etag,
    });
    // A 304 has no body but must repeat the validator and cache policy, which the browser uses to
    // refresh its stored copy.
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    expect(again.headers.etag).toBe(etag);
    expect(again.headers['cache-control']).toBe(cache);

    const stale = await get(server, address, {
      'Accept-Encoding': accept,
      Accept: 'text/html',
      'If-None-Match': '"an-older-version"',
    });
    expect(stale.status).toBe(200);
  });

  it('names each encoding of a file by its own validator and varies on Accept-Encoding', async () => {
    const tags = new Set<string>();
    for (const accept of ['br', 'gzip', 'identity']) {
      const answer = await get(server, `/${SCRIPT}`, { 'Accept-Encoding': accept });
      // Expected for the identity answer too; otherwise a shared cache could hand the plain copy
      // to clients that accept br.
      expect(answer.headers.vary).toBe('Accept-Encoding');
      tags.add(answer.headers.etag!);
    }
    expect(tags.size).toBe(3);
    // A copy kept as brotli is not current for a browser that now asks for gzip.
    const br = await get(server, `/${SCRIPT}`, { 'Accept-Encoding': 'br' });
    const gzip = await get(server, `/${SCRIPT}`, {
      'Accept-Encoding': 'gzip',
      'If-None-Match': br.headers.etag!,
    });
    expect(gzip.status).toBe(200);
    expect(gzip.headers['content-encoding']).toBe('gzip');
  });

  it('answers 304 to If-Modified-Since and a list of validators, and "*"', async () => {
    const first = await get(server, '/audio-headers-sw.js');
    const modified = first.headers['last-modified']!;
    expect(
      (await get(server, '/audio-headers-sw.js', { 'If-Modified-Since': modified })).status,
    ).toBe(304);
    // HTTP dates count whole seconds, so a full minute back is clearly before the file's change
    // time.
    const earlier = new Date(Date.parse(modified) - 60_000).toUTCString();
    expect(
      (await get(server, '/audio-headers-sw.js', { 'If-Modified-Since': earlier })).status,
    ).toBe(200);
    // If-None-Match compares weakly: the `W/` prefix is ignored, and one match anywhere in the
    // list is enough for a 304.
    const list = `"other", W/${first.headers.etag}`;
    expect((await get(server, '/audio-headers-sw.js', { 'If-None-Match': list })).status).toBe(304);
    expect((await get(server, '/audio-headers-sw.js', { 'If-None-Match': '*' })).status).toBe(304);
    // If-None-Match decides when both are sent.
    const both = { 'If-None-Match': '"other"', 'If-Modified-Since': modified };
    expect((await get(server, '/audio-headers-sw.js', both)).status).toBe(200);
  });

  it('cuts a byte range from the file itself, never from a compressed copy', async () => {
    // Both ends of a byte range are inclusive, so `0-9` is ten bytes, the same as `subarray(0,
    // 10)` with its exclusive end.
    const answer = await get(server, `/${SCRIPT}`, {
      'Accept-Encoding': BROWSER,
      Range: 'bytes=0-9',
    });
    expect(answer.status).toBe(206);
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.body.equals(source(SCRIPT).subarray(0, 10))).toBe(true);
  });

  it('sends the PDF renderer minified and compressed, with a validator', async () => {
    for (const [address, file] of Object.entries(RENDERER_SCRIPTS)) {
      const answer = await get(server, `${address}?v=1`, { 'Accept-Encoding': BROWSER });
      expect(answer.status).toBe(200);
      expect(answer.headers['content-type']).toBe('text/javascript; charset=utf-8');
      expect(answer.headers['content-encoding']).toBe('br');
      expect(answer.headers['cache-control']).toBe(RENDERER);
      expect(file).toMatch(/\.min\.mjs$/);
      expect(decoded(answer).equals(readFileSync(file))).toBe(true);
      // Asked without `?v=1` this time: the validator belongs to the file, not to the query.
      const again = await get(server, address, {
        'Accept-Encoding': BROWSER,
        'If-None-Match': answer.headers.etag!,
      });
      expect(again.status).toBe(304);
    }
  });

  it('never serves the compressed copies by their own path', async () => {
    const answer = await get(server, `/.compressed/${SCRIPT}.br`);
    expect(answer.status).toBe(400);
  });
});

describe('Accept-Encoding', () => {
  // The result lists usable encodings, best first. Higher `q` wins, a tie puts br before gzip, and
  // `q=0` or an unreadable `q` drops the encoding. `*` covers those not named: in `*;q=0.1, gzip`,
  // gzip has weight 1 and br takes 0.1, giving gzip then br.
  it.each([
    [undefined, []],
    ['', []],
    ['identity', []],
    ['gzip, deflate, br', ['br', 'gzip']],
    ['GZIP', ['gzip']],
    ['x-gzip', ['gzip']],
    ['gzip;q=1, br;q=0.5', ['gzip', 'br']],
    ['br;q=0, gzip', ['gzip']],
    ['*', ['br', 'gzip']],
    ['*;q=0.1, gzip', ['gzip', 'br']],
    ['*;q=0', []],
    ['br;q=nonsense, gzip', ['gzip']],
  ])('%j allows %j', (header, expected) => {
    expect(acceptedEncodings(header)).toEqual(expected);
  });
});
