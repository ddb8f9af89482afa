/*
 * Drives one reader controller at a time through opening, chapter turns, saving, preferences and
 * notes, with the service, storage, alerts, image download and page builders mocked. Control goes
 * in through `configure`, the controller's own methods and JSON messages such as the page would
 * send. Results are read back from `getState()`, from the calls the mocks recorded and from the
 * scripts evaluated in a fake web view. Timers are faked, so delays pass only when a test advances
 * the clock, while promise chains are run with `flush`. `beforeEach` puts the usual answers back,
 * so a test changes only the answer it is about.
 */
import { chapterHtml, DEFAULT_PREFS, prefsCss, type ChapterInput } from '../../reader/chapterHtml';
import { pdfHtml, type PdfPageConfig } from '../../reader/pdfHtml';
import { readerApi } from '../../service/endpoints';
import type { ChapterPayload, NoteChange, ReaderNote } from '../../service/records';
import { ApiError, type Answer } from '../../service/request';
import { TAKEN } from '../../service/testing/answers';
import { getItem, setItem } from '../../session/secureStore';
import { alert } from '../../ui/alert';
import { createReaderController, type ReaderSession } from './readerController';
import { toDataUri } from './toDataUri';

// Jest hoists `jest.mock` calls above the imports, so the controller is loaded with these mocks
// already in place. `assetUrl` keeps a working body because the image tests check the whole
// address: a token selects the mobile library path and no token the plain one. The other functions
// get their answers in `beforeEach`.
jest.mock('../../service/endpoints', () => ({
  readerApi: {
    chapter: jest.fn(),
    notes: jest.fn(),
    saveProgress: jest.fn(),
    changeNote: jest.fn(),
    assetUrl: jest.fn(
      (token: string | undefined, id: string, asset: string) =>
        `http://service.test${token ? '/api/mobile/library' : '/api/library'}/read/${id}/asset/${asset}`,
    ),
  },
}));
// Fixes the service's base address, so the expectation on the PDF page's `baseUrl` doesn't depend
// on the environment the tests run in.
jest.mock('../../service/config', () => ({
  SITE_URL: 'http://service.test',
  API_URL: 'http://service.test',
}));
jest.mock('../../session/secureStore', () => ({ getItem: jest.fn(), setItem: jest.fn() }));
jest.mock('../../ui/alert', () => ({ alert: jest.fn() }));
jest.mock('./toDataUri', () => ({ toDataUri: jest.fn() }));
// Only `chapterHtml` is replaced. `DEFAULT_PREFS` and `prefsCss` stay real, so the preference
// tests compare the scripts pushed into the page with the rule the real function gives.
jest.mock('../../reader/chapterHtml', () => {
  const actual = jest.requireActual('../../reader/chapterHtml');
  // Random text makes two builds differ, so a rebuild shows up as a new page. A test that needs
  // two equal builds has to set a fixed string itself.
  return { ...actual, chapterHtml: jest.fn(() => `<html>${Math.random()}</html>`) };
});
// the phone's font files: each face a short file of its own
jest.mock('../../shell/pageFontFiles', () => ({
  PAGE_FONTS_BY_FAMILY: true,
  readFaceFiles: jest.fn(async (face: { family: string; weight: number }) => [
    { face, src: `data:font/ttf;base64,${face.weight}AAAA`, format: 'truetype' },
  ]),
}));
// As with chapters, a random body makes two builds of the PDF page differ. The configuration it
// was built from is read from the mock's recorded arguments.
jest.mock('../../reader/pdfHtml', () => ({
  pdfHtml: jest.fn(() => `<html>pdf ${Math.random()}</html>`),
}));

/**
 * These are the imported functions themselves under mock types: the casts change nothing at run
 * time and only give the tests `mockResolvedValue`, `mock.calls` and the like.
 */
const api = readerApi as jest.Mocked<typeof readerApi>;
const buildChapter = chapterHtml as jest.MockedFunction<typeof chapterHtml>;
const buildPdf = pdfHtml as jest.MockedFunction<typeof pdfHtml>;
const storeGet = getItem as jest.MockedFunction<typeof getItem>;
const storeSet = setItem as jest.MockedFunction<typeof setItem>;
const showAlert = alert as jest.MockedFunction<typeof alert>;
const download = toDataUri as jest.MockedFunction<typeof toDataUri>;

/**
 * Four titles make 3 the last chapter index, which the tests of turning past either end of the
 * book rely on.
 */
const CONTENTS = ['Пролог', 'Первая', 'Вторая', 'Эпилог'];

/**
 * An epub chapter in the service's form. The saved position of 0.4 is neither end of the chapter,
 * so a test can tell "opened at the saved place" from "opened at the start". The image block is
 * what causes a download on each load. `over` is spread last and replaces whole fields, so passing
 * `content` drops all the default blocks.
 */
function chapterOf(index: number, over: Partial<ChapterPayload> = {}): ChapterPayload {
  return {
    format: 'epub',
    revision: 'r1',
    chapter: index,
    position: 0.4,
    title: 'Тихий дом',
    contents: CONTENTS,
    content: {
      title: CONTENTS[index],
      blocks: [
        { kind: 'heading', text: CONTENTS[index] },
        { kind: 'image', asset: 'map.png' },
        { kind: 'paragraph', text: 'Текст главы.' },
      ],
    },
    ...over,
  };
}

/**
 * By default the note belongs to chapter 1 of revision `r1`, so it is marked when `chapterOf(1)`
 * is shown. Tests of the filter change one field at a time to make it fall outside.
 */
function noteOf(id: string, over: Partial<ReaderNote> = {}): ReaderNote {
  return {
    id,
    format: 'epub',
    revision: 'r1',
    chapter: 1,
    start: 0,
    end: 4,
    quote: 'Перв',
    section: '',
    ...over,
  };
}

/**
 * A promise settled by hand, for tests where the order in which answers arrive is the point.
 */
