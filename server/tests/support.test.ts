/*
 * Runs support requests through the API: sending, listing, opening a thread by its token, refusing
 * bad input and enforcing the daily quota. All tests share one server and one database, so those
 * that send under an account create a new user, which keeps tickets and quotas apart. Time is read
 * from the server's own clock, which the quota test moves forward.
 */
import { startTestServer, type TestServer } from '../testing';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

// The smallest JPEG header followed by filler: enough for the service's check.
const jpeg = (bytes: number) =>
  Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(bytes)]).toString('base64');

/**
 * A valid request. The refused cases below each change one field of it, so the refusal can be
 * traced to that field.
 */
const request = {
  name: 'Мария',
  message: 'Не открывается глава с картинками.',
  device: 'Android 14 · Люматом 1.0.0',
};

describe('support', () => {
  it("prefills the form with the account's name", async () => {
    const token = await server.login();
    expect((await server.call('/api/mobile/library/support', { token })).body).toMatchObject({
      name: 'Мария Иванова',
    });
  });

  it('takes a request with a picture, lists it first and opens its thread by its token alone', async () => {
    const { token } = await server.user();
    const sent = await server.call('/api/mobile/support-request', {
      token,
      body: { ...request, name: '  Мария  ', image: { type: 'image/jpeg', data: jpeg(300_000) } },
    });
    expect(sent.status).toBe(200);
    const mine = await server.call('/api/mobile/library/support/mine', { token });
    expect(mine.body.tickets).toHaveLength(1);
    const [ticket] = mine.body.tickets;
    expect(ticket).toMatchObject({ id: sent.body.id, status: 'new', updated: server.now() });
    // Called without a session: the ticket's token is enough.
    const thread = await server.call(`/api/support/${ticket.token}`);
    expect(thread.status).toBe(200);
    expect(thread.body.messages[0]).toEqual({
      actor: 'user',
      created: server.now(),
      body: request.message,
    });
    expect(thread.body.messages[1].actor).toBe('support');
    // There is no `WHERE`, so this relies on no earlier test having stored a picture. The size is
    // 4 header bytes plus 300,000 of filler, which shows that decoded bytes are stored; the base64
    // text would be 400,008 characters.
    const stored = server.db.prepare('SELECT length(data) AS size FROM ticket_images').get() as {
      size: number;
    };
    expect(stored.size).toBe(300_004);
  });

  it('refuses forged or foreign ticket tokens', async () => {
    const { token } = await server.user();
    const sent = await server.call('/api/mobile/support-request', { token, body: request });
    const real: string = sent.body.token;
    const id = real.split('-')[0];
    // In turn: a true signature on the next id, a made-up signature on the true id, no hyphen at
    // all, and the id alone. The answers are identical, so they do not reveal which tickets exist.
    for (const forged of [
      `${Number(id) + 1}-${real.split('-')[1]}`,
      `${id}-${'A'.repeat(32)}`,
      'abc',
      id,
    ]) {
      const answer = await server.call(`/api/support/${forged}`);
      expect(answer.status).toBe(404);
      expect(answer.body).toEqual({ error: 'Обращение не найдено' });
    }
  });

  // The name ` М ` is three characters but only one once trimmed. The PNG case carries JPEG bytes
  // under another type, and the next case the reverse, so both the declared type and the content
  // count. Size alone gives 413 instead of 400.
  it.each([
    ['a one-letter name', { ...request, name: ' М ' }, 400],
    ['a short message', { ...request, message: 'Помогите' }, 400],
    ['a message over 5000 characters', { ...request, message: 'а'.repeat(5001) }, 400],
    ['a PNG picture', { ...request, image: { type: 'image/png', data: jpeg(10) } }, 400],
    [
      'a picture that is not a JPEG',
      { ...request, image: { type: 'image/jpeg', data: 'aGVsbG8=' } },
      400,
    ],
    [
      'a data URI prefix',
      { ...request, image: { type: 'image/jpeg', data: `data:image/jpeg;base64,${jpeg(4)}` } },
      400,
    ],
    [
      'a picture over 6 MB',
      { ...request, image: { type: 'image/jpeg', data: jpeg(6.5 * 1024 * 1024) } },
      413,
    ],
  ])('refuses %s', async (_, body, status) => {
    const { token } = await server.user();
    const answer = await server.call('/api/mobile/support-request', { token, body });
    expect(answer.status).toBe(status);
    expect(typeof answer.body.error).toBe('string');
    // A refused request must leave no ticket behind.
    expect((await server.call('/api/mobile/library/support/mine', { token })).body.tickets).toEqual(
      [],
    );
  });

  it('needs a session to write', async () => {
    expect((await server.call('/api/mobile/support-request', { body: request })).status).toBe(401);
  });
});

describe('the daily quota', () => {
  const send = (token: string, body: object = request) =>
    server.call('/api/mobile/support-request', { token, body });

  it('takes ten requests a day from one account, then answers 429 in Russian', async () => {
    const { token } = await server.user();
    const other = await server.user();
    // All twelve are sent at once, so the quota must hold under concurrent requests: if each
    // merely read the count before any was recorded, more than ten could pass.
    const answers = await Promise.all(Array.from({ length: 12 }, () => send(token)));
    expect(answers.filter((a) => a.status === 200)).toHaveLength(10);
    const refused = answers.filter((a) => a.status === 429);
    expect(refused).toHaveLength(2);
    expect(refused[0].body).toEqual({
      error:
        'Сегодня с этого аккаунта отправлено слишком много обращений. Новое можно будет отправить завтра',
    });
    const mine = await server.call('/api/mobile/library/support/mine', { token });
    expect(mine.body.tickets).toHaveLength(10);
    expect((await send(other.token)).status).toBe(200);
    // One second more than a day, so the earlier requests no longer count. The clock is shared and
    // stays ahead for the tests that follow.
    server.advance(24 * 60 * 60 + 1);
    expect((await send(token)).status).toBe(200);
  });

  it('counts the bytes of pictures, refusing one that would pass 25 MB', async () => {
    const { token } = await server.user();
    // With the 4 header bytes each picture is exactly 6 MiB. Four make 24 MiB and are taken; a
    // fifth would make 30 and is refused.
    const picture = { ...request, image: { type: 'image/jpeg', data: jpeg(6 * 1024 * 1024 - 4) } };
    for (let i = 0; i < 4; i++) expect((await send(token, picture)).status).toBe(200);
    expect((await send(token, picture)).status).toBe(429);
    // A message alone still fits in what is left.
    expect((await send(token)).status).toBe(200);
  });

  it('refuses a spent quota before reading the body', async () => {
    const { token } = await server.user();
    // Uses up all ten requests, so the next one meets a spent quota whatever its body.
    for (let i = 0; i < 10; i++) await send(token);
    // A body far past the size limit would be a 413 had it been read.
    const answer = await server.call('/api/mobile/support-request', {
      token,
      raw: JSON.stringify({ ...request, message: 'x'.repeat(12 * 1024 * 1024) }),
      headers: { 'Content-Type': 'application/json' },
    });
    expect(answer.status).toBe(429);
  });
});
