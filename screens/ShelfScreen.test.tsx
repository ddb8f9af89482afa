/*
 * Tests the shelf tab through a rendered router, with the endpoints, audio, secure storage and
 * alerts replaced by mocks. Before each test a session is stored, the catalogue is loaded and the
 * three account reads get default answers; a test then overrides what it needs before it opens the
 * screen. The fixtures are built to overlap, so that a book can be bought, in the strip and in the
 * catalogue at once, and the expected counts follow from that overlap. Order matters: an answer
 * set after openShelf affects only later reads, such as a pull or a retry.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { accountApi, publicApi } from '../service/endpoints';
import type { OwnedBook } from '../service/records';
import { ApiError } from '../service/request';
import { loadCatalog } from '../session/catalog';
import { deferred } from '../session/testing/deferred';
import { renderScreens, testBook, testCatalog } from './catalog/testing';
import { storeSession } from './login/testing';
import { ShelfScreen } from './ShelfScreen';

jest.mock('../service/endpoints', () => ({
  publicApi: { catalog: jest.fn() },
  accountApi: {
    session: jest.fn(async () => ({})),
    logout: jest.fn(async () => {}),
    shelf: jest.fn(),
    books: jest.fn(),
    subscription: jest.fn(),
  },
  feedApi: {},
}));
// The factory must load the fake with requireActual inside itself, as jest hoists the mock above
// the imports.
jest.mock('../player/audio', () =>
  jest.requireActual('../player/fakeAudio').createFakeAudioModule(),
);
jest.mock('../session/secureStore', () => ({
  getItem: jest.fn(async () => null),
  setItem: jest.fn(async () => {}),
  deleteItem: jest.fn(async () => {}),
}));
jest.mock('../ui/alert', () => ({ alert: jest.fn() }));

const catalog = jest.mocked(publicApi.catalog);
const shelf = jest.mocked(accountApi.shelf);
const purchases = jest.mocked(accountApi.books);
const subscription = jest.mocked(accountApi.subscription);

/**
 * Months count from zero, so 2 is March. Local noon, in seconds, keeps the day at 05.03.2027 when
 * it is formatted in the same time zone.
 */
const EXPIRES = new Date(2027, 2, 5, 12).getTime() / 1000;

/**
 * Book 1 is also bought, books 2 and 3 are readable and not bought, and book 4 is not readable.
 * Only book 1 has a cover, which the cover test counts on.
 */
const CATALOG = [
  testBook('1', { title: 'Сад', cover: '/covers/1.jpg', readingEnabled: true }),
  testBook('2', { title: 'Дом', author: 'Анна', readingEnabled: true, audio: { tracks: 3 } }),
  testBook('3', { title: 'Лес', author: 'Пётр', readingEnabled: true }),
  testBook('4', { title: 'Платная', readingEnabled: false }),
];

/**
 * Book 1 is bought in two orders with different formats and must give two rows. Book 5 is not in
 * the catalogue, so its row rests on the purchase record alone.
 */
const OWNED: OwnedBook[] = [
  { id: '1', order_id: 23, title: 'Сад', formats: ['epub', 'pdf'] },
  { id: '1', order_id: 24, title: 'Сад', formats: ['epub'] },
  { id: '5', order_id: 3, title: 'Аудио', formats: ['mp3'], audio: true },
];

/**
 * Calls the handler directly, as the test has no real pull gesture; the async act lets the answers
 * that are ready settle before the checks.
 */
const pull = () => act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());

async function openShelf() {
  const app = renderScreens({ '(tabs)/shelf': ShelfScreen }, '/shelf');
  // An empty async act lets the mocked reads resolve and the screen draw their results; without it
  // the checks would see the loading state.
  await act(async () => {});
  return app;
}

beforeEach(async () => {
  // Clears the recorded calls but keeps the implementations, so the defaults below are set anew to
  // undo what the previous test changed.
  jest.clearAllMocks();
  storeSession('tok-a');
  catalog.mockResolvedValue(testCatalog(CATALOG));
  // Must follow the catalogue answer above, since it makes the request. Tests thus start with the
  // catalogue already loaded.
  await loadCatalog(true);
  shelf.mockResolvedValue({
    books: [
      { id: '2', title: 'Дом', author: 'Анна', listen: true, read: false },
      { id: '3', title: 'Лес', author: 'Пётр', listen: true, read: true },
    ],
  });
  purchases.mockResolvedValue({ books: OWNED });
  subscription.mockResolvedValue({ active: true, expires: EXPIRES });
});

