/*
 * Drives ReaderScreen through a fake web view and a mocked service, and checks what the reader
 * sees, what is asked of the service and which scripts reach the page. Messages go in through
 * `post`, as the page would send them, and come out as texts on the screen or as entries in
 * `mockPage.scripts`. The router, route parameters, session and page are module variables that the
 * mocks read at render time, so a test sets them before it opens the reader. `beforeEach` puts the
 * shared values back. Reads started before the screen exists are tested through the functions
 * exported beside it, mostly by counting calls to `api.chapter`.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { readerApi } from '../service/endpoints';
import type { ChapterPayload } from '../service/records';
import { ApiError } from '../service/request';
import type { Session } from '../session/AuthProvider';
import { downloads } from '../offline/downloads';
import * as network from '../session/network';
import {
  forgetReadBeforePress,
  readOpeningAhead,
  readOpeningBeforePress,
  ReaderScreen,
} from './ReaderScreen';

/**
 * One router object serves all renders, so a test can check calls made by any of them.
 */
const mockRouter = {
  push: jest.fn(),
  replace: jest.fn(),
  back: jest.fn(),
  canGoBack: jest.fn(() => true),
};
/**
 * Replaced, not mutated, by tests that need other parameters; the hook below reads the variable
 * anew at each call.
 */
let mockParams: Record<string, string> = { id: '42' };
// Jest lifts these mock calls above the imports and lets a factory name outer variables only when
// their names begin with `mock`. The variables are read inside the inner functions, which run at
// render time, after they have been given their values.
jest.mock('expo-router', () => ({
  useRouter: () => mockRouter,
  useLocalSearchParams: () => mockParams,
}));

/**
 * Has no value until `beforeEach` sets it, so nothing may render the reader before then.
 */
let mockSession: Session;
jest.mock('../session/AuthProvider', () => ({ useAuth: () => mockSession }));

jest.mock('react-native-safe-area-context', () => ({
  useSafeAreaInsets: () => ({ top: 24, bottom: 16, left: 0, right: 0 }),
}));

// The answers here are the quiet defaults: no notes, and saves that succeed. `chapter` has none,
// because `beforeEach` gives it one.
jest.mock('../service/endpoints', () => ({
  readerApi: {
    chapter: jest.fn(),
    notes: jest.fn(async () => ({ notes: [] })),
    saveProgress: jest.fn(async () => undefined),
    changeNote: jest.fn(async () => undefined),
    assetUrl: jest.fn(() => 'http://service.test/asset'),
  },
}));
// Finds nothing stored, so the reader starts from its default view settings, which the tests on
// themes and typography count on.
jest.mock('../session/secureStore', () => ({
  getItem: jest.fn(async () => null),
  setItem: jest.fn(async () => undefined),
}));
// the pages' fonts, as the app's own files give them
jest.mock('../shell/pageFontFiles', () => ({
  PAGE_FONTS_BY_FAMILY: false,
  readFaceFiles: async (face: unknown) => [{ face, src: '/fonts/face.woff2', format: 'woff2' }],
}));
jest.mock('./reader/toDataUri', () => ({
  toDataUri: jest.fn(async () => 'data:image/png;base64,AA'),
}));

/** The fake web view: the props it was last given, and the scripts evaluated in it. */
const mockPage: { props: Record<string, unknown> | undefined; scripts: string[] } = {
  props: undefined,
  scripts: [],
};
// Stands in for the native page, which cannot run in a test. Keeping the latest props lets `post`
// call the handler of the last render, and the script list shows what the screen told the page to
// do.
jest.mock('../ui/WebView', () => {
  // Taken with requireActual inside the factory, since the lifted factory runs before the imports
  // of this module are ready.
  const { useImperativeHandle } = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  return {
    WebView: (props: Record<string, unknown> & { ref?: unknown }) => {
      mockPage.props = props;
      // Gives the screen's ref the two methods of the fake. A script is recorded and never run, so
      // anything the page would answer has to be sent with `post`.
      useImperativeHandle(props.ref, () => ({
        injectJavaScript: (script: string) => mockPage.scripts.push(script),
        reload: () => {},
      }));
      return <View testID="page" />;
    },
  };
});

/**
 * Changes the type only; the object is already the mock from above, and the cast opens its mock
 * methods to the tests.
 */
const api = readerApi as jest.Mocked<typeof readerApi>;

/**
 * Four chapters, counted from zero in the payload and from one on the screen: index 1 is "Первая
 * глава" and appears as "Гл. 2/4".
 */
const CONTENTS = ['Пролог', 'Первая глава', 'Вторая глава', 'Эпилог'];

/**
 * `over` is spread last, so a field given there replaces the default whole: a new `content` must
 * bring its own title and blocks. The index should be 0 to 3, or the chapter title is undefined.
 */