type Deferred<T> = { promise: Promise<T>; resolve: (v: T) => void; reject: (e: unknown) => void };
function deferred<T>(): Deferred<T> {
  // The `!` holds because a promise runs its executor synchronously: both functions are assigned
  // before `deferred` returns.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Lets pending promise chains run without moving the fake clock: each `await` gives the microtask
 * queue one more turn. Thirty turns is a bound, so a chain with more steps than that would still
 * be unfinished afterwards.
 */
async function flush() {
  for (let i = 0; i < 30; i++) await Promise.resolve();
}

/**
 * Each call brings its own `expire` mock, so its calls can be counted per session. Another token
 * stands for another session of the same reader.
 */
function signedIn(token = 'tok-1'): ReaderSession {
  return { ready: true, token, email: 'reader@example.ru', expire: jest.fn() };
}
/**
 * One object shared by the tests. The calls recorded on its `expire` don't leak from one test into
 * the next, since `clearAllMocks` runs before each.
 */
const SIGNED_OUT: ReaderSession = { ready: true, expire: jest.fn() };

/**
 * The input of the newest chapter build, which is the page now expected on screen. It throws when
 * nothing has been built yet, so call it only after a load has finished.
 */
function lastChapterBuild(): ChapterInput {
  const calls = buildChapter.mock.calls;
  return calls[calls.length - 1][0];
}

/** A controller with a fake web view that records every script the reader evaluates in it. */
function open(
  session: ReaderSession = signedIn(),
  chapter?: number,
  insets = { top: 24, bottom: 16 },
) {
  // The page handle is set and the controller attached before `configure` starts the load, so
  // scripts sent during the opening are recorded too.
  const controller = createReaderController(insets);
  const scripts: string[] = [];
  controller.setPageHandle({ injectJavaScript: (script) => scripts.push(script) });
  controller.attach();
  // The promise is handed back without being awaited, which lets a test look at the loading state,
  // close the reader or change chapter before the first answer is in.
  const loaded = controller.configure({ id: '42', chapter, session });
  const send = (message: object) => controller.onChapterMessage(JSON.stringify(message));
  // `state` reads the controller anew on each call. A state kept in a variable would show only the
  // moment it was taken.
  return { controller, scripts, loaded, send, state: () => controller.getState() };
}

// `clearAllMocks` forgets recorded calls but keeps implementations, so a rejection set by one test
// would carry over into the next. That is why the answers are all set again here. A test which
// overrides another mock needs its usual behaviour added to this list.
beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  buildChapter.mockImplementation(() => `<html>${Math.random()}</html>`);
  // When no chapter is asked for, the service picks one: chapter 1 here, so opening without a
  // route chapter still has chapters on both sides to turn to.
  api.chapter.mockImplementation(async (_token, _id, index) => chapterOf(index ?? 1));
  api.notes.mockResolvedValue({ notes: [] });
  api.saveProgress.mockResolvedValue(TAKEN);
  api.changeNote.mockResolvedValue(TAKEN);
  download.mockImplementation(async (url) => `data:image/png;base64,${url.length}`);
  storeGet.mockResolvedValue(null);
  storeSet.mockResolvedValue(undefined);
});

describe('opening a book', () => {
  // The answer carries the position 0.4, so a start of 0 shows that naming a chapter outweighs the
  // saved place.
  it('opens the chapter of the route at its first page, whatever position was saved', async () => {
    const { loaded, state } = open(signedIn(), 3);
    await loaded;
    expect(api.chapter).toHaveBeenCalledWith('tok-1', '42', 3);
    expect(state()).toMatchObject({ loading: false, start: 0, payload: { chapter: 3 } });
    expect(lastChapterBuild().start).toBe(0);
  });

  it("without a chapter opens the service's chapter at its saved position", async () => {
    const { loaded, state } = open();
    await loaded;
    expect(api.chapter).toHaveBeenCalledWith('tok-1', '42', undefined);
    expect(state().start).toBe(0.4);
    expect(lastChapterBuild().start).toBe(0.4);
  });

  it('downloads the images with the credentials and reads the notes only when signed in', async () => {
    const first = open();
    await first.loaded;
    expect(download).toHaveBeenCalledWith(
      'http://service.test/api/mobile/library/read/42/asset/map.png',
      { Authorization: 'Bearer tok-1' },
    );
    expect(api.notes).toHaveBeenCalledTimes(1);
    expect(Object.keys(lastChapterBuild().images)).toEqual(['map.png']);

    // Clears the counts and keeps the answers, so the expectations below, above all that no notes
    // were read, concern the signed-out reader alone.
    jest.clearAllMocks();
    const second = open(SIGNED_OUT);
    await second.loaded;
    expect(download).toHaveBeenCalledWith(
      'http://service.test/api/library/read/42/asset/map.png',
      {},
    );
    expect(api.notes).not.toHaveBeenCalled();
  });

  // The image is missing from the map given to the builder, and the failure doesn't reach `error`:
  // one lost picture must not cost the reader the text.
  it('leaves out an image whose download fails and still opens the chapter', async () => {
    download.mockRejectedValue(new Error('image'));
    const { loaded, state } = open();
    await loaded;
    expect(state().error).toBeUndefined();
    expect(lastChapterBuild().images).toEqual({});
  });

  // Only an `ApiError` with a text speaks to the reader in its own words. An empty text falls back
  // to the default message but keeps its status, 500 here, while any other exception gets the
  // default message and status 0, so its internal wording stays off the screen.
  it.each([
    ['the service message', new ApiError('Книга не найдена', 404), 'Книга не найдена', 404],
    ['the default text', new ApiError('', 500), 'Не удалось открыть книгу', 500],
    [
      'no connection',
      new ApiError('Нет соединения с интернетом', 0),
      'Нет соединения с интернетом',
      0,
    ],
    ['an unexpected failure', new TypeError('x is undefined'), 'Не удалось открыть книгу', 0],
  ])('a failed chapter read shows %s', async (_case, error, message, status) => {
    api.chapter.mockRejectedValue(error);
    const { loaded, state } = open();
    await loaded;
    expect(state()).toMatchObject({ loading: false, error: { message, status } });
  });

  it('a 401 while signed in ends the session, and the book is read again signed out', async () => {
    const session = signedIn();
    // Rejects according to the token, not the call count, so the second read succeeds only if it
    // really goes out without one.
    api.chapter.mockImplementation(async (token, _id, index) => {
      if (token) throw new ApiError('Сессия истекла', 401);
      return chapterOf(index ?? 0, { position: 0 });
    });
    const { controller, loaded, state } = open(session);
    await loaded;
    expect(session.expire).toHaveBeenCalledTimes(1);
    expect(state().error).toEqual({ message: 'Сессия истекла', status: 401 });

    // `expire` is a mock here and changes no session, so the signed-out session that would follow
    // is passed in by hand. The new token value starts the second read, and its success must clear
    // the old error.
    await controller.configure({ id: '42', chapter: undefined, session: SIGNED_OUT });
    expect(api.chapter).toHaveBeenLastCalledWith(undefined, '42', undefined);
    expect(state()).toMatchObject({ error: undefined, payload: { chapter: 0 } });
  });

  it('a 401 while signed out does not touch the session', async () => {
    api.chapter.mockRejectedValue(new ApiError('Войдите', 401));
    const { loaded, state } = open(SIGNED_OUT);
    await loaded;
    expect(SIGNED_OUT.expire).not.toHaveBeenCalled();
    expect(state().error?.status).toBe(401);
  });

  it('drops a result that arrives after the screen has closed', async () => {
    const answer = deferred<ChapterPayload>();
    api.chapter.mockReturnValue(answer.promise);
    const { controller, state } = open();
    // The reader closes while the read is still pending. The flush after the answer matters:
    // without it the payload would be undefined simply because nothing had run yet.
    controller.detach();
    answer.resolve(chapterOf(1));
    await flush();
    expect(state().payload).toBeUndefined();
  });
});

