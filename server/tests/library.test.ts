/*
 * Exercises what a signed-in reader reaches: purchases, shelf, subscription, audio and the
 * authors' news. One server serves all the tests, so those that change something create their own
 * account with `server.user`, and the demo account is only read. Access is tested from several
 * sides, as buyer, subscriber, stranger and anonymous caller, because the status tells them apart:
 * 401 without a session, 403 without the right to a book, 404 when there is nothing to give. Audio
 * addresses are taken from a listing first, then fetched.
 */
import { startTestServer, type TestServer } from '../testing';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe("the demo account's library", () => {
  it('lists purchases with order numbers, telling two purchases of one book apart', async () => {
    const token = await server.login();
    const { body } = await server.call('/api/mobile/library/books', { token });
    // Buying one book twice gives two entries with the same id, so only `order_id` can serve as a
    // key for the list.
    const sevens = body.books.filter((b: { id: string }) => b.id === '7');
    expect(sevens).toHaveLength(2);
    expect(sevens[0].order_id).not.toBe(sevens[1].order_id);
    expect(body.books.find((b: { id: string }) => b.id === '2')).toMatchObject({
      title: 'Голоса леса',
      formats: ['epub', 'mp3'],
      audio: true,
      cover: '/covers/2.png',
    });
  });

  it('has an active subscription with its end, progress, notes and answered tickets', async () => {
    const token = await server.login();
    const subscription = await server.call('/api/mobile/library/subscription', { token });
    expect(subscription.body.active).toBe(true);
    expect(subscription.body.expires).toBeGreaterThan(server.now());
    const shelf = await server.call('/api/mobile/library/shelf/current', { token });
    // The first place is checked for book 4, as the order of the shelf matters there; book 10 may
    // stand anywhere.
    expect(shelf.body.books[0]).toMatchObject({ id: '4', read: true, listen: false });
    expect(shelf.body.books).toContainEqual(
      expect.objectContaining({ id: '10', listen: true, read: false }),
    );
    const notes = await server.call('/api/mobile/library/notes', { token });
    expect(notes.body.books.length).toBeGreaterThanOrEqual(3);
    const tickets = await server.call('/api/mobile/library/support/mine', { token });
    expect(tickets.body.tickets.length).toBeGreaterThanOrEqual(2);
    // The thread is opened by the ticket's own token in the path, without a session.
    const thread = await server.call(`/api/support/${tickets.body.tickets[0].token}`);
    // A message from anyone but the user is what makes the ticket an answered one.
    expect(thread.body.messages.some((m: { actor: string }) => m.actor !== 'user')).toBe(true);
  });
});

describe('a new account', () => {
  it('starts empty, without a subscription', async () => {
    const { token } = await server.user();
    for (const path of ['books', 'shelf/current', 'notes']) {
      expect((await server.call(`/api/mobile/library/${path}`, { token })).body.books).toEqual([]);
    }
    const subscription = await server.call('/api/mobile/library/subscription', { token });
    // `toEqual` allows no `expires` here. An account that never subscribed has no end date, while
    // the expired one below keeps its past date, so a client can tell the two apart.
    expect(subscription.body).toEqual({ active: false });
    const expired = await server.user({ subscription: 'expired' });
    const old = await server.call('/api/mobile/library/subscription', { token: expired.token });
    expect(old.body.active).toBe(false);
    expect(old.body.expires).toBeLessThan(server.now());
  });

  it('keeps the news switch', async () => {
    const { token } = await server.user();
    const path = '/api/mobile/library/news';
    expect((await server.call(path, { token })).body).toEqual({ enabled: true });
    expect((await server.call(path, { token, body: { enabled: false } })).status).toBe(200);
    expect((await server.call(path, { token })).body).toEqual({ enabled: false });
    // Values that are not booleans are refused instead of converted: the text 'false' would count
    // as true, and 0 or null would quietly switch the news off.
    for (const enabled of ['false', 0, null]) {
      expect((await server.call(path, { token, body: { enabled } })).status).toBe(400);
    }
  });

  it.each([
    '/api/mobile/library/books',
    '/api/mobile/library/shelf/current',
    '/api/mobile/library/subscription',
    '/api/mobile/library/news',
    '/api/mobile/library/notes',
    '/api/mobile/library/audio/2',
    '/api/mobile/library/support',
    '/api/mobile/library/support/mine',
    '/api/mobile/library/blog-feed?offset=0',
  ])('answers %s with 401 without a session', async (path) => {
    const answer = await server.call(path);
    expect(answer.status).toBe(401);
    expect(answer.body.error).toBe('Войдите в аккаунт');
  });
});

