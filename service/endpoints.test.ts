/*
 * Runs the API calls against a fake fetch and checks both directions: the request that goes out
 * and what becomes of the answer. A table of calls fixes method, address, token and body, and
 * further groups cover the encoding of ids and the addresses built without a request. The last
 * group feeds in unusable answers and separates calls that must fail from those that accept an
 * empty reply. The fake is installed anew before each test with a default answer, which a test
 * replaces when it needs another.
 */
import { accountApi, feedApi, publicApi, readerApi, supportApi } from './endpoints';
import { ApiError } from './request';
import { installFakeFetch, type FakeFetch } from './testing/fakeFetch';

// Jest lifts this call above the imports, so the endpoints load with these values. The two origins
// differ on purpose: with equal ones, a call sent to the wrong base would go unnoticed. The
// factory cannot use the constants below, hence the repeated texts.
jest.mock('./config', () => ({ SITE_URL: 'https://site.example', API_URL: 'https://api.example' }));

const SITE = 'https://site.example';
const API = 'https://api.example';
const T = 'tok';
/**
 * One answer that satisfies the readers of all the calls in the table: each finds the list it
 * requires and ignores the rest. The "pdf" format lets a chapter pass without content, which an
 * epub chapter would need, and the token is there for sign-in.
 */
const EMPTY_LISTS = {
  books: [],
  bundles: [],
  items: [],
  tracks: [],
  notes: [],
  tickets: [],
  messages: [],
  contents: [],
  format: 'pdf',
  token: 'new-token',
};

let net: FakeFetch;
beforeEach(() => {
  net = installFakeFetch();
  net.reply({ body: EMPTY_LISTS });
});
afterEach(() => net.restore());

/**
 * The call is wrapped in a function so that it runs inside its test, after the fake is installed,
 * and not while the table is built. A null token means that no Authorization header may be sent,
 * and an undefined body means a request without one.
 */
type Row = [string, () => Promise<unknown>, string, string, string | null, unknown];