describe('one sequence for every load', () => {
  // Three loads are started and answered in the order 0, 2, 1. The answer for chapter 2 arrives
  // last but belongs to the second load, so applying answers as they come would end on chapter 2
  // instead of the chapter 0 chosen last.
  it('applies only the latest load when an older answer arrives last', async () => {
    const answers = [
      deferred<ChapterPayload>(),
      deferred<ChapterPayload>(),
      deferred<ChapterPayload>(),
    ];
    let call = 0;
    // Promises are given out by call order whatever chapter was asked for, so `answers[1]` belongs
    // to the second load started and the payload it resolves with decides the chapter.
    api.chapter.mockImplementation(() => answers[call++].promise);
    const { controller, state } = open();
    answers[0].resolve(chapterOf(1));
    await flush();

    controller.changeChapter(2, 0); // the next chapter…
    controller.changeChapter(0, 0); // …then a pick in the contents
    answers[2].resolve(chapterOf(0));
    await flush();
    answers[1].resolve(chapterOf(2));
    await flush();
    expect(state().payload?.chapter).toBe(0);
    expect(state().loading).toBe(false);
  });

  // The same rule across two entry points. `configure` with a new token starts load 1 and
  // `changeChapter` starts load 2, so both must draw on one sequence: separate counters would let
  // the late opening answer replace chapter 2 with chapter 1.
  it('a chapter change is not undone by an opening load re-run that answers late', async () => {
    const answers = [
      deferred<ChapterPayload>(),
      deferred<ChapterPayload>(),
      deferred<ChapterPayload>(),
    ];
    let call = 0;
    api.chapter.mockImplementation(() => answers[call++].promise);
    const { controller, state } = open();
    answers[0].resolve(chapterOf(1));
    await flush();

    controller.configure({ id: '42', chapter: undefined, session: signedIn('tok-2') });
    controller.changeChapter(2, 0);
    answers[2].resolve(chapterOf(2));
    await flush();
    answers[1].resolve(chapterOf(1));
    await flush();
    expect(state().payload?.chapter).toBe(2);
  });

  it('waits for the stored session before the first load, so no signed-out answer shows', async () => {
    api.chapter.mockImplementation(async (token, _id, index) => {
      if (!token) throw new ApiError('Войдите, чтобы читать эту книгу', 401);
      return chapterOf(index ?? 1);
    });
    // `ready: false` means the stored session isn't known yet. `configure` still resolves, but it
    // leaves `loading` true and asks the service nothing. A read at this point would go out
    // without a token and put a 401 on screen for a reader who is in fact signed in.
    const restoring: ReaderSession = { ready: false, expire: jest.fn() };
    const { controller, loaded, state } = open(restoring);
    await loaded;
    await flush();
    expect(api.chapter).not.toHaveBeenCalled();
    expect(state()).toMatchObject({ loading: true, error: undefined, payload: undefined });

    await controller.configure({ id: '42', chapter: undefined, session: signedIn() });
    expect(api.chapter).toHaveBeenCalledTimes(1);
    expect(api.chapter).toHaveBeenLastCalledWith('tok-1', '42', undefined);
    expect(state()).toMatchObject({ loading: false, error: undefined, payload: { chapter: 1 } });
  });

  it('a restored session without a token reads the book signed out', async () => {
    const { controller, loaded } = open({ ready: false, expire: jest.fn() });
    await loaded;
    await controller.configure({ id: '42', chapter: 2, session: SIGNED_OUT });
    expect(api.chapter).toHaveBeenCalledTimes(1);
    expect(api.chapter).toHaveBeenLastCalledWith(undefined, '42', 2);
  });

  // The spread gives a new object holding equal values, as a re-render might. Comparing sessions
  // by identity would read the book again, so the values are what must count.
  it('a new session record with the same values does not load again', async () => {
    const session = signedIn();
    const { controller, loaded } = open(session);
    await loaded;
    await controller.configure({ id: '42', chapter: undefined, session: { ...session } });
    expect(api.chapter).toHaveBeenCalledTimes(1);
  });
});

describe('going to a place in the book', () => {
  it('a chapter and an offset on the route open that chapter at the page holding the offset', async () => {
    // Built by hand because `open` takes no offset. No page handle is set, as the test looks only
    // at the service call and the build input.
    const controller = createReaderController({ top: 0, bottom: 0 });
    controller.attach();
    await controller.configure({ id: '42', chapter: 3, offset: 120, session: signedIn() });
    expect(api.chapter).toHaveBeenCalledWith('tok-1', '42', 3);
    expect(lastChapterBuild().start).toEqual({ offset: 120 });
  });

  // For the chapter on screen the whole move is two scripts, the jump first and then the mark. The
  // build and read counts must stay as they were: a rebuild would lose the live page just to move
  // within it.
  it('a place in the chapter shown moves the live page there, without reading anything', async () => {
    const { controller, loaded, scripts, state } = open(signedIn(), 1);
    await loaded;
    controller.setSheet('search');
    const builds = buildChapter.mock.calls.length;
    await controller.openAt(1, 57, { start: 57, end: 63 });
    expect(scripts.slice(-2)).toEqual([
      expect.stringContaining('readerGoOffset"](57)'),
      expect.stringContaining('readerMark"]({"start":57,"end":63})'),
    ]);
    expect(state()).toMatchObject({ sheet: 'none', chromeShown: false });
    expect(api.chapter).toHaveBeenCalledTimes(1);
    expect(buildChapter.mock.calls.length).toBe(builds);
  });

  // The new page's functions don't exist until its script has run, so the mark is held back until
  // "ready". It is used up by the first "ready"; the second one sent here must not mark the
  // stretch again.
  it('a place in another chapter opens it there and marks the stretch once that page is ready', async () => {
    const { controller, loaded, scripts, send } = open(signedIn(), 1);
    await loaded;
    await controller.openAt(3, 900, { start: 900, end: 906 });
    expect(api.chapter).toHaveBeenLastCalledWith('tok-1', '42', 3);
    expect(lastChapterBuild().start).toEqual({ offset: 900 });
    expect(scripts.some((s) => s.includes('readerMark'))).toBe(false);
    send({ type: 'ready' });
    expect(scripts.at(-1)).toContain('readerMark"]({"start":900,"end":906})');
    send({ type: 'ready' });
    expect(scripts.filter((s) => s.includes('readerMark'))).toHaveLength(1);
  });

  // The mark at 40 to 45 was meant for chapter 2, but "next" has already moved on to chapter 3
  // when a page reports "ready". Offsets count within one chapter, so applying them there would
  // mark unrelated text.
  it('a chapter turn before the page is ready drops the mark meant for it', async () => {
    const { controller, loaded, scripts, send } = open(signedIn(), 1);
    await loaded;
    await controller.openAt(2, 40, { start: 40, end: 45 });
    send({ type: 'next' });
    await flush();
    send({ type: 'ready' });
    expect(scripts.some((s) => s.includes('readerMark'))).toBe(false);
  });
});

