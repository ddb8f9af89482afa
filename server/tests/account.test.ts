/*
 * Drives sign-in, sessions and the password link over HTTP, against a server started anew before
 * each test. The answers are checked first, and often the database rows behind them too, because a
 * token stored in plain text would show only there. Tests move the clock with `server.advance`, in
 * seconds, instead of waiting. A password link is requested, read back from the collected mails
 * with `server.lastLink`, then opened or posted to, so a request has to come before `lastLink`.
 * Tests that need other settings start a second server and close it themselves.
 */
import { housekeeping } from '../housekeeping';
import type { Mail } from '../mail';
import { tokenHash } from '../security';
import { DEMO } from '../seed/demo';
import { startTestServer, type TestServer } from '../testing';

let server: TestServer;
// A fresh server per test matters here: several tests use up the attempt limits of the demo
// account or change its password, and on a shared server the next sign-in would be refused.
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

/**
 * No `from` is passed, so these sign-ins all count against one client. A test that needs a second
 * client calls the endpoint itself with another `from`.
 */
const login = (email: string, password: string) =>
  server.call('/api/mobile/login', { body: { email, password, device: 'Android' } });

describe('sign-in', () => {
  it('gives the demo account a token that the session check accepts', async () => {
    // The spaces and capitals show that the address is normalised before the lookup; the answer
    // must carry the stored form.
    const { status, body } = await login(` ${DEMO.email.toUpperCase()} `, DEMO.password);
    expect(status).toBe(200);
    expect(body.email).toBe(DEMO.email);
    // 43 characters is the length of 32 bytes in unpadded base64url: 256 bits at 6 per character,
    // rounded up.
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
    // Matching the parameters as well as the name makes a change of the scrypt cost fail here.
    for (const u of users) expect(u.password_hash).toMatch(/^scrypt\$16384\$8\$1\$/);
    // Whole rows are serialised, so the token would be found in whichever column it had slipped
    // into.
    const stored = JSON.stringify(server.db.prepare('SELECT * FROM sessions').all());
    expect(stored).not.toContain(token);
    const a = await server.user();
    const b = await server.user();
    const hashes = server.db
      .prepare('SELECT password_hash FROM users WHERE id IN (?, ?)')
      .all(a.id, b.id) as { password_hash: string }[];
    // Split at `$`, the fields 0 to 3 are `scrypt`, 16384, 8 and 1, so field 4 is the first one
    // that belongs to the single hash: the salt, which must differ between two accounts.
    expect(hashes[0].password_hash.split('$')[4]).not.toBe(hashes[1].password_hash.split('$')[4]);
  });

  it('refuses a wrong password and an unknown address with the same answer', async () => {
    const wrong = await login(DEMO.email, 'not-the-password');
    const unknown = await login('nobody@example.ru', 'whatever');
    expect(wrong.status).toBe(401);
    expect(unknown.status).toBe(401);
    expect(wrong.body).toEqual({ error: 'Неверный email или пароль' });
    // Comparing the two bodies keeps the answer from telling whether an address has an account.
    expect(unknown.body).toEqual(wrong.body);
  });

  it('counts 300 parallel wrong tries before checking them: five checks, the rest 429', async () => {
    // The requests all start before an answer is awaited. If a try were counted only after its
    // slow hash was done, many more than five would slip through while the count was still low.
    const answers = await Promise.all(
      Array.from({ length: 300 }, () => login(DEMO.email, 'not-the-password')),
    );
    const statuses = answers.map((a) => a.status);
    expect(statuses.filter((s) => s === 401)).toHaveLength(5);
    expect(statuses.filter((s) => s === 429)).toHaveLength(295);
    // The 295 refusals must cost no key derivation, otherwise a flood of guesses would still load
    // the service.
    expect(server.service.ctx.passwords.derivations).toBe(5);
    expect(answers.find((a) => a.status === 429)!.body).toEqual({
      error: 'Слишком много попыток входа. Попробуйте через несколько минут',
    });
    // The right password is refused for the rest of the window, from that client only.
    expect((await login(DEMO.email, DEMO.password)).status).toBe(429);
    // The count that blocks the demo address belongs to the pair of address and client, so its
    // owner can still sign in from elsewhere.
    const elsewhere = await server.call('/api/mobile/login', {
      body: { email: DEMO.email, password: DEMO.password, device: 'Android' },
      from: '127.0.0.2',
    });
    expect(elsewhere.status).toBe(200);
    // One second past the 15-minute window, 901 seconds in all.
    server.advance(15 * 60 + 1);
    expect((await login(DEMO.email, DEMO.password)).status).toBe(200);
  });

  it('limits one client across addresses, and forgets an address once it signs in', async () => {
    const other = await server.user();
    // Four failures stay one below the limit of five, so the right password still gets through on
    // the next line.
    for (let i = 0; i < 4; i++) expect((await login(other.email, `guess-${i}`)).status).toBe(401);
    expect((await login(other.email, other.password)).status).toBe(200);
    // The address starts afresh after the success; the client's own count goes on.
    for (let i = 0; i < 4; i++) expect((await login(other.email, `again-${i}`)).status).toBe(401);
    // With these twelve the client has 4 + 4 + 12 = 20 failed tries behind it. Each address is
    // new, so no limit per address can interfere.
    for (let i = 0; i < 12; i++) {
      expect((await login(`stranger-${i}@example.ru`, 'whatever')).status).toBe(401);
    }
    // This address has never been tried, so the refusal can come only from the client's own count.
    // The next line shows that a right password does not get past it either.
    expect((await login('fresh@example.ru', 'whatever')).status).toBe(429);
    expect((await login(other.email, other.password)).status).toBe(429);
    const elsewhere = await server.call('/api/mobile/login', {
      body: { email: other.email, password: other.password },
      from: '127.0.0.3',
    });
    expect(elsewhere.status).toBe(200);
  });

  it('answers a burst past the password workers with 429 at once', async () => {
    // One check running and two waiting make room for three requests; the other 12 - 3 = 9 must be
    // turned away instead of queued.
    const small = await startTestServer({ passwordPool: { workers: 1, queue: 2 } });
    try {
      // Each request names its own address, and twelve tries stay below the client's limit, so a
      // 429 here can only mean that the workers are full.
      const answers = await Promise.all(
        Array.from({ length: 12 }, (_, i) =>
          small.call('/api/mobile/login', {
            body: { email: `burst-${i}@example.ru`, password: 'whatever' },
          }),
        ),
      );
      const busy = answers.filter((a) => a.status === 429);
      expect(answers.filter((a) => a.status === 401)).toHaveLength(3);
      expect(busy).toHaveLength(9);
      expect(busy[0].body).toEqual({
        error: 'Сервис сейчас перегружен. Попробуйте ещё раз через минуту',
      });
      // A refusal for want of a worker is no failed attempt.
      const user = await small.user();
      expect(user.token).toEqual(expect.any(String));
    } finally {
      // `afterEach` closes only the shared `server`; this one would stay open after a failed
      // expectation without the `finally`.
      await small.close();
    }
  });

  it.each([
    ['no body', undefined, 400],
    ['an array', [], 400],
    ['a malformed address', { email: 'demo', password: 'x' }, 400],
    ['a number as password', { email: DEMO.email, password: 12345 }, 400],
    ['an empty password', { email: DEMO.email, password: '' }, 400],
  ])('answers %s with a clear 400', async (_, body, status) => {
    // For the first case the `body` key is left out altogether, which is why the method has to be
    // given.
    const answer = await server.call('/api/mobile/login', {
      method: 'POST',
      ...(body === undefined ? {} : { body }),
    });
    expect(answer.status).toBe(status);
    expect(typeof answer.body.error).toBe('string');
  });
});

