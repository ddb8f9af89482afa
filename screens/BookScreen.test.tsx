/*
 * Renders the book screen inside a router, with the endpoints, the audio player and the secure
 * store mocked, and checks what it shows and where its buttons lead. Each test starts signed out,
 * with no purchases, an inactive subscription and the catalogue already loaded. A test that needs
 * another state sets its mocks before openBook, because opening the screen starts the account
 * reads and lets them settle.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { accountApi, publicApi } from '../service/endpoints';
import type { Book } from '../service/records';
import { ApiError } from '../service/request';
import { loadCatalog } from '../session/catalog';
import { getItem } from '../session/secureStore';
import { BookScreen } from './BookScreen';
import { renderScreens, testBook, testCatalog } from './catalog/testing';

// Jest hoists this call above the imports, so the factory creates its mocks itself instead of
// using variables from the module.
jest.mock('../service/endpoints', () => ({
  publicApi: { catalog: jest.fn() },
  accountApi: {
    books: jest.fn(),
    subscription: jest.fn(),
    session: jest.fn(async () => ({})),
    logout: jest.fn(),
  },
  feedApi: {},
}));
jest.mock('../player/audio', () =>
  jest.requireActual('../player/fakeAudio').createFakeAudioModule(),
);
jest.mock('../session/secureStore', () => ({
  getItem: jest.fn(async () => null),
  setItem: jest.fn(async () => {}),
  deleteItem: jest.fn(async () => {}),
}));

const catalog = jest.mocked(publicApi.catalog);
const purchases = jest.mocked(accountApi.books);
const subscription = jest.mocked(accountApi.subscription);

/**
 * Twelve lines joined with CRLF. Book 7 adds two line breaks at the end, and the expected count of
 * 12 shows that the blank tail is not listed as contents.
 */
const CONTENTS = Array.from({ length: 12 }, (_, i) => `Глава ${i + 1}`).join('\r\n');

/**
 * Book 7 fills every detail the page can show, book 8 is free but has no formats or pages, and
 * book 9 carries 1 instead of true to check that a merely truthy value does not make a book free.
 */
const BOOKS: Book[] = [
  testBook('7', {
    title: 'Белая гвардия',
    author: 'Михаил Булгаков',
    genre: 'Роман',
    subtitle: 'Роман о Киеве',
    description: 'Первая строка.\r\nВторая строка.',
    contents: `${CONTENTS}\n\n`,
    formats: ['epub', 'pdf'],
    pages: 416,
    previewPages: 20,
    readingEnabled: true,
    audio: { tracks: 12, duration: 3725 },
  }),
  testBook('8', { title: 'Бесплатная', freeReading: true, formats: [], pages: 0 }),
  testBook('9', { title: 'Почти бесплатная', freeReading: 1 }),
];

/**
 * Answers the token's key with the token and any other key with the reader's email; with a null
 * token both come back null, as in an empty store.
 */
function signIn(token: string | null) {
  jest
    .mocked(getItem)
    .mockImplementation(async (key) =>
      key === 'lumatome.token' ? token : token && 'reader@example.ru',
    );
}

