/*
 * Renders the real provider around its hook and follows a session through start-up, sign-in,
 * sign-out and expiry. Two fakes surround it: a key-value store that holds the token and e-mail,
 * and a fetch that records requests and returns chosen replies. A test prepares the store before
 * rendering, waits until the restore is over, then sets the reply for the next action. Most tests
 * then compare what the hook shows with what the store holds, since the two must agree after a
 * restart.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { installFakeFetch, type FakeFetch } from '../service/testing/fakeFetch';
import { AuthProvider, useAuth, type Session } from './AuthProvider';
import { createFakeStore, type FakeStore } from './testing/fakeSecureStore';

jest.mock('../service/config', () => ({
  SITE_URL: 'https://books.example',
  API_URL: 'https://books.example',
}));

/**
 * The "mock" prefix is required: Jest refuses other outer variables inside a hoisted mock factory.
 */
let mockStore: FakeStore;
// Each function looks up mockStore when it is called, so a test can replace the store after the
// imports, as long as it does so before rendering.
jest.mock('./secureStore', () => ({
  getItem: (key: string) => mockStore.getItem(key),
  setItem: (key: string, value: string) => mockStore.setItem(key, value),
  deleteItem: (key: string) => mockStore.deleteItem(key),
}));

let net: FakeFetch;
beforeEach(() => {
  mockStore = createFakeStore();
  net = installFakeFetch();
});
afterEach(() => net.restore());

const SESSION_URL = 'https://books.example/api/mobile/session';
/**
 * The two entries a signed-in device holds; tests use them both to seed the store and to check
 * that it is unchanged.
 */
const STORED = { 'lumatome.token': 'old', 'lumatome.email': 'reader@example.ru' };

function start() {
  return renderHook(() => useAuth(), { wrapper: AuthProvider });
}

/**
 * Leaves out the functions and the other fields, so that toEqual can compare the session as plain
 * data.
 */
const visible = (s: Session) => ({ ready: s.ready, token: s.token, email: s.email });

