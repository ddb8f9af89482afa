/*
 * Runs whole downloads against an in-memory store and a stubbed service, then checks the record,
 * the stored parts and the requests made. `setup` wires the stubs to logs that the assertions read
 * later, and `job` builds the input for one run. Resuming is tested by letting a first run fail,
 * reading its pending entry and passing that to a second run over the same store. The failure
 * switch has to be turned off between the two.
 */
import type { AudioListing, ChapterPayload } from '../service/records';
import { ApiError, LOAD_FAILED } from '../service/request';
import { runDownload, utf8Length, type DownloadJob, type EngineDeps } from './engine';
import { failureOf } from './failure';
import type { DownloadProgress } from './progress';
import { createMemoryStore, type Served } from './testing/memoryStore';

/**
 * Passed on as `contents`, from which the engine takes its chapter count, so adding a title
 * lengthens the expected part and call lists below.
 */
const CHAPTERS = ['Первая', 'Вторая', 'Третья', 'Четвёртая'];

/**
 * `revision` has to match between the opening read and the later ones, or the run ends as a book
 * changed mid-way.
 */
function chapterPayload(index: number, revision = 'r1'): ChapterPayload {
  return {
    format: 'epub',
    revision,
    chapter: index,
    title: 'Долгая зима',
    contents: CHAPTERS,
    content: {
      title: CHAPTERS[index],
      blocks: [
        { kind: 'paragraph', text: `Текст главы ${index}` },
        // chapters 1 and 2 share a picture, chapter 2 has one more
        ...(index === 1 || index === 2 ? [{ kind: 'image', asset: 'map.png' }] : []),
        ...(index === 2 ? [{ kind: 'image', asset: 'snow.png' }] : []),
      ],
    },
  };
}

const LISTING: AudioListing = {
  accessMode: 'full',
  tracks: [
    { id: 1, title: 'Глава 1', duration: 60, src: '/api/library/audio/4/tracks/1.mp3' },
    { id: 2, title: 'Глава 2', duration: 70, src: '/api/library/audio/4/tracks/2.mp3' },
  ],
};

/**
 * Leaving `listing` out gives `LISTING`, while null makes the service answer 404, which the engine
 * takes as a book without audio.
 */
type Setup = {
  served?: (url: string) => Served | undefined;
  chapter?: (index: number | undefined) => ChapterPayload | Promise<ChapterPayload>;
  listing?: AudioListing | null;
  format?: 'epub' | 'pdf';
};

function setup(options: Setup = {}) {
  // When `served` returns undefined the ordinary answer is used, so a test names just the URLs it
  // wants to go wrong.
  const memory = createMemoryStore(
    (url) => options.served?.(url) ?? { body: `bytes of ${url}`, type: 'image/png' },
  );
  const chapterCalls: (number | undefined)[] = [];
  let generation = 0;
  const deps: EngineDeps = {
    store: memory.store,
    async chapter(_token, _id, index) {
      chapterCalls.push(index);
      if (options.chapter) return options.chapter(index);
      if (options.format === 'pdf') {
        return {
          format: 'pdf',
          revision: 'p2',
          chapter: 4,
          position: 0,
          title: 'PDF',
          contents: [],
        };
      }
      // The opening read answers with chapter 2 and a saved place. The engine reuses that payload
      // when its loop reaches index 2, which is why 2 is missing from the expected calls.
      return index === undefined ? { ...chapterPayload(2), position: 0.4 } : chapterPayload(index);
    },
    notes: async () => [
      {
        id: 'n1',
        format: 'epub',
        revision: 'r1',
        chapter: 1,
        start: 0,
        end: 4,
        quote: 'Текст',
        section: 'Вторая',
      },
    ],
    async listing() {
      if (options.listing === null) throw new ApiError('Нет аудио', 404);
      return options.listing ?? LISTING;
    },
    assetUrl: (_t, id, asset) => `https://books.test/read/${id}/asset/${asset}`,
    pdfUrl: (_t, id, revision) => `https://books.test/read/${id}/pdf?revision=${revision}`,
    track: (listing, index) => ({
      uri: `https://books.test${listing.tracks[index].src}`,
      headers: {},
    }),
    coverUrl: (cover) => cover && `https://books.test${cover}`,
    headers: () => ({ Authorization: 'Bearer t' }),
    prepareRenderer: jest.fn(async () => {}),
    now: () => 1_000,
    // The first slot is `g1`; a resumed run that still reports `g1` has therefore kept its slot
    // instead of asking for a new one.
    newGeneration: () => `g${++generation}`,
  };
  const progress: DownloadProgress[] = [];
  const job = (extra: Partial<DownloadJob> = {}): DownloadJob => ({
    owner: 'account:demo@lumatome.ru',
    bookId: '4',
    token: 't',
    title: 'Долгая зима',
    author: 'Лев Арсеньев',
    cover: '/covers/4.svg',
    text: true,
    audio: true,
    access: { free: false, owned: false, subscription: true },
    signal: new AbortController().signal,
    onProgress: (p) => progress.push(p),
    ...extra,
  });
  const pendingOf = async () => (await memory.store.load()).pending[0];
  return { memory, deps, job, progress, chapterCalls, pendingOf };
}