// name, call, method, URL, token sent, body sent
const rows: Row[] = [
  ['publicApi.catalog', () => publicApi.catalog(), 'GET', `${SITE}/api/books`, null, undefined],
  ['publicApi.bundles', () => publicApi.bundles(), 'GET', `${SITE}/api/bundles`, null, undefined],
  ['publicApi.authors', () => publicApi.authors(), 'GET', `${SITE}/api/authors`, null, undefined],
  [
    'publicApi.subscription',
    () => publicApi.subscription(),
    'GET',
    `${SITE}/api/subscription`,
    null,
    undefined,
  ],
  [
    'publicApi.audioPreview',
    () => publicApi.audioPreview('42'),
    'GET',
    `${SITE}/api/audio-preview/42`,
    null,
    undefined,
  ],
  [
    'accountApi.login',
    () => accountApi.login('a@b.ru', ' p w ', 'Android'),
    'POST',
    `${API}/api/mobile/login`,
    null,
    { email: 'a@b.ru', password: ' p w ', device: 'Android' },
  ],
  [
    'accountApi.requestPassword',
    () => accountApi.requestPassword('a@b.ru'),
    'POST',
    `${API}/api/mobile/request-password`,
    null,
    { email: 'a@b.ru' },
  ],
  [
    'accountApi.session',
    () => accountApi.session(T),
    'GET',
    `${API}/api/mobile/session`,
    T,
    undefined,
  ],
  [
    'accountApi.logout',
    () => accountApi.logout(T),
    'POST',
    `${API}/api/mobile/logout`,
    T,
    undefined,
  ],
  [
    'accountApi.books',
    () => accountApi.books(T),
    'GET',
    `${API}/api/mobile/library/books`,
    T,
    undefined,
  ],
  [
    'accountApi.shelf',
    () => accountApi.shelf(T),
    'GET',
    `${API}/api/mobile/library/shelf/current`,
    T,
    undefined,
  ],
  [
    'accountApi.subscription',
    () => accountApi.subscription(T),
    'GET',
    `${API}/api/mobile/library/subscription`,
    T,
    undefined,
  ],
  [
    'accountApi.news read',
    () => accountApi.news(T),
    'GET',
    `${API}/api/mobile/library/news`,
    T,
    undefined,
  ],
  [
    'accountApi.news post',
    () => accountApi.news(T, false),
    'POST',
    `${API}/api/mobile/library/news`,
    T,
    { enabled: false },
  ],
  [
    'accountApi.audio',
    () => accountApi.audio(T, '42'),
    'GET',
    `${API}/api/mobile/library/audio/42`,
    T,
    undefined,
  ],
  [
    'accountApi.markListening',
    () => accountApi.markListening(T, '42'),
    'POST',
    `${API}/api/mobile/library/audio/42/listening`,
    T,
    {},
  ],
  [
    'accountApi.noteBooks',
    () => accountApi.noteBooks(T),
    'GET',
    `${API}/api/mobile/library/notes`,
    T,
    undefined,
  ],
  [
    'feedApi.feed signed in, following',
    () => feedApi.feed(T, 'following'),
    'GET',
    `${API}/api/mobile/library/blog-feed?offset=0&mode=following`,
    T,
    undefined,
  ],
  [
    'feedApi.feed signed out, all',
    () => feedApi.feed(undefined),
    'GET',
    `${SITE}/api/library/blog-feed?offset=0`,
    null,
    undefined,
  ],
  [
    'feedApi.feed with an offset',
    () => feedApi.feed('', undefined, 20),
    'GET',
    `${SITE}/api/library/blog-feed?offset=20`,
    null,
    undefined,
  ],
  [
    'feedApi.follow',
    () => feedApi.follow(T, 'a1', true),
    'POST',
    `${API}/api/mobile/library/blog-follow`,
    T,
    { author: 'a1', follow: true },
  ],
  [
    'readerApi.chapter signed in, chapter 3',
    () => readerApi.chapter(T, '42', 3),
    'GET',
    `${API}/api/mobile/library/read/42?chapter=3`,
    T,
    undefined,
  ],
  [
    'readerApi.chapter signed out, no chapter',
    () => readerApi.chapter(undefined, '42'),
    'GET',
    `${API}/api/library/read/42`,
    null,
    undefined,
  ],
  [
    'readerApi.chapter with chapter 0 and a format',
    () => readerApi.chapter(T, '42', 0, 'pdf'),
    'GET',
    `${API}/api/mobile/library/read/42?chapter=0&format=pdf`,
    T,
    undefined,
  ],
  [
    'readerApi.saveProgress',
    () =>
      readerApi.saveProgress(T, '42', { format: 'epub', chapter: 1, position: 0.5, revision: 'r' }),
    'POST',
    `${API}/api/mobile/library/read/42`,
    T,
    { format: 'epub', chapter: 1, position: 0.5, revision: 'r' },
  ],
  [
    'readerApi.notes signed out',
    () => readerApi.notes(undefined, '42'),
    'GET',
    `${API}/api/library/read/42/notes`,
    null,
    undefined,
  ],
  [
    'readerApi.changeNote',
    () => readerApi.changeNote(T, '42', { action: 'delete', id: 'n1' }),
    'POST',
    `${API}/api/mobile/library/read/42/notes`,
    T,
    { action: 'delete', id: 'n1' },
  ],
  [
    'supportApi.prefill',
    () => supportApi.prefill(T),
    'GET',
    `${API}/api/mobile/library/support`,
    T,
    undefined,
  ],
  [
    'supportApi.submit',
    () => supportApi.submit(T, { name: 'Ян', message: 'Не открывается', device: 'Android 14' }),
    'POST',
    `${API}/api/mobile/support-request`,
    T,
    { name: 'Ян', message: 'Не открывается', device: 'Android 14' },
  ],
  [
    'supportApi.mine',
    () => supportApi.mine(T),
    'GET',
    `${API}/api/mobile/library/support/mine`,
    T,
    undefined,
  ],
  [
    'supportApi.thread, never with the session token',
    () => supportApi.thread('tk-1'),
    'GET',
    `${API}/api/support/tk-1`,
    null,
    undefined,
  ],
];