describe('start-up restore', () => {
  it('with an empty store becomes ready signed out and checks nothing', async () => {
    const { result } = start();
    // The first render comes before the store has been read, so it must not yet claim to be signed
    // out: ready is false.
    expect(visible(result.current)).toEqual({ ready: false, token: undefined, email: undefined });
    await waitFor(() => expect(result.current.ready).toBe(true));
    expect(result.current.token).toBeUndefined();
    expect(net.calls).toEqual([]);
  });

  it('restores the stored session and checks the token in the background', async () => {
    mockStore = createFakeStore(STORED);
    const { result } = start();
    await waitFor(() => expect(result.current.ready).toBe(true));
    expect(visible(result.current)).toEqual({
      ready: true,
      token: 'old',
      email: 'reader@example.ru',
    });
    // The fake's default 200 leaves the session as it was; exactly one check goes out, carrying
    // the restored token.
    expect(net.calls.map((c) => [c.url, c.headers.Authorization])).toEqual([
      [SESSION_URL, 'Bearer old'],
    ]);
  });

  it('drops a token the service rejects with 401, silently, and forgets both entries', async () => {
    mockStore = createFakeStore(STORED);
    // The promise executor runs synchronously, so the resolver is assigned before it is used,
    // which the "!" tells the compiler.
    let answer!: (reply: { status: number; body: unknown }) => void;
    net.reply(new Promise((resolve) => (answer = resolve)));
    const { result } = start();
    // The token is already visible while the check is still unanswered, so start-up does not wait
    // for the network.
    await waitFor(() => expect(result.current.token).toBe('old'));
    await act(async () => answer({ status: 401, body: { error: 'Сессия истекла' } }));
    await waitFor(() => expect(result.current.token).toBeUndefined());
    expect(visible(result.current)).toEqual({ ready: true, token: undefined, email: undefined });
    expect([...mockStore.entries.keys()]).toEqual([]);
  });

  // Only a 401 speaks against the token. Being offline (status 0) or a 500 says nothing about it,
  // so the reader stays signed in.
  it.each([
    ['the service is unreachable', 'offline' as const],
    ['the service fails otherwise', { status: 500, text: '' }],
  ])('keeps the stored session when %s', async (_name, reply) => {
    mockStore = createFakeStore(STORED);
    net.reply(reply);
    const { result } = start();
    await waitFor(() => expect(net.calls).toHaveLength(1));
    // Lets pending promise work finish, so that a wrongly dropped session or a second request
    // would show up in the checks below.
    await act(async () => {});
    expect(visible(result.current)).toEqual({
      ready: true,
      token: 'old',
      email: 'reader@example.ru',
    });
    expect(mockStore.entries.size).toBe(2);
    expect(net.calls).toHaveLength(1);
  });

  it('stays not ready and sends nothing when the store cannot be read', async () => {
    mockStore = createFakeStore(STORED);
    mockStore.failReads = true;
    const { result } = start();
    // Waiting for ready would time out here, because it never becomes true; flushing the pending
    // work is enough.
    await act(async () => {});
    expect(visible(result.current)).toEqual({ ready: false, token: undefined, email: undefined });
    // An unreadable store is not an empty one: settled says that the attempt is over, while ready
    // stays false because the session is unknown.
    expect(result.current.settled).toBe(true);
    expect(net.calls).toEqual([]);
  });

  it('a late 401 for the restored token leaves a newer sign-in alone', async () => {
    mockStore = createFakeStore(STORED);
    let answer!: (reply: { status: number }) => void;
    net.reply(new Promise((resolve) => (answer = resolve)));
    const { result } = start();
    await waitFor(() => expect(result.current.ready).toBe(true));
    // Changes the reply for later requests only. The check already sent keeps waiting on the first
    // promise, so its 401 can arrive after the new sign-in.
    net.reply({ body: { token: 'fresh', email: 'new@example.ru' } });
    await act(() => result.current.login('new@example.ru', 'pw'));
    await act(async () => answer({ status: 401 }));
    expect(visible(result.current)).toEqual({
      ready: true,
      token: 'fresh',
      email: 'new@example.ru',
    });
    // The rejection concerned "old", so it must neither clear "fresh" from the state nor delete it
    // from the store.
    expect(mockStore.entries.get('lumatome.token')).toBe('fresh');
  });
});