describe('runDownload', () => {
  it('stores every chapter in order with its pictures once, the tracks, notes and cover', async () => {
    const { memory, deps, job, progress, chapterCalls } = setup();
    const record = await runDownload(job(), deps);

    // the opening read, then every chapter but the one it already gave
    expect(chapterCalls).toEqual([undefined, 0, 1, 3]);
    // A chapter is followed by the pictures not seen before: map.png becomes `image-0` after
    // chapter 1, and chapter 2 adds just snow.png as `image-1`. Two workers fetch tracks at once,
    // so the engine sorts them by number before adding the cover.
    expect(record.parts.map((part) => part.name)).toEqual([
      'chapter-0',
      'chapter-1',
      'image-0',
      'chapter-2',
      'image-1',
      'chapter-3',
      'track-0',
      'track-1',
      'cover',
    ]);
    expect(record.parts.filter((part) => part.asset).map((part) => part.asset)).toEqual([
      'map.png',
      'snow.png',
    ]);
    expect(record.size).toBe(record.parts.reduce((sum, part) => sum + part.size, 0));
    expect(record.position).toEqual({ chapter: 2, position: 0.4 });
    expect(record.notes.map((note) => note.id)).toEqual(['n1']);
    // the saved place is kept apart from the stored chapter
    const slot = { owner: record.owner, bookId: '4', generation: record.generation };
    // The opening payload, with its 0.4, is what gets stored as chapter 2, so the place could slip
    // in here. The engine sets it to undefined, and JSON leaves such keys out.
    expect(JSON.parse(await memory.store.readText(slot, 'chapter-2')).position).toBeUndefined();
    expect((await memory.store.load()).pending).toEqual([]);

    const percents = progress.map((p) => p.percent);
    // Pictures are planned once their chapter is read, so the total grows during the run and the
    // percentage could fall back. The copy is needed because `sort` reorders in place.
    expect(percents).toEqual([...percents].sort((a, b) => a - b));
    expect(Math.max(...percents)).toBeLessThan(100);
  });

  it('downloads a PDF book as its file of the revision the service gives, with the renderer', async () => {
    const { deps, job, memory } = setup({ format: 'pdf', listing: null });
    const record = await runDownload(job({ audio: false }), deps);
    expect(record.format).toBe('pdf');
    expect(record.parts.map((part) => part.name)).toEqual(['book.pdf', 'cover']);
    expect(memory.fetched[0]).toBe('https://books.test/read/4/pdf?revision=p2');
    expect(record.position).toEqual({ chapter: 4, position: 0 });
    expect(deps.prepareRenderer).toHaveBeenCalled();
  });

  it('fails a PDF whose renderer data could not be kept, and the next attempt keeps its file', async () => {
    const { deps, job, memory, pendingOf } = setup({ format: 'pdf', listing: null });
    // The engine stores the file before preparing the renderer, so this failure leaves `book.pdf`
    // in the slot. Both runs share the mock: the first call rejects, later ones resolve.
    deps.prepareRenderer = jest
      .fn()
      .mockRejectedValueOnce(new ApiError('Нет соединения с интернетом', 0))
      .mockResolvedValue(undefined);
    await expect(runDownload(job({ audio: false }), deps)).rejects.toMatchObject({
      message: 'Нет соединения с интернетом',
    });
    expect((await memory.store.load()).records).toEqual([]);

    const record = await runDownload(job({ audio: false, pending: await pendingOf() }), deps);
    expect(record.parts.map((part) => part.name)).toEqual(['book.pdf', 'cover']);
    expect(memory.fetched.filter((url) => url.includes('/pdf?'))).toHaveLength(1);
  });

  it('goes on after a dropped connection from the parts already stored', async () => {
    let offline = true;
    const { deps, job, memory, chapterCalls, pendingOf } = setup({
      // `offline` is read at each request, so flipping it later changes the answers of this same
      // store.
      served: (url) => (offline && url.endsWith('snow.png') ? 'offline' : undefined),
    });
    await expect(runDownload(job(), deps)).rejects.toMatchObject({
      message: 'Нет соединения с интернетом',
    });
    expect((await memory.store.load()).records).toEqual([]);
    const pending = await pendingOf();
    expect(pending).toMatchObject({ bookId: '4', generation: 'g1', revision: 'r1' });

    offline = false;
    // Emptied in place, since the stub keeps pushing to this same array.
    chapterCalls.length = 0;
    memory.fetched.length = 0;
    const record = await runDownload(job({ pending }), deps);
    expect(record.generation).toBe('g1');
    // chapters 0–2 and the first picture were kept; only what was missing is fetched
    expect(chapterCalls).toEqual([undefined, 3]);
    expect(memory.fetched[0]).toBe('https://books.test/read/4/asset/snow.png');
    expect(memory.slotCount()).toBe(1);
  });

  // Both cases alter what the engine compares with the pending entry: `r2` against `r1`, or a key
  // made from one track instead of two.
  it.each([
    ['the revision', { chapter: (i: number | undefined) => chapterPayload(i ?? 0, 'r2') }],
    ['the audio listing', { listing: { ...LISTING, tracks: LISTING.tracks.slice(0, 1) } }],
  ])('starts over when %s changed since the earlier attempt', async (_what, changed) => {
    let offline = true;
    const first = setup({
      // Tracks come after the chapters and pictures, so the first attempt leaves the text behind
      // and the restart has something to discard.
      served: (url) => (offline && url.includes('tracks') ? 'offline' : undefined),
    });
    await expect(runDownload(first.job(), first.deps)).rejects.toThrow('Нет соединения');
    const pending = await first.pendingOf();

    offline = false;
    const second = setup(changed);
    // the same store: the earlier attempt's parts are there
    second.deps.store = first.memory.store;
    // Both setups count from `g1`, so without its own name the new slot could not be told from the
    // old one.
    second.deps.newGeneration = () => 'fresh';
    const record = await runDownload(second.job({ pending }), second.deps);
    expect(record.generation).toBe('fresh');
    expect(first.memory.slotCount()).toBe(1);
  });

  it('refuses a part whose size differs from the one its answer announced, and drops only it', async () => {
    // The body `half` is 4 bytes against 8 announced, so the engine drops `track-1` and fails. The
    // other worker is allowed to finish, which keeps `track-0`.
    let short = true;
    const { deps, job, memory, pendingOf } = setup({
      served: (url) =>
        url.includes('tracks/2') && short
          ? { body: 'half', announced: 8, type: 'audio/mpeg' }
          : undefined,
    });
    await expect(runDownload(job(), deps)).rejects.toThrow('Файл книги пришёл не полностью');
    const pending = await pendingOf();
    expect(memory.partsOf(pending).has('track-1')).toBe(false);
    expect(memory.partsOf(pending).has('track-0')).toBe(true);

    short = false;
    memory.fetched.length = 0;
    await runDownload(job({ pending }), deps);
    expect(memory.fetched).toEqual([
      'https://books.test/api/library/audio/4/tracks/2.mp3',
      'https://books.test/covers/4.svg',
    ]);
  });

  it('commits nothing when a stored part is not the size it arrived with', async () => {
    const { deps, job, memory } = setup();
    // Held first because the replacement calls it. Losing the closing brace leaves chapter 1 one
    // byte shorter than the size counted from the full text, which the engine notices when it
    // lists the parts before committing.
    const write = deps.store.writeText;
    // a write that keeps less than it was given
    deps.store.writeText = async (slot, name, text) =>
      write(slot, name, name === 'chapter-1' ? text.slice(0, -1) : text);
    await expect(runDownload(job(), deps)).rejects.toThrow('Файл книги пришёл не полностью');
    expect((await memory.store.load()).records).toEqual([]);
  });

  // Four Cyrillic letters take 2 bytes each, 8 in all; the emoji is one surrogate pair of 4 bytes;
  // the lone surrogate counts 3 and `x` 1, giving 4.
  it.each([
    ['ascii', 5],
    ['Зима', 8],
    ['😀', 4],
    ['\ud800x', 4],
  ])('counts the UTF-8 bytes of %j', (text, bytes) => {
    expect(utf8Length(text)).toBe(bytes);
    expect(utf8Length(text)).toBe(new TextEncoder().encode(text).length);
  });

  it.each<[string, Setup, string]>([
    [
      'a track answering 502',
      { served: (url) => (url.includes('tracks/2') ? { status: 502, body: '' } : undefined) },
      'Сервис не смог отдать книгу (ошибка 502)',
    ],
    [
      'a chapter that is not a chapter record',
      {
        // `failureOf` turns an `ApiError` with a success status into the damaged-data text.
        // Chapter 1 is read ahead while chapter 0 is stored, so its rejection waits until the loop
        // reaches it.
        chapter: (index) => {
          if (index === 1) throw new ApiError(LOAD_FAILED, 200);
          return chapterPayload(index ?? 0);
        },
      },
      'Сервис прислал повреждённые данные',
    ],
    [
      'a full device',
      { served: (url) => (url.includes('tracks/1') ? 'full' : undefined) },
      'Недостаточно места на устройстве',
    ],
    [
      'a chapter of another revision mid-way',
      { chapter: (index) => chapterPayload(index ?? 0, index === 3 ? 'r2' : 'r1') },
      'Книга изменилась во время загрузки, скачайте её ещё раз',
    ],
  ])('fails with a reason for %s', async (_case, options, reason) => {
    const { deps, job, memory } = setup(options);
    // Catching turns the rejection into a value; a run that succeeded would yield a record and
    // fail the next check.
    const failure = await runDownload(job(), deps).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    expect(failureOf(failure).message).toBe(reason);
    expect((await memory.store.load()).records).toEqual([]);
  });

  it('keeps going without a picture the service does not have, and without a cover', async () => {
    // The engine skips a picture on 404 alone, but does without the cover on any error.
    const { deps, job } = setup({
      served: (url) =>
        url.endsWith('snow.png') || url.includes('covers') ? { status: 404, body: '' } : undefined,
    });
    const record = await runDownload(job(), deps);
    expect(record.parts.map((part) => part.asset).filter(Boolean)).toEqual(['map.png']);
    expect(record.parts.some((part) => part.name === 'cover')).toBe(false);
  });

  it('stops when cancelled, before the next part', async () => {
    const controller = new AbortController();
    const { deps, job, memory } = setup({
      served: (url) => {
        // The ordinary answer is still given after the abort. Whether that fetch rejects or
        // completes, the run ends with `AbortError`: the engine's catch converts the error, or its
        // check before chapter 2 throws.
        if (url.endsWith('map.png')) controller.abort();
        return undefined;
      },
    });
    await expect(runDownload(job({ signal: controller.signal }), deps)).rejects.toMatchObject({
      name: 'AbortError',
    });
    expect((await memory.store.load()).records).toEqual([]);
  });
});