describe('turning chapters', () => {
  // The one read counted is the opening itself. `loading` is checked as well, because a turn
  // refused halfway could leave the reader waiting for a chapter that was never requested.
  it.each([
    ['"next" on the last chapter', 3, 'next'],
    ['"prev" on the first chapter', 0, 'prev'],
  ])('%s does nothing', async (_case, index, type) => {
    const { loaded, send, state } = open(signedIn(), index);
    await loaded;
    send({ type });
    await flush();
    expect(api.chapter).toHaveBeenCalledTimes(1);
    expect(state().loading).toBe(false);
  });

  // Goes from chapter 2 to 3, then back to 2 and to 1. The flush between the two "prev" messages
  // lets chapter 2 become the one shown, so the second turn counts from it. Going back starts at
  // `'end'`, so reading backwards continues from the last page of the earlier chapter.
  it('"next" opens the following chapter at its start, "prev" the previous one at its end', async () => {
    const { loaded, send, state } = open(signedIn(), 2);
    await loaded;
    send({ type: 'next' });
    expect(state().loading).toBe(true);
    await flush();
    expect(api.chapter).toHaveBeenLastCalledWith('tok-1', '42', 3);
    expect(state()).toMatchObject({ loading: false, start: 0, payload: { chapter: 3 } });

    send({ type: 'prev' });
    await flush();
    send({ type: 'prev' });
    await flush();
    expect(api.chapter).toHaveBeenLastCalledWith('tok-1', '42', 1);
    expect(state().start).toBe('end');
    expect(lastChapterBuild().start).toBe('end');
  });

  it('a chapter change that fails shows the error view', async () => {
    const { controller, loaded, state } = open();
    await loaded;
    api.chapter.mockRejectedValue(new ApiError('Глава недоступна', 403));
    await controller.changeChapter(2, 0);
    expect(state()).toMatchObject({
      loading: false,
      error: { message: 'Глава недоступна', status: 403 },
    });
  });
});

describe('reading progress', () => {
  // The reports come at 0, 400 and 800 ms, so the save is due at 2000 ms: nothing at 1999, one
  // call a millisecond later. Counting from the first report would have saved at 1200 ms with an
  // older position. Comparing the JSON text also pins the fields sent and their order.
  it('saves once, 1200 ms after the last of a burst of page reports, with its position', async () => {
    const { loaded, send } = open(signedIn(), 1);
    await loaded;
    send({ type: 'page', page: 1, pages: 9, position: 0.125 });
    jest.advanceTimersByTime(400);
    send({ type: 'page', page: 2, pages: 9, position: 0.25 });
    jest.advanceTimersByTime(400);
    send({ type: 'page', page: 3, pages: 9, position: 0.375 });
    jest.advanceTimersByTime(1199);
    await flush();
    expect(api.saveProgress).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    await flush();
    expect(api.saveProgress).toHaveBeenCalledTimes(1);
    const [token, id, body] = api.saveProgress.mock.calls[0];
    expect([token, id]).toEqual(['tok-1', '42']);
    expect(JSON.stringify(body)).toBe(
      '{"format":"epub","chapter":1,"position":0.375,"revision":"r1"}',
    );
  });

  // Closing must not cancel the waiting save, or the last page read would be lost. The reported
  // 1.5 also shows the clamp to the range 0 to 1: the service receives 1.
  it('still saves the last position after the reader has closed', async () => {
    const { controller, loaded, send } = open();
    await loaded;
    send({ type: 'page', page: 4, pages: 5, position: 1.5 });
    controller.detach();
    jest.advanceTimersByTime(1200);
    await flush();
    expect(api.saveProgress).toHaveBeenCalledWith(
      'tok-1',
      '42',
      expect.objectContaining({ position: 1 }),
    );
  });

  // The page state still follows the report, since the bars need it. The clock goes well past the
  // 1200 ms delay, so the missing save isn't just one that is still waiting.
  it('saves nothing for a signed-out reader', async () => {
    const { loaded, send, state } = open(SIGNED_OUT);
    await loaded;
    send({ type: 'page', page: 2, pages: 5, position: 0.5 });
    jest.advanceTimersByTime(5000);
    expect(state().pageState).toEqual({ page: 2, pages: 5, position: 0.5 });
    expect(api.saveProgress).not.toHaveBeenCalled();
  });

  it('ignores a failed save', async () => {
    api.saveProgress.mockRejectedValue(new ApiError('Нет соединения с интернетом', 0));
    const { loaded, send } = open();
    await loaded;
    send({ type: 'page', page: 0, pages: 5, position: 0 });
    jest.advanceTimersByTime(1200);
    await flush();
    expect(showAlert).not.toHaveBeenCalled();
  });
});

