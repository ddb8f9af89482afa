/*
 * Drives the service client with the global fetch replaced, so each request is recorded and its
 * reply is chosen by the test. The request tests check both directions: the URL, headers and body
 * that go out, and the parsed value or ApiError that comes back. The remaining groups call the
 * pure URL helpers directly, without a network. Their tables fix which origin may receive the
 * token, which is the rule that request relies on through authHeaders.
 */
import { installFakeFetch, type FakeFetch } from './testing/fakeFetch';
import {
  ApiError,
  authHeaders,
  isServiceUrl,
  libraryPath,
  originOf,
  request,
  siteUrl,
  type RequestOptions,
} from './request';

// Jest hoists this call above the imports, so the client already sees these values when it loads.
// The expected URLs below are built on this origin.
jest.mock('./config', () => ({
  SITE_URL: 'https://books.example',
  API_URL: 'https://books.example',
}));

let net: FakeFetch;
// A new fake for each test starts with no recorded calls and the default reply, `{}` with status
// 200.
beforeEach(() => {
  net = installFakeFetch();
});
// Puts back the fetch saved at install; otherwise the next install would save this fake as the
// original.
afterEach(() => net.restore());

/**
 * Turns an expected rejection into a value whose message and status can be checked. The final
 * throw stands outside the try, so a promise that resolves is reported as such and not caught here
 * as a wrong error type.
 */
async function failure(promise: Promise<unknown>): Promise<ApiError> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(ApiError);
    return error as ApiError;
  }
  throw new Error('expected a failure');
}

describe('request', () => {
  // An empty record still counts as a body, because the client compares with undefined; an empty
  // token counts as none, because it tests truthiness.
  it.each<[string, RequestOptions, Record<string, string>, string | undefined]>([
    ['a read', {}, { Accept: 'application/json' }, undefined],
    [
      'an empty record body',
      { method: 'POST', body: {} },
      { Accept: 'application/json', 'Content-Type': 'application/json' },
      '{}',
    ],
    [
      'a body and a token',
      { method: 'POST', body: { a: 1 }, token: 'tok' },
      {
        Accept: 'application/json',
        'Content-Type': 'application/json',
        Authorization: 'Bearer tok',
      },
      '{"a":1}',
    ],
    ['an empty token', { token: '' }, { Accept: 'application/json' }, undefined],
    [
      'a token without a body',
      { method: 'POST', token: 't' },
      { Accept: 'application/json', Authorization: 'Bearer t' },
      undefined,
    ],
  ])('%s sends exactly its headers and body', async (_name, options, headers, body) => {
    await request('/api/x?y=1', options);
    // Comparing the whole list also proves that one call was made and that no extra header went
    // with it.
    expect(net.calls).toEqual([
      { url: 'https://books.example/api/x?y=1', method: options.method ?? 'GET', headers, body },
    ]);
  });

  it('appends the path to the given base unchanged', async () => {
    // The base and the path are simply joined, so the space and the "ü" must arrive unescaped;
    // encoding is left to the caller.
    await request('/a b/ü', { base: 'https://other.example' });
    expect(net.calls[0].url).toBe('https://other.example/a b/ü');
  });

  it('never sends the token to a base outside the service', async () => {
    await request('/x', { token: 'secret', base: 'https://elsewhere.example' });
    expect(net.calls[0].headers.Authorization).toBeUndefined();
  });

  it.each([
    ['a JSON record', { status: 200, text: '{"a":1}' }, { a: 1 }],
    ['a JSON list', { status: 201, text: '[1,2]' }, [1, 2]],
    ['an empty body', { status: 200, text: '' }, null],
    ['an HTML page', { status: 200, text: '<html>ok</html>' }, null],
    ['204 without content', { status: 204, text: '' }, null],
  ])('a success with %s yields the parsed body or nothing', async (_name, reply, expected) => {
    net.reply(reply);
    expect(await request('/x')).toEqual(expected);
  });

  it('a deeply nested success body does not fail the request', async () => {
    // An engine may parse this nesting or throw on its depth. The client turns a parse error into
    // null, and toBeDefined accepts null as well as the parsed list.
    net.reply({ text: '['.repeat(200_000) + ']'.repeat(200_000) });
    await expect(request('/x')).resolves.toBeDefined();
  });

  // Only a non-empty string under `error` in a record reaches the user; every other shape here
  // falls back to the general message, while the status is kept.
  it.each([
    ['a record with an error text', 403, '{"error":"Нет доступа"}', 'Нет доступа'],
    ['an empty error text', 400, '{"error":""}', 'Не удалось выполнить запрос'],
    ['an error that is not a text', 400, '{"error":{"text":"x"}}', 'Не удалось выполнить запрос'],
    ['a list', 500, '["error"]', 'Не удалось выполнить запрос'],
    ['an HTML page', 502, '<h1>Bad gateway</h1>', 'Не удалось выполнить запрос'],
    ['an empty body', 401, '', 'Не удалось выполнить запрос'],
  ])('a failure status with %s', async (_name, status, text, message) => {
    net.reply({ status, text });
    const error = await failure(request('/x'));
    expect(error.message).toBe(message);
    expect(error.status).toBe(status);
  });

  it('without a network fails with status 0 and no transport detail', async () => {
    // Makes the fake throw a TypeError, whose English text must not show up in the message.
    net.reply('offline');
    const error = await failure(request('/x', { method: 'POST', body: {} }));
    expect(error.message).toBe('Нет соединения с интернетом');
    expect(error.status).toBe(0);
  });
});

