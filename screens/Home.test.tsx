/*
 * Tests the start page over mocked catalogue, bundle and shelf calls, with the reader's session
 * decided by what the mocked secure store returns. Before each test the catalogue is loaded and
 * its call count cleared, so a later call can only come from the page or the test itself. The
 * first suite covers signed-out and signed-in content, the links out of the page, refreshing and
 * failures. The last one follows the page from a good connection to none and back, checking that
 * saved data is shown and then replaced.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { accountOf, storageKey } from '../player/placeStore';
import { accountApi, publicApi } from '../service/endpoints';
import type { BundleList, ShelfList } from '../service/records';
import { ApiError } from '../service/request';
import { loadCatalog } from '../session/catalog';
import { clearCopyMemo } from '../session/copies';
import { getItem } from '../session/secureStore';
import { serviceAnswers } from '../session/testing/network';
import { Home } from './Home';
import { NEW_BOOKS } from './home/choices';
import { renderScreens, testBook, testCatalog } from './catalog/testing';

// The bundles are public while the shelf belongs to the account, which is why they sit on
// different mocked clients.
jest.mock('../service/endpoints', () => ({
  publicApi: { catalog: jest.fn(), bundles: jest.fn() },
  accountApi: { shelf: jest.fn(), session: jest.fn(async () => ({})), logout: jest.fn() },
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

/**
 * `jest.mocked` returns the same functions with mock types, so answers set here are the ones the
 * page receives.
 */
const catalog = jest.mocked(publicApi.catalog);
const bundles = jest.mocked(publicApi.bundles);
const shelf = jest.mocked(accountApi.shelf);

/**
 * The list runs from oldest to newest, the reverse of what the page should show, so a strip left
 * in the given order would fail.
 */
const BOOKS = [
  testBook('1', { title: 'Старая', updatedAt: 1 }),
  testBook('2', { title: 'Аудио', updatedAt: 2, audio: { tracks: 1, preview: true } }),
  testBook('3', { title: 'Новая', updatedAt: 3, cover: '/c/3.jpg' }),
];
/**
 * The subscription comes first to show that it is passed over for the next bundle. That one has an
 * id found in no catalogue, `nope`, and a price given as a string, to cover both kinds of input.
 */
const BUNDLES: BundleList = {
  bundles: [
    { kind: 'subscription', title: 'Подписка', bookIds: [] },
    {
      title: 'Классика',
      bookIds: ['3', 'nope'],
      regularPrice: 12990,
      price: '9990.5',
      saving: 3000,
    },
  ],
};
const SHELF: ShelfList = {
  books: [{ id: '1', title: 'Читаю сейчас', author: 'Лев Толстой', listen: true }],
};

/**
 * Answers the token for its own key and the reader's address for any other. With a null token
 * `token && …` is null too, so both reads agree that nobody is signed in. Call it before the page
 * is drawn, since the session is read from this store.
 */
function signedIn(token: string | null) {
  jest
    .mocked(getItem)
    .mockImplementation(async (key) =>
      key === 'lumatome.token' ? token : token && 'reader@example.ru',
    );
}

/** What a pull on the page does. */
async function pullToRefresh() {
  // The handler is called directly because the test renderer has no pull gesture; the asynchronous
  // `act` lets the reads it starts settle.
  await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
}

/**
 * Waiting for «Новинки» means that the catalogue part is drawn. The shelf and the bundles may
 * still be on their way, so tests await those separately.
 */
async function openHome() {
  const result = renderScreens({ index: Home });
  await screen.findByText('Новинки');
  return result;
}

// Clearing the mocks keeps their answers, so the defaults are set again here and undo whatever an
// earlier test made fail. The catalogue's own count is cleared last, after the forced load, so
// that tests can expect no call at all.
beforeEach(async () => {
  jest.clearAllMocks();
  signedIn(null);
  catalog.mockResolvedValue(testCatalog(BOOKS));
  bundles.mockResolvedValue(BUNDLES);
  shelf.mockResolvedValue(SHELF);
  await loadCatalog(true);
  catalog.mockClear();
});