describe('preferences', () => {
  // The stored text has only the theme, as a record holding fewer fields would. The missing fields
  // come from the defaults, and the complete set is then written back and pushed into the page.
  it('overlays the stored fields on the defaults and pushes them into the page', async () => {
    storeGet.mockResolvedValue('{"theme":"night"}');
    const { loaded, scripts, state } = open();
    await loaded;
    await flush();
    expect(state().prefs).toEqual({ ...DEFAULT_PREFS, theme: 'night' });
    expect(storeGet).toHaveBeenCalledWith('lumatome.readerPrefs');
    expect(storeSet).toHaveBeenCalledWith(
      'lumatome.readerPrefs',
      '{"theme":"night","size":1,"font":"Literata",' +
        '"spacing":1,"margins":1,"justify":true,"hyphens":true}',
    );
    expect(scripts.some((s) => s.includes(JSON.stringify(prefsCss(state().prefs))))).toBe(true);
  });

  // A change made before the read finishes isn't written, since it could overwrite stored choices
  // nobody has seen yet. Finishing the read with nothing stored doesn't cause a write either; the
  // next change does. The text written has just the three fields passed, so `setPrefs` replaces
  // the preferences whole and callers must pass every field they want kept.
  it('writes nothing before the stored value has been read', async () => {
    const read = deferred<string | null>();
    storeGet.mockReturnValue(read.promise);
    const { controller, loaded } = open();
    await loaded;
    controller.setPrefs({ theme: 'sepia', size: 3, font: 'Georgia' });
    expect(storeSet).not.toHaveBeenCalled();
    read.resolve(null);
    await flush();
    expect(storeSet).not.toHaveBeenCalled();
    controller.setPrefs({ theme: 'sepia', size: 4, font: 'Georgia' });
    expect(storeSet).toHaveBeenCalledWith(
      'lumatome.readerPrefs',
      '{"theme":"sepia","size":4,"font":"Georgia"}',
    );
  });

  // The rows hold functions because the table is evaluated when the tests are declared. Calling
  // the mock there directly would be undone by `beforeEach`, so each row is arranged inside its
  // own test.
  it.each([
    ['a failed read', () => storeGet.mockRejectedValue(new Error('locked'))],
    ['text that is not JSON', () => storeGet.mockResolvedValue('{theme')],
  ])('%s leaves the defaults', async (_case, arrange) => {
    arrange();
    const { loaded, state } = open();
    await loaded;
    await flush();
    expect(state().prefs).toEqual(DEFAULT_PREFS);
    expect(storeSet).not.toHaveBeenCalled();
  });

  // The late value lacks some fields, but overlaid on the defaults it gives the same CSS, so
  // nothing is sent. Then two equal changes to night give one push. What is compared is the rule's
  // content, not the preferences object.
  it('a rule the page already has is not pushed again, so a turn just made stays', async () => {
    const read = deferred<string | null>();
    storeGet.mockReturnValue(read.promise);
    const { controller, loaded, scripts, send } = open();
    await loaded;
    await flush();
    send({ type: 'ready' });
    read.resolve('{"theme":"paper","size":1,"font":"Literata"}'); // the defaults, read late
    await flush();
    expect(scripts.filter((s) => s.includes('readerPrefs'))).toHaveLength(0);
    const night = { theme: 'night', size: 1, font: 'Literata' } as const;
    controller.setPrefs(night);
    controller.setPrefs({ ...night });
    expect(scripts.filter((s) => s.includes('readerPrefs'))).toHaveLength(1);
  });

  it('a change is pushed into the live page and never rebuilds it', async () => {
    const { controller, loaded, scripts } = open();
    await loaded;
    await flush();
    const builds = buildChapter.mock.calls.length;
    const prefs = { theme: 'sepia', size: 2, font: 'Golos Text' } as const;
    controller.setPrefs(prefs);
    expect(buildChapter.mock.calls.length).toBe(builds);
    expect(scripts[scripts.length - 1]).toContain(`(${JSON.stringify(prefsCss(prefs))})`);
    // The script checks that the page's function exists before calling it, so a push that reaches
    // a page whose own script hasn't run yet does nothing instead of throwing. Such a push is
    // lost, which is why "ready" has to make up for it.
    expect(scripts[scripts.length - 1]).toMatch(
      /^if \(typeof window\["readerPrefs"\] === 'function'\)/,
    );
  });

  // Covers both ways to miss a change. Night is chosen while chapter 2 loads: the old page gets
  // the only push and the new one is built in night, so its "ready" adds none. Paper is chosen
  // after chapter 1 is built but before it is ready, so that push is lost and "ready" sends the
  // rule again: two scripts more than before.
  it('a page that reports "ready" after a change it missed receives the rule in force', async () => {
    const { controller, loaded, scripts, send } = open();
    await loaded;
    await flush();
    send({ type: 'ready' });
    expect(scripts.filter((s) => s.includes('readerPrefs'))).toHaveLength(0);

    controller.changeChapter(2, 0);
    controller.setPrefs({ theme: 'night', size: 1, font: 'Literata' }); // while the old page is shown
    await flush();
    expect(lastChapterBuild().prefs.theme).toBe('night'); // built with the preferences in force
    send({ type: 'ready' });
    expect(scripts.filter((s) => s.includes('readerPrefs'))).toHaveLength(1);

    controller.changeChapter(1, 0);
    await flush();
    const pushed = scripts.length;
    controller.setPrefs({ theme: 'paper', size: 1, font: 'Literata' }); // lost: the script has not run
    send({ type: 'ready' });
    expect(scripts.length).toBe(pushed + 2);
    expect(scripts[scripts.length - 1]).toContain(
      JSON.stringify(prefsCss({ theme: 'paper', size: 1, font: 'Literata' })),
    );
  });
});

