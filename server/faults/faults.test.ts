/*
 * Starts one real service with the fault intercept installed and checks over HTTP what a client
 * receives under each kind of rule. All tests share that service and one `Faults` object: a test
 * adds its rule first, then sends the request the rule should catch. The shared state is wiped
 * after each test, so the order of the tests does not matter.
 */
import { startService, type Service } from '../app';
import { answers, Faults } from './faults';

let service: Service;
const faults = new Faults();

beforeAll(async () => {
  // `intercept` is an arrow function held in a field, so it keeps its `this` when passed on its
  // own.
  service = await startService({ intercept: faults.intercept });
});
afterAll(() => service.close());
// Drops the rules and the list of seen requests. A rule without `times` would otherwise go on
// catching requests in later tests.
afterEach(() => faults.clear());

const get = (path: string, init?: RequestInit) => fetch(service.url + path, init);

describe('fault mode', () => {
  it('leaves every request alone without a rule', async () => {
    const response = await get('/api/books');
    expect(response.status).toBe(200);
    expect(((await response.json()) as { books: unknown[] }).books.length).toBeGreaterThan(10);
    expect(faults.requests('/api/books')).toEqual([
      { method: 'GET', url: '/api/books', authorization: false },
    ]);
  });

  it.each([
    ['malformed JSON', answers.malformedJson(), 200, '{"books": [{"id": "1", "title": "Обры'],
    ['an HTML page', answers.htmlPage(502), 502, '<h1>502 Bad Gateway</h1>'],
    ['an empty body', answers.empty(), 200, ''],
    ['an error record', answers.error(500, 'Сбой'), 500, '{"error":"Сбой"}'],
  ])('answers with %s', async (_name, action, status, text) => {
    faults.on('/api/books', action);
    const response = await get('/api/books');
    expect(response.status).toBe(status);
    expect(await response.text()).toContain(text);
  });

  it('catches only as many requests as asked, and only its path', async () => {
    // Only a caught request uses up `times`: the call to /api/bundles leaves the count at 0, the
    // first one to /api/books raises it to 1, and from then on the rule is skipped.
    faults.on('/api/books', answers.error(500), { times: 1 });
    expect((await get('/api/bundles')).status).toBe(200);
    expect((await get('/api/books')).status).toBe(500);
    expect((await get('/api/books')).status).toBe(200);
  });

  it('matches a pattern against path and query', async () => {
    faults.on(/\/read\/[^/?]+\?chapter=1$/, answers.error(500));
    expect((await get('/api/library/read/3?chapter=1')).status).toBe(500);
    expect((await get('/api/library/read/3?chapter=0')).status).not.toBe(500);
  });

  it('drops the connection without an answer', async () => {
    faults.on('/api/books', answers.drop());
    // The socket is destroyed before any status line is written, so fetch rejects instead of
    // resolving with an error status.
    await expect(get('/api/books')).rejects.toThrow();
  });

  it('rewrites the real answer, keeping its status and the caller credentials', async () => {
    faults.on(
      '/api/mobile/library/subscription',
      answers.rewrite((json, url) => ({ json, url })),
    );
    // No credentials are sent, so the inner request carries none either and the route's own 401
    // comes back around the changed JSON.
    const anonymous = await get('/api/mobile/library/subscription');
    expect(anonymous.status).toBe(401);
    expect(await anonymous.json()).toMatchObject({
      json: { error: expect.any(String) },
      url: '/api/mobile/library/subscription',
    });
  });

  it('rewrites the answer to a posted body', async () => {
    faults.on(
      '/api/mobile/login',
      answers.rewrite((json) => ({ wrapped: json })),
    );
    const response = await get('/api/mobile/login', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: 'nobody@example.ru', password: 'x', device: 'Android' }),
    });
    expect(response.status).toBeGreaterThanOrEqual(400);
    expect(await response.json()).toMatchObject({ wrapped: { error: expect.any(String) } });
  });

  it('holds an answer until a later one went out', async () => {
    const held = faults.hold('/api/books', answers.json({ books: [], order: 'first' }));
    const first = get('/api/books').then(async (r) => (await r.json()) as { order?: string });
    // The first request must have used up the hold's single catch before the second is sent.
    // Otherwise the second could be the one held, waiting for a release that comes only after it.
    await held.arrived;
    const second = (await (await get('/api/books')).json()) as { books: unknown[] };
    expect(second.books.length).toBeGreaterThan(0);
    held.release();
    expect(await first).toEqual({ books: [], order: 'first' });
  });

  it('delays an answer and then lets the route give it', async () => {
    faults.on('/api/bundles', answers.pass(), { delayMs: 150 });
    const started = Date.now();
    expect((await get('/api/bundles')).status).toBe(200);
    // The bound is 10 ms under the delay because timers and the clock round to milliseconds and
    // may differ slightly.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
  });
});