function chapterOf(index: number, over: Partial<ChapterPayload> = {}): ChapterPayload {
  return {
    format: 'epub',
    revision: 'r1',
    chapter: index,
    title: 'Тихий дом',
    contents: CONTENTS,
    content: { title: CONTENTS[index], blocks: [{ kind: 'paragraph', text: 'Текст главы.' }] },
    ...over,
  };
}

/**
 * Has no `content`, unlike a chapter book; its 120 contents entries are the page list, so
 * "Страница 10" sits at index 9.
 */
const PDF: ChapterPayload = {
  format: 'pdf',
  revision: 3,
  chapter: 0,
  title: 'Атлас птиц',
  contents: Array.from({ length: 120 }, (_, i) => `Страница ${i + 1}`),
};

/**
 * Without a token the email is missing too, which is the signed-out state. `ready` and `settled`
 * are both true here; the tests of the stored session override them.
 */
function session(token?: string): Session {
  return {
    ready: true,
    settled: true,
    token,
    email: token ? 'reader@example.ru' : undefined,
    login: jest.fn(),
    logout: jest.fn(),
    expire: jest.fn(),
  };
}

/**
 * The empty async act lets the promises already answered by the mocks settle and their state
 * updates render, so callers can check the finished screen at once.
 */
async function openReader() {
  render(<ReaderScreen />);
  await act(async () => {});
}

/**
 * Sends a message the way a web view does, as a JSON string in a native event. The page must have
 * rendered by then, or there is no handler to call.
 */
function post(message: object) {
  const onMessage = mockPage.props?.onMessage as (event: { nativeEvent: { data: string } }) => void;
  act(() => onMessage({ nativeEvent: { data: JSON.stringify(message) } }));
}

// clearAllMocks forgets the calls but keeps the implementations, so the chapter answer that tests
// replace is set again here.
beforeEach(() => {
  jest.clearAllMocks();
  mockParams = { id: '42' };
  mockSession = session('tok-1');
  mockPage.props = undefined;
  mockPage.scripts = [];
  // An opening that names no chapter passes undefined and gets chapter 1, as if the service had
  // picked the reader's place. That is why most tests start at "Первая глава".
  api.chapter.mockImplementation(async (_token, _id, index) => chapterOf(index ?? 1));
});

describe('ReaderScreen: the stored session', () => {
  // `settled` without `ready` means that the reading of the store is over but gave no session. The
  // book must still be asked for, with an undefined token, instead of waiting for ever.
  it('opens the book signed out when the secure store could not be read', async () => {
    mockSession = { ...session(), ready: false, settled: true };
    await openReader();
    expect(api.chapter).toHaveBeenCalledWith(undefined, '42', undefined);
    expect(screen.getByText('ТИХИЙ ДОМ')).toBeTruthy();
  });

  // With `settled` false the token may still turn up, so a request now could go out signed out by
  // mistake.
  it('waits while the stored session is still being read', async () => {
    mockSession = { ...session(), ready: false, settled: false };
    await openReader();
    expect(api.chapter).not.toHaveBeenCalled();
  });
});