describe('endpoints', () => {
  it.each(rows)('%s', async (_name, call, method, url, token, body) => {
    await call();
    // Also rules out a hidden retry or a second request behind one call.
    expect(net.calls).toHaveLength(1);
    const sent = net.calls[0];
    expect([sent.method, sent.url]).toEqual([method, url]);
    expect(sent.headers.Authorization).toBe(token === null ? undefined : `Bearer ${token}`);
    // The body travels as JSON text; parsing it compares the values without depending on the order
    // of keys.
    expect(sent.body === undefined ? undefined : JSON.parse(sent.body)).toEqual(body);
    // The header follows the body, not the method: sign-out is a POST without a body and must not
    // declare a content type.
    expect(sent.headers['Content-Type']).toBe(body === undefined ? undefined : 'application/json');
  });

  // An empty record still counts as a body. Treating it as absent would also drop the content
  // type.
  it('markListening sends the empty record as "{}"', async () => {
    await accountApi.markListening(T, '7');
    expect(net.calls[0].body).toBe('{}');
  });
});

describe('inserted path segments', () => {
  // Each row gives an id and the single segment it must become. An id that already looks escaped
  // is escaped again, so "4%2F2" becomes "4%252F2" and decodes back to the same id. The lone
  // surrogate would make encodeURIComponent throw, so it is first replaced with U+FFFD, whose
  // UTF-8 bytes give "%EF%BF%BD". Plain encoding leaves dots alone, so ".." needs its own step to
  // become "%252E%252E".
  it.each([
    ['plain ids stay as they are', "Ab-9_.!~*'()", "Ab-9_.!~*'()"],
    ['a slash', '1/../../admin', '1%2F..%2F..%2Fadmin'],
    ['a query', '42?chapter=9', '42%3Fchapter%3D9'],
    ['a fragment', '42#x', '42%23x'],
    ['a percent sign', '4%2F2', '4%252F2'],
    ['Cyrillic and spaces', 'книга 1', '%D0%BA%D0%BD%D0%B8%D0%B3%D0%B0%201'],
    ['a lone surrogate', 'a\ud800', 'a%EF%BF%BD'],
    ['a dot segment', '..', '%252E%252E'],
    ['a single dot', '.', '%252E'],
  ])('%s', async (_name, id, segment) => {
    // Three calls from different groups take the same id, and the recorded addresses are compared
    // in this order.
    await readerApi.notes(T, id);
    await publicApi.audioPreview(id);
    await supportApi.thread(id);
    expect(net.calls.map((c) => c.url)).toEqual([
      `${API}/api/mobile/library/read/${segment}/notes`,
      `${SITE}/api/audio-preview/${segment}`,
      `${API}/api/support/${segment}`,
    ]);
    // Builds an address without sending anything; the id is passed as both book and asset, so both
    // places are checked for encoding.
    expect(readerApi.assetUrl(T, id, id)).toBe(
      `${API}/api/mobile/library/read/${segment}/asset/${segment}`,
    );
    // A URL parser keeps the request inside its own route.
    expect(new URL(net.calls[0].url).pathname).toBe(`/api/mobile/library/read/${segment}/notes`);
  });
});

describe('addresses handed to platform facilities', () => {
  // The slash in "img/1.png" is escaped, so an asset name with folders stays one segment of the
  // route.
  it.each([
    [T, 'img/1.png', `${API}/api/mobile/library/read/42/asset/img%2F1.png`],
    [undefined, 'a1', `${API}/api/library/read/42/asset/a1`],
  ])('assetUrl with token %p', (token, asset, url) => {
    expect(readerApi.assetUrl(token, '42', asset)).toBe(url);
  });

  // An unescaped "&" would cut the revision to "r 1" and start a second parameter. A space becomes
  // "%20" here, unlike the "+" used in the chapter query, and a number is written as text.
  it.each([
    [T, 'r 1&x', `${API}/api/mobile/library/read/42/pdf?revision=r%201%26x`],
    [undefined, 7, `${API}/api/library/read/42/pdf?revision=7`],
  ])('pdfUrl with token %p percent-encodes the revision', (token, revision, url) => {
    expect(readerApi.pdfUrl(token, '42', revision)).toBe(url);
  });
});

