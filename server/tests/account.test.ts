import { DEMO } from '../seed/demo';
import { startTestServer, type TestServer } from '../testing';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

const login = (email: string, password: string) =>
  server.call('/api/mobile/login', { body: { email, password, device: 'Android' } });

describe('sign-in', () => {
  it('gives the demo account a token that the session check accepts', async () => {
    const { status, body } = await login(` ${DEMO.email.toUpperCase()} `, DEMO.password);
    expect(status).toBe(200);
    expect(body.email).toBe(DEMO.email);
    expect(body.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const session = await server.call('/api/mobile/session', { token: body.token });
    expect(session.status).toBe(200);
    expect(session.body.email).toBe(DEMO.email);
  });

  it('keeps passwords as salted scrypt hashes and tokens only as their hash', async () => {
    const token = await server.login();
    const users = server.db.prepare('SELECT password_hash FROM users').all() as {
      password_hash: string;
    }[];
    for (const u of users) expect(u.password_hash).toMatch(/^scrypt\$16384\$8\$1\$/);
    const stored = JSON.stringify(server.db.prepare('SELECT * FROM sessions').all());
    expect(stored).not.toContain(token);
    const a = await server.user();
    const b = await server.user();
    const hashes = server.db
      .prepare('SELECT password_hash FROM users WHERE id IN (?, ?)')
      .all(a.id, b.id) as { password_hash: string }[];
    expect(hashes[0].password_hash.split('$')[4]).not.toBe(hashes[1].password_hash.split('$')[4]);
  });

  it('refuses a wrong password and an unknown address with the same answer', async () => {
    const wrong = await login(DEMO.email, 'not-the-password');
    const unknown = await login('nobody@example.ru', 'whatever');
    expect(wrong.status).toBe(401);
    expect(unknown.status).toBe(401);
    expect(wrong.body).toEqual({ error: 'Неверный email или пароль' });
    expect(unknown.body).toEqual(wrong.body);
  });

  it('blocks an address after five failures, even for the right password, until the window passes', async () => {
    for (let i = 0; i < 5; i++) expect((await login(DEMO.email, `guess-${i}`)).status).toBe(401);
    const blocked = await login(DEMO.email, DEMO.password);
    expect(blocked.status).toBe(429);
    expect(blocked.body.error).toMatch(/Слишком много попыток/);
    // Another address is not affected.
    const other = await server.user();
    expect((await login(other.email, other.password)).status).toBe(200);
    server.advance(15 * 60 + 1);
    expect((await login(DEMO.email, DEMO.password)).status).toBe(200);
  });

  it.each([
    ['no body', undefined, 400],
    ['an array', [], 400],
    ['a malformed address', { email: 'demo', password: 'x' }, 400],
    ['a number as password', { email: DEMO.email, password: 12345 }, 400],
    ['an empty password', { email: DEMO.email, password: '' }, 400],
  ])('answers %s with a clear 400', async (_, body, status) => {
    const answer = await server.call('/api/mobile/login', {
      method: 'POST',
      ...(body === undefined ? {} : { body }),
    });
    expect(answer.status).toBe(status);
    expect(typeof answer.body.error).toBe('string');
  });
});

describe('session check and sign-out', () => {
  it.each([
    ['no token', {}, 'Войдите в аккаунт'],
    [
      'an unknown token',
      { headers: { Authorization: `Bearer ${'x'.repeat(43)}` } },
      'Сессия истекла. Войдите снова',
    ],
    [
      'a malformed header',
      { headers: { Authorization: 'Basic abc' } },
      'Сессия истекла. Войдите снова',
    ],
  ])('answers 401 for %s', async (_, init, error) => {
    const answer = await server.call('/api/mobile/session', init);
    expect(answer.status).toBe(401);
    expect(answer.body).toEqual({ error });
  });

  it('revokes the token on sign-out, without a body, and leaves other sessions alone', async () => {
    const first = await server.login();
    const second = await server.login();
    const out = await fetch(`${server.url}/api/mobile/logout`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${first}`, Accept: 'application/json' },
    });
    expect(out.status).toBe(200);
    expect((await server.call('/api/mobile/session', { token: first })).status).toBe(401);
    expect((await server.call('/api/mobile/library/books', { token: first })).status).toBe(401);
    expect((await server.call('/api/mobile/session', { token: second })).status).toBe(200);
  });
});

describe('password link', () => {
  const request = (email: string) =>
    server.call('/api/mobile/request-password', { body: { email } });

  function lastLink(): string {
    const mail = server.db.prepare('SELECT body FROM outbox ORDER BY id DESC LIMIT 1').get() as {
      body: string;
    };
    return /\/password\/[A-Za-z0-9_-]+/.exec(mail.body)![0];
  }

  it('answers known and unknown addresses alike, and mails only the known one', async () => {
    const known = await request(DEMO.email);
    const unknown = await request('stranger@example.ru');
    expect(known.status).toBe(200);
    expect(unknown.status).toBe(200);
    expect(known.body.message).toMatch(/письмо со ссылкой/);
    const outbox = server.db.prepare('SELECT recipient FROM outbox').all();
    expect(outbox).toEqual([{ recipient: DEMO.email }]);
    const links = JSON.stringify(server.db.prepare('SELECT * FROM password_links').all());
    expect(links).not.toContain(lastLink().split('/').pop());
  });

  it('sets a new password through the page, once, and ends the old sessions', async () => {
    const old = await server.login();
    await request(DEMO.email);
    const link = lastLink();
    const page = await fetch(server.url + link);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('Новый пароль');
    const post = (fields: Record<string, string>) =>
      fetch(server.url + link, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(fields).toString(),
      });
    const mismatch = await post({ password: 'new-password-1', repeat: 'new-password-2' });
    expect(mismatch.status).toBe(400);
    expect(await mismatch.text()).toContain('Пароли не совпадают');
    expect((await post({ password: 'short', repeat: 'short' })).status).toBe(400);
    const done = await post({ password: 'new-password-1', repeat: 'new-password-1' });
    expect(done.status).toBe(200);
    expect(await done.text()).toContain('Пароль сохранён');
    expect((await login(DEMO.email, DEMO.password)).status).toBe(401);
    expect((await login(DEMO.email, 'new-password-1')).status).toBe(200);
    expect((await server.call('/api/mobile/session', { token: old })).status).toBe(401);
    expect((await post({ password: 'again-password', repeat: 'again-password' })).status).toBe(404);
  });

  it('lets a link expire after an hour and limits how often links are sent', async () => {
    await request(DEMO.email);
    const link = lastLink();
    server.advance(60 * 60 + 1);
    const expired = await fetch(server.url + link);
    expect(expired.status).toBe(404);
    expect(await expired.text()).toContain('Ссылка устарела');
    for (let i = 0; i < 3; i++) expect((await request(DEMO.email)).status).toBe(200);
    const limited = await request(DEMO.email);
    expect(limited.status).toBe(429);
  });

  it('escapes nothing from the request into the page, whatever the token', async () => {
    const page = await fetch(`${server.url}/password/%3Cscript%3Ealert(1)%3C%2Fscript%3E`);
    expect(page.status).toBe(404);
    expect(await page.text()).not.toContain('<script>');
  });
});

describe('links in e-mails', () => {
  it('name the configured public origin, not the address the service listens on', async () => {
    const public_ = await startTestServer({ publicUrl: 'https://lumatome.example/' });
    try {
      await public_.call('/api/mobile/request-password', { body: { email: DEMO.email } });
      const mail = public_.db.prepare('SELECT body FROM outbox').get() as { body: string };
      expect(mail.body).toMatch(/https:\/\/lumatome\.example\/password\/[A-Za-z0-9_-]{43}\n/);
    } finally {
      await public_.close();
    }
  });
});