describe('ReaderScreen: where the book opens, read while its page waited for the press', () => {
  // Starts the early read and waits for its answer, so that each case below begins with an opening
  // already held.
  const readBefore = async () => {
    readOpeningBeforePress('tok-1', '42', true);
    await act(async () => {});
  };

  // The number in each row is how many times the service is asked in all: 1 means the early answer
  // was used, 2 that it was dropped or had failed and the book was read again. The function sets
  // up what happened before the press.
  it.each([
    ['the press takes it', 1, readBefore],
    [
      'a page gone out of view after the press still leaves it to the reader',
      1,
      async () => {
        await readBefore();
        // The press comes first here and takes the read over; forgetting afterwards must not take
        // it from the reader. The shared body then presses once more, and the count still stays at
        // 1.
        readOpeningAhead('tok-1', '42', true);
        forgetReadBeforePress();
      },
    ],
    [
      'a place saved in another book leaves it',
      1,
      async () => {
        await readBefore();
        // The id limits the forgetting to book 7, so the read held for book 42 survives.
        forgetReadBeforePress('7');
      },
    ],
    [
      'the page went out of view before the press',
      2,
      async () => {
        await readBefore();
        // Without an id whatever was read is dropped, and since no press has taken it yet, the
        // press has to ask again.
        forgetReadBeforePress();
      },
    ],
    [
      'a place in the book was saved since',
      2,
      async () => {
        await readBefore();
        // A newly saved place can change where the book opens, so the answer read earlier would
        // open it at the old one.
        forgetReadBeforePress('42');
      },
    ],
    [
      'the book was downloaded since',
      2,
      async () => {
        await readBefore();
        // True for one check only, the next one made after the early read; later checks see the
        // actual function again.
        jest.spyOn(downloads, 'isDownloaded').mockReturnValueOnce(true);
      },
    ],
    [
      'it failed',
      2,
      async () => {
        // The rejection is used up by the early read. The second read falls back to the default
        // answer, so the book opens and the first failure must not be seen.
        api.chapter.mockRejectedValueOnce(new ApiError('Сервис недоступен', 503));
        await readBefore();
      },
    ],
  ])('when %s, it reads the book %i time(s) and opens it', async (_case, asked, before) => {
    // The order follows real use: the page's early read and whatever came after it, then the
    // press, then the screen.
    await before();
    readOpeningAhead('tok-1', '42', true);
    await openReader();
    expect(api.chapter).toHaveBeenCalledTimes(asked);
    expect(screen.getByText('ТИХИЙ ДОМ')).toBeTruthy();
    expect(screen.queryByText('Сервис недоступен')).toBeNull();
  });

  it('once arrived, is shown with the screen itself, with no loading between', async () => {
    await readBefore();
    readOpeningAhead('tok-1', '42', true);
    // Rendered without waiting, so the checks up to the awaited act see the very first result.
    // Using `openReader` here would let a loading state come and go unnoticed.
    render(<ReaderScreen />);
    expect(screen.getByText('ТИХИЙ ДОМ')).toBeTruthy();
    expect(screen.queryByLabelText('Загрузка')).toBeNull();
    expect(mockPage.props?.source).toEqual(expect.objectContaining({ html: expect.any(String) }));
    // Lets any late request start before the calls are counted; counting sooner could miss a
    // second one.
    await act(async () => {});
    expect(api.chapter).toHaveBeenCalledTimes(1);
  });

  it('is not read without a connection: the press reads it', async () => {
    jest.spyOn(network, 'isOnline').mockReturnValue(false);
    readOpeningBeforePress('tok-1', '42', true);
    expect(api.chapter).not.toHaveBeenCalled();
    // The connection is back before the press, so the single read counted below comes from the
    // press or the screen and not from the early attempt.
    jest.mocked(network.isOnline).mockRestore();
    readOpeningAhead('tok-1', '42', true);
    await openReader();
    expect(api.chapter).toHaveBeenCalledTimes(1);
    expect(screen.getByText('ТИХИЙ ДОМ')).toBeTruthy();
  });
});

describe('ReaderScreen: the opening read started on the press that opened it', () => {
  // Counting before and after the opening shows that the one request belongs to the press and that
  // the screen adds none.
  it('shows the chapter read ahead without asking for it again', async () => {
    readOpeningAhead('tok-1', '42');
    expect(api.chapter).toHaveBeenCalledTimes(1);
    await openReader();
    expect(api.chapter).toHaveBeenCalledTimes(1);
    expect(screen.getByText('ТИХИЙ ДОМ')).toBeTruthy();
    expect(screen.getByText('Первая глава')).toBeTruthy();
  });

  // Two calls are expected in each case, one from the read ahead and one from the screen, which
  // must not show an answer meant for another book or session, or one that is too old.
  it.each([
    ['another book', () => readOpeningAhead('tok-1', '7')],
    ['another session', () => readOpeningAhead('tok-2', '42')],
    [
      'a read that waited too long',
      () => {
        // The next call of Date.now gives a time 60 000 ms back and later calls give the true one,
        // so the read made here looks a minute old when the screen opens.
        const now = Date.now();
        jest.spyOn(Date, 'now').mockReturnValueOnce(now - 60_000);
        readOpeningAhead('tok-1', '42');
      },
    ],
  ])('reads afresh after a read ahead for %s', async (_case, ahead) => {
    ahead();
    await openReader();
    expect(api.chapter).toHaveBeenCalledTimes(2);
    // The last call must carry this screen's own token and book, with no chapter named.
    expect(api.chapter).toHaveBeenLastCalledWith('tok-1', '42', undefined);
  });

  it("shows a read ahead's failure as its own, and the next opening reads again", async () => {
    // Fails once, so the first opening shows the failure of the read ahead. Had that failure been
    // kept, the second opening would show it again and the count would stay at 1.
    api.chapter.mockRejectedValueOnce(new ApiError('Книга не найдена', 404));
    readOpeningAhead('tok-1', '42');
    await openReader();
    expect(screen.getByText('Книга не найдена')).toBeTruthy();
    screen.unmount();
    await openReader();
    expect(api.chapter).toHaveBeenCalledTimes(2);
    expect(screen.getByText('ТИХИЙ ДОМ')).toBeTruthy();
  });
});

