/*
 * Checks how `fetchBody` turns an answer into bytes or into an `ApiError`. `answering` replaces
 * the global `fetch` with one fixed outcome, so it has to run before the call under test;
 * `failure` then makes that call and hands back the error.
 */
import { ApiError, NO_CONNECTION } from '../service/request';
import { announcedSize, fetchBody } from './fetchBody';

const realFetch = global.fetch;
// A stub would otherwise outlive the test that set it.
afterEach(() => {
  global.fetch = realFetch;
});

function answering(response: Response | Error) {
  global.fetch = jest.fn(() =>
    response instanceof Error ? Promise.reject(response) : Promise.resolve(response),
  ) as typeof fetch;
}

/**
 * An `ApiError` is returned, another error is rethrown, and a success ends in the last throw, so
 * neither of those two can pass for a refusal.
 */
async function failure(): Promise<ApiError> {
  try {
    await fetchBody('https://service.example/part', {}, undefined);
  } catch (error) {
    if (error instanceof ApiError) return error;
    throw error;
  }
  throw new Error('no failure');
}

describe('fetchBody', () => {
  it.each([
    ['the service’s own words', '{"error":"Нет доступа к книге"}', 403, 'Нет доступа к книге'],
    [
      'a plain status for a page that is not JSON',
      '<html>Bad gateway</html>',
      502,
      'Сервис ответил 502',
    ],
    ['a plain status for JSON without a text', '{"error":""}', 404, 'Сервис ответил 404'],
  ])('fails a refusal with %s', async (_, body, status, message) => {
    answering(new Response(body, { status }));
    const error = await failure();
    expect([error.status, error.message]).toEqual([status, message]);
  });

  it('fails an answer that never came as no connection', async () => {
    answering(new TypeError('Failed to fetch'));
    const error = await failure();
    expect([error.status, error.message]).toEqual([0, NO_CONNECTION]);
  });

  it('gives the bytes with the size the answer announced, none for a compressed one', async () => {
    // 300,000 bytes exceed the 262,144 at which gathered chunks become a blob, so a streamed body
    // goes through that flush.
    const bytes = new Uint8Array(300_000).fill(7);
    answering(
      new Response(bytes, {
        headers: { 'Content-Type': 'audio/mpeg', 'Content-Length': String(bytes.length) },
      }),
    );
    const seen: number[] = [];
    const body = await fetchBody('https://service.example/t', {}, undefined, (n) => seen.push(n));
    expect([body.blob.size, body.expected, body.type]).toEqual([300_000, 300_000, 'audio/mpeg']);
    expect(seen[seen.length - 1]).toBe(300_000);
    expect(
      announcedSize(new Headers({ 'Content-Length': '120', 'Content-Encoding': 'br' })),
    ).toBeUndefined();
  });
});