describe('Home', () => {
  it('signed out: the promotion, the newest books and the bundle, no card to continue', async () => {
    await openHome();
    expect(screen.getByRole('link', { name: 'Слушайте аудиокниги: Аудио' })).toBeTruthy();
    // Matching on the author's text picks the book cards and leaves out the promotion and the link
    // to the catalogue.
    const cards = screen.getAllByRole('link', { name: /Автор/ });
    expect(
      cards.map((card) => within(card).getByText(/Новая|Аудио|Старая/).props.children),
    ).toEqual(['Новая', 'Аудио', 'Старая']);
    expect(await screen.findByText('Классика')).toBeTruthy();
    expect(screen.queryByText('Подписка')).toBeNull();
    // Amounts are grouped with a no-break space and use a decimal comma: 12990 becomes «12 990»
    // and the string `9990.5` becomes «9 990,5».
    expect(screen.getByText('12\u00A0990\u00A0₽ по отдельности')).toBeTruthy();
    expect(screen.getByText('9\u00A0990,5\u00A0₽')).toBeTruthy();
    expect(screen.getByText('Экономия 3\u00A0000\u00A0₽')).toBeTruthy();
    expect(screen.queryByText('Продолжить')).toBeNull();
    expect(shelf).not.toHaveBeenCalled();
    expect(catalog).not.toHaveBeenCalled();
  });

  it('draws the new books in the window at once and those beyond its edge once that is painted', async () => {
    // `updatedAt` grows with the number, so «Новинка 12» is the newest and the expected order is
    // the list reversed.
    const many = Array.from({ length: 12 }, (_, i) =>
      testBook(String(i + 1), { title: `Новинка ${i + 1}`, updatedAt: i + 1 }),
    );
    catalog.mockResolvedValue(testCatalog(many));
    await loadCatalog(true);
    await openHome();
    const drawn = () =>
      screen
        .getAllByRole('link', { name: /Автор/ })
        .map((card) => within(card).getByText(/Новинка/).props.children);
    const newest = many.map((book) => book.title).reverse();
    // Taken straight after the page opens, before the remaining cards arrive. The exact number
    // depends on the window's width, so the test asks only that it is below `NEW_BOOKS` and that
    // these are the newest ones.
    const first = drawn();
    expect(first.length).toBeLessThan(NEW_BOOKS);
    expect(first).toEqual(newest.slice(0, first.length));
    await waitFor(() => expect(drawn()).toEqual(newest.slice(0, NEW_BOOKS)));
  });

  it('signed in: the first book of the shelf, opening the listening screen when only listened', async () => {
    signedIn('token-1');
    const app = await openHome();
    expect(await screen.findByText('Читаю сейчас')).toBeTruthy();
    expect(shelf).toHaveBeenCalledWith('token-1');
    fireEvent.press(screen.getByRole('link', { name: /^Продолжить/ }));
    // The shelf entry has `listen` but not `read`, so the card leads to the listening screen and
    // not to the book.
    expect(app.getPathname()).toBe('/listen/1');
  });

  it('shows where the listening of the book to continue stopped', async () => {
    signedIn('token-1');
    // Both places share a track title, so a page that showed the wrong or a second place would be
    // noticed. A position of 754 seconds is 12 × 60 + 34, shown as 12:34.
    const place = (bookId: string) => ({
      bookId,
      mode: 'full',
      trackId: 't2',
      index: 1,
      position: 754,
      trackTitle: 'Часть вторая',
      savedAt: 1,
    });
    // The place is stored under the account made from the same address and token that `signedIn`
    // hands out; under another key the page would not find it.
    await AsyncStorage.setItem(
      storageKey(accountOf('reader@example.ru', 'token-1')),
      JSON.stringify({ v: 1, places: [place('9'), place('1')], last: null }),
    );
    await openHome();
    expect(await screen.findByText('Часть вторая, 12:34')).toBeTruthy();
    expect(screen.getAllByText(/Часть вторая/)).toHaveLength(1);
  });

  it('signed in with an empty or failed shelf: no card to continue', async () => {
    signedIn('token-1');
    // The empty shelf is answered once, for the first read; the rejection set below then meets the
    // read made by the pull.
    shelf.mockResolvedValueOnce({ books: [] });
    await openHome();
    await act(async () => {});
    expect(screen.queryByText('Продолжить')).toBeNull();

    shelf.mockRejectedValue(new ApiError('Сервис недоступен', 503));
    await pullToRefresh();
    expect(screen.queryByText('Продолжить')).toBeNull();
    expect(screen.queryByText('Сервис недоступен')).toBeNull();
  });

  it('pull-to-refresh reads the shelf again, but neither the bundles nor a loaded catalogue', async () => {
    signedIn('token-1');
    await openHome();
    await screen.findByText('Читаю сейчас');
    // The counts are taken once the page has settled, so the comparison below sees only what the
    // pull itself caused.
    const [shelfReads, bundleReads] = [shelf.mock.calls.length, bundles.mock.calls.length];
    shelf.mockResolvedValue({
      books: [{ id: '3', title: 'Другая книга', author: 'А', read: true }],
    });
    await pullToRefresh();
    expect(await screen.findByText('Другая книга')).toBeTruthy();
    expect(shelf.mock.calls.length).toBe(shelfReads + 1);
    expect(bundles.mock.calls.length).toBe(bundleReads);
    expect(catalog).not.toHaveBeenCalled();
  });

  it.each([
    ['the search button', 'button', 'Поиск'],
    ['the link', 'link', 'Весь каталог →'],
  ] as const)('leads to the catalogue from %s', async (_name, role, name) => {
    const app = await openHome();
    fireEvent.press(screen.getByRole(role, { name }));
    expect(app.getPathname()).toBe('/catalog');
  });

  it('opens the first book of the bundle', async () => {
    const app = await openHome();
    // The button opens the bundle's first id, which is `3`.
    fireEvent.press(await screen.findByRole('button', { name: 'Подробнее о комплекте' }));
    expect(app.getPathname()).toBe('/book/3');
  });

  it('shows the catalogue error with a retry that reads it again', async () => {
    catalog.mockRejectedValue(new ApiError('Нет соединения с сервисом', 0));
    await loadCatalog(true).catch(() => {});
    renderScreens({ index: Home });
    expect(await screen.findByText('Нет соединения с сервисом')).toBeTruthy();
    catalog.mockResolvedValue(testCatalog(BOOKS));
    fireEvent.press(screen.getByRole('button', { name: 'Повторить' }));
    expect(await screen.findByText('Новинки')).toBeTruthy();
  });

  it('without a bundle, a promotion or bundles at all shows the rest', async () => {
    // This book has audio but no preview, and the test expects no promotion for it.
    catalog.mockResolvedValue(testCatalog([testBook('9', { audio: { tracks: 1 } })]));
    await loadCatalog(true);
    bundles.mockRejectedValue(new ApiError('Ошибка', 500));
    await openHome();
    await act(async () => {});
    expect(screen.queryByText(/Слушайте аудиокниги/)).toBeNull();
    expect(screen.queryByText('Комплекты книг')).toBeNull();
    expect(screen.getByText('Весь каталог →')).toBeTruthy();
  });
});

