/*
 * Runs the downloads core against a store in memory and a scripted service, and checks what the
 * current owner sees, reads and is told. Each test calls setup() for its own core, then
 * configure() to choose the owner, since start() does nothing without one. Tests change the
 * service's answers midway through the account object, the served callback or the deps themselves.
 * Restarts are played by building a second core over the same deps, and so over the same store.
 */
import type { AudioListing, Book, ChapterPayload, OwnedBook } from '../service/records';
import { createDownloadsCore, ownerOf, type CoreDeps, type DownloadPart } from './core';
import { createMemoryStore, type Served } from './testing/memoryStore';

/**
 * Each book is readable for a different reason: free to all, bought (only through
 * account.purchases), or by subscription, the last one with an audiobook too. The access tests
 * take one reason away and expect the other books to stay.
 */
const BOOKS: Book[] = [
  { id: 'free', title: 'Голос корабля', author: 'Ржевская', freeReading: true },
  { id: 'bought', title: 'Чужие перчатки', author: 'Лесков' },
  { id: 'sub', title: 'Дело № 417', author: 'Лесков', readingEnabled: true },
  {
    id: 'audio',
    title: 'Последний поезд',
    author: 'Лесков',
    readingEnabled: true,
    audio: { tracks: true },
  },
];

/**
 * The track's address ends in .mp3, which the served callbacks match to fail the audio while the
 * chapters still download.
 */
const LISTING: AudioListing = {
  accessMode: 'full',
  tracks: [
    { id: 0, title: 'Глава первая', duration: 60, src: '/api/library/audio/audio/tracks/0.mp3' },
  ],
};

/**
 * Two titles in contents make a whole text two parts, chapter-0 and chapter-1. The paragraph names
 * its book and index, so "bought 1" proves which stored chapter was read.
 */
function chapter(bookId: string, index: number): ChapterPayload {
  return {
    format: 'epub',
    revision: '1',
    chapter: index,
    title: bookId,
    contents: ['Первая', 'Вторая'],
    content: { title: 'Глава', blocks: [{ kind: 'paragraph', text: `${bookId} ${index}` }] },
  };
}

/**
 * Builds a core with its collaborators and the handles to steer them. When served returns
 * undefined for a URL, the store gets an ordinary body, so a test names only the requests that
 * should go wrong.
 */
function setup(options: { served?: (url: string) => Served | undefined } = {}) {
  const memory = createMemoryStore((url) => options.served?.(url) ?? { body: `bytes ${url}` });
  const told: [string, string][] = [];
  // The deps read this object at every call, so changing purchases or active after a download is
  // what the next access check sees.
  const account = {
    purchases: [{ id: 'bought', title: 'Чужие перчатки', formats: ['epub'] }] as OwnedBook[],
    active: true,
  };
  let online = true;
  let generation = 0;
  const chapterReads: string[] = [];
  // Every chapter read waits for this promise. It starts out resolved; a test swaps in an open one
  // to hold a download in the middle.
  let chapterGate: Promise<void> = Promise.resolve();
  const deps: CoreDeps = {
    store: memory.store,
    async chapter(_token, bookId, index) {
      chapterReads.push(`${bookId}:${index}`);
      await chapterGate;
      // The opening read comes without an index and is answered with chapter 0.
      return chapter(bookId, index ?? 0);
    },
    notes: async () => [],
    listing: async () => LISTING,
    assetUrl: (_t, id, asset) => `https://books.test/${id}/${asset}`,
    pdfUrl: (_t, id) => `https://books.test/${id}.pdf`,
    track: (listing, index) => ({
      uri: `https://books.test${listing.tracks[index].src}`,
      headers: {},
    }),
    coverUrl: () => undefined,
    headers: () => ({}),
    now: () => 5,
    newGeneration: () => `g${++generation}`,
    catalogue: async () => BOOKS,
    purchases: async () => account.purchases,
    subscription: async () => ({ active: account.active }),
    isOnline: () => online,
    startRoom: 0,
    wifiOption: false,
    // With wifiOption false the core neither reads the saved setting nor asks for the connection
    // type, so these answers play no part in the tests.
    onWifi: async () => true,
    readWifiOnly: async () => false,
    writeWifiOnly: async () => {},
    storedPdf: async () => ({ path: 'stored.pdf' }),
    tell: (title, message) => told.push([title, message]),
  };
  const core = createDownloadsCore(deps);
  return {
    core,
    deps,
    memory,
    told,
    account,
    chapterReads,
    gate(until: Promise<void>) {
      chapterGate = until;
    },
    setOnline(value: boolean) {
      online = value;
    },
    titles: () => core.getSnapshot().entries.map((entry) => `${entry.title}: ${entry.status}`),
  };
}

