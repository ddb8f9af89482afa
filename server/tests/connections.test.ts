/*
 * Speaks to the service over raw sockets, because `fetch` cannot send half a request, trickle
 * headers or break the protocol. The shared server runs with deadlines well below those the tests
 * allow, so each case ends within seconds. `connect` opens a socket, collects what arrives and
 * measures how long the connection lived; the tests write by hand, wait for the close and then
 * read the collected answer.
 */
import net from 'node:net';

import { startTestServer, type TestServer } from '../testing';

let server: TestServer;
beforeAll(async () => {
  // The idle limit of 5 seconds lies above the 3 seconds the tests allow, so a connection closed
  // in time was closed by one of the shorter deadlines.
  server = await startTestServer({
    connections: {
      requestMs: 1_000,
      headersMs: 600,
      keepAliveMs: 400,
      idleMs: 5_000,
      checkEveryMs: 100,
      maxConnections: 40,
    },
  });
});
afterAll(() => server.close());

/**
 * `received` is a function because the text keeps growing; `closed` gives the lifetime in
 * milliseconds.
 */
type Raw = { socket: net.Socket; received: () => string; closed: Promise<number> };

/** A raw connection: what it writes is up to the test, what it receives is kept. */
function connect(): Promise<Raw> {
  const { port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), '127.0.0.1');
    let data = '';
    const opened = Date.now();
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (data += chunk));
    // Set up before the connection is reported, so a server that closes at once is not missed.
    const closed = new Promise<number>((done) =>
      socket.on('close', () => done(Date.now() - opened)),
    );
    socket.once('connect', () => resolve({ socket, received: () => data, closed }));
    // After connecting, the rejection has no effect, but the listener still takes a later reset,
    // which would otherwise be thrown as an unhandled error.
    socket.once('error', reject);
  });
}

/**
 * Without a status line this gives NaN, which equals no expected status.
 */
const statusOf = (raw: string) => Number(/^HTTP\/1\.1 (\d{3})/.exec(raw)?.[1]);
/**
 * Takes everything after the blank line as JSON, so it works for a body sent in one piece and not
 * for a chunked one.
 */
const bodyOf = (raw: string) => JSON.parse(raw.slice(raw.indexOf('\r\n\r\n') + 4));

describe('slow and silent clients', () => {
  it('closes every connection trickling its body once the request deadline passes', async () => {
    const clients = await Promise.all(Array.from({ length: 20 }, connect));
    const timers = clients.map(({ socket }) => {
      // Announces 1000 bytes and sends one, then one more every 100 ms. The body would take about
      // 100 seconds, and the connection is never idle, so only a deadline for the whole request
      // ends it.
      socket.write(
        'POST /api/mobile/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
          'Content-Length: 1000\r\n\r\n{',
      );
      return setInterval(() => socket.writable && socket.write(' '), 100);
    });
    const lifetimes = await Promise.all(clients.map((c) => c.closed));
    timers.forEach(clearInterval);
    for (const life of lifetimes) expect(life).toBeLessThan(3_000);
    const answer = clients[0].received();
    expect(statusOf(answer)).toBe(408);
    expect(bodyOf(answer)).toEqual({
      error: 'Запрос не успел дойти до сервиса. Проверьте связь и попробуйте снова',
    });
  });

  it('closes a connection whose headers never end', async () => {
    const client = await connect();
    client.socket.write('GET /api/books HTTP/1.1\r\nHost: x\r\n');
    // Each line is a valid header, but the blank line that ends the headers never comes.
    const timer = setInterval(
      () => client.socket.writable && client.socket.write('X-A: b\r\n'),
      100,
    );
    expect(await client.closed).toBeLessThan(3_000);
    clearInterval(timer);
  });

  it('closes a kept-alive connection that sends nothing more', async () => {
    const client = await connect();
    // HTTP/1.1 keeps the connection open by default, so after the answer it is up to the server to
    // close it.
    client.socket.write('GET /api/subscription HTTP/1.1\r\nHost: x\r\n\r\n');
    expect(await client.closed).toBeLessThan(2_000);
    expect(statusOf(client.received())).toBe(200);
  });

  it('closes connections past the maximum as they arrive, and takes new ones after', async () => {
    // Exactly `maxConnections`, so the next arrival is the first one too many. It still connects,
    // then is closed without a byte.
    const held = await Promise.all(Array.from({ length: 40 }, connect));
    const extra = await connect();
    expect(await extra.closed).toBeLessThan(1_000);
    expect(extra.received()).toBe('');
    held.forEach((c) => c.socket.destroy());
    await Promise.all(held.map((c) => c.closed));
    expect((await server.call('/api/subscription')).status).toBe(200);
  });
});

describe("what Node's parser refuses", () => {
  // The large header passes the 16 KiB that Node allows by default. The two lengths contradict
  // each other, so the end of the body would be ambiguous.
  it.each([
    [
      'headers too large',
      `GET /api/books HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
      'Слишком большие заголовки запроса',
    ],
    ['a broken request line', 'NOT HTTP AT ALL\r\n\r\n', 400, 'Неверный запрос'],
    [
      'a broken header',
      'GET /api/books HTTP/1.1\r\nHost: x\r\nBad Header\r\n\r\n',
      400,
      'Неверный запрос',
    ],
    [
      'two lengths',
      'POST /api/mobile/login HTTP/1.1\r\nHost: x\r\nContent-Length: 1\r\nContent-Length: 2\r\n\r\n{}',
      400,
      'Неверный запрос',
    ],
  ])('answers %s in Russian JSON', async (_, request, status, error) => {
    const client = await connect();
    client.socket.write(request);
    // The answer is complete once the server closes, so this also requires that it closes after
    // refusing.
    await client.closed;
    const answer = client.received();
    expect(statusOf(answer)).toBe(status);
    expect(answer).toMatch(/Content-Type: application\/json; charset=utf-8/);
    expect(bodyOf(answer)).toEqual({ error });
  });
});