describe('ReaderScreen: a chapter book', () => {
  it('shows the title above the page and the chapter with its page count below', async () => {
    await openReader();
    expect(screen.getByText('ТИХИЙ ДОМ')).toBeTruthy();
    expect(screen.getByText('Первая глава')).toBeTruthy();
    // The page reports its number from zero, so 2 of 12 is shown as "3 / 12". The position runs
    // from 0 to 1 across the chapter: 2 / 11 is the third page when the twelfth is 1.
    post({ type: 'page', page: 2, pages: 12, position: 2 / 11 });
    expect(screen.getByText('3 / 12')).toBeTruthy();
    expect(mockPage.props?.scrollEnabled).toBe(false);
  });

  it('"menu" shows the bars with the progress and the four tools, and hides them again', async () => {
    await openReader();
    post({ type: 'page', page: 2, pages: 12, position: 0.5 });
    post({ type: 'menu' });
    expect(screen.getByText('Гл. 2/4')).toBeTruthy();
    expect(screen.getByText('3/12')).toBeTruthy();
    // Progress counts whole chapters before this one plus the position within it: (1 + 0.5) / 4 is
    // 37.5 percent. The pages of other chapters are not known, so chapters weigh the same.
    expect(screen.getByLabelText('Прочитано').props.accessibilityValue.now).toBe(37.5);
    for (const tool of ['Содержание', 'Вид', 'Заметки', 'Слушать'])
      expect(screen.getByRole('button', { name: tool })).toBeTruthy();
    // The running title gives way to the bars, so its absence also shows which of the two is on
    // screen.
    expect(screen.queryByText('ТИХИЙ ДОМ')).toBeNull();
    post({ type: 'menu' });
    expect(screen.queryByText('Гл. 2/4')).toBeNull();
    expect(screen.getByText('ТИХИЙ ДОМ')).toBeTruthy();
  });

  it('the tools lead to the notes, the listening screen and back', async () => {
    await openReader();
    post({ type: 'menu' });
    fireEvent.press(screen.getByRole('button', { name: 'Заметки' }));
    expect(mockRouter.push).toHaveBeenCalledWith('/notes');
    fireEvent.press(screen.getByRole('button', { name: 'Слушать' }));
    expect(mockRouter.push).toHaveBeenCalledWith({
      pathname: '/listen/[id]',
      params: { id: '42' },
    });
    fireEvent.press(screen.getByRole('button', { name: 'Назад' }));
    expect(mockRouter.back).toHaveBeenCalled();
  });

  // The page may report a selection whoever is reading; it is the missing session that keeps the
  // quote button away.
  it('signed out, "Заметки" opens the sign-in screen and no quote button ever shows', async () => {
    mockSession = session();
    await openReader();
    post({ type: 'selection', start: 0, end: 5, quote: 'Текст' });
    expect(screen.queryByText('Сохранить цитату')).toBeNull();
    post({ type: 'menu' });
    fireEvent.press(screen.getByRole('button', { name: 'Заметки' }));
    expect(mockRouter.push).toHaveBeenCalledWith('/login');
  });

  it('the view settings change the theme, the font and the size within their limits', async () => {
    mockParams = { id: '42', chapter: '1' };
    await openReader();
    post({ type: 'menu' });
    fireEvent.press(screen.getByRole('button', { name: 'Вид' }));
    expect(screen.getByText('Бумага')).toBeTruthy();
    const choice = (name: string | RegExp) => screen.getByRole('radio', { name });
    expect(choice(/Бумага/)).toBeChecked();
    fireEvent.press(choice(/Ночь/));
    expect(choice(/Ночь/)).toBeChecked();
    expect(choice(/Бумага/)).not.toBeChecked();
    expect(choice('Literata')).toBeChecked();
    fireEvent.press(choice('Golos'));
    expect(choice('Golos')).toBeChecked();
    // A change of view reaches the page as a script, so the last one recorded belongs to the press
    // just made.
    expect(mockPage.scripts.at(-1)).toContain("'Golos Text', Arial, sans-serif");

    // the size steps are one group whose checked step is the size in force
    expect(choice('Размер 2 из 5')).toBeChecked();
    // From step 2 the first press reaches step 1 and the second must change nothing, since that is
    // the lowest.
    fireEvent.press(screen.getByRole('button', { name: 'A−, мельче' }));
    fireEvent.press(screen.getByRole('button', { name: 'A−, мельче' }));
    expect(choice('Размер 1 из 5')).toBeChecked();
    expect(mockPage.scripts.at(-1)).toContain('--size:15px');
    const larger = screen.getByRole('button', { name: 'A+, крупнее' });
    // Four presses lead from step 1 to step 5; the two left over check that the size stops there.
    for (let i = 0; i < 6; i++) fireEvent.press(larger);
    expect(choice('Размер 5 из 5')).toBeChecked();
    // one checked option in each group: theme, font, size, line spacing and margins
    expect(screen.getAllByRole('radio', { checked: true })).toHaveLength(5);
    expect(mockPage.scripts.at(-1)).toContain('--size:24px');
    // Still the single opening read: restyling must not load the chapter again, which could lose
    // the reader's place.
    expect(api.chapter).toHaveBeenCalledTimes(1);
  });

  it('the typography steps and switches push their rule into the live page and are stored', async () => {
    // Takes the mocked store from its module, because the test needs the same `setItem` that the
    // screen calls.
    const { setItem } = jest.requireMock('../session/secureStore');
    await openReader();
    post({ type: 'menu' });
    fireEvent.press(screen.getByRole('button', { name: 'Вид' }));
    expect(screen.getByRole('radio', { name: 'Обычный' })).toBeChecked();
    expect(screen.getByRole('switch', { name: 'По ширине' }).props.value).toBe(true);
    fireEvent.press(screen.getByRole('radio', { name: 'Свободный' }));
    expect(mockPage.scripts.at(-1)).toContain('--line:2');
    fireEvent.press(screen.getByRole('radio', { name: 'Узкие' }));
    // The earlier choice of spacing is still in the rule: a script carries the settings together,
    // not just the one changed last.
    expect(mockPage.scripts.at(-1)).toContain('--line:2;--margin:16px');
    fireEvent(screen.getByRole('switch', { name: 'По ширине' }), 'valueChange', false);
    fireEvent(screen.getByRole('switch', { name: 'Переносы слов' }), 'valueChange', false);
    expect(mockPage.scripts.at(-1)).toContain(
      '--line:2;--margin:16px;--align:start;--hyphens:manual',
    );
    expect(screen.getByRole('radio', { name: 'Свободный' })).toBeChecked();
    // The string is compared whole, so the order of the fields matters as well as their values.
    // Steps are stored as indexes from zero: size 1 is "Размер 2 из 5", spacing 2 is "Свободный"
    // and margins 0 is "Узкие".
    expect(setItem).toHaveBeenLastCalledWith(
      'lumatome.readerPrefs',
      '{"theme":"paper","size":1,"font":"Literata","spacing":2,"margins":0,"justify":false,"hyphens":false}',
    );
    expect(api.chapter).toHaveBeenCalledTimes(1);
  });

  it('the contents mark the current chapter, and a press on it reloads it from its first page', async () => {
    await openReader();
    post({ type: 'menu' });
    fireEvent.press(screen.getByRole('button', { name: 'Содержание' }));
    expect(screen.getByText('Вы здесь')).toBeTruthy();
    // a screen reader hears which entry is the chapter shown: selected (TalkBack), current (web)
    const here = screen.getByRole('button', { name: /Вы здесь/, selected: true });
    expect(here).toHaveProp('aria-current', true);
    expect(screen.getAllByRole('button', { selected: true })).toHaveLength(1);
    fireEvent.press(screen.getByRole('button', { name: /Первая глава/ }));
    await act(async () => {});
    // The opening passed undefined and let the service choose; a press in the contents names its
    // chapter, even when it is the one already shown.
    expect(api.chapter).toHaveBeenLastCalledWith('tok-1', '42', 1);
    // Neither the list nor the bars may remain over the page once a chapter is picked.
    expect(screen.queryByText('Вы здесь')).toBeNull();
    expect(screen.queryByText('Гл. 2/4')).toBeNull();
  });

  it('saves a selected quote with its comment through the quote sheet', async () => {
    await openReader();
    post({ type: 'selection', start: 0, end: 5, quote: 'Текст' });
    fireEvent.press(screen.getByRole('button', { name: 'Сохранить цитату' }));
    expect(screen.getByText('Выделение и заметка')).toBeTruthy();
    // The button hides while its sheet is open, so the same selection cannot open a second one.
    expect(screen.queryByRole('button', { name: 'Сохранить цитату' })).toBeNull();
    fireEvent.changeText(
      screen.getByPlaceholderText('Ваша мысль к этому месту (необязательно)'),
      'Начало',
    );
    fireEvent.press(screen.getByRole('button', { name: 'Сохранить' }));
    // The save is asynchronous, and the sheet closes after it has settled.
    await act(async () => {});
    expect(api.changeNote).toHaveBeenCalledWith(
      'tok-1',
      '42',
      expect.objectContaining({ quote: 'Текст', note: 'Начало', start: 0, end: 5 }),
    );
    expect(screen.queryByText('Выделение и заметка')).toBeNull();
  });

  // Cancelling puts the sheet away without discarding what was typed, so a comment interrupted by
  // a look at the page is not lost.
  it('closing the quote sheet keeps the selection and the comment', async () => {
    await openReader();
    post({ type: 'selection', start: 0, end: 5, quote: 'Текст' });
    fireEvent.press(screen.getByRole('button', { name: 'Сохранить цитату' }));
    fireEvent.changeText(screen.getByLabelText('Заметка'), 'Мысль');
    fireEvent.press(screen.getByRole('button', { name: 'Отмена' }));
    expect(screen.getByRole('button', { name: 'Сохранить цитату' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Сохранить цитату' }));
    expect(screen.getByDisplayValue('Мысль')).toBeTruthy();
  });

  // The titles come from the payload and need no page, so an unknown format still shows which book
  // was opened.
  it('a format that is neither epub nor pdf shows the running titles and no page', async () => {
    api.chapter.mockResolvedValue(chapterOf(0, { format: 'fb2' }));
    await openReader();
    expect(screen.getByText('ТИХИЙ ДОМ')).toBeTruthy();
    expect(screen.queryByTestId('page')).toBeNull();
  });
});

describe('ReaderScreen: a PDF book', () => {
  it('has only the pages and listen tools, and counts pages', async () => {
    api.chapter.mockResolvedValue(PDF);
    await openReader();
    expect(screen.getByText('PDF')).toBeTruthy();
    post({ type: 'page', page: 2, pages: 120 });
    post({ type: 'menu' });
    expect(screen.getByText('Страница 3 из 120')).toBeTruthy();
    expect(screen.getByText('Стр.')).toBeTruthy();
    // A PDF is measured in pages, with the page shown counted as read: (2 + 1) / 120 is 2.5
    // percent. No position is sent, unlike in a chapter book.
    expect(screen.getByLabelText('Прочитано').props.accessibilityValue.now).toBe(2.5);
    expect(screen.getByRole('button', { name: 'Страницы' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Слушать' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Вид' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Заметки' })).toBeNull();
  });

  it('a page picked in the list scrolls the PDF there', async () => {
    api.chapter.mockResolvedValue(PDF);
    await openReader();
    post({ type: 'menu' });
    fireEvent.press(screen.getByRole('button', { name: 'Страницы' }));
    fireEvent.press(screen.getByText('Страница 10'));
    // "Страница 10" is index 9, and the page is told to go there by script. The count below
    // confirms that no further read was needed.
    expect(mockPage.scripts.at(-1)).toContain('(9)');
    expect(api.chapter).toHaveBeenCalledTimes(1);
  });

  // The book itself loaded, so this failure arrives as a message from the page and not as a
  // rejected request. It carries no status, and so there is nothing to call for signing in.
  it('a failure reported by the PDF page shows the error view without the sign-in button', async () => {
    api.chapter.mockResolvedValue(PDF);
    await openReader();
    post({ type: 'error', message: 'Нет доступа к этой книге' });
    expect(screen.getByText('Книга недоступна')).toBeTruthy();
    expect(screen.getByText('Нет доступа к этой книге')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Войти' })).toBeNull();
  });
});

describe('ReaderScreen: a book that cannot be shown', () => {
  it('offers to sign in after a 401 and leads to the book page', async () => {
    mockSession = session();
    // Rejects all calls, not just the first, so a repeated read could not hide the error view.
    api.chapter.mockRejectedValue(new ApiError('Войдите, чтобы читать эту книгу', 401));
    await openReader();
    expect(screen.getByText('Книга недоступна')).toBeTruthy();
    expect(screen.getByText('Войдите, чтобы читать эту книгу')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Войти' }));
    expect(mockRouter.push).toHaveBeenCalledWith('/login');
    fireEvent.press(screen.getByRole('button', { name: 'О книге' }));
    // Replaces the reader in the history, so going back from the book page does not return to the
    // book that failed.
    expect(mockRouter.replace).toHaveBeenCalledWith({
      pathname: '/book/[id]',
      params: { id: '42' },
    });
  });

  it('has no sign-in button for any other failure', async () => {
    api.chapter.mockRejectedValue(new ApiError('Книга не найдена', 404));
    await openReader();
    expect(screen.getByText('Книга не найдена')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Войти' })).toBeNull();
  });

  // A reader opened directly has no earlier screen. The back button must then lead to the book
  // page instead of calling `back` with nowhere to go.
  it('going back with nothing to go back to opens the book page', async () => {
    mockRouter.canGoBack.mockReturnValue(false);
    api.chapter.mockRejectedValue(new ApiError('Книга не найдена', 404));
    await openReader();
    fireEvent.press(screen.getByRole('button', { name: 'Назад' }));
    expect(mockRouter.back).not.toHaveBeenCalled();
    expect(mockRouter.replace).toHaveBeenCalledWith({
      pathname: '/book/[id]',
      params: { id: '42' },
    });
  });
});

describe('ReaderScreen: search in the book', () => {
  // One text for each chapter, by index. "ветер" is in chapters 1 and 2, and the third text breaks
  // "метель" and "замела" across a line to test a phrase that spans the break.
  const TEXTS = [
    'Пролог. Метель мела всю ночь.',
    'Утро. Тихо в доме, только ветер за окном.',
    'Днём снова поднялся ветер, и к вечеру метель\nзамела дорогу.',
    'Эпилог. Весна.',
  ];
  const textChapter = (index: number) =>
    chapterOf(index, {
      content: { title: CONTENTS[index], blocks: [{ kind: 'paragraph', text: TEXTS[index] }] },
    });

  // Runs after the outer `beforeEach`, so this answer replaces the general one.
  beforeEach(() => {
    api.chapter.mockImplementation(async (_token, _id, index) => textChapter(index ?? 1));
  });

  async function searchFor(query: string) {
    await openReader();
    post({ type: 'menu' });
    fireEvent.press(screen.getByRole('button', { name: 'Поиск' }));
    const field = screen.getByLabelText('Поиск по книге');
    fireEvent.changeText(field, query);
    // The async act covers the reads that the search starts. When the mock answers at once, the
    // whole book has been searched by the time this returns.
    await act(async () => fireEvent(field, 'submitEditing'));
  }

  it('lists the chapter shown at once, reads the others one by one, and opens a hit at its place', async () => {
    // Holds the resolver of the latest chapter request, letting the test release the search one
    // chapter at a time.
    let answer: () => void = () => {};
    // The opening names no chapter and is answered at once; reads that name one wait until
    // `answer` is called.
    api.chapter.mockImplementation((_token, _id, index) =>
      index === undefined
        ? Promise.resolve(textChapter(1))
        : new Promise((resolve) => (answer = () => resolve(textChapter(index)))),
    );
    await searchFor('ветер');
    expect(screen.getByText('ветер')).toBeTruthy();
    expect(screen.getByText('Глава 1 из 4')).toBeTruthy();
    // The labels count from one, and go from 1 to 3 because chapter 2 is the one shown and has
    // already been searched.
    for (const next of ['Глава 3 из 4', 'Глава 4 из 4']) {
      await act(async () => answer());
      expect(screen.getByText(next)).toBeTruthy();
    }
    await act(async () => answer());
    expect(screen.queryByText(/из 4$/)).toBeNull();
    // The first entry is the opening, the others are the search: in book order, without index 1,
    // and one after another.
    expect(api.chapter.mock.calls.map((call) => call[2])).toEqual([undefined, 0, 2, 3]);
    expect(screen.getAllByText('ветер')).toHaveLength(2);

    // a hit in the chapter shown: the page goes there and marks it
    fireEvent.press(screen.getByText(/Тихо в доме/));
    expect(screen.queryByLabelText('Поиск по книге')).toBeNull();
    // The offset counts characters from the start of the chapter's text, here 26, and "ветер" adds
    // five, so the mark runs from 26 to 31 with the end excluded.
    const offset = 'Утро. Тихо в доме, только '.length;
    // The order matters to the check: first the move to the place, then the mark on it.
    expect(mockPage.scripts.slice(-2)).toEqual([
      expect.stringContaining(`readerGoOffset"](${offset})`),
      expect.stringContaining(`readerMark"]({"start":${offset},"end":${offset + 5}})`),
    ]);
  });

  it('a hit in another chapter opens that chapter at the hit and marks it once it is ready', async () => {
    await searchFor('метель замела');
    // The list shows the line break as a space, so the hit reads as one line.
    expect(screen.getByText('метель\nзамела'.replace('\n', ' '))).toBeTruthy();
    fireEvent.press(screen.getByText(/метель замела/));
    await act(async () => {});
    expect(api.chapter).toHaveBeenLastCalledWith('tok-1', '42', 2);
    const offset = 'Днём снова поднялся ветер, и к вечеру '.length;
    // The new chapter's page has not loaded yet, and a mark sent now would have no text to land
    // on. It waits for the "ready" message.
    expect(mockPage.scripts.some((s) => s.includes('readerMark'))).toBe(false);
    post({ type: 'ready' });
    // The length is 13: six letters, the line break and six more. The break counts as one
    // character, so the offsets still fit the original text although the query had a space.
    expect(mockPage.scripts.at(-1)).toContain(
      `readerMark"]({"start":${offset},"end":${offset + 13}})`,
    );
  });

  // Nothing found can be said only after all four chapters have been read, which `searchFor` has
  // waited for.
  it('says "Ничего не найдено" when the book does not hold the text', async () => {
    await searchFor('сирень');
    expect(screen.getByText('Ничего не найдено')).toBeTruthy();
  });
});

describe('ReaderScreen: bookmarks', () => {
  // Set once for the group. The shared clearing of mocks empties its calls before each test, so
  // the last call seen belongs to the test running.
  const alertSpy = jest.spyOn(Alert, 'alert');
  // The second sentence begins at offset 23, the offset the tests report for page 1, so a bookmark
  // there is listed by the words "Вторая страница".
  const TEXT = 'Первая страница главы. Вторая страница главы, и дальше текст.';

  // the page reports start progress saves that would still be waiting when the file ends
  beforeAll(() => jest.useFakeTimers());
  // Gives the real timers back, so that the fake ones do not outlast this group.
  afterAll(() => jest.useRealTimers());

  beforeEach(async () => {
    // Bookmarks are written to storage, so one left by an earlier test would appear in the next
    // unless it is cleared first.
    await AsyncStorage.clear();
    api.chapter.mockImplementation(async (_token, _id, index) =>
      chapterOf(index ?? 1, {
        content: { title: CONTENTS[index ?? 1], blocks: [{ kind: 'paragraph', text: TEXT }] },
      }),
    );
  });

  it('the page corner sets one at the page shown; the contents list it, open it and delete it', async () => {
    await openReader();
    post({ type: 'page', page: 1, pages: 3, position: 0.5, offset: 23, end: 44 });
    fireEvent.press(screen.getByRole('button', { name: 'Добавить закладку' }));
    // Lets the writing of the bookmark finish before the ribbon is looked for.
    await act(async () => {});
    expect(screen.getByTestId('bookmark-ribbon')).toBeTruthy();

    // another page has none; coming back shows it again
    post({ type: 'page', page: 2, pages: 3, position: 1, offset: 44, end: 62 });
    expect(screen.queryByTestId('bookmark-ribbon')).toBeNull();
    post({ type: 'page', page: 1, pages: 3, position: 0.5, offset: 23, end: 44 });

    post({ type: 'menu' });
    expect(screen.getByRole('button', { name: 'Убрать закладку' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Содержание' }));
    fireEvent.press(screen.getByRole('tab', { name: 'Закладки' }));
    // The label is cut from the chapter's text at offset 23 and runs past the page's end at 44, so
    // it does not stop in the middle of the sentence.
    expect(screen.getByText('Вторая страница главы, и дальше текст.')).toBeTruthy();
    expect(screen.getByText(/· удерживайте, чтобы удалить$/)).toBeTruthy();

    fireEvent.press(screen.getByText('Вторая страница главы, и дальше текст.'));
    expect(mockPage.scripts.at(-1)).toContain('readerGoOffset"](23)');

    // "menu" toggles the bars, so this brings them back after the press on the bookmark has closed
    // everything.
    post({ type: 'menu' });
    fireEvent.press(screen.getByRole('button', { name: 'Содержание' }));
    // The tab is not pressed again: the contents reopen on the bookmarks, where they were left.
    fireEvent(screen.getByText('Вторая страница главы, и дальше текст.'), 'longPress');
    expect(alertSpy).toHaveBeenCalledWith(
      'Удалить закладку?',
      'Вторая страница главы, и дальше текст.',
      expect.any(Array),
      undefined,
    );
    // The alert's buttons are not drawn in the test, so the handler is taken from the recorded
    // call and run by hand, inside act because it changes what the screen shows.
    const buttons = alertSpy.mock.calls.at(-1)![2]!;
    act(() => buttons.find((b) => b.text === 'Удалить')!.onPress!());
    await act(async () => {});
    expect(screen.getByText(/Закладок пока нет/)).toBeTruthy();
  });

  it('the bar tool takes away the bookmark of the page shown, and the list is kept on the device', async () => {
    await openReader();
    post({ type: 'page', page: 1, pages: 3, position: 0.5, offset: 23, end: 44 });
    post({ type: 'menu' });
    fireEvent.press(screen.getByRole('button', { name: 'Добавить закладку' }));
    await act(async () => {});
    // The list belongs to one account and one book: the email, percent-encoded so that "@" becomes
    // "%40", and then the book's id.
    const key = 'lumatome.bookmarks:reader%40example.ru:42';
    expect(JSON.parse((await AsyncStorage.getItem(key))!)).toEqual([
      expect.objectContaining({ chapter: 1, offset: 23, title: 'Первая глава' }),
    ]);
    fireEvent.press(screen.getByRole('button', { name: 'Убрать закладку' }));
    await act(async () => {});
    // Removing the last bookmark takes the whole entry away; an empty list is not left in its
    // place.
    expect(await AsyncStorage.getItem(key)).toBeNull();
  });
});