describe('ShelfScreen', () => {
  it('invites to sign in without a session', async () => {
    // Overrides the session that beforeEach stored, and must come before the screen opens.
    storeSession(null);
    const app = await openShelf();
    expect(
      screen.getByText(
        'Ваши покупки, подписка и доступные вам книги. Войдите тем же email и паролем, что на сайте.',
      ),
    ).toBeTruthy();
    expect(accountApi.books).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'Войти в аккаунт' }));
    expect(app.getPathname()).toBe('/login');
  });

  it('shows the subscription end, the current strip, purchases and subscription books', async () => {
    await openShelf();
    expect(screen.getByText('Подписка до 05.03.2027')).toBeTruthy();
    expect(screen.getByText('Читаю и слушаю сейчас')).toBeTruthy();
    // Both strip books can be listened to, so book 3 carries the mark although it can be read as
    // well.
    expect(screen.getAllByText('🎧 слушаю')).toHaveLength(2);
    expect(screen.getByText('Куплено · EPUB, PDF')).toBeTruthy();
    expect(screen.getByText('Куплено · EPUB')).toBeTruthy();
    expect(screen.getByText('Куплено · MP3, аудио')).toBeTruthy();
    expect(screen.getByText('Читать по подписке')).toBeTruthy();
    // Book 1 is bought, book 4 is not in the subscription: only 2 and 3 are listed under it.
    expect(screen.getAllByText('ПОДПИСКА')).toHaveLength(2);
    expect(screen.getByText('Анна')).toBeTruthy();
    expect(screen.getByText('Пётр')).toBeTruthy();
    expect(screen.queryByText('Платная')).toBeNull();
    // One listen control for the audio purchase, one for book 2 of the subscription.
    expect(screen.getAllByRole('button', { name: 'Слушать' })).toHaveLength(2);
  });

  // The same title is also a row under the subscription, so a name matches more than one button.
  // The strip is drawn first, which makes index 0 its card.
  it.each([
    ['a shelf book only listened to opens the player', 'Дом', 0, '/listen/2'],
    ['a shelf book read and listened to opens the reader', 'Лес', 0, '/reader/3'],
  ])('%s', async (_, title, index, path) => {
    const app = await openShelf();
    fireEvent.press(screen.getAllByRole('button', { name: title })[index]);
    expect(app.getPathname()).toBe(path);
  });

  // Index 0 picks the purchase of book 5 among the "Слушать" buttons, because purchases are drawn
  // above the subscription books.
  it.each([
    ['a press on a row opens the reader', 'Аудио', 'press', '/reader/5'],
    ['a long press on a row opens the book page', 'Аудио', 'longPress', '/book/5'],
    ['a press on the listen glyph opens the player', 'Слушать', 'press', '/listen/5'],
  ])('%s', async (_, name, event, path) => {
    // The book page is registered as an empty screen, so that the long press has a route to land
    // on.
    const app = renderScreens({ '(tabs)/shelf': ShelfScreen, 'book/[id]': () => null }, '/shelf');
    await act(async () => {});
    fireEvent(screen.getAllByRole('button', { name })[0], event);
    expect(app.getPathname()).toBe(path);
  });

  it('says there are no purchases and still shows the other sections', async () => {
    purchases.mockResolvedValue({ books: [] });
    await openShelf();
    expect(screen.getByText('Покупок пока нет.')).toBeTruthy();
    expect(screen.getByText('Читаю и слушаю сейчас')).toBeTruthy();
    // With nothing bought, book 1 is no longer left out of the subscription list: books 1, 2 and 3
    // make three badges, and book 4 still makes none.
    expect(screen.getAllByText('ПОДПИСКА')).toHaveLength(3);
  });

  // The two parts are decided apart: the dated line needs an active subscription and an end, the
  // book list only an active one. An end date alone shows neither.
  it.each([
    ['active without an end', { active: true }, false, true],
    ['inactive', { active: false, expires: EXPIRES }, false, false],
  ])('a subscription %s', async (_, status, dated, listed) => {
    subscription.mockResolvedValue(status);
    await openShelf();
    expect(screen.queryByText(/^Подписка до/) !== null).toBe(dated);
    expect(screen.queryByText('Читать по подписке') !== null).toBe(listed);
  });

  it('takes a missing cover from the catalogue', async () => {
    await openShelf();
    // Both rows of book 1 take its catalogue cover; nothing else here has one.
    expect(screen.getAllByTestId('cover-image')).toHaveLength(2);
  });

  it('shows the subscription books once a late catalogue arrives', async () => {
    const late = deferred<ReturnType<typeof testCatalog>>();
    catalog.mockReturnValue(late.promise);
    // Starts the pending load before the screen opens. It is not awaited, because it would never
    // finish before late is resolved further down. The section is expected to be absent until
    // then, although beforeEach had loaded a catalogue.
    void loadCatalog(true).catch(() => {});
    await openShelf();
    expect(screen.getByText('Мои покупки')).toBeTruthy();
    expect(screen.queryByText('Читать по подписке')).toBeNull();
    await act(async () => late.resolve(testCatalog(CATALOG)));
    expect(screen.getByText('Читать по подписке')).toBeTruthy();
  });

  it('shows the purchases error with a retry, which wins over earlier data', async () => {
    // Rejects the first read only; the retry falls back to the default answer from beforeEach,
    // which makes two calls in total.
    purchases.mockRejectedValueOnce(new ApiError('Сервис недоступен', 503));
    await openShelf();
    expect(screen.getByText('Сервис недоступен')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Повторить' })));
    expect(screen.getByText('Куплено · EPUB, PDF')).toBeTruthy();
    expect(purchases).toHaveBeenCalledTimes(2);
  });

  it('shows nothing of a failed current shelf and keeps the rest', async () => {
    shelf.mockRejectedValue(new ApiError('Сервис недоступен', 503));
    await openShelf();
    expect(screen.queryByText('Читаю и слушаю сейчас')).toBeNull();
    // The error text is checked too: a failed strip is left out silently, unlike failed purchases,
    // which take over the screen.
    expect(screen.queryByText('Сервис недоступен')).toBeNull();
    expect(screen.getByText('Мои покупки')).toBeTruthy();
  });

  it('a pull reloads shelf, purchases and subscription in order, and its spinner ends with the pull', async () => {
    await openShelf();
    const asked: string[] = [];
    const waiting = (name: string) => () => {
      asked.push(name);
      // Never settles, so the reads stay under way for the rest of the test and the old content
      // can be checked meanwhile.
      return new Promise<never>(() => {});
    };
    shelf.mockImplementation(waiting('shelf'));
    purchases.mockImplementation(waiting('owned'));
    subscription.mockImplementation(waiting('sub'));
    // Drops the call made in beforeEach, so that the check below sees only what the pull asks for.
    catalog.mockClear();
    await pull();
    expect(asked).toEqual(['shelf', 'owned', 'sub']);
    expect(catalog).not.toHaveBeenCalled();
    // The old content stays while the reads run, and the pull shows no lasting spinner.
    expect(screen.getByText('Куплено · EPUB, PDF')).toBeTruthy();
    expect(screen.getByText('Читаю и слушаю сейчас')).toBeTruthy();
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
  });

  it('a failed purchases reload replaces the shelf by the error, whose retry reloads them alone', async () => {
    await openShelf();
    // Set after the first successful load, so it is the reload that fails while earlier purchases
    // are still known.
    purchases.mockRejectedValueOnce(new ApiError('Сервис недоступен', 503));
    await pull();
    expect(screen.getByText('Сервис недоступен')).toBeTruthy();
    expect(screen.queryByText('Куплено · EPUB, PDF')).toBeNull();
    // Cleared after the pull, which calls both of these; any call counted from here would come
    // from the retry.
    shelf.mockClear();
    subscription.mockClear();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Повторить' })));
    expect(screen.getByText('Куплено · EPUB, PDF')).toBeTruthy();
    expect(shelf).not.toHaveBeenCalled();
    expect(subscription).not.toHaveBeenCalled();
  });
});