describe('login', () => {
  it('sends the trimmed e-mail and the password as typed, then keeps what the service returned', async () => {
    net.reply({ body: { token: 't1', email: 'Reader@Example.ru' } });
    const { result } = start();
    await waitFor(() => expect(result.current.ready).toBe(true));
    const before = result.current;
    // Spaces and the line break around the e-mail are removed, but those in the password may be
    // part of it and must reach the service.
    await act(() => result.current.login('  reader@example.ru \n', ' secret '));
    expect(net.calls).toHaveLength(1);
    expect(JSON.parse(net.calls[0].body!)).toEqual({
      email: 'reader@example.ru',
      password: ' secret ',
      device: 'Android',
    });
    expect(net.calls[0].headers.Authorization).toBeUndefined();
    // The e-mail is shown and stored in the service's spelling, with its capitals, rather than as
    // typed.
    expect(visible(result.current)).toEqual({
      ready: true,
      token: 't1',
      email: 'Reader@Example.ru',
    });
    expect(Object.fromEntries(mockStore.entries)).toEqual({
      'lumatome.token': 't1',
      'lumatome.email': 'Reader@Example.ru',
    });
    // Signing in yields a new session value and a new logout, so callers must take them from the
    // current value and not keep earlier ones.
    expect(result.current).not.toBe(before);
    expect(result.current.logout).not.toBe(before.logout);
  });

  // The last case has status 200, so the client itself resolves; the sign-in must reject it
  // because there is no token to keep.
  it.each([
    [
      'a wrong password',
      { status: 401, body: { error: 'Неверный e-mail или пароль' } },
      'Неверный e-mail или пароль',
    ],
    ['no network', 'offline' as const, 'Нет соединения с интернетом'],
    [
      'an answer without a token',
      { status: 200, body: { ok: true } },
      'Не удалось выполнить запрос',
    ],
  ])('with %s fails with its message and changes nothing', async (_name, reply, message) => {
    mockStore = createFakeStore(STORED);
    const { result } = start();
    await waitFor(() => expect(result.current.ready).toBe(true));
    // Set after the restore, because a 401 given to the start-up check would drop the stored
    // session that this test expects to survive.
    net.reply(reply);
    await act(async () => {
      await expect(result.current.login('x@example.ru', 'pw')).rejects.toThrow(message);
    });
    expect(visible(result.current)).toEqual({
      ready: true,
      token: 'old',
      email: 'reader@example.ru',
    });
    expect(Object.fromEntries(mockStore.entries)).toEqual(STORED);
  });

  // An empty e-mail counts as a missing one, so the session does not end up with a blank address.
  it.each([
    ['no e-mail', { token: 't2' }],
    ['an empty e-mail', { token: 't2', email: '' }],
  ])('keeps the typed e-mail, trimmed, when the service returns %s', async (_name, body) => {
    net.reply({ body });
    const { result } = start();
    await waitFor(() => expect(result.current.ready).toBe(true));
    await act(() => result.current.login(' typed@example.ru ', 'pw'));
    expect(visible(result.current)).toEqual({
      ready: true,
      token: 't2',
      email: 'typed@example.ru',
    });
    expect(mockStore.entries.get('lumatome.email')).toBe('typed@example.ru');
  });

  it('fails with the store error when the token cannot be stored', async () => {
    const { result } = start();
    await waitFor(() => expect(result.current.ready).toBe(true));
    net.reply({ body: { token: 't1', email: 'a@example.ru' } });
    // Writes start failing only now, after the service has been set to accept the sign-in. The
    // store's own error must reach the caller, and the token must not appear in the session
    // without being stored.
    mockStore.failWrites = true;
    await act(async () => {
      await expect(result.current.login('a@example.ru', 'pw')).rejects.toThrow('store full');
    });
    expect(result.current.token).toBeUndefined();
  });
});

describe('logout and expire', () => {
  async function signedIn() {
    mockStore = createFakeStore(STORED);
    const hook = start();
    await waitFor(() => expect(hook.result.current.ready).toBe(true));
    // Empties the array in place to forget the start-up check. The fake goes on pushing to this
    // same array, so later counts cover only the action under test.
    net.calls.length = 0;
    return hook;
  }

  it('tells the service and clears the session and the store', async () => {
    const { result } = await signedIn();
    await act(() => result.current.logout());
    // The request must still carry the token, although the same call removes it from the session.
    expect(net.calls.map((c) => [c.method, c.url, c.headers.Authorization, c.body])).toEqual([
      ['POST', 'https://books.example/api/mobile/logout', 'Bearer old', undefined],
    ]);
    expect(visible(result.current)).toEqual({ ready: true, token: undefined, email: undefined });
    expect(mockStore.entries.size).toBe(0);
  });

  it('without a network still clears the session, and does not retry', async () => {
    const { result } = await signedIn();
    net.reply('offline');
    await act(() => result.current.logout());
    // Gives a possible retry the chance to run before the calls are counted.
    await act(async () => {});
    expect(result.current.token).toBeUndefined();
    expect(mockStore.entries.size).toBe(0);
    expect(net.calls).toHaveLength(1);
  });

  it('signed out, sends nothing', async () => {
    const { result } = start();
    await waitFor(() => expect(result.current.ready).toBe(true));
    await act(() => result.current.logout());
    expect(net.calls).toEqual([]);
  });

  it('expire returns at once and forgets the session without a request', async () => {
    const { result } = await signedIn();
    // A starting value other than undefined shows that expire really ran and returned nothing, not
    // a promise to wait for.
    let returned: unknown = 'pending';
    act(() => {
      returned = result.current.expire();
    });
    expect(returned).toBeUndefined();
    // The store is emptied after expire has returned, so this has to be waited for.
    await waitFor(() => expect(mockStore.entries.size).toBe(0));
    expect(result.current.token).toBeUndefined();
    expect(net.calls).toEqual([]);
  });
});