describe('audio', () => {
  it('gives the full listing to a buyer, 403 to others and 404 without audio', async () => {
    // Owning the book and having its audio are separate: `reader` below owns the same book without
    // audio and gets 403.
    const buyer = await server.user({ owns: ['2'], audio: true });
    const listing = await server.call('/api/mobile/library/audio/2', { token: buyer.token });
    expect(listing.status).toBe(200);
    expect(listing.body.accessMode).toBe('full');
    expect(listing.body.tracks).toHaveLength(3);
    for (const t of listing.body.tracks) expect(t.src.startsWith('/api/library/')).toBe(true);
    const reader = await server.user({ owns: ['2'] });
    expect((await server.call('/api/mobile/library/audio/2', { token: reader.token })).status).toBe(
      403,
    );
    // A subscription opens only the audiobooks that belong to it, so one subscriber gets both a
    // 200 and a 403.
    const subscriber = await server.user({ subscription: 'active' });
    // '34' is an audiobook in the subscription, '10' one outside it.
    expect(
      (await server.call('/api/mobile/library/audio/34', { token: subscriber.token })).status,
    ).toBe(200);
    expect(
      (await server.call('/api/mobile/library/audio/10', { token: subscriber.token })).status,
    ).toBe(403);
    // This buyer does not own book 1 either, so the 404 shows that missing audio is reported ahead
    // of missing rights.
    expect((await server.call('/api/mobile/library/audio/1', { token: buyer.token })).status).toBe(
      404,
    );
    expect(
      (await server.call('/api/mobile/library/audio/999', { token: buyer.token })).status,
    ).toBe(404);
  });

  it('streams a track with the bearer header on the signed-in root, in ranges', async () => {
    const buyer = await server.user({ owns: ['2'], audio: true });
    const { body } = await server.call('/api/mobile/library/audio/2', { token: buyer.token });
    // The listing names tracks under `/api/library/`, while bearer requests go to the same path
    // under `/api/mobile/library/`. A query, if there were one, is dropped.
    const path = body.tracks[1].src
      .replace(/^\/api\/library\//, '/api/mobile/library/')
      .split('?')[0];
    const auth = { Authorization: `Bearer ${buyer.token}` };
    const whole = await fetch(server.url + path, { headers: auth });
    expect(whole.status).toBe(200);
    expect(whole.headers.get('content-type')).toBe('audio/mpeg');
    expect(whole.headers.get('accept-ranges')).toBe('bytes');
    // The expected ranges are built from the size the server reports, so they do not depend on the
    // length of the demo track.
    const size = Number(whole.headers.get('content-length'));
    expect((await whole.arrayBuffer()).byteLength).toBe(size);

    // With a size of 1000, `bytes=-20` gives 980-999 and 20 bytes, and an end past the file is cut
    // to 999. A start at 1000 lies outside and gets 416. Several ranges or another unit are
    // ignored, and the whole file comes with 200. A length of -1 means the body's size is not
    // checked.
    const cases: [string, number, string | null, number][] = [
      ['bytes=0-99', 206, `bytes 0-99/${size}`, 100],
      [`bytes=${size - 10}-`, 206, `bytes ${size - 10}-${size - 1}/${size}`, 10],
      ['bytes=-20', 206, `bytes ${size - 20}-${size - 1}/${size}`, 20],
      [`bytes=100-${size + 5000}`, 206, `bytes 100-${size - 1}/${size}`, size - 100],
      [`bytes=${size}-`, 416, `bytes */${size}`, -1],
      ['bytes=0-1,5-6', 200, null, size],
      ['items=0-5', 200, null, size],
    ];
    for (const [range, status, contentRange, length] of cases) {
      const part = await fetch(server.url + path, { headers: { ...auth, Range: range } });
      // The range is compared along with the status so that a failure names the case it belongs
      // to.
      expect([range, part.status]).toEqual([range, status]);
      expect(part.headers.get('content-range')).toBe(contentRange);
      const bytes = (await part.arrayBuffer()).byteLength;
      if (length >= 0) expect(bytes).toBe(length);
    }
  });

  it('gives track addresses without a credential of their own: only the header opens them', async () => {
    const buyer = await server.user({ owns: ['2'], audio: true });
    const { body } = await server.call('/api/mobile/library/audio/2', { token: buyer.token });
    const src: string = body.tracks[0].src;
    // An exact match, so that nothing added to the address, such as a token in the query, goes
    // unnoticed.
    expect(src).toBe('/api/library/audio/2/tracks/0.mp3');
    const mobile = src.replace(/^\/api\/library\//, '/api/mobile/library/');
    const auth = { Authorization: `Bearer ${buyer.token}` };
    expect((await fetch(server.url + mobile)).status).toBe(401);
    // The address as listed asks for a sign-in too, not just its mobile form.
    expect((await fetch(server.url + src)).status).toBe(401);
    expect((await fetch(server.url + mobile, { headers: auth })).status).toBe(200);
    await fetch(`${server.url}/api/mobile/logout`, { method: 'POST', headers: auth });
    // The same address and header worked two lines earlier; the right to play ends with the
    // session, not with the address.
    expect((await fetch(server.url + mobile, { headers: auth })).status).toBe(401);
  });

  it('refuses tracks to anonymous listeners of paid books and plays free books to anybody', async () => {
    expect((await server.call('/api/library/audio/2/tracks/0.mp3')).status).toBe(401);
    expect((await server.call('/api/library/audio/2')).status).toBe(401);
    // Book 15 is free, so both the listing and its third track open without any header, unlike
    // those of book 2 above.
    const free = await server.call('/api/library/audio/15');
    expect(free.status).toBe(200);
    expect((await fetch(server.url + free.body.tracks[2].src)).status).toBe(200);
  });

  it('records the listening mark and puts the book on the shelf', async () => {
    const buyer = await server.user({ owns: ['2'], audio: true });
    const path = '/api/mobile/library/audio/2/listening';
    expect((await server.call(path, { token: buyer.token, body: {} })).status).toBe(200);
    const shelf = await server.call('/api/mobile/library/shelf/current', { token: buyer.token });
    // The list must hold this one entry and nothing else: listening marks the book as listened to
    // without also marking it as read.
    expect(shelf.body.books).toEqual([
      expect.objectContaining({ id: '2', listen: true, read: false, author: 'Илья Соколов' }),
    ]);
    const other = await server.user();
    // The mark needs the same right as playing; otherwise a stranger could put a paid book on the
    // shelf by marking it.
    expect((await server.call(path, { token: other.token, body: {} })).status).toBe(403);
    expect((await server.call(path, { body: {} })).status).toBe(401);
  });
});

describe('authors news', () => {
  it('shows every author and the newest items first, anonymously', async () => {
    const { status, body } = await server.call('/api/library/blog-feed?offset=0');
    expect(status).toBe(200);
    expect(body.authors.leskov).toBe('Дмитрий Лесков');
    expect(body.following).toEqual([]);
    const stamps = body.items.map((i: { stamp: number }) => i.stamp);
    // The copy is needed because `sort` works in place; without it the list would be compared with
    // itself and the check would always pass.
    expect(stamps).toEqual([...stamps].sort((a, b) => b - a));
    expect(body.items[0]).toMatchObject({ kind: 'new', author: 'rzhevskaya', book: '10' });
    expect(body.items.find((i: { kind: string }) => i.kind === 'updated').detail).toEqual(
      expect.any(String),
    );
  });

  it('follows and unfollows, and narrows the feed to followed authors', async () => {
    const { token } = await server.user();
    // Follows or unfollows for this test's own account, so the demo data and the other tests stay
    // as they were.
    const follow = (author: string, on: boolean) =>
      server.call('/api/mobile/library/blog-follow', { token, body: { author, follow: on } });
    expect((await follow('gorin', true)).status).toBe(200);
    const feed = await server.call('/api/mobile/library/blog-feed?offset=0&mode=following', {
      token,
    });
    expect(feed.body.following).toEqual(['gorin']);
    // Checked first because `every` is true for an empty list, which would let an empty feed pass
    // the next line.
    expect(feed.body.items.length).toBeGreaterThan(0);
    expect(feed.body.items.every((i: { author: string }) => i.author === 'gorin')).toBe(true);
    await follow('gorin', false);
    const after = await server.call('/api/mobile/library/blog-feed?offset=0&mode=following', {
      token,
    });
    // Following nobody must give an empty feed and not fall back to the full one.
    expect(after.body).toMatchObject({ following: [], items: [] });
    expect((await follow('nobody', true)).status).toBe(404);
    // The cast gets a text past the type checker; the service has to refuse it by itself.
    expect((await follow('gorin', 'yes' as never)).status).toBe(400);
  });

  it('pages with the offset and checks the query', async () => {
    const all = await server.call('/api/library/blog-feed?offset=0');
    const later = await server.call('/api/library/blog-feed?offset=3');
    // The offset counts items, not pages: skipping three puts the item at index 3 first.
    expect(later.body.items[0]).toEqual(all.body.items[3]);
    expect((await server.call('/api/library/blog-feed?offset=-1')).status).toBe(400);
    // An unknown mode is an error instead of being read as the full feed, so a misspelt mode does
    // not go unnoticed.
    expect((await server.call('/api/library/blog-feed?offset=0&mode=secret')).status).toBe(400);
  });
});
