/*
 * Runs the catalogue hooks and loader against a fake network and checks when the shared request is
 * reused, dropped or replaced. The loader keeps its request at module level, so it would carry
 * over from one case to the next; the setup empties it and clears the call log first. A case then
 * sets the reply, renders hooks, lets pending promises settle in an empty async act, and counts
 * the requests made to the catalogue address.
 */
import { act, renderHook } from '@testing-library/react-native';

import { installFakeFetch, type FakeFetch } from '../service/testing/fakeFetch';
import type { Session } from './AuthProvider';
import { loadCatalog, useBook, useCatalog } from './catalog';

jest.mock('../service/config', () => ({
  SITE_URL: 'https://books.example',
  API_URL: 'https://books.example',
}));

/**
 * The factory reads this variable only when useAuth is called, so each case sees the object its
 * setup assigned. Jest lets a hoisted factory refer to an outer variable only if its name begins
 * with "mock".
 */
let mockSession: Session;
jest.mock('./AuthProvider', () => ({ useAuth: () => mockSession }));

const CATALOG = {
  books: [
    { id: '7', title: 'Семь' },
    { id: '12', title: 'Двенадцать' },
  ],
  categories: [{ id: 'prose', title: 'Проза' }],
};
/**
 * Compared as a whole string when requests are counted, so it has to agree with the mocked API_URL
 * above.
 */
const CATALOG_URL = 'https://books.example/api/books';

let net: FakeFetch;
beforeEach(async () => {
  // No token, so this is a signed-out session; the catalogue key is the same either way.
  mockSession = {
    ready: true,
    settled: true,
    login: jest.fn(),
    logout: jest.fn(),
    expire: jest.fn(),
  };
  net = installFakeFetch();
  // Start every test with an empty slot: a failed download empties it.
  net.reply('offline');
  // Forcing skips whatever request the previous case left, and the rejection then clears the slot.
  // The catch keeps that expected failure from failing the setup.
  await loadCatalog(true).catch(() => {});
  // Drops the setup's own request, so the counts below start from zero.
  net.calls.length = 0;
  net.reply({ body: CATALOG });
});
afterEach(() => net.restore());

const catalogRequests = () => net.calls.filter((c) => c.url === CATALOG_URL).length;

describe('catalogue cache', () => {
  it('serves several screens, and their reloads, with one request', async () => {
    const home = renderHook(() => useCatalog());
    const book = renderHook(() => useBook('12'));
    const catalog = renderHook(() => useCatalog());
    await act(async () => {});
    expect(catalogRequests()).toBe(1);
    expect(book.result.current.book?.title).toBe('Двенадцать');
    expect(home.result.current.data?.books).toHaveLength(2);

    // The loader behind the hook never forces, so a reload is handed the kept promise: the data
    // stays and the count remains 1.
    act(() => home.result.current.reload());
    expect(home.result.current.data?.books).toHaveLength(2);
    await act(async () => {});
    renderHook(() => useBook('7'));
    await act(async () => {});
    expect(catalogRequests()).toBe(1);
    expect(catalog.result.current.loading).toBe(false);
  });

  it('repeats a failed download on the retry, and only then', async () => {
    net.reply({ status: 503, body: { error: 'Сервис на обслуживании' } });
    const { result } = renderHook(() => useCatalog());
    await act(async () => {});
    expect(result.current.error).toBe('Сервис на обслуживании');
    net.reply({ body: CATALOG });
    act(() => result.current.reload());
    await act(async () => {});
    expect(result.current.data?.books).toHaveLength(2);
    expect(result.current.error).toBeUndefined();
    act(() => result.current.reload());
    await act(async () => {});
    // The failed download and the retry make 2. The second reload came after a success and found
    // the slot filled, so it adds nothing.
    expect(catalogRequests()).toBe(2);
  });

  // Each of these replies has a success status, so the failure has to come from reading the body.
  it.each([
    ['an empty answer', { status: 200, text: '' }],
    ['a 204', { status: 204, text: '' }],
    ['a maintenance page', { status: 200, text: '<html>Технические работы</html>' }],
    ['a record without books', { status: 200, text: '{"categories":[]}' }],
  ])('counts %s as a failed download, with a retry that fetches again', async (_name, reply) => {
    net.reply(reply);
    const { result } = renderHook(() => useBook('7'));
    await act(async () => {});
    expect(result.current).toMatchObject({
      error: 'Ошибка загрузки',
      loading: false,
      book: undefined,
    });
    net.reply({ body: CATALOG });
    act(() => result.current.reload());
    await act(async () => {});
    expect(result.current.book?.title).toBe('Семь');
    expect(catalogRequests()).toBe(2);
  });

  it('gives no book, no error and no loading state for an id it does not have', async () => {
    const { result } = renderHook(() => useBook('404'));
    await act(async () => {});
    expect(result.current).toMatchObject({ book: undefined, error: undefined, loading: false });
  });

  it('matches ids exactly, as texts', async () => {
    // The near match '07' comes first on purpose: a numeric comparison would stop there, since
    // both ids equal 7 as numbers.
    net.reply({ body: { books: [{ id: '07' }, { id: '7' }], categories: [] } });
    const { result } = renderHook(() => useBook('7'));
    await act(async () => {});
    expect(result.current.book?.id).toBe('7');
  });

  it('draws a screen opened after the answer came with it from the start, asking nothing more', async () => {
    // Waiting here records the answer before the hook is rendered, so the first drawing can take
    // it without an effect.
    await loadCatalog();
    const { result } = renderHook(() => useBook('12'));
    // the first drawing, before any effect has run
    expect(result.current).toMatchObject({ loading: false, error: undefined });
    expect(result.current.book?.title).toBe('Двенадцать');
    await act(async () => {});
    expect(result.current.book?.title).toBe('Двенадцать');
    expect(catalogRequests()).toBe(1);
  });

  it('draws a screen opened while the request is out in its loading state', async () => {
    // Not awaited: a forced load discards the previous answer at once, so the hook below finds a
    // request under way and nothing to show yet.
    void loadCatalog(true);
    const { result } = renderHook(() => useCatalog());
    expect(result.current).toMatchObject({ data: undefined, loading: true });
    await act(async () => {});
    expect(result.current.data?.books).toHaveLength(2);
  });

  it('a forced load replaces the kept catalogue', async () => {
    await loadCatalog();
    net.reply({ body: { books: [{ id: 'new' }], categories: [] } });
    const fresh = await loadCatalog(true);
    expect(fresh.books.map((b) => b.id)).toEqual(['new']);
    // Checks identity, not equal content: the unforced call must resolve to the very object the
    // forced one fetched.
    expect(await loadCatalog()).toBe(fresh);
    expect(catalogRequests()).toBe(2);
  });
});