describe('answers checked at the edge', () => {
  // Returns the error for further checks. A TypeError thrown by a reader that trips over bad data
  // fails here, since screens rely on an ApiError with a message.
  async function failure(call: () => Promise<unknown>): Promise<ApiError> {
    try {
      await call();
    } catch (error) {
      expect(error).toBeInstanceOf(ApiError);
      return error as ApiError;
    }
    // Reached only when the call succeeds. It stands outside the try block, or the catch above
    // would take this error for the failure under test.
    throw new Error('expected a failure');
  }

  // All these replies have a success status but lack what the caller needs, such as the list of
  // books or the session token. Sign-in has its own message, because it throws its error itself
  // instead of going through the shared read helper.
  it.each<[string, () => Promise<unknown>, { status?: number; text: string }, string]>([
    [
      'a catalogue without books',
      () => publicApi.catalog(),
      { text: '{"categories":[]}' },
      'Ошибка загрузки',
    ],
    [
      'a catalogue whose books is a text',
      () => publicApi.catalog(),
      { text: '{"books":"x"}' },
      'Ошибка загрузки',
    ],
    [
      'an empty catalogue answer',
      () => publicApi.catalog(),
      { status: 204, text: '' },
      'Ошибка загрузки',
    ],
    [
      'a maintenance page',
      () => publicApi.catalog(),
      { text: '<html>Работы</html>' },
      'Ошибка загрузки',
    ],
    ['a shelf that is a list', () => accountApi.shelf(T), { text: '[]' }, 'Ошибка загрузки'],
    [
      'an audio listing without tracks',
      () => accountApi.audio(T, '1'),
      { text: '{}' },
      'Ошибка загрузки',
    ],
    [
      'an epub chapter without content',
      () => readerApi.chapter(T, '1'),
      { text: '{"format":"epub","contents":[]}' },
      'Ошибка загрузки',
    ],
    [
      'a sign-in answer without a token',
      () => accountApi.login('a', 'b', 'Android'),
      { text: '{"email":"a"}' },
      'Не удалось выполнить запрос',
    ],
  ])('%s fails with a text for the screen', async (_name, call, reply, message) => {
    net.reply(reply);
    const error = await failure(call);
    expect(error.message).toBe(message);
    // The error keeps the status of the answer, 200 or 204, so a success status on an error means
    // that the content was unusable.
    expect(error.status).toBe(reply.status ?? 200);
  });

  // These calls either ignore the content, hand the raw answer on, or treat missing fields as
  // nothing to show, so an odd body must not turn a completed action into an error.
  it.each<[string, () => Promise<unknown>, string]>([
    ['session check', () => accountApi.session(T), ''],
    ['sign-out', () => accountApi.logout(T), '<html></html>'],
    ['notes change', () => readerApi.changeNote(T, '1', { action: 'delete', id: 'x' }), ''],
    ['support prefill', () => supportApi.prefill(T), ''],
    ['password link', () => accountApi.requestPassword('a@b.ru'), ''],
  ])('%s accepts an answer that is empty or not JSON', async (_name, call, text) => {
    net.reply({ text });
    // A rejected promise already fails this line; the matcher adds that an error is not handed
    // back as an ordinary value.
    await expect(call()).resolves.not.toBeInstanceOf(Error);
  });

  it('an answer whose fields have the wrong types keeps what it can', async () => {
    // In contrast to a missing list of books, which fails the whole answer, faults inside the list
    // cost only the entry or field concerned.
    net.reply({
      body: {
        books: [
          { id: '1', title: 5, price: '149', freeReading: 1, formats: ['epub', 3], audio: 'x' },
          { id: 2, title: 'numeric id' },
          'not a book',
        ],
        categories: 'none',
        stats: { bookCount: '12', pagesTotal: 3400 },
      },
    });
    const catalog = await publicApi.catalog();
    // Of three entries one remains: the second has a number as its id and the third is not a
    // record. The first stays despite its wrong title, which becomes an empty text.
    expect(catalog.books).toHaveLength(1);
    expect(catalog.books[0]).toMatchObject({
      id: '1',
      title: '',
      price: '149',
      freeReading: 1,
      formats: ['epub'],
    });
    expect(catalog.books[0].audio).toBeUndefined();
    expect(catalog.categories).toEqual([]);
    // The text "12" is not converted to a number but dropped, while the valid figure beside it is
    // kept.
    expect(catalog.stats).toMatchObject({ bookCount: undefined, pagesTotal: 3400 });
  });
});