describe('the page and its rebuilds', () => {
  // Of five notes, b fails on chapter, c on revision and d on format. Offsets mean something only
  // within one chapter of one revision, so marking any of these would highlight the wrong text.
  it('marks only epub notes of the revision and chapter shown', async () => {
    api.notes.mockResolvedValue({
      notes: [
        noteOf('a'),
        noteOf('b', { chapter: 2 }),
        noteOf('c', { revision: 'r0' }),
        noteOf('d', { format: 'pdf' }),
        noteOf('e', { start: 5, end: 9 }),
      ],
    });
    const { loaded } = open(signedIn(), 1);
    await loaded;
    expect(lastChapterBuild().notes.map((n) => n.id)).toEqual(['a', 'e']);
  });

  it('a signed-out load marks no notes, even those read before the session ended', async () => {
    api.notes.mockResolvedValue({ notes: [noteOf('a')] });
    const { controller, loaded, state } = open(signedIn(), 1);
    await loaded;
    expect(lastChapterBuild().notes).toHaveLength(1);
    await controller.configure({ id: '42', chapter: 1, session: SIGNED_OUT });
    expect(state().notes).toEqual([]);
    expect(lastChapterBuild().notes).toEqual([]);
  });

  it("does not keep another session's notes when the new session's read fails", async () => {
    // Answers only the first read. The second session's read fails, and the notes must come out
    // empty: they belong to a reader, so the earlier session's can't serve as a fallback here,
    // unlike in the next test, where the session is the same.
    api.notes.mockResolvedValueOnce({ notes: [noteOf('a')] });
    const { controller, loaded } = open(signedIn('tok-1'), 1);
    await loaded;
    api.notes.mockRejectedValue(new ApiError('Нет соединения с интернетом', 0));
    await controller.configure({ id: '42', chapter: 1, session: signedIn('tok-2') });
    expect(lastChapterBuild().notes).toEqual([]);
  });

  it('keeps the notes when a re-read in the same session fails', async () => {
    api.notes.mockResolvedValueOnce({ notes: [noteOf('a')] });
    const { controller, loaded } = open(signedIn(), 1);
    await loaded;
    api.notes.mockRejectedValue(new ApiError('Нет соединения с интернетом', 0));
    await controller.changeChapter(1, 0);
    expect(lastChapterBuild().notes.map((n) => n.id)).toEqual(['a']);
  });

  it.each<[string, 0 | 'end', string]>([
    ['its first page', 0, 'readerGo"](0)'],
    ['its last page', 'end', 'readerGo"]("end")'],
  ])(
    'the current chapter chosen again keeps its frame and goes to %s',
    async (_case, start, call) => {
      // With a fixed text, building the chapter again gives an equal page, which is what allows
      // the frame to be kept. The frame then won't reload, so the reader has to be moved by a
      // `readerGo` call; the usual random text would make this look like a new page.
      buildChapter.mockImplementation(() => '<html>the same chapter</html>');
      const { controller, loaded, send, scripts, state } = open(signedIn(), 1);
      await loaded;
      const shown = state().page;
      send({ type: 'page', page: 2, pages: 5, position: 0.5 });
      await controller.changeChapter(1, start);
      expect(state().page).toBe(shown);
      expect(scripts[scripts.length - 1]).toContain(call);
      // a report or a chrome change builds nothing new, so it moves nothing
      send({ type: 'page', page: 3, pages: 5, position: 0.75 });
      controller.setSheet('settings');
      expect(scripts.filter((s) => s.includes('readerGo'))).toHaveLength(1);
    },
  );

  it('another chapter is a new page, not a jump in the one shown', async () => {
    const { controller, loaded, scripts, state } = open(signedIn(), 1);
    await loaded;
    const shown = state().page;
    await controller.changeChapter(2, 0);
    expect(state().page).not.toBe(shown);
    expect(scripts.filter((s) => s.includes('readerGo'))).toHaveLength(0);
  });

  it('page reports and chrome changes do not rebuild the page', async () => {
    const { controller, loaded, send } = open();
    await loaded;
    const builds = buildChapter.mock.calls.length;
    send({ type: 'page', page: 1, pages: 3, position: 0.5 });
    send({ type: 'menu' });
    controller.setSheet('settings');
    expect(controller.getState().chromeShown).toBe(true);
    expect(buildChapter.mock.calls.length).toBe(builds);
  });

  // A "menu" message without `shown` toggles the bars, and `shown: false` only hides them. The
  // third message finds them hidden already and must leave them so, where a toggle would have
  // brought them back.
  it('a tap on the page shows and hides the bars; Escape there only hides them', async () => {
    const { controller, loaded, send } = open();
    await loaded;
    const shown: boolean[] = [];
    for (const message of [
      { type: 'menu' },
      { type: 'menu' },
      { type: 'menu', shown: false },
      { type: 'menu' },
      { type: 'menu', shown: false },
    ]) {
      send(message);
      shown.push(controller.getState().chromeShown);
    }
    expect(shown).toEqual([true, false, false, true, false]);
  });

  // The chapter opened at 0 and the reader has reached 0.5, so a new inset rebuilds it at 0.5. The
  // second inset change comes before the rebuilt page has reported, and the place must survive
  // that too. A chapter change brings new content, so its own start of 0 applies again.
  it('an inset change rebuilds the chapter page where the reader is, not where it opened', async () => {
    const { controller, loaded, send } = open(signedIn(), 1);
    await loaded;
    send({ type: 'page', page: 6, pages: 13, position: 0.5 });
    controller.setInsets({ top: 0, bottom: 16 });
    expect(lastChapterBuild()).toMatchObject({ start: 0.5, insets: { top: 0, bottom: 16 } });
    controller.setInsets({ top: 24, bottom: 16 }); // before the rebuilt page reports
    expect(lastChapterBuild().start).toBe(0.5);
    await controller.changeChapter(2, 0);
    expect(lastChapterBuild().start).toBe(0);
  });

  // The offset is preferred over the fraction because a different page height shifts the page
  // breaks, while a character stays the same place in the text. Opening a sheet then must not
  // rebuild: two starts are equal when their offsets are, even though they are separate objects.
  it('a page that reports its first character is rebuilt at that character', async () => {
    const { controller, loaded, send } = open(signedIn(), 1);
    await loaded;
    send({ type: 'page', page: 6, pages: 13, position: 0.5, offset: 4210 });
    controller.setInsets({ top: 0, bottom: 16 });
    expect(lastChapterBuild().start).toEqual({ offset: 4210 });
    const builds = buildChapter.mock.calls.length;
    controller.setSheet('contents'); // an equal start is no new page
    expect(buildChapter.mock.calls.length).toBe(builds);
  });

  // The revision goes into a query string, so its space and slash must be escaped. The insets of
  // 20 and 10 reach the page as 60 and 50, 40 more on each side. Insets are no part of the PDF
  // build key, but the token is: the inset change builds nothing, while signing out builds a
  // second page with the other path and no credentials.
  it('builds the PDF page with the library path and credentials, and not again on an inset change', async () => {
    api.chapter.mockResolvedValue({
      format: 'pdf',
      revision: 'v 2/3',
      chapter: 7,
      title: 'Атлас',
      contents: ['1', '2', '3'],
    });
    const { controller, loaded, state } = open(signedIn(), undefined, { top: 20, bottom: 10 });
    await loaded;
    const config: PdfPageConfig = buildPdf.mock.calls[0][0];
    expect(config).toEqual({
      pdfPath: '/api/mobile/library/read/42/pdf?revision=v%202%2F3',
      headers: { Authorization: 'Bearer tok-1' },
      startPage: 7,
      background: '#E9E6DC',
      top: 60,
      bottom: 50,
      fonts: expect.any(String),
      // the phone's page takes the renderer from the app's own files
      rendererFromApp: true,
      documentFromApp: false,
    });
    expect(state().page).toMatchObject({ kind: 'pdf', baseUrl: 'http://service.test' });
    controller.setInsets({ top: 0, bottom: 0 });
    controller.onPdfMessage(JSON.stringify({ type: 'page', page: 3, pages: 120 }));
    expect(buildPdf).toHaveBeenCalledTimes(1);
    expect(state().pageState).toEqual({ page: 3, pages: 120, position: 0 });

    await controller.configure({ id: '42', chapter: undefined, session: SIGNED_OUT });
    expect(buildPdf).toHaveBeenCalledTimes(2);
    expect(buildPdf.mock.calls[1][0]).toMatchObject({
      pdfPath: '/api/library/read/42/pdf?revision=v%202%2F3',
      headers: {},
    });
  });

  // A PDF has no chapters to save by, so the page number takes the `chapter` field and the
  // position is 0. The revision is a number here and must go back as one, not as text.
  it('saves a PDF page as the chapter with position 0, and shows a PDF error', async () => {
    api.chapter.mockResolvedValue({
      format: 'pdf',
      revision: 5,
      chapter: 0,
      title: 'Атлас',
      contents: [],
    });
    const { controller, loaded, state } = open();
    await loaded;
    controller.onPdfMessage(JSON.stringify({ type: 'page', page: 11, pages: 120 }));
    jest.advanceTimersByTime(1200);
    await flush();
    expect(JSON.stringify(api.saveProgress.mock.calls[0][2])).toBe(
      '{"format":"pdf","chapter":11,"position":0,"revision":5}',
    );
    controller.onPdfMessage(JSON.stringify({ type: 'error', message: 'Нет доступа к этой книге' }));
    expect(state().error).toEqual({ message: 'Нет доступа к этой книге', status: 0 });
  });

  it('shows no page for a format that is neither epub nor pdf', async () => {
    api.chapter.mockResolvedValue({ ...chapterOf(0), format: 'fb2' });
    const { loaded, state } = open();
    await loaded;
    expect(state().payload?.format).toBe('fb2');
    expect(state().page).toBeUndefined();
  });
});