const DEMO = { token: 't1', email: 'Demo@Lumatome.ru', ready: true };
const OTHER = { token: 't2', email: 'other@example.ru', ready: true };

describe('the downloads owner', () => {
  it('keeps every account’s downloads apart, and the signed-out reader’s too', async () => {
    const { core, titles } = setup();
    await core.configure(DEMO);
    await core.start('bought');
    expect(titles()).toEqual(['Чужие перчатки: done']);
    expect(core.isDownloaded('bought')).toBe(true);

    await core.configure(OTHER);
    expect(titles()).toEqual([]);
    expect(core.isDownloaded('bought')).toBe(false);
    // This lookup goes by the account passed in, not by the current owner, so it must find nothing
    // for OTHER even though the book is stored for DEMO.
    expect(await core.readDownloadedChapter(OTHER, 'bought', 0)).toBeUndefined();
    await core.configure({ ready: true });
    expect(titles()).toEqual([]);

    // the same account in another session, its address written otherwise
    await core.configure({ token: 't3', email: ' demo@lumatome.ru', ready: true });
    expect(titles()).toEqual(['Чужие перчатки: done']);
    // The signed-in token is now t3 while DEMO carries t1: the address alone decides whose
    // download it is.
    expect((await core.readDownloadedChapter(DEMO, 'bought', 1))?.content?.blocks[0].text).toBe(
      'bought 1',
    );
  });

  it('keeps the downloads of sessions without an address apart, by their tokens', async () => {
    const { core, titles } = setup();
    await core.configure({ token: 'session-a', ready: true });
    await core.start('bought');
    await core.configure({ token: 'session-b', ready: true });
    expect(titles()).toEqual([]);
    await core.configure({ token: 'session-a', ready: true });
    expect(titles()).toEqual(['Чужие перчатки: done']);
    // The owner is written to the device with each record, so it must carry a scope derived from
    // the token and not the token.
    expect(ownerOf({ token: 'session-a' })).not.toContain('session-a');
  });

  it('joins a second start of the same book to the one running', async () => {
    const { core, chapterReads, gate } = setup();
    await core.configure(DEMO);
    let open!: () => void;
    // Holds the first chapter read open, so the first download is still running when the second
    // start arrives.
    gate(new Promise((resolve) => (open = resolve)));
    const first = core.start('bought');
    const second = core.start('bought');
    await Promise.resolve();
    open();
    await Promise.all([first, second]);
    // Two separate downloads would have read four times. The single one reads the opening chapter
    // without an index, learns from contents that there are two, and asks only for chapter 1.
    expect(chapterReads).toEqual(['bought:undefined', 'bought:1']);
  });

  it('leaves nothing of a cancelled download, and keeps a failed one to go on with', async () => {
    let offline = false;
    const { core, memory, gate, titles } = setup({
      served: (url) => (offline && url.endsWith('.mp3') ? 'offline' : undefined),
    });
    await core.configure(DEMO);
    let open!: () => void;
    gate(new Promise((resolve) => (open = resolve)));
    const cancelled = core.start('bought');
    // A timer turn lets all the waiting promises run until the download stands at the closed gate.
    // By then the catalogue has answered, so the running entry has its title.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(titles()).toEqual(['Чужие перчатки: running']);
    // a read under way ends before the download stops
    const cancelling = core.cancel('bought');
    open();
    await Promise.all([cancelling, cancelled]);
    expect(titles()).toEqual([]);
    // An entry left in pending would come back as an interrupted download at the next start, so
    // the store must be empty of both the entry and its files.
    expect((await memory.store.load()).pending).toEqual([]);
    expect(memory.slotCount()).toBe(0);

    // The gate stays open from here on, and only the track request fails. The entry is failed
    // without a complete record, so the book does not count as downloaded; the next start clears
    // the reason and finishes it.
    offline = true;
    await core.start('audio');
    expect(core.getSnapshot().entries[0]).toMatchObject({
      status: 'failed',
      reason: 'Нет соединения с интернетом',
    });
    expect(core.isDownloaded('audio')).toBe(false);
    offline = false;
    await core.start('audio');
    expect(titles()).toEqual(['Последний поезд: done']);
  });

  it('shows an unfinished download found at start as interrupted', async () => {
    const { deps, memory } = setup();
    // Written straight to the store, as if the app had stopped midway. The core from setup() began
    // loading before this, so only one created afterwards can find the entry.
    await memory.store.begin({
      owner: ownerOf(DEMO),
      bookId: 'sub',
      generation: 'old',
      title: 'Дело № 417',
      author: 'Лесков',
      startedAt: 1,
    });
    // A pending entry with no running job and no failure of its own is shown as failed, with the
    // interrupted reason.
    const restarted = createDownloadsCore(deps);
    await restarted.configure(DEMO);
    expect(restarted.getSnapshot().entries).toMatchObject([
      { title: 'Дело № 417', status: 'failed', reason: 'Загрузка прервалась' },
    ]);
  });

  it('at sign-out keeps the free books for the signed-out reader when asked, and removes the rest', async () => {
    const { core, titles } = setup();
    await core.configure(DEMO);
    await core.start('free');
    await core.start('bought');
    expect(core.signOutCounts()).toEqual({ free: 1, other: 1 });

    // signOut moves or removes the downloads but does not change the owner; the configure call
    // after it does that.
    await core.signOut(true);
    await core.configure({ ready: true });
    expect(titles()).toEqual(['Голос корабля: done']);
    // Reading the text shows that the files were handed over with the record, not just the entry
    // in the list.
    expect((await core.readStored('free'))?.payload.content?.blocks[0].text).toBe('free 0');
    await core.configure(DEMO);
    expect(titles()).toEqual([]);
  });

  it('removes, with a word, the downloads the account may no longer read once online', async () => {
    const { core, told, account, setOnline, titles } = setup();
    await core.configure(DEMO);
    await core.start('sub');
    await core.start('bought');
    await core.start('free');

    account.active = false;
    account.purchases = [];
    // Offline, the check returns before asking anything, so the lost access has no effect yet and
    // all three books stay.
    setOnline(false);
    await core.checkAccess();
    expect(titles()).toHaveLength(3);

    setOnline(true);
    await core.checkAccess();
    expect(titles()).toEqual(['Голос корабля: done']);
    // The reason comes from the access saved with each download: "sub" was stored by subscription,
    // "bought" was not. Ended subscriptions are told before other losses, one message for each
    // reason.
    expect(told).toEqual([
      ['Подписка закончилась', 'Книги по подписке удалены из загрузок: «Дело № 417».'],
      ['Загрузки удалены', 'Эти книги вам больше недоступны: «Чужие перчатки».'],
    ]);
  });

  // Columns: the case, the book, the refused part, the names of the parts left, and the title and
  // text of the message.
  it.each<[string, string, DownloadPart, string[], string, string]>([
    [
      'the text of a book that is only text: the whole download',
      'bought',
      'text',
      [],
      'Загрузка удалена',
      'Сервис не открыл «Чужие перчатки»: Нет доступа. Загрузка удалена с устройства.',
    ],
    [
      'the audiobook of a book with its text: the text stays',
      'audio',
      'audio',
      ['chapter-0', 'chapter-1'],
      'Аудиокнига удалена из загрузок',
      'Сервис не открыл аудиокнигу «Последний поезд»: Нет доступа. Она удалена с устройства, текст книги остаётся в загрузках.',
    ],
    [
      'the text of a book with its audiobook: the audiobook stays',
      'audio',
      'text',
      ['track-0'],
      'Текст удалён из загрузок',
      'Сервис не открыл «Последний поезд»: Нет доступа. Текст книги удалён с устройства, аудиокнига остаётся в загрузках.',
    ],
  ])(
    'a refusal takes off %s, and says so once',
    async (_case, bookId, part, left, title, message) => {
      const { core, told, memory } = setup();
      await core.configure(DEMO);
      await core.start(bookId);
      // Kept from before the refusal, because afterwards the core may have no record left with
      // which to look up the files in the store.
      const whole = core.downloaded(bookId)!;
      await core.refused(bookId, 'Нет доступа', part);
      // The second refusal finds no such part any more and returns before telling anything, which
      // is why one message is expected.
      await core.refused(bookId, 'Нет доступа', part);
      expect(told).toEqual([[title, message]]);

      const rest = core.downloaded(bookId);
      expect(rest?.parts.map((stored) => stored.name) ?? []).toEqual(left);
      // what is left is what the device keeps, and all it counts
      const kept = (await memory.store.load()).records;
      expect(kept.map((record) => record.parts.length)).toEqual(rest ? [left.length] : []);
      expect([...memory.partsOf(whole).keys()].sort()).toEqual(left);
      // The size is summed again from the remaining parts; keeping the old one would count files
      // already gone.
      expect(core.getSnapshot().total).toBe(
        rest ? rest.parts.reduce((sum, stored) => sum + stored.size, 0) : 0,
      );
      expect(core.storedTrackUri(LISTING, 0) !== undefined).toBe(left.includes('track-0'));
      expect((await core.readStored(bookId)) !== undefined).toBe(left.includes('chapter-0'));
    },
  );

  it('once the subscription ends, takes only the audiobook off a book whose text was bought', async () => {
    const { core, told, account } = setup();
    // The purchase covers the epub only, so the text outlasts the subscription while the audiobook
    // depends on it.
    account.purchases = [{ id: 'audio', title: 'Последний поезд', formats: ['epub'] }];
    await core.configure(DEMO);
    await core.start('audio');
    expect(core.downloaded('audio')?.listing).toEqual(LISTING);

    account.active = false;
    await core.checkAccess();
    // The second check starts afresh, finds no listing in the record and so has nothing to repeat
    // to the user.
    await core.checkAccess();
    expect(told).toEqual([
      [
        'Подписка закончилась',
        'Аудиокниги по подписке удалены из загрузок, текст книг остаётся: «Последний поезд».',
      ],
    ]);
    expect(core.downloaded('audio')?.listing).toBeUndefined();
    expect(core.storedTrackUri(LISTING, 0)).toBeUndefined();
    expect((await core.readStored('audio'))?.payload.content?.blocks[0].text).toBe('audio 0');
  });

  it('keeps a stored free chapter of an audiobook whatever the access', async () => {
    const preview: AudioListing = { ...LISTING, accessMode: 'preview' };
    const { core, deps, told, account } = setup();
    // The core looks its deps up when a download runs, so replacing one after setup() still takes
    // effect.
    deps.listing = async () => preview;
    await core.configure(DEMO);
    await core.start('audio');
    account.active = false;
    account.purchases = [];
    await core.checkAccess();
    // The check skips a listing whose access mode is preview, so only the text goes.
    expect(core.downloaded('audio')).toMatchObject({ listing: preview, format: undefined });
    expect(told).toEqual([
      [
        'Подписка закончилась',
        'Текст книг по подписке удалён из загрузок, аудиокниги остаются: «Последний поезд».',
      ],
    ]);
  });

  it('opens a stored book where the reader was, and marks it outdated on a new revision', async () => {
    const { core } = setup();
    await core.configure(DEMO);
    await core.start('bought');
    // Returns no promise: the record in memory changes at once and the store is written behind it.
    core.rememberPosition('bought', { format: 'epub', chapter: 1, position: 0.5 });
    await Promise.resolve();
    expect((await core.readStored('bought'))?.payload).toMatchObject({ chapter: 1, position: 0.5 });
    // Asking for a chapter by index opens it at its beginning; the remembered place applies only
    // without an index.
    expect((await core.readStored('bought', 0))?.payload).toMatchObject({
      chapter: 0,
      position: 0,
    });

    core.refreshFromService('bought', { ...chapter('bought', 0), revision: '2' }, [], true);
    expect(core.entry('bought')?.stale).toBe(true);
  });

  it.each([
    ['a signed-in reader takes the service’s place', DEMO, { chapter: 0, position: 0.25 }],
    [
      'a signed-out reader keeps the download’s own',
      { ready: true },
      { chapter: 1, position: 0.5 },
    ],
  ])('on an online opening, %s', async (_case, session, kept) => {
    const { core } = setup();
    await core.configure(session);
    await core.start('free');
    core.rememberPosition('free', { format: 'epub', chapter: 1, position: 0.5 });
    await Promise.resolve();
    // The service answers with chapter 0 at 0.25 while the download remembers chapter 1 at 0.5, so
    // the kept place shows which side won.
    core.refreshFromService('free', { ...chapter('free', 0), position: 0.25 }, undefined, true);
    await Promise.resolve();
    expect(core.downloaded('free')?.position).toEqual(kept);
  });

  it('gives the player stored tracks only for the very listing it stored', async () => {
    const { core } = setup();
    await core.configure(DEMO);
    await core.start('audio');
    expect(core.storedTrackUri(LISTING, 0)).toMatch(/^memory:\/\//);
    // One second longer is enough to make it another listing, for which the stored track must not
    // be played.
    const longer = { ...LISTING, tracks: [{ ...LISTING.tracks[0], duration: 61 }] };
    expect(core.storedTrackUri(longer, 0)).toBeUndefined();
    core.checkListing('audio', longer);
    // Even the stored listing gets no address now: an outdated download is passed over until it is
    // downloaded again.
    expect(core.storedTrackUri(LISTING, 0)).toBeUndefined();
    expect(core.entry('audio')?.stale).toBe(true);
  });

  it('shows a downloaded cover from the device to its owner only, after a restart too, until removed', async () => {
    const { core, deps, memory } = setup();
    const COVER = '/covers/bought.svg';
    deps.catalogue = async () =>
      BOOKS.map((book) => (book.id === 'bought' ? { ...book, cover: COVER } : book));
    deps.coverUrl = (cover) => cover && `https://books.test${cover}`;
    // The spy sees the calls because the core releases addresses through this same store object.
    const released = jest.spyOn(memory.store, 'releaseUri');
    await core.configure(DEMO);
    await core.start('bought');
    const uri = core.storedCoverUri(COVER);
    expect(uri).toMatch(/^memory:\/\//);
    expect(core.storedCoverUri('/covers/free.svg')).toBeUndefined();

    await core.configure(OTHER);
    expect(core.storedCoverUri(COVER)).toBeUndefined();
    // Changing the owner gives back every address prepared for the previous one.
    expect(released).toHaveBeenCalledWith(uri);

    const restarted = createDownloadsCore(deps);
    // configure() waits until the owner's stored covers are prepared, so the address is there as
    // soon as it resolves.
    await restarted.configure(DEMO);
    expect(restarted.storedCoverUri(COVER)).toMatch(/^memory:\/\//);
    await restarted.remove('bought');
    expect(restarted.storedCoverUri(COVER)).toBeUndefined();
  });

  it('a refusal while downloading again takes the earlier download with it', async () => {
    let refuse = false;
    const { core } = setup({
      served: (url) => (refuse && url.endsWith('.mp3') ? { status: 403, body: '' } : undefined),
    });
    await core.configure(DEMO);
    await core.start('audio');
    refuse = true;
    await core.start('audio');
    expect(core.isDownloaded('audio')).toBe(false);
    // The earlier download is dropped first and the failure set after it, since dropping also
    // clears the failure; the entry therefore remains, with its reason.
    expect(core.getSnapshot().entries).toMatchObject([{ status: 'failed' }]);
  });
});