describe('session check and sign-out', () => {
  // The unknown token has the right length and alphabet, so it fails for being unknown and not for
  // its shape. Only a missing header asks the user to sign in; a header that is there but unusable
  // reads as an expired session.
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
    // Plain `fetch` sends neither a body nor a content type, so sign-out must not insist on JSON.
    const out = await fetch(`${server.url}/api/mobile/logout`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${first}`, Accept: 'application/json' },
    });
    expect(out.status).toBe(200);
    expect((await server.call('/api/mobile/session', { token: first })).status).toBe(401);
    expect((await server.call('/api/mobile/library/books', { token: first })).status).toBe(401);
    // Both sessions belong to one account, so this fails if sign-out ends sessions by user instead
    // of by token.
    expect((await server.call('/api/mobile/session', { token: second })).status).toBe(200);
  });
});

describe('password link', () => {
  const request = (email: string, from?: string) =>
    server.call('/api/mobile/request-password', { body: { email }, from });
  // Sends the password as its own repetition, so a refusal never comes from a mismatch. The
  // mismatch case below writes its form by hand.
  const post = (link: string, password: string) =>
    fetch(server.url + link, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ password, repeat: password }).toString(),
    });

  it('answers known and unknown addresses alike, and mails only the known one', async () => {
    const known = await request(DEMO.email);
    const unknown = await request('stranger@example.ru');
    expect(known.status).toBe(200);
    expect(unknown.status).toBe(200);
    expect(known.body.message).toMatch(/письмо со ссылкой/);
    // Comparing the whole list also proves that the unknown address caused no mail, although its
    // answer was the same.
    expect(server.mails.map((m) => m.to)).toEqual([DEMO.email]);
    const token = server.lastLink().split('/').pop()!;
    const stored = JSON.stringify(server.db.prepare('SELECT * FROM password_links').all());
    expect(stored).not.toContain(token);
  });

  it('keeps a mail only until it is delivered, then only the hash of its link', async () => {
    await request(DEMO.email);
    const token = server.lastLink().split('/').pop()!;
    const rows = server.db.prepare('SELECT * FROM outbox').all() as Record<string, unknown>[];
    expect(rows).toHaveLength(1);
    // After delivery the body is blanked, because it held the link in clear. The hash stays and
    // still ties the row to its link.
    expect(rows[0]).toMatchObject({ recipient: DEMO.email, body: '', link_hash: tokenHash(token) });
    expect(JSON.stringify(rows)).not.toContain(token);
  });

  it('keeps a mail whose delivery failed, and delivers it on the next try', async () => {
    let down = true;
    const delivered: Mail[] = [];
    const flaky = await startTestServer({
      // Throws until `down` is cleared, so one server shows both the failed delivery and the later
      // one.
      deliver: (mail) => {
        if (down) throw new Error('mail host down');
        delivered.push(mail);
      },
    });
    try {
      await flaky.call('/api/mobile/request-password', { body: { email: DEMO.email } });
      const waiting = flaky.db.prepare('SELECT body, delivered FROM outbox').get() as {
        body: string;
        delivered: number | null;
      };
      expect(waiting.delivered).toBeNull();
      // An undelivered mail has to keep its body: only the hash of the link is stored besides, and
      // the link cannot be rebuilt from that.
      expect(waiting.body).toMatch(/\/password\//);
      down = false;
      // Called directly instead of waiting for a timer. The delivery is complete when it returns,
      // as the next line checks without awaiting anything.
      housekeeping(flaky.service.ctx);
      expect(delivered).toHaveLength(1);
      expect(flaky.db.prepare('SELECT body FROM outbox').get()).toEqual({ body: '' });
    } finally {
      await flaky.close();
    }
  });

  it('sets a new password through the page, once, and ends the old sessions', async () => {
    // Opened before the change, so that there is an old session for the new password to end.
    const old = await server.login();
    await request(DEMO.email);
    const link = server.lastLink();
    const page = await fetch(server.url + link);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('Новый пароль');
    const mismatch = await fetch(server.url + link, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'password=new-password-1&repeat=new-password-2',
    });
    expect(mismatch.status).toBe(400);
    expect(await mismatch.text()).toContain('Пароли не совпадают');
    // Neither the mismatch nor the short password may use up the link: the same link has to
    // succeed on the next line.
    expect((await post(link, 'short')).status).toBe(400);
    const done = await post(link, 'new-password-1');
    expect(done.status).toBe(200);
    expect(await done.text()).toContain('Пароль сохранён');
    expect((await login(DEMO.email, DEMO.password)).status).toBe(401);
    expect((await login(DEMO.email, 'new-password-1')).status).toBe(200);
    expect((await server.call('/api/mobile/session', { token: old })).status).toBe(401);
    expect((await post(link, 'again-password')).status).toBe(404);
  });

  it('lets only one of five parallel uses of a link set the password', async () => {
    await request(DEMO.email);
    const link = server.lastLink();
    const answers = await Promise.all(
      Array.from({ length: 5 }, (_, i) => post(link, `parallel-password-${i}`)),
    );
    // `sort` without a comparator compares as text, which gives the right order for three-digit
    // codes.
    const statuses = answers.map((a) => a.status).sort();
    expect(statuses).toEqual([200, 404, 404, 404, 404]);
    // Any of the five may win. `Promise.all` keeps the order of the requests, so the index of the
    // 200 also tells which password was stored.
    const winner = answers.findIndex((a) => a.status === 200);
    expect((await login(DEMO.email, `parallel-password-${winner}`)).status).toBe(200);
  });

  it('ends older links when a newer one is sent or used', async () => {
    await request(DEMO.email);
    const first = server.lastLink();
    await request(DEMO.email);
    const second = server.lastLink();
    // The older link ends as soon as the newer one is sent, before that one is used, and both for
    // opening the page and for posting.
    expect((await fetch(server.url + first)).status).toBe(404);
    expect((await post(first, 'first-password')).status).toBe(404);
    expect((await post(second, 'second-password')).status).toBe(200);
    expect((await login(DEMO.email, 'second-password')).status).toBe(200);

    // Two links open at once (from before this build) both end when one is used.
    const user = server.db.prepare('SELECT id FROM users WHERE email = ?').get(DEMO.email) as {
      id: number;
    };
    // Requesting a second link ends the first, so two open links can only be made by writing the
    // rows directly.
    const now = server.now();
    const links = ['a', 'b'].map((c) => c.repeat(43));
    for (const token of links) {
      // The table holds the hash while the address carries the token, so the row gets
      // `tokenHash(token)` and the posts below use the token itself.
      server.db
        .prepare(
          'INSERT INTO password_links (token_hash, user_id, created, expires) VALUES (?, ?, ?, ?)',
        )
        .run(tokenHash(token), user.id, now, now + 3600);
    }
    expect((await post(`/password/${links[0]}`, 'third-password')).status).toBe(200);
    expect((await post(`/password/${links[1]}`, 'fourth-password')).status).toBe(404);
  });

  it('lets a link expire after an hour, and purges it with its mail', async () => {
    await request(DEMO.email);
    const link = server.lastLink();
    server.advance(60 * 60 + 1);
    // The link is refused before housekeeping has run, so expiry is checked on reading and does
    // not depend on the purge.
    const expired = await fetch(server.url + link);
    expect(expired.status).toBe(404);
    expect(await expired.text()).toContain('Ссылка устарела');
    housekeeping(server.service.ctx);
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM password_links').get()).toEqual({ n: 0 });
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM outbox').get()).toEqual({ n: 0 });
  });

  it('limits links per address and client, and mail per address whoever asks', async () => {
    for (let i = 0; i < 3; i++) expect((await request(DEMO.email)).status).toBe(200);
    const limited = await request(DEMO.email);
    expect(limited.status).toBe(429);
    expect(limited.body).toEqual({
      error: 'Ссылка уже отправлена. Новую можно запросить через несколько минут',
    });
    // Another client may still ask, but the address gets no more than six mails an hour.
    for (let i = 0; i < 3; i++) expect((await request(DEMO.email, '127.0.0.2')).status).toBe(200);
    // The seventh accepted request still gets a 200 but sends nothing: 3 + 3 mails have reached
    // the hourly cap. The cap stays silent, while the limit per client answers 429.
    expect((await request(DEMO.email, '127.0.0.3')).status).toBe(200);
    expect(server.mails).toHaveLength(6);
  });

  it('escapes nothing from the request into the page, whatever the token', async () => {
    // The slash is written as `%2F` so that the whole text stays one path segment and arrives as
    // the token.
    const page = await fetch(`${server.url}/password/%3Cscript%3Ealert(1)%3C%2Fscript%3E`);
    expect(page.status).toBe(404);
    expect(await page.text()).not.toContain('<script>');
  });
});

describe('links in e-mails', () => {
  it('name the configured public origin, not the address the service listens on', async () => {
    // The name ends in an underscore because `public` is reserved in strict mode. The origin is
    // given with a trailing slash, and the expected link has just one slash before `password`.
    const public_ = await startTestServer({ publicUrl: 'https://lumatome.example/' });
    try {
      await public_.call('/api/mobile/request-password', { body: { email: DEMO.email } });
      expect(public_.mails[0].body).toMatch(
        /https:\/\/lumatome\.example\/password\/[A-Za-z0-9_-]{43}\n/,
      );
    } finally {
      await public_.close();
    }
  });
});

describe('sessions', () => {
  const DAY = 24 * 60 * 60;
  // Asking is itself a use and extends the session, so a call to `alive` changes what later calls
  // find.
  const alive = async (token: string) =>
    (await server.call('/api/mobile/session', { token })).status === 200;

  it('last 90 days after their last use, sliding with every use', async () => {
    const token = await server.login();
    server.advance(60 * DAY);
    expect(await alive(token)).toBe(true);
    // Now 140 days after sign-in but only 80 after the last use; a lifetime counted from sign-in
    // would have ended at 90.
    server.advance(80 * DAY);
    expect(await alive(token)).toBe(true);
    server.advance(90 * DAY + 1);
    expect(await alive(token)).toBe(false);
    const answer = await server.call('/api/mobile/library/books', { token });
    expect(answer.body).toEqual({ error: 'Сессия истекла. Войдите снова' });
  });

  it('close the least recently used past twenty per account', async () => {
    const tokens: string[] = [];
    for (let i = 0; i < 21; i++) {
      tokens.push(await server.login());
      // A second between sign-ins gives each session its own time of last use; with equal times it
      // would be open which one is closed.
      server.advance(1);
    }
    expect(await alive(tokens[0])).toBe(false);
    expect(await alive(tokens[1])).toBe(true);
    expect(await alive(tokens[20])).toBe(true);
    const { n } = server.db.prepare('SELECT COUNT(*) AS n FROM sessions').get() as { n: number };
    expect(n).toBe(20);
  });

  it('are purged once they have run out', async () => {
    await server.login();
    server.advance(90 * DAY + 1);
    // Signed in after the jump, so the purge finds one expired session and one live one and must
    // tell them apart.
    const kept = await server.login();
    housekeeping(server.service.ctx);
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM sessions').get()).toEqual({ n: 1 });
    expect(await alive(kept)).toBe(true);
  });
});