describe('Home without a connection', () => {
  it('opens with what was last seen under the quiet line, and turns fresh once back online', async () => {
    // The clock is pinned to 12:40 while the data is read and moved to 13:05 before the offline
    // start. The line must therefore show when the data was saved, not the present time.
    const now = jest.spyOn(Date, 'now').mockReturnValue(new Date(2026, 4, 14, 12, 40).getTime());
    signedIn('tok-1');
    const first = await openHome();
    expect(await screen.findByText('Читаю сейчас')).toBeTruthy();
    first.unmount();
    now.mockReturnValue(new Date(2026, 4, 14, 13, 5).getTime());

    // a fresh start of the app with the network gone
    await serviceAnswers(false);
    const offline = new ApiError('Нет соединения с интернетом', 0);
    catalog.mockRejectedValue(offline);
    bundles.mockRejectedValue(offline);
    shelf.mockRejectedValue(offline);
    await loadCatalog(true).catch(() => {});
    clearCopyMemo();
    await openHome();
    // These are immediate queries, not awaited ones: the saved shelf and bundle must be there as
    // soon as the page is.
    expect(screen.getByText('Читаю сейчас')).toBeTruthy();
    expect(screen.getByText('Классика')).toBeTruthy();
    expect(screen.getByText('Нет сети · показаны данные от 12:40')).toBeTruthy();
    expect(screen.queryByText('Повторить')).toBeNull();

    catalog.mockResolvedValue(testCatalog(BOOKS));
    bundles.mockResolvedValue(BUNDLES);
    // The title differs from the saved one, so finding it proves that the shelf was read again and
    // not just kept.
    shelf.mockResolvedValue({ books: [{ ...SHELF.books[0], title: 'Дочитываю' }] });
    await serviceAnswers(true);
    expect(await screen.findByText('Дочитываю')).toBeTruthy();
    expect(screen.queryByText(/^Нет сети/)).toBeNull();
    // The clock is a spy, and clearing mocks before the next test would not give the real
    // `Date.now` back.
    now.mockRestore();
  });
});
