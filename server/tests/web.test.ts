/*
 * Starts one server and checks its answers over real HTTP: app pages and static files, response
 * headers, malformed addresses and bodies, and what reaches the log. Most tests share that server
 * and a list of its log lines, which grows as they run and is read near the end. Requests go out
 * through rawGet where the exact path matters, through fetch for ordinary addresses, and through
 * server.call for API exchanges. The last test starts a server of its own, because it needs one
 * with a request hook.
 */
import { createHash } from 'node:crypto';
import http from 'node:http';

import { CHAPTER_PAGE_SCRIPT } from '../../reader/pageScript';
import { PDF_PAGE_SCRIPT } from '../../reader/pdfPageScript';
import { FRAME_BRIDGE_SCRIPT } from '../../ui/framePage';
import { APP_PAGE_POLICY, CONTENT_SECURITY_POLICY } from '../headers';
import { startTestServer, type TestServer } from '../testing';

let server: TestServer;
/**
 * Collects the shared server's log from its start, so the later secrecy test also covers requests
 * made by the tests that ran before it.
 */
const lines: string[] = [];
beforeAll(async () => {
  server = await startTestServer({ log: (line) => lines.push(line) });
});
afterAll(() => server.close());

/** Sends the path exactly as written, without the normalising that fetch does. */
function rawGet(path: string, headers: Record<string, string> = {}) {
  const { port } = new URL(server.url);
  return new Promise<{ status: number; body: string; type: string }>((resolve, reject) => {
    // The path is passed as its own option, because building a URL from it would turn
    // "/../server/app.ts" into "/server/app.ts" before sending.
    const req = http.request({ host: '127.0.0.1', port, path, method: 'GET', headers }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk) => (body += chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode!, body, type: String(res.headers['content-type']) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

describe('the web build', () => {
  it.each(['/', '/book/12', '/reader/4?chapter=2', '/listen/2', '/catalog', '/book/a%2Fb%3Fc'])(
    'answers %s with the app page',
    async (path) => {
      const page = await rawGet(path, { Accept: 'text/html' });
      expect(page.status).toBe(200);
      expect(page.type).toContain('text/html');
      expect(page.body).toContain('<div id="root">');
    },
  );

  it('serves its files with long caching, and 404 for a missing script', async () => {
    const script = await fetch(`${server.url}/_expo/static/js/app.js`);
    expect(script.status).toBe(200);
    expect(script.headers.get('content-type')).toContain('text/javascript');
    expect(script.headers.get('cache-control')).toContain('immutable');
    // Page addresses without a file get the app page, but a missing script must not: the browser
    // would receive HTML where it expects JavaScript.
    const missing = await rawGet('/_expo/static/js/missing.js');
    expect(missing.status).toBe(404);
    expect(JSON.parse(missing.body)).toEqual({ error: 'Не найдено' });
  });

  it('serves the PDF renderer at its script addresses, with any version query', async () => {
    for (const path of [
      '/pdf-core.js?v=url-compat-20261111',
      '/pdf-worker.js?v=url-compat-20261111',
      '/pdf-core.js',
    ]) {
      const script = await fetch(server.url + path);
      expect(script.status).toBe(200);
      expect(script.headers.get('content-type')).toBe('text/javascript; charset=utf-8');
    }
    expect((await fetch(`${server.url}/pdfjs/standard_fonts/FoxitSerif.pfb`)).status).toBe(200);
    // fetch leaves "%2F" as it is, so the tail reaches the server as one segment and the ".."
    // inside it is not resolved on the way.
    expect((await fetch(`${server.url}/pdfjs/cmaps/..%2F..%2Fpackage.json`)).status).toBe(404);
  });

  it('answers unknown API paths and methods with a JSON 404', async () => {
    for (const [method, path] of [
      ['GET', '/api/nothing'],
      ['POST', '/api/books'],
      ['DELETE', '/api/mobile/library/books'],
      ['POST', '/book/1'],
    ]) {
      const answer = await server.call(path, { method });
      expect([method, path, answer.status]).toEqual([method, path, 404]);
      expect(answer.body).toEqual({ error: 'Не найдено' });
    }
  });
});

describe('headers', () => {
  /** Reads headers of a path with the app's sign-in, where the path needs one. */
  async function headersOf(path: string, token?: string) {
    const response = await fetch(server.url + path, {
      headers: { Accept: 'text/html', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    });
    // Reads the body to its end, though only the headers matter, so the connection is not left
    // waiting with unread data.
    await response.arrayBuffer();
    return { status: response.status, headers: response.headers };
  }

  const app = APP_PAGE_POLICY;
  const framing = "frame-ancestors 'none'";
  // Rows give a path, its exact Cache-Control and its policy. A max-age counts seconds: 604800 is
  // 7 days (7 × 86400) and 31536000 is 365 days. The password row matches the policy by part, so
  // that page may carry further directives.
  it.each([
    ['/', 'no-cache', app],
    ['/index.html', 'no-cache', app],
    ['/book/12', 'no-cache', app],
    ['/_expo/static/js/app.js', 'public, max-age=31536000, immutable', framing],
    ['/api/books', 'no-cache', framing],
    ['/api/mobile/library/books', 'no-store', framing],
    ['/api/mobile/library/read/1/asset/garden-house.png', 'private, no-store', framing],
    ['/api/mobile/library/read/3/pdf?revision=2026-2', 'private, no-store', framing],
    ['/api/mobile/library/audio/2/tracks/0.mp3', 'private, no-store', framing],
    ['/api/library/audio/26/tracks/0.mp3', 'private, no-store', framing],
    ['/password/' + 'a'.repeat(43), 'no-store', expect.stringContaining(framing)],
    ['/pdf-core.js', 'public, max-age=604800', framing],
  ])('%s: no framing, cache "%s"', async (path, cache, policy) => {
    const token = await server.user({ owns: ['1', '2', '3'], audio: true });
    const { status, headers } = await headersOf(path, token.token);
    // The password row uses a made-up token, so its status is left open. The other rows must
    // succeed, or the test would be checking the headers of an error answer.
    expect([path, status < 400 || path.startsWith('/password/')]).toEqual([path, true]);
    expect(headers.get('x-frame-options')).toBe('DENY');
    expect(headers.get('content-security-policy')).toEqual(policy);
    expect(headers.get('cache-control')).toBe(cache);
  });

  it("allows the app's framed pages their scripts by hash, and no other inline script", () => {
    const scripts = CONTENT_SECURITY_POLICY['script-src'];
    for (const text of [CHAPTER_PAGE_SCRIPT, PDF_PAGE_SCRIPT, FRAME_BRIDGE_SCRIPT]) {
      // The browser hashes the exact text of an inline script and looks for the result in the
      // policy. One changed character gives another hash, so the policy has to match the current
      // text of these scripts.
      const hash = createHash('sha256').update(text).digest('base64');
      expect(scripts).toContain(`'sha256-${hash}'`);
    }
    expect(scripts).not.toContain("'unsafe-inline'");
    expect(scripts).not.toContain("'unsafe-eval'");
    expect(app).toContain("frame-ancestors 'none'");
  });

  // These spell the API prefix with other letter case, extra slashes or an escape: "%61" is "a",
  // so "/%61pi/nothing" decodes to "/api/nothing". A client with a mistyped API address must get
  // JSON, not a page with status 200.
  it.each([
    '/API/books',
    '/Api/nothing',
    '//api/books',
    '/api//books',
    '///API//mobile/library',
    '/%61pi/nothing',
    '/api',
    '/API',
  ])('answers %s with a JSON 404, never the app page', async (path) => {
    const answer = await rawGet(path, { Accept: 'text/html' });
    expect(answer.status).toBe(404);
    expect(answer.type).toContain('application/json');
    expect(JSON.parse(answer.body)).toEqual({ error: 'Не найдено' });
  });
});

describe('hostile input', () => {
  // Among the rows, "%5c" is an escaped backslash, "%00" a null character, and "%E0%A4%A" ends in
  // an incomplete escape that cannot be decoded.
  it.each([
    ['/../server/app.ts', 400],
    ['/..%2f..%2fpackage.json', 400],
    ['/%2e%2e/%2e%2e/package.json', 400],
    ['/_expo/..%5c..%5cpackage.json', 400],
    ['/.data/library.sqlite', 400],
    ['/%00', 400],
    ['/%E0%A4%A', 400],
    ['/api/library/read/' + 'x'.repeat(500), 400],
  ])('refuses the path %s without leaving the web folder', async (path, status) => {
    const answer = await rawGet(path, { Accept: 'text/html' });
    expect(answer.status).toBe(status);
    expect(JSON.parse(answer.body)).toEqual({ error: 'Недопустимый адрес' });
  });

  // Here the escapes are well formed and stand where an id or file name belongs, so the answer is
  // 404, as for a name that nothing has. For example, "%27%20OR%201%3D1--" decodes to "' OR 1=1--"
  // and is just an unknown book id.
  it.each([
    ['/api/library/read/..%2F..%2Fpackage.json'],
    ['/api/library/read/1%27%20OR%201%3D1--'],
    ['/api/library/read/26/asset/..%2F..%2F..%2Fpackage.json'],
    ['/api/audio-preview/2/..%2F..%2Fmanifest.json'],
    ['/api/preview/..%2Fpdf%2Flight-2.pdf'],
    ['/covers/..%2F..%2Fpackage.json'],
  ])('answers %s with a 404 and no file', async (path) => {
    const answer = await rawGet(path);
    expect(answer.status).toBe(404);
    // Parsing alone would not rule out a leaked package.json, which is JSON too; the text under
    // "error" shows that this is the service's own answer.
    expect(JSON.parse(answer.body).error).toEqual(expect.any(String));
  });

  it.each([
    ['broken JSON', '{"email": ', 'application/json', 400],
    ['an empty JSON body', '', 'application/json', 400],
    [
      'prototype pollution',
      '{"__proto__": {"admin": true}, "email": "a@b.ru"}',
      'application/json',
      400,
    ],
    ['a text body', 'email=a@b.ru', 'text/plain', 415],
    ['a form body', 'email=a@b.ru&password=x', 'application/x-www-form-urlencoded', 415],
    [
      'a huge body',
      JSON.stringify({ email: 'a@b.ru', password: 'x'.repeat(100_000) }),
      'application/json',
      413,
    ],
  ])('answers %s with a clear error', async (_, raw, type, status) => {
    // The raw text is sent as written, so broken JSON arrives broken. The huge body comes to
    // 100,032 bytes, so the server's limit has to lie below that.
    const answer = await server.call('/api/mobile/login', {
      method: 'POST',
      raw,
      headers: { 'Content-Type': type },
    });
    expect(answer.status).toBe(status);
    expect(typeof answer.body.error).toBe('string');
    // The error text must not expose internals: stack frames that name a source file, or Fastify's
    // own error codes, which begin with "FST_".
    expect(answer.text).not.toMatch(/at .*\.ts|stack|FST_/);
  });

  it.each([
    ['a JSON number', 42],
    ['a JSON text', 'hello'],
    ['null', null],
    ['nested junk', { email: { $gt: '' }, password: ['x'] }],
  ])('refuses %s as a sign-in body', async (_, body) => {
    const answer = await server.call('/api/mobile/login', { body });
    expect(answer.status).toBe(400);
  });

  it('keeps passwords, tokens and links out of the log', async () => {
    const token = await server.login();
    const listing = await server.call('/api/mobile/library/audio/2', { token });
    await fetch(server.url + listing.body.tracks[0].src);
    await server.call('/api/mobile/request-password', { body: { email: 'demo@lumatome.ru' } });
    const link = server.lastLink();
    // Checks the link before it is used as a secret below: an empty text is contained in every
    // log, and a wrong value would prove nothing by its absence.
    expect(link).toMatch(/^\/password\//);
    await fetch(server.url + link);
    const log = lines.join('\n');
    // Shows that requests are logged at all; without this line an empty log would pass the checks
    // for absent secrets.
    expect(log).toContain('POST /api/mobile/login 200');
    for (const secret of ['demo-reader-2026', token, link]) {
      expect(log).not.toContain(secret);
    }
  });
});

describe('the request hook', () => {
  it('is off by default and, when given, can answer requests itself', async () => {
    const faulty = await startTestServer({
      // For other paths the hook returns without replying and normal handling goes on, which is
      // why the authors request below still gets 200.
      intercept: async (request, reply) => {
        if (request.url.startsWith('/api/bundles'))
          await reply.code(503).send({ error: 'Сервис недоступен' });
      },
    });
    try {
      expect((await faulty.call('/api/bundles')).status).toBe(503);
      expect((await faulty.call('/api/authors')).status).toBe(200);
    } finally {
      await faulty.close();
    }
  });
});
