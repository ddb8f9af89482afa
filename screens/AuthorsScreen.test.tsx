/*
 * Drives the authors screen through its rendered text and roles, with the service endpoints,
 * audio, secure storage and alerts replaced by mocks. Before each test the reader is signed out, a
 * catalogue holding book 3 is loaded and the feed gets a default answer; a test that needs a
 * session calls signIn before it opens the screen. Feed and follow answers are then swapped
 * between steps to play the service's side, and held promises expose the states in between. The
 * last group repeats a follow while the service is unreachable.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { feedApi, publicApi } from '../service/endpoints';
import type { FeedPage } from '../service/records';
import { ApiError, type Answer } from '../service/request';
import { TAKEN } from '../service/testing/answers';
import { loadCatalog } from '../session/catalog';
import { getItem } from '../session/secureStore';
import { serviceAnswers } from '../session/testing/network';
import { alert } from '../ui/alert';
import { AuthorsScreen } from './AuthorsScreen';
import { renderScreens, testBook, testCatalog } from './catalog/testing';

// Jest hoists these mocks above the imports, so the screen and the tests share the same functions.
// The bare ones get their answers in beforeEach or in a test.
jest.mock('../service/endpoints', () => ({
  publicApi: { catalog: jest.fn() },
  accountApi: { session: jest.fn(async () => ({})), logout: jest.fn() },
  feedApi: { feed: jest.fn(), follow: jest.fn() },
}));
// The fake is required inside the factory because a hoisted factory runs before this module's
// imports are available to it.
jest.mock('../player/audio', () =>
  jest.requireActual('../player/fakeAudio').createFakeAudioModule(),
);
jest.mock('../session/secureStore', () => ({
  getItem: jest.fn(async () => null),
  setItem: jest.fn(async () => {}),
  deleteItem: jest.fn(async () => {}),
}));
jest.mock('../ui/alert', () => ({ alert: jest.fn() }));

const feed = jest.mocked(feedApi.feed);
const follow = jest.mocked(feedApi.follow);

/**
 * Months count from zero in Date.UTC, so 2 is March, and the division turns milliseconds into
 * seconds. Noon keeps the local date at 05.03.2024 in zones less than twelve hours ahead of UTC.
 */
const STAMP = Date.UTC(2024, 2, 5, 12) / 1000;

/**
 * Three entries for three cases: book 3 is in the test catalogue, "missing" is not, and the last
 * has neither a book nor an author listed in `authors`. `fields` is spread last, so it can replace
 * any of this.
 */
function page(following: string[], fields: Partial<FeedPage> = {}): FeedPage {
  return {
    authors: { a1: 'Михаил Булгаков', a2: 'Анна Андреевна Ахматова', a3: 'Чехов' },
    following,
    items: [
      { id: 1, kind: 'new', author: 'a1', stamp: STAMP, book: '3', title: 'Новая книга вышла' },
      {
        id: 2,
        kind: 'updated',
        author: 'a2',
        stamp: STAMP,
        book: 'missing',
        title: 'Исправления',
        detail: 'глава 2',
        body: 'Текст новости',
      },
      { id: 3, kind: 'other', author: 'gone', stamp: STAMP, title: 'Без книги' },
    ],
    ...fields,
  };
}

/**
 * Answers the token key with the token and every other key with an address. With a null token both
 * come back null, so no half-stored session arises.
 */
function signIn(token: string | null) {
  jest
    .mocked(getItem)
    .mockImplementation(async (key) =>
      key === 'lumatome.token' ? token : token && 'reader@example.ru',
    );
}

/**
 * A promise settled by hand, to hold a request open while the screen is checked. The executor runs
 * synchronously, so both functions are assigned before they are returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (failure: unknown) => void;
  const promise = new Promise<T>((ok, fail) => ((resolve = ok), (reject = fail)));
  return { promise, resolve, reject };
}

async function openFeed() {
  const app = renderScreens({ authors: AuthorsScreen }, '/authors');
  await screen.findByText('Авторы');
  // Lets promise work still pending after the heading appears finish inside act, before the test
  // goes on.
  await act(async () => {});
  return app;
}

/** An author's follow toggle, named by what it shows: initials, name, "+ подписаться". */
const author = (name: RegExp) => screen.getByRole('togglebutton', { name });
const following = (name: RegExp) => author(name).props.accessibilityState?.checked;