describe('quotes', () => {
  // The quote is as long as its range, so the length of the text and the difference of the offsets
  // agree at the limit.
  const selection = (start: number, end: number) => ({
    type: 'selection',
    start,
    end,
    quote: 'ж'.repeat(end - start),
  });

  // The order matters: the selection is reported before the note sheet opens, because an open
  // sheet keeps its quote whatever the page reports. The page report at 0.5 gives the place where
  // the page should reopen after the save.
  async function withSelection(start: number, end: number) {
    const reader = open(signedIn(), 1);
    await reader.loaded;
    reader.send({ type: 'page', page: 2, pages: 5, position: 0.5 });
    reader.send(selection(start, end));
    reader.controller.setSheet('note');
    reader.controller.setNoteText('Запомнить');
    return reader;
  }

  // The range from 10 to 2011 is 2001 units and is refused, while 10 to 2010 is exactly 2000 and
  // passes. The refusal leaves the sheet open, so the reader doesn't lose the comment already
  // typed.
  it('saves a selection of exactly 2000 units; 2001 brings the alert and sends nothing', async () => {
    const long = await withSelection(10, 2011);
    await long.controller.saveNote();
    expect(showAlert).toHaveBeenCalledWith(
      'Слишком длинный фрагмент',
      'Выделите до 2000 символов.',
    );
    expect(api.changeNote).not.toHaveBeenCalled();
    expect(long.state().sheet).toBe('note');

    const exact = await withSelection(10, 2010);
    await exact.controller.saveNote();
    expect(api.changeNote).toHaveBeenCalledTimes(1);
  });

  it('sends the note, reads the notes again and reopens the page at the fraction shown with the mark', async () => {
    const { controller, state } = await withSelection(3, 9);
    // Echoes the id of the note just sent, which the test can't know beforehand because the
    // controller generates it. It works only if the notes are read after the save: with no save
    // recorded, `mock.calls[0]` would be undefined.
    api.notes.mockImplementation(async () => ({
      notes: [
        noteOf(String((api.changeNote.mock.calls[0][2] as { id: string }).id), {
          start: 3,
          end: 9,
        }),
      ],
    }));
    await controller.saveNote();
    const [token, id, body] = api.changeNote.mock.calls[0];
    expect([token, id]).toEqual(['tok-1', '42']);
    const sent = body as Extract<NoteChange, { action: 'create' }>;
    expect(sent.id).toMatch(/^[0-9a-f]{32}$/);
    expect(JSON.stringify(body)).toBe(
      JSON.stringify({
        action: 'create',
        id: sent.id,
        format: 'epub',
        revision: 'r1',
        chapter: 1,
        start: 3,
        end: 9,
        quote: 'жжжжжж',
        note: 'Запомнить',
      }),
    );
    expect(state()).toMatchObject({
      sheet: 'none',
      selection: undefined,
      noteText: '',
      saving: false,
      start: 0.5,
    });
    expect(lastChapterBuild()).toMatchObject({
      start: 0.5,
      notes: [{ id: sent.id, start: 3, end: 9 }],
    });
  });

  // A 503 is an answer from the service, so the save has failed and the reader must be able to try
  // again with nothing lost. Having no connection, status 0, is handled differently in the offline
  // tests below.
  it('a failed save keeps the sheet, the selection and the comment', async () => {
    const { controller, state } = await withSelection(3, 9);
    api.changeNote.mockRejectedValue(new ApiError('Сервис недоступен', 503));
    await controller.saveNote();
    expect(showAlert).toHaveBeenCalledWith('Не удалось сохранить', 'Сервис недоступен');
    expect(state()).toMatchObject({ sheet: 'note', noteText: 'Запомнить', saving: false });
    expect(state().selection).toMatchObject({ start: 3, end: 9 });
  });

  // The save itself went through, so a failed re-read mustn't be reported as a failed save: the
  // reader would repeat it and create a second note. The mark comes from the note as it was sent.
  // The second `saveNote` finds no selection and sends nothing.
  it('a note saved whose list cannot be read again is done, and its mark still shows', async () => {
    const { controller, state } = await withSelection(3, 9);
    api.notes.mockRejectedValue(new ApiError('Нет соединения с интернетом', 0));
    await controller.saveNote();
    expect(showAlert).not.toHaveBeenCalled();
    expect(state()).toMatchObject({ sheet: 'none', selection: undefined, noteText: '' });
    expect(lastChapterBuild().notes).toEqual([expect.objectContaining({ start: 3, end: 9 })]);
    await controller.saveNote(); // nothing selected any more: no duplicate
    expect(api.changeNote).toHaveBeenCalledTimes(1);
  });

  // The answer is held open so the second save comes while the first is still on its way. It must
  // return without sending, or a double press would create two notes.
  it('takes one save at a time', async () => {
    const { controller, state } = await withSelection(3, 9);
    const answer = deferred<Answer>();
    api.changeNote.mockReturnValue(answer.promise);
    const first = controller.saveNote();
    expect(state().saving).toBe(true);
    await controller.saveNote();
    answer.resolve(TAKEN);
    await first;
    expect(api.changeNote).toHaveBeenCalledTimes(1);
  });

  it('does nothing signed out or without a selection', async () => {
    const reader = open(SIGNED_OUT, 1);
    await reader.loaded;
    reader.send(selection(0, 5));
    await reader.controller.saveNote();
    const other = open(signedIn(), 1);
    await other.loaded;
    await other.controller.saveNote();
    expect(api.changeNote).not.toHaveBeenCalled();
  });

  // A new token makes the same chapter load again. The selection goes even though the chapter
  // number is unchanged, because its offsets belong to the text that was shown when it was made.
  it('a new payload clears the selection, so no quote is saved with another chapter\u2019s offsets', async () => {
    const { controller, state } = await withSelection(3, 9);
    await controller.configure({ id: '42', chapter: 1, session: signedIn('tok-2') });
    expect(state().selection).toBeUndefined();
    expect(state().sheet).toBe('none');
    await controller.saveNote();
    expect(api.changeNote).not.toHaveBeenCalled();
  });

  // A selection message without a range means that nothing is selected in the page any more. While
  // the sheet is open that must not empty the quote being commented on, so the save still sends 3
  // to 9.
  it('keeps the quote while its sheet is open, whatever the page reports meanwhile', async () => {
    const { controller, send, state } = await withSelection(3, 9);
    send({ type: 'selection' });
    expect(state().selection).toMatchObject({ start: 3, end: 9 });
    await controller.saveNote();
    expect(api.changeNote).toHaveBeenCalledWith(
      'tok-1',
      '42',
      expect.objectContaining({ start: 3, end: 9 }),
    );
  });

  it('an empty selection report clears the selection', async () => {
    const { controller, send, state } = await withSelection(3, 9);
    // Closing the sheet first is what lets the empty report clear the selection. The text that
    // isn't JSON afterwards must be ignored without throwing.
    controller.setSheet('none');
    send({ type: 'selection' });
    expect(state().selection).toBeUndefined();
    controller.onChapterMessage('not json');
    expect(state().selection).toBeUndefined();
  });
});