describe('siteUrl', () => {
  it.each([
    ['/covers/1.jpg', 'https://books.example/covers/1.jpg'],
    ['https://cdn.example/c.jpg', 'https://cdn.example/c.jpg'],
    ['http://cdn.example/c.jpg', 'http://cdn.example/c.jpg'],
    ['HTTPS://cdn.example/c.jpg', 'https://books.example/HTTPS://cdn.example/c.jpg'],
    ['covers/1.jpg', 'https://books.example/covers/1.jpg'],
    ['.evil.example/x.jpg', 'https://books.example/.evil.example/x.jpg'],
    [':8080@evil.example/x.jpg', 'https://books.example/:8080@evil.example/x.jpg'],
    ['', undefined],
    [undefined, undefined],
    [null, undefined],
  ])('%s → %s', (path, url) => {
    expect(siteUrl(path)).toBe(url);
    // Whatever was joined to the site must still have the service's origin, even with ":8080@" at
    // the start of the path.
    if (url && !path?.startsWith('http')) expect(isServiceUrl(url)).toBe(true);
  });
});

describe('service origin checks', () => {
  // Host case and the default port 443 do not matter, but the scheme and other ports do. An "@" or
  // a backslash right after the host makes the pattern fail, so there is no origin to compare.
  it.each([
    ['https://books.example/api/x', true],
    ['https://books.example', true],
    ['https://BOOKS.example:443/a', true],
    ['https://books.example?x', true],
    ['http://books.example/api/x', false],
    ['https://books.example:8443/a', false],
    ['https://books.example.evil.example/a', false],
    ['https://books.example@evil.example/a', false],
    ['https://evil.example/https://books.example', false],
    ['https://books.example\\@evil.example/', false],
    ['//books.example/a', false],
    ['/api/x', false],
    ['javascript:alert(1)', false],
    ['', false],
  ])('%s belongs to the service: %s', (url, expected) => {
    expect(isServiceUrl(url)).toBe(expected);
    expect(authHeaders('tok', url)).toEqual(expected ? { Authorization: 'Bearer tok' } : {});
  });

  it('gives no header without a token', () => {
    expect(authHeaders(undefined, 'https://books.example/a')).toEqual({});
    expect(authHeaders('', 'https://books.example/a')).toEqual({});
  });

  // Port 80 is the default for http and is dropped; 3000 is kept, after the bracketed IPv6 host.
  it.each([
    ['http://127.0.0.1:80/x', 'http://127.0.0.1'],
    ['http://[::1]:3000/x', 'http://[::1]:3000'],
    ['ftp://books.example/', undefined],
  ])('origin of %s is %s', (url, origin) => {
    expect(originOf(url)).toBe(origin);
  });
});

describe('libraryPath', () => {
  // An empty token selects the same root as a missing one, and the query string passes through
  // untouched.
  it.each([
    ['tok', '/api/mobile/library/read/1/pdf?revision=2'],
    ['', '/api/library/read/1/pdf?revision=2'],
    [undefined, '/api/library/read/1/pdf?revision=2'],
  ])('with token %p', (token, path) => {
    expect(libraryPath('/read/1/pdf?revision=2', token)).toBe(path);
  });
});
