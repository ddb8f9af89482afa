/*
 * Mounts the real session provider around two small screens, over a fake secure store and a fake
 * network, to check how start-up, sign-in and a rejected token affect keyed reads. The provider
 * restores the token, the screens read through useLoad, and they print their state as text for the
 * cases to look for.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { accountApi, publicApi } from '../service/endpoints';
import { installFakeFetch, type FakeFetch } from '../service/testing/fakeFetch';
import { AuthProvider, useAuth } from './AuthProvider';
import { subscriptionKey, bundlesKey } from './keys';
import { createFakeStore, type FakeStore } from './testing/fakeSecureStore';
import { useLoad } from './useLoad';

jest.mock('../service/config', () => ({
  SITE_URL: 'https://books.example',
  API_URL: 'https://books.example',
}));

/**
 * Looked up on each call, so a case can put in another store before it renders.
 */
let mockStore: FakeStore;
jest.mock('./secureStore', () => ({
  getItem: (key: string) => mockStore.getItem(key),
  setItem: (key: string, value: string) => mockStore.setItem(key, value),
  deleteItem: (key: string) => mockStore.deleteItem(key),
}));

let net: FakeFetch;
beforeEach(() => {
  mockStore = createFakeStore({ 'lumatome.token': 'tok', 'lumatome.email': 'r@example.ru' });
  net = installFakeFetch();
});
afterEach(() => net.restore());

function Subscription() {
  const { token } = useAuth();
  const sub = useLoad(subscriptionKey(token), () => accountApi.subscription(token!));
  // Tested before data and error, so once the session ends the signed-out text wins over an error
  // left by the read.
  if (!token) return <Text>Войдите, чтобы увидеть подписку</Text>;
  if (sub.data) return <Text>{sub.data.active ? 'Подписка активна' : 'Подписки нет'}</Text>;
  return <Text>{sub.error ?? 'Загрузка'}</Text>;
}

function Bundles() {
  const session = useAuth();
  // This key holds no token, so the second read after signing in cannot come from a changed key.
  const bundles = useLoad(bundlesKey(), () => publicApi.bundles());
  return (
    <>
      <Text>{bundles.data ? bundles.data.bundles.map((b) => b.title).join(', ') : 'Загрузка'}</Text>
      <Pressable onPress={() => session.login('r@example.ru', 'pw')}>
        <Text>Войти</Text>
      </Pressable>
    </>
  );
}

describe('keyed reads with the session', () => {
  it('a 401 on the subscription ends the session and shows the signed-out form', async () => {
    // Only the subscription read is refused; other calls, such as the start-up session check, get
    // an ordinary answer.
    net.reply((call) =>
      call.url.endsWith('/subscription')
        ? { status: 401, body: { error: 'Требуется вход' } }
        : { body: {} },
    );
    render(
      <AuthProvider>
        <Subscription />
      </AuthProvider>,
    );
    expect(await screen.findByText('Войдите, чтобы увидеть подписку')).toBeTruthy();
    expect(screen.queryByText('Требуется вход')).toBeNull();
    // The provider clears its state first and then deletes the stored keys one after the other, so
    // the store may empty later than the screen changes.
    await waitFor(() => expect(mockStore.entries.size).toBe(0));
  });

  it.each([
    ['a stored session', { 'lumatome.token': 'tok', 'lumatome.email': 'r@example.ru' }, false],
    ['nothing stored', {}, false],
    ['a store that cannot be read', {}, true],
  ])('at start-up with %s the bundles are read once', async (_case, stored, unreadable) => {
    mockStore = createFakeStore(stored);
    // With failing reads the provider ends settled but never ready, and the bundles must still
    // load.
    mockStore.failReads = unreadable;
    net.reply((call) =>
      call.url.endsWith('/api/bundles')
        ? { body: { bundles: [{ title: 'Классика' }] } }
        : { body: {} },
    );
    render(
      <AuthProvider>
        <Bundles />
      </AuthProvider>,
    );
    expect(await screen.findByText('Классика')).toBeTruthy();
    // Gives a late second read the chance to start before the requests are counted.
    await act(async () => {});
    expect(net.calls.filter((c) => c.url.endsWith('/api/bundles'))).toHaveLength(1);
  });

  it('signing in reads the bundles again and keeps them on screen meanwhile', async () => {
    mockStore = createFakeStore();
    net.reply({ body: { bundles: [{ title: 'Классика' }] } });
    render(
      <AuthProvider>
        <Bundles />
      </AuthProvider>,
    );
    expect(await screen.findByText('Классика')).toBeTruthy();
    const bundleReads = () => net.calls.filter((c) => c.url.endsWith('/api/bundles')).length;
    const before = bundleReads();

    // Assigned when the repeated bundles request arrives, which lets the case decide when that
    // request is answered.
    let answer!: (reply: { body: unknown }) => void;
    net.reply((call) =>
      call.url.endsWith('/login')
        ? { body: { token: 'new', email: 'r@example.ru' } }
        : new Promise((resolve) => (answer = resolve)),
    );
    fireEvent.press(screen.getByText('Войти'));
    await waitFor(() => expect(bundleReads()).toBe(before + 1));
    // The new request is still unanswered here, so this title can only be the earlier data.
    expect(screen.getByText('Классика')).toBeTruthy();
    await act(async () => answer({ body: { bundles: [{ title: 'Новинки' }] } }));
    expect(await screen.findByText('Новинки')).toBeTruthy();
  });
});
