/*
 * Tests the catalogue screen over a mocked service, a fake audio module and an empty secure store.
 * The first suite loads a payload through the real `loadCatalog`, draws the screen at `/catalog`,
 * and then works it as a reader would, by typing and pressing chips, reading the result back as
 * the ordered titles of the cards shown. The second suite draws the same screen behind the home
 * tab and moves fake time forward to watch it fill up in steps. The module mocks are shared by
 * both suites, so each test sets what the catalogue answers before it loads.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { publicApi } from '../service/endpoints';
import type { Book, CatalogPayload } from '../service/records';
import { ApiError } from '../service/request';
import { loadCatalog } from '../session/catalog';
import { CatalogScreen } from './CatalogScreen';
import { renderCatalogBehindHome, renderScreens, testBook, testCatalog } from './catalog/testing';

// Only `catalog` is steered by the tests. The session call resolves to an empty object so that
// code reading the session gets an answer instead of undefined.
jest.mock('../service/endpoints', () => ({
  publicApi: { catalog: jest.fn() },
  accountApi: { session: jest.fn(async () => ({})), logout: jest.fn() },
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
// FlatList stands in for FlashList, so the cards come out as ordinary React Native elements that
// the queries can find.
jest.mock('@shopify/flash-list', () => {
  // The module is required inside the factory because Jest hoists `jest.mock` above the imports,
  // where an imported FlatList would not be ready yet.
  const { FlatList } = jest.requireActual('react-native');
  return { FlashList: FlatList };
});

const catalog = jest.mocked(publicApi.catalog);

/**
 * The expected counts follow from this list: five books by four authors, since Булгаков has two;
 * two books in `prose`, none in `poetry`; and one book with audio.
 */
const BOOKS: Book[] = [
  testBook('1', { title: 'Тихий Дон', author: 'Михаил Шолохов', categories: ['prose'] }),
  testBook('2', { title: 'Ёжик в тумане', author: 'Сергей Козлов', freeReading: true }),
  testBook('3', { title: 'Мастер и Маргарита', author: 'Михаил Булгаков', categories: ['prose'] }),
  testBook('4', { title: 'Вишнёвый сад', author: 'Антон Чехов', audio: { tracks: 3 } }),
  testBook('5', { title: 'Белая гвардия', author: 'Михаил Булгаков' }),
];
const CATALOG = testCatalog(BOOKS, {
  categories: [
    { id: 'prose', title: 'Проза' },
    { id: 'poetry', title: 'Поэзия' },
  ],
  stats: { bookCount: 5, authorCount: 4, pagesTotal: 23456 },
});

/**
 * The catalogue is loaded before the screen is drawn, so the first render already has data. The
 * empty `act` afterwards lets pending promises and effects settle before a test starts to query.
 */
async function openCatalog(payload: CatalogPayload = CATALOG) {
  catalog.mockResolvedValue(payload);
  await loadCatalog(true);
  const app = renderScreens({ catalog: CatalogScreen }, '/catalog');
  await act(async () => {});
  return app;
}

/** The titles of the cards shown, in order; a card is named by all it shows. */
const shownTitles = () =>
  screen
    .queryAllByRole('link')
    .map((card) => BOOKS.find((book) => within(card).queryByText(book.title))?.title);
/** A filter chip, a toggle: on while its filter is. */
const chip = (name: string | RegExp) => screen.getByRole('togglebutton', { name });
/**
 * Reads the checked state that a screen reader would be told, not the chip's colours.
 */
const isOn = (name: string | RegExp) => chip(name).props.accessibilityState?.checked;
const typeSearch = (text: string) =>
  fireEvent.changeText(screen.getByPlaceholderText('Название, автор, тема'), text);

// This forgets recorded calls but keeps the answers set with `mockResolvedValue` or
// `mockRejectedValue`, so a test must set its own answer and not count on a fresh mock.
beforeEach(() => jest.clearAllMocks());

