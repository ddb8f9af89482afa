/*
 * Runs the real reader controller against mocked endpoints, storage and font rules, with chapter
 * pages set to wait for their chapter. A test may first read the opening ahead, then opens a
 * controller and compares the page in its state before and after the chapter's answer. What
 * matters is when the page's html stays the same and when a new one is made.
 */
import { chapterContent, DEFAULT_PREFS } from '../../reader/chapterHtml';
import { readerApi } from '../../service/endpoints';
import type { ChapterPayload } from '../../service/records';
import { createReaderController, type ReaderSession } from './readerController';
import { readOpeningAhead } from './openingRead';
import { waitingPageHtml } from './waitingPage';

jest.mock('./chapterDelivery', () => ({ CHAPTER_PAGE_WAITS: true }));
jest.mock('../../service/endpoints', () => ({
  readerApi: { chapter: jest.fn(), notes: jest.fn(), assetUrl: jest.fn(() => 'http://x/a') },
}));
jest.mock('../../service/config', () => ({
  SITE_URL: 'http://service.test',
  API_URL: 'http://service.test',
}));
jest.mock('../../session/secureStore', () => ({
  getItem: jest.fn(async () => null),
  setItem: jest.fn(),
}));
/**
 * The mocks and the expectations share this string, since the pages are compared as whole html
 * text.
 */
const FONTS = "@font-face{font-family:'Literata'}";
jest.mock('../../shell/pageFontRules', () => ({
  ...jest.requireActual('../../shell/pageFontRules'),
  pageFontRules: jest.fn(async () => ({ chapter: FONTS, pdf: '' })),
  pageFontRulesRead: jest.fn(() => ({ chapter: FONTS, pdf: '' })),
}));

const api = readerApi as jest.Mocked<typeof readerApi>;
const SIGNED_OUT: ReaderSession = { ready: true, expire: jest.fn() };
const NO_INSETS = { top: 0, bottom: 0 };

function chapterOf(index: number): ChapterPayload {
  return {
    format: 'epub',
    chapter: index,
    position: 0,
    title: 'Тихий дом',
    contents: ['Первая', 'Вторая'],
    content: { title: '', blocks: [{ kind: 'paragraph', text: `Глава ${index + 1}.` }] },
  };
}

/**
 * Lets chains of already settled promises run on for up to thirty microtask turns; work that waits
 * on a timer would not finish here.
 */
async function flush() {
  for (let i = 0; i < 30; i++) await Promise.resolve();
}

/**
 * Hands back `loaded` without awaiting it, so a test can look at the page while the chapter is
 * still on its way. `page` is a function because each call must read the current state.
 */
function open(book = '42') {
  const controller = createReaderController(NO_INSETS);
  controller.attach();
  const loaded = controller.configure({ id: book, chapter: undefined, session: SIGNED_OUT });
  return { controller, loaded, page: () => controller.getState().page };
}

// Clearing the mocks drops recorded calls but keeps implementations, so the chapter answer is set
// again; a request without an index gets chapter 0.
beforeEach(() => {
  jest.clearAllMocks();
  api.chapter.mockImplementation(async (_token, _id, index) => chapterOf(index ?? 0));
});

describe('a chapter page that waits for its chapter', () => {
  it('of a book opened in chapters from its page shows at once, the page opened ahead', async () => {
    // The promise's executor runs at once, so `answer` is the real resolver before anything is
    // opened, and the test decides when the chapter arrives.
    let answer: (payload: ChapterPayload) => void = () => {};
    api.chapter.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    readOpeningAhead(undefined, '42', true);
    const { loaded, page } = open();
    // Serial 1 is that of the first waiting page, so equal html means the page opened ahead can be
    // taken over as it is.
    const ahead = waitingPageHtml(NO_INSETS, FONTS, 1);
    expect(page()).toEqual({ kind: 'chapter', html: ahead, baseUrl: 'http://service.test' });

    answer(chapterOf(0));
    await loaded;
    // the same page, handed the chapter
    expect(page()).toMatchObject({ html: ahead, content: { text: 'Глава 1.', start: 0 } });
  });

  // The flag passed to the early read is the difference here: with false, no page may show until
  // the payload has told the format.
  it('opens only with the chapter when the book may be a PDF', async () => {
    readOpeningAhead(undefined, '43', false);
    const { loaded, page } = open('43');
    expect(page()).toBeUndefined();
    await loaded;
    expect(page()?.content?.text).toBe('Глава 1.');
  });

  it('takes one chapter: the next comes in a page of its own, in the rule in force', async () => {
    const { controller, loaded, page } = open();
    await loaded;
    const first = page()!;
    const night = { ...DEFAULT_PREFS, theme: 'night' as const };
    // Set after the first page was made, so the night theme can reach the second chapter only
    // through the content handed to its page.
    controller.setPrefs(night);
    await controller.changeChapter(1, 0);
    await flush();
    const second = page()!;
    expect(second.html).not.toBe(first.html);
    expect(second.content).toEqual(
      chapterContent({
        blocks: chapterOf(1).content!.blocks,
        notes: [],
        images: {},
        prefs: night,
        start: 0,
        insets: NO_INSETS,
        fonts: FONTS,
      }),
    );
  });
});