beforeEach(async () => {
  // This clears recorded calls but keeps implementations, so the signed-out storage and the feed
  // answer have to be set again below for each test.
  jest.clearAllMocks();
  signIn(null);
  jest
    .mocked(publicApi.catalog)
    .mockResolvedValue(testCatalog([testBook('3', { cover: '/c/3.jpg' })]));
  // Has to follow the catalogue mock above, whose answer it loads.
  await loadCatalog(true);
  feed.mockResolvedValue(page([]));
});

describe('AuthorsScreen', () => {
  it('signed out: the public feed with its authors, badges, dates and details', async () => {
    await openFeed();
    expect(feed).toHaveBeenLastCalledWith(undefined, undefined);
    // A three-word name still gives two initials, and a single surname gives one.
    expect(screen.getByText('АА')).toBeTruthy();
    expect(screen.getByText('Ч')).toBeTruthy();
    expect(screen.getAllByText('+ подписаться')).toHaveLength(3);
    expect(screen.getByText('НОВАЯ КНИГА')).toBeTruthy();
    expect(screen.getByText('ОБНОВЛЕНИЕ')).toBeTruthy();
    expect(screen.getByText('Михаил Булгаков · 05.03.2024')).toBeTruthy();
    // The third entry's author id has no name in the feed, so its line starts at the separator.
    expect(screen.getByText(' · 05.03.2024')).toBeTruthy();
    expect(screen.getByText('Обновлено: глава 2')).toBeTruthy();
    expect(screen.getByText('Текст новости')).toBeTruthy();
  });

  it('orders the authors by name', async () => {
    await openFeed();
    // Of the non-blank texts in a toggle, the first is the initials and the second the name, hence
    // index 1.
    const names = screen
      .getAllByRole('togglebutton')
      .map((toggle) => within(toggle).getAllByText(/\S/)[1].props.children);
    expect(names).toEqual(['Анна Андреевна Ахматова', 'Михаил Булгаков', 'Чехов']);
    expect([/Ахматова/, /Булгаков/, /Чехов/].map(following)).toEqual([false, false, false]);
  });

  // The controls are functions because the table is built before any screen is rendered.
  it.each([
    ['an author', () => author(/Чехов/)],
    ['"Мои подписки"', () => screen.getByRole('radio', { name: 'Мои подписки' })],
  ])('signed out, a tap on %s opens the sign-in screen', async (_name, control) => {
    const app = await openFeed();
    fireEvent.press(control());
    expect(app.getPathname()).toBe('/login');
    expect(follow).not.toHaveBeenCalled();
  });

  it('only an entry with a catalogue book opens its page', async () => {
    const app = await openFeed();
    const links = screen.getAllByRole('link');
    // Three entries but one link: just the first names a book that the catalogue holds.
    expect(links).toHaveLength(1);
    fireEvent.press(screen.getByText('Исправления'));
    expect(app.getPathname()).toBe('/authors');
    fireEvent.press(screen.getByText('Новая книга вышла'));
    expect(app.getPathname()).toBe('/book/3');
  });

  it('follows an author: busy while the change runs, then the reloaded feed shows it', async () => {
    signIn('token-1');
    await openFeed();
    // Keeps the follow request open so that the disabled toggle can be seen before it is settled.
    const change = deferred<Answer>();
    follow.mockReturnValue(change.promise);
    await act(async () => {
      fireEvent.press(author(/Чехов/));
    });
    expect(follow).toHaveBeenCalledWith('token-1', 'a3', true);
    expect(author(/Чехов/)).toBeDisabled();
    // The new feed must be in place before the change resolves, since the reload that follows
    // reads it.
    feed.mockResolvedValue(page(['a3']));
    await act(async () => change.resolve(TAKEN));
    expect(screen.getByText('✓ подписка')).toBeTruthy();
    expect(author(/Чехов/)).not.toBeDisabled();
    expect(following(/Чехов/)).toBe(true);

    follow.mockResolvedValue(TAKEN);
    feed.mockResolvedValue(page([]));
    await act(async () => fireEvent.press(author(/Чехов/)));
    expect(follow).toHaveBeenLastCalledWith('token-1', 'a3', false);
    expect(screen.queryByText('✓ подписка')).toBeNull();
  });

  it('a failed change shows the alert and keeps the former state', async () => {
    signIn('token-1');
    await openFeed();
    // Comparing with this count later proves that a failed change triggers no reload.
    const reads = feed.mock.calls.length;
    follow.mockRejectedValue(new ApiError('Сервис недоступен', 503));
    await act(async () => fireEvent.press(author(/Чехов/)));
    expect(alert).toHaveBeenCalledWith('Не удалось сохранить', 'Сервис недоступен');
    expect(feed.mock.calls.length).toBe(reads);
    expect(screen.getAllByText('+ подписаться')).toHaveLength(3);
    expect(author(/Чехов/)).not.toBeDisabled();
  });

  it('"Мои подписки" reads the following feed, with the whole screen loading meanwhile', async () => {
    signIn('token-1');
    await openFeed();
    // Hides the outer `following` helper within this test; here it is the feed request held open.
    const following = deferred<FeedPage>();
    feed.mockReturnValue(following.promise);
    fireEvent.press(screen.getByRole('radio', { name: 'Мои подписки' }));
    expect(screen.queryByText('Авторы')).toBeNull();
    expect(feed).toHaveBeenLastCalledWith('token-1', 'following');
    await act(async () => following.resolve(page(['a1'], { items: [] })));
    expect(screen.getByText('Пока нет новостей.')).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Мои подписки' })).toBeChecked();
  });

  it('when the session ends under "Мои подписки", the feed goes back to all news, anonymously', async () => {
    signIn('token-1');
    await openFeed();
    fireEvent.press(screen.getByRole('radio', { name: 'Мои подписки' }));
    await screen.findByText('Авторы');
    // The answer depends on the token: a signed-in read fails with 401, while the anonymous read
    // that follows the end of the session succeeds.
    feed.mockImplementation(async (token) => {
      if (token) throw new ApiError('Сессия истекла', 401);
      return page([]);
    });
    // A pull on the page: the service answers 401 to the signed-in read.
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await screen.findByText('Авторы');
    expect(feed).toHaveBeenLastCalledWith(undefined, undefined);
    // Guards the order of the fallback: the filter must be dropped along with the token, never
    // sent without one.
    expect(feed).not.toHaveBeenCalledWith(undefined, 'following');
    expect(screen.getByRole('radio', { name: 'Все новости' })).toBeChecked();
    expect(screen.queryByText('Сессия истекла')).toBeNull();
  });

  it('shows a failed feed read with its retry', async () => {
    feed.mockRejectedValue(new ApiError('Нет соединения с сервисом', 0));
    // Renders directly because openFeed waits for the heading, which a failed read does not show.
    renderScreens({ authors: AuthorsScreen }, '/authors');
    expect(await screen.findByText('Нет соединения с сервисом')).toBeTruthy();
    feed.mockResolvedValue(page([]));
    fireEvent.press(screen.getByRole('button', { name: 'Повторить' }));
    expect(await screen.findByText('Авторы')).toBeTruthy();
  });
});