/** A promise the test settles itself. */
function deferred<T>() {
  // The promise constructor runs its callback at once, so resolve is assigned before it is
  // returned; the exclamation mark tells TypeScript so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

async function openBook(id: string) {
  const app = renderScreens({ 'book/[id]': BookScreen }, `/book/${id}`);
  // An empty async act lets the promises already under way, such as the stored session and the
  // account reads, settle and redraw before the test looks at the screen.
  await act(async () => {});
  return app;
}

beforeEach(async () => {
  // Clears the recorded calls but keeps implementations, so whatever an earlier test made a mock
  // return has to be set again below. The catalogue loads last because it needs its mock in place.
  jest.clearAllMocks();
  signIn(null);
  catalog.mockResolvedValue(testCatalog(BOOKS));
  purchases.mockResolvedValue({ books: [] });
  subscription.mockResolvedValue({ active: false });
  await loadCatalog(true);
});

describe('BookScreen', () => {
  it('shows the details of the book', async () => {
    await openBook('7');
    expect(screen.getByText('Роман')).toBeTruthy();
    expect(screen.getByText('Белая гвардия')).toBeTruthy();
    expect(screen.getByText('Михаил Булгаков')).toBeTruthy();
    expect(screen.getByText('Роман о Киеве')).toBeTruthy();
    expect(screen.getByText('epub, pdf')).toBeTruthy();
    expect(screen.getByText('416 стр.')).toBeTruthy();
    // The duration is in seconds: 3725 = 3600 + 2 × 60 + 5, hence 1:02:05.
    expect(screen.getByText('1:02:05')).toBeTruthy();
    expect(screen.getByText('ПО ПОДПИСКЕ')).toBeTruthy();
    expect(screen.getByText('АУДИО')).toBeTruthy();
    expect(screen.queryByText('БЕСПЛАТНО')).toBeNull();
    expect(screen.getByText('Первая строка.\nВторая строка.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Фрагмент · 20 стр.' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Слушать' })).toBeTruthy();
  });

  it('shows 8 contents lines until the description is expanded, then all 12', async () => {
    await openBook('7');
    expect(screen.getByText('Содержание')).toBeTruthy();
    // The optional \r lets a line match even if it keeps the carriage return from the CRLF
    // separator.
    expect(screen.getAllByText(/^Глава \d+\r?$/)).toHaveLength(8);
    fireEvent.press(screen.getByText('Читать полностью'));
    expect(screen.getAllByText(/^Глава \d+\r?$/)).toHaveLength(12);
    fireEvent.press(screen.getByText('Свернуть'));
    expect(screen.getAllByText(/^Глава \d+\r?$/)).toHaveLength(8);
  });

  it('shows dashes, no audio pair and no outline buttons for a bare book', async () => {
    await openBook('8');
    // One dash stands for the empty formats list and one for the zero pages.
    expect(screen.getAllByText('—')).toHaveLength(2);
    expect(screen.queryByText('Аудио')).toBeNull();
    expect(screen.queryByText(/^Фрагмент/)).toBeNull();
    expect(screen.queryByText('Слушать')).toBeNull();
    expect(screen.queryByText('Содержание')).toBeNull();
    expect(screen.queryByText('Читать полностью')).toBeNull();
  });

  it('signed out: asks to sign in and reads nothing of the account', async () => {
    const app = await openBook('7');
    fireEvent.press(screen.getByRole('button', { name: 'Войти, чтобы читать' }));
    expect(app.getPathname()).toBe('/login');
    // Without a token BookPage gives useLoad no key for either read, so neither endpoint may be
    // called.
    expect(purchases).not.toHaveBeenCalled();
    expect(subscription).not.toHaveBeenCalled();
  });

  it.each([
    ['a free book signed out', null, '8', 'Читать бесплатно'],
    ['a true-like free value signed out', null, '9', 'Войти, чтобы читать'],
  ])('%s', async (_name, token, id, title) => {
    signIn(token);
    await openBook(id);
    expect(screen.getByRole('button', { name: title })).toBeTruthy();
  });

  it('signed in: "not in your library" while the reads run, then "Читать" once bought', async () => {
    signIn('token-1');
    const owned = deferred<{ books: { id: string; title: string; formats: string[] }[] }>();
    // Holds the purchases open while the subscription has already come back inactive, which keeps
    // the page in its not-owned state until the test resolves the promise.
    purchases.mockReturnValue(owned.promise);
    await openBook('7');
    expect(screen.getByText('Этой книги пока нет в вашей библиотеке')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Читать' })).toBeNull();
    await act(async () =>
      owned.resolve({ books: [{ id: '7', title: 'Белая гвардия', formats: [] }] }),
    );
    expect(screen.getByText('КУПЛЕНО')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Читать' })).toBeTruthy();
    expect(screen.queryByText('Этой книги пока нет в вашей библиотеке')).toBeNull();
    expect(purchases).toHaveBeenCalledWith('token-1');
  });

  it('signed in with an active subscription: "Читать" opens the reader', async () => {
    signIn('token-1');
    // Purchases stay empty, so the right to read comes from the subscription alone.
    subscription.mockResolvedValue({ active: true });
    const app = await openBook('7');
    fireEvent.press(screen.getByRole('button', { name: 'Читать' }));
    expect(app.getPathname()).toBe('/reader/7');
  });

  it('a failed purchases read counts as not bought', async () => {
    signIn('token-1');
    // The page passes only the data of this read to bookAccess and never draws its error, so a
    // failure looks the same as owning nothing.
    purchases.mockRejectedValue(new ApiError('Сервис недоступен', 503));
    await openBook('7');
    expect(screen.getByText('Этой книги пока нет в вашей библиотеке')).toBeTruthy();
    expect(screen.queryByText('Сервис недоступен')).toBeNull();
  });

  it.each([
    ['the fragment', 'Фрагмент · 20 стр.', '/preview/7'],
    ['listening', 'Слушать', '/listen/7'],
  ])('opens %s', async (_name, button, path) => {
    const app = await openBook('7');
    fireEvent.press(screen.getByRole('button', { name: button }));
    expect(app.getPathname()).toBe(path);
  });

  it('says so when the catalogue has no such book', async () => {
    // Just an id that BOOKS lacks. The catalogue itself has loaded, so the screen has data but no
    // book and offers the catalogue instead of a retry.
    const app = await openBook('404');
    expect(screen.getByText('Этой книги нет в каталоге')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Открыть каталог' }));
    expect(app.getPathname()).toBe('/catalog');
  });

  it('shows the catalogue error with its retry', async () => {
    catalog.mockRejectedValue(new ApiError('Нет соединения с сервисом', 0));
    // The load is expected to reject; without the catch that rejection would end the test before
    // the screen opens.
    await loadCatalog(true).catch(() => {});
    await openBook('7');
    expect(screen.getByText('Нет соединения с сервисом')).toBeTruthy();
    // The mock has to succeed before the press, since the retry calls it again. The title arrives
    // asynchronously, so findByText waits for it.
    catalog.mockResolvedValue(testCatalog(BOOKS));
    fireEvent.press(screen.getByRole('button', { name: 'Повторить' }));
    expect(await screen.findByText('Белая гвардия')).toBeTruthy();
  });
});