describe('without a connection', () => {
  // Status 0 marks a request that never got an answer. It makes a save go into the queue, where an
  // error status such as 503 brings the alert.
  const OFFLINE = new ApiError('Нет соединения с интернетом', 0);

  // Only the first attempt fails; after that the usual answer applies again. The second attempt
  // comes from the timer with no call from the test. Its body must equal the first, id included,
  // since that is how the service can recognise a repeat.
  it('keeps a quote saved offline: done at once, marked on the page, sent on reconnecting', async () => {
    const reader = open(signedIn(), 1);
    await reader.loaded;
    reader.send({ type: 'selection', start: 3, end: 9, quote: 'т глав' });
    reader.controller.setSheet('note');
    api.changeNote.mockRejectedValueOnce(OFFLINE);
    await reader.controller.saveNote();
    expect(showAlert).not.toHaveBeenCalled();
    expect(reader.state()).toMatchObject({ sheet: 'none', saving: false });
    expect(lastChapterBuild().notes).toEqual([expect.objectContaining({ start: 3, end: 9 })]);
    const sent = api.changeNote.mock.calls[0][2] as NoteChange;

    // the queue tries again by itself, with the same note id, so a repeat adds nothing twice
    await jest.advanceTimersByTimeAsync(1500);
    expect(api.changeNote).toHaveBeenCalledTimes(2);
    expect(api.changeNote.mock.calls[1][2]).toEqual(sent);
  });

  // The second controller starts with a state of its own, and its notes read fails, so both notes
  // must come from what is kept outside a controller. The seen note comes first and the queued
  // quote after it. `changeNote` goes on failing, so the quote is still waiting when the book is
  // reopened.
  it('reopens a chapter offline with the notes last seen and the quotes still queued', async () => {
    api.notes.mockResolvedValue({ notes: [noteOf('seen')] });
    const first = open(signedIn(), 1);
    await first.loaded;
    first.send({ type: 'selection', start: 3, end: 9, quote: 'т глав' });
    first.controller.setSheet('note');
    api.changeNote.mockRejectedValue(OFFLINE);
    await first.controller.saveNote();
    first.controller.detach();

    api.notes.mockRejectedValue(OFFLINE);
    const again = open(signedIn(), 1);
    await again.loaded;
    expect(again.state().notes.map((note) => note.id)).toEqual([
      'seen',
      (api.changeNote.mock.calls[0][2] as NoteChange).id,
    ]);
  });

  // The first 1200 ms bring the save that fails, and the next 1500 ms its repeat with the same
  // position. The async form of advancing the clock lets promises settle between timers, which the
  // queue needs in order to set its next attempt.
  it('saves the position later when it cannot be sent now', async () => {
    const { loaded, send } = open(signedIn(), 1);
    await loaded;
    api.saveProgress.mockRejectedValueOnce(OFFLINE);
    send({ type: 'page', page: 3, pages: 9, position: 0.375 });
    await jest.advanceTimersByTimeAsync(1200);
    expect(api.saveProgress).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(1500);
    expect(api.saveProgress).toHaveBeenCalledTimes(2);
    expect(api.saveProgress.mock.calls[1][2]).toMatchObject({ position: 0.375 });
  });
});

describe("the chapter page's fonts on the phone", () => {
  /** The page functions called, in order. */
  const called = (scripts: string[]) =>
    scripts.map((script) => /window\["(\w+)"\]/.exec(script)?.[1]).filter(Boolean);

  // The page is built with the two Literata faces only. Switching to Golos Text sends its fonts
  // and then the rule, so the rule doesn't name a family the page hasn't got. The next three
  // changes send the rule alone: Literata came with the page, Georgia has no files in the app, and
  // Golos Text was handed over before.
  it('carry only the family the page is set in; one switched to is handed over before its rule', async () => {
    const { controller, loaded, scripts, send } = open();
    await loaded;
    await flush();
    const fonts = lastChapterBuild().fonts ?? '';
    expect(fonts.match(/font-family:'[^']+'/g)).toEqual([
      "font-family:'Literata'",
      "font-family:'Literata'",
    ]);
    send({ type: 'ready' });

    controller.setPrefs({ ...DEFAULT_PREFS, font: 'Golos Text' });
    expect(called(scripts)).toEqual(['readerFonts', 'readerPrefs']);
    expect(scripts[0].match(/font-family:'[^']+'/g)).toEqual([
      "font-family:'Golos Text'",
      "font-family:'Golos Text'",
    ]);
    // a family the page has been given, or one the app has no files of, is not handed again
    controller.setPrefs({ ...DEFAULT_PREFS, font: 'Literata' });
    controller.setPrefs({ ...DEFAULT_PREFS, font: 'Georgia' });
    controller.setPrefs({ ...DEFAULT_PREFS, font: 'Golos Text', size: 3 });
    expect(called(scripts)).toEqual([
      'readerFonts',
      'readerPrefs',
      'readerPrefs',
      'readerPrefs',
      'readerPrefs',
    ]);
  });

  // Georgia needs no files, so chapter 2 is built with empty fonts. Choosing Golos Text there
  // hands its faces to the live page, and chapter 3 is then built with them alone: families used
  // by earlier pages aren't carried along.
  it('a page built in Georgia carries none, and the next chapter only the family in force', async () => {
    const { controller, loaded, scripts } = open();
    await loaded;
    await flush();
    controller.setPrefs({ ...DEFAULT_PREFS, font: 'Georgia' });
    controller.changeChapter(2, 0);
    await flush();
    expect(lastChapterBuild().fonts).toBe('');
    controller.setPrefs({ ...DEFAULT_PREFS, font: 'Golos Text' });
    controller.changeChapter(3, 0);
    await flush();
    expect(lastChapterBuild().fonts).toContain("font-family:'Golos Text'");
    expect(lastChapterBuild().fonts).not.toContain("font-family:'Literata'");
    expect(called(scripts)).toContain('readerFonts');
  });
});