describe('CatalogScreen', () => {
  it('shows the header, the counters, the chips and every book', async () => {
    await openCatalog();
    expect(screen.getByText('Найдите свою книгу')).toBeTruthy();
    expect(screen.getByText('5 книг · 4 авторов · ≈ 23\u00A0456 страниц')).toBeTruthy();
    expect(chip('Все 5')).toBeTruthy();
    expect(chip('Проза 2')).toBeTruthy();
    // `poetry` is in the payload's categories, but no book belongs to it, so it gets no chip.
    expect(screen.queryByRole('togglebutton', { name: /Поэзия/ })).toBeNull();
    const authors = ['Антон Чехов', 'Михаил Булгаков', 'Михаил Шолохов', 'Сергей Козлов'];
    for (const name of authors) expect(chip(name)).toBeTruthy();
    expect(shownTitles()).toEqual(BOOKS.map((b) => b.title));
  });

  it('searches as the text changes and keeps the counts', async () => {
    await openCatalog();
    // The spaces around the word and its capitals must not matter: the search still finds the
    // three books whose author is a Михаил.
    typeSearch('  МИХАИЛ ');
    expect(shownTitles()).toEqual(['Тихий Дон', 'Мастер и Маргарита', 'Белая гвардия']);
    expect(chip('Все 5')).toBeTruthy();
    expect(chip('Проза 2')).toBeTruthy();
  });

  it('combines one filter at a time with the search', async () => {
    await openCatalog();
    fireEvent.press(chip('Проза 2'));
    expect(shownTitles()).toEqual(['Тихий Дон', 'Мастер и Маргарита']);
    typeSearch('мастер');
    expect(shownTitles()).toEqual(['Мастер и Маргарита']);
    // The audio filter replaces the category instead of adding to it. The only audio book is
    // «Вишнёвый сад», which does not match «мастер», so the list is empty while the search text
    // stays.
    fireEvent.press(chip('Аудио'));
    expect(isOn('Проза 2')).toBe(false);
    expect(isOn('Аудио')).toBe(true);
    expect(screen.getByText('Ничего не нашлось')).toBeTruthy();
    expect(screen.getByPlaceholderText('Название, автор, тема').props.value).toBe('мастер');
  });

  it('the active category chip stays on; the active author chip switches back to all', async () => {
    await openCatalog();
    fireEvent.press(chip('Проза 2'));
    fireEvent.press(chip('Проза 2'));
    expect(shownTitles()).toHaveLength(2);

    fireEvent.press(chip('Михаил Булгаков'));
    expect(shownTitles()).toEqual(['Мастер и Маргарита', 'Белая гвардия']);
    fireEvent.press(chip('Антон Чехов'));
    expect(shownTitles()).toEqual(['Вишнёвый сад']);
    fireEvent.press(chip('Антон Чехов'));
    expect(shownTitles()).toHaveLength(5);
    expect(isOn('Все 5')).toBe(true);
  });

  it('an empty catalogue: "Все" with 0, no other chips, nothing found, no counters', async () => {
    await openCatalog(testCatalog([], { categories: [{ id: 'prose', title: 'Проза' }] }));
    expect(chip('Все 0')).toBeTruthy();
    expect(screen.queryByRole('togglebutton', { name: /Проза/ })).toBeNull();
    expect(screen.getByText('Ничего не нашлось')).toBeTruthy();
    expect(screen.queryByText(/книг ·/)).toBeNull();
  });

  it('shows the catalogue error and retries', async () => {
    catalog.mockRejectedValue(new ApiError('Нет соединения с сервисом', 0));
    // The failed load is caught here because the test wants the error on the screen, not a
    // rejection that ends the test.
    await loadCatalog(true).catch(() => {});
    renderScreens({ catalog: CatalogScreen }, '/catalog');
    expect(await screen.findByText('Нет соединения с сервисом')).toBeTruthy();
    expect(screen.queryByText('Каталог')).toBeNull();
    catalog.mockResolvedValue(CATALOG);
    fireEvent.press(screen.getByRole('button', { name: 'Повторить' }));
    expect(await screen.findByText('Найдите свою книгу')).toBeTruthy();
  });
});

describe('CatalogScreen drawn out of sight', () => {
  // Fake timers are needed because the drawing steps wait on timers and frames; the real ones come
  // back after each test so that other suites are not left with a stopped clock.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const hidden = { includeHiddenElements: true } as const;
  const cardsDrawn = () => screen.queryAllByRole('link', hidden).length;

  /** Lets the frames and tasks of `steps` drawing steps go by. */
  async function stepsGoBy(steps: number) {
    // Each pass is its own `act`, so React commits one step's state and schedules the next before
    // time moves on again.
    for (let i = 0; i < steps; i++) await act(() => jest.advanceTimersByTimeAsync(200));
  }

  // more rows than are drawn a row at a time
  const MANY = [...BOOKS, ...Array.from({ length: 8 }, (_, i) => testBook(String(10 + i)))];

  async function prepareBehindHome() {
    catalog.mockResolvedValue({ ...CATALOG, books: MANY });
    await loadCatalog(true);
    renderCatalogBehindHome(CatalogScreen);
    await act(async () => {});
  }

  it('draws itself a part at a time behind another tab, and ends whole', async () => {
    await prepareBehindHome();
    expect(screen.queryByText('Найдите свою книгу', hidden)).toBeNull();
    await stepsGoBy(20);
    expect(screen.getByText('Найдите свою книгу', hidden)).toBeTruthy();
    expect(screen.getByLabelText('Проза 2', hidden)).toBeTruthy();
    expect(screen.getByLabelText('Антон Чехов', hidden)).toBeTruthy();
    expect(cardsDrawn()).toBe(MANY.length);
  });

  it('draws the rest at once when its tab is chosen midway', async () => {
    await prepareBehindHome();
    // Three passes stop the drawing partway, which the next expectation confirms before the tab is
    // pressed.
    await stepsGoBy(3);
    expect(cardsDrawn()).toBeLessThan(MANY.length);
    fireEvent.press(screen.getByRole('button', { name: /^Каталог, tab/ }));
    await act(async () => {});
    // This query leaves hidden elements out, so it proves that all 13 cards are both drawn and in
    // sight, with no more fake time spent.
    expect(screen.getAllByRole('link')).toHaveLength(MANY.length);
    expect(chip('Михаил Булгаков')).toBeTruthy();
  });
});