describe('AuthorsScreen without a connection', () => {
  it('shows a follow made offline as done, and sends it once the service answers again', async () => {
    signIn('token-1');
    await openFeed();
    // The connection goes only after the feed is on screen, so the follow starts from a loaded
    // page.
    await serviceAnswers(false);
    follow.mockRejectedValue(new ApiError('Нет соединения с интернетом', 0));
    await act(async () => {
      fireEvent.press(author(/Чехов/));
    });
    // Unlike the 503 case above, a follow that fails for lack of a connection raises no alert and
    // stays shown as done.
    expect(alert).not.toHaveBeenCalled();
    expect(screen.getByText('✓ подписка')).toBeTruthy();

    follow.mockResolvedValue(TAKEN);
    // Both answers are replaced before the service comes back, because its return sets off the
    // resend and the feed read.
    feed.mockResolvedValue(page(['a3']));
    const reads = feed.mock.calls.length;
    await serviceAnswers(true);
    await waitFor(() => expect(feed.mock.calls.length).toBeGreaterThan(reads));
    expect(follow).toHaveBeenLastCalledWith('token-1', 'a3', true);
    // One call is the failed attempt and the other the resend, so the change is not sent twice
    // after reconnecting.
    expect(follow).toHaveBeenCalledTimes(2);
    expect(screen.getByText('✓ подписка')).toBeTruthy();
  });
});
