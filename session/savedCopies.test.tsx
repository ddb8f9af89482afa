/*
 * Mounts `useLoad` with a mocked session and checks when an answer is saved on the device, when
 * the saved one is shown instead of an error, and when it is deleted. The usual path is to let one
 * mount save its answer, unmount it, drop the in-memory copies with `restart`, and mount again
 * with a loader that fails as offline. What the second mount shows can then have come only from
 * the store. The session and the key both carry the token, so a test that changes account has to
 * change both.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook } from '@testing-library/react-native';

import type { BundleList, ShelfList } from '../service/records';
import { ApiError } from '../service/request';
import type { Session } from './AuthProvider';
import { clearCopyMemo, forgetCopies } from './copies';
import { accountScope } from './accountScope';
import { serviceAnswers } from './testing/network';
import { useLoad } from './useLoad';

/**
 * Jest lifts the `jest.mock` call below above the imports and lets its factory refer only to
 * outside variables whose names begin with `mock`. The factory's function reads the variable at
 * each call, so assigning another session takes effect at the next render.
 */
let mockSession: Session;
jest.mock('./AuthProvider', () => ({ useAuth: () => mockSession }));

const TOKEN = 'secret-token-0123456789abcdef';
/**
 * Status 0 is what `useLoad` takes as "service not reached"; with any other status it would show
 * the error without looking for a copy.
 */
const OFFLINE = new ApiError('Нет соединения с интернетом', 0);

function newSession(token?: string): Session {
  return {
    ready: true,
    settled: true,
    token,
    login: jest.fn(),
    logout: jest.fn(),
    expire: jest.fn(),
  };
}

const shelf = (title: string): ShelfList => ({
  books: [{ id: '1', title, author: 'Автор', cover: undefined, listen: undefined, read: 1 }],
});
const bundles: BundleList = { bundles: [] };

type Props = { k: string | undefined; loader: () => Promise<unknown> };
function mount(initial: Props) {
  return renderHook(({ k, loader }: Props) => useLoad(k, loader), { initialProps: initial });
}

/** Everything the device store holds, as one text. */
async function storedText(): Promise<string> {
  // Keys are collected along with values, so a token used in an entry's name would be found as
  // well as one in its text.
  const keys = await AsyncStorage.getAllKeys();
  const pairs = await AsyncStorage.multiGet(keys);
  return JSON.stringify(pairs);
}

/** A fresh start of the app: the copies are read from the store again. */
function restart() {
  clearCopyMemo();
}

beforeEach(() => {
  mockSession = newSession(TOKEN);
});

describe('saved copies of keyed reads', () => {
  it('offline, shows the last answer seen with its time, then the fresh one once back online', async () => {
    // The first answer is asked for at 09:40 and the second mount happens at 12:00, so a `savedAt`
    // of 09:40 proves that the copy keeps the time of its own request, not the time it was read
    // back.
    jest.spyOn(Date, 'now').mockReturnValue(Date.UTC(2026, 4, 14, 9, 40));
    const first = mount({ k: `shelf:${TOKEN}`, loader: async () => shelf('Старое') });
    // An empty async `act` lets the loader's promise settle and the resulting state change and
    // save run before the test goes on.
    await act(async () => {});
    first.unmount();
    restart();

    jest.spyOn(Date, 'now').mockReturnValue(Date.UTC(2026, 4, 14, 12, 0));
    const loader = jest.fn(async (): Promise<ShelfList> => {
      throw OFFLINE;
    });
    const { result } = mount({ k: `shelf:${TOKEN}`, loader });
    await serviceAnswers(false);
    expect(result.current.data).toEqual(shelf('Старое'));
    expect(result.current.savedAt).toBe(Date.UTC(2026, 4, 14, 9, 40));
    expect(result.current.loading).toBe(false);
    expect(result.current.error).toBeUndefined();

    loader.mockResolvedValue(shelf('Новое'));
    await serviceAnswers(true);
    // One call came from the mount and one from the reload made when the network returned; going
    // offline in between must start none.
    expect(loader).toHaveBeenCalledTimes(2);
    expect(result.current.data).toEqual(shelf('Новое'));
    expect(result.current.savedAt).toBeUndefined();
    expect(result.current.error).toBeUndefined();
  });

  it('keeps what it showed through a reload that finds no connection, marked as seen before', async () => {
    const loader = jest.fn(async () => bundles);
    const { result } = mount({ k: 'bundles', loader });
    await act(async () => {});
    loader.mockRejectedValue(OFFLINE);
    await act(async () => result.current.reload());
    expect(result.current.data).toEqual(bundles);
    expect(result.current.error).toBeUndefined();
    // The failed reload keeps the earlier result and its time and only marks it as unreached, so
    // both fields hold the time of the first request.
    expect(result.current.savedAt).toBe(result.current.fetchedAt);
  });

  it('without a copy, shows the error as before, and keeps the token out of the store', async () => {
    const { result } = mount({
      k: `shelf:${TOKEN}`,
      loader: async () => {
        throw OFFLINE;
      },
    });
    await act(async () => {});
    expect(result.current.data).toBeUndefined();
    expect(result.current.error).toBe('Нет соединения с интернетом');

    mount({ k: `shelf:${TOKEN}`, loader: async () => shelf('Моё') });
    await act(async () => {});
    // The hook's key contains the token itself, so this shows that the entry is stored under a
    // name made without it. Finding the title first proves that something was really saved.
    const stored = await storedText();
    expect(stored).toContain('Моё');
    expect(stored).not.toContain(TOKEN);
  });

  it('keeps an account apart from another account and from signing out', async () => {
    const mine = mount({ k: `shelf:${TOKEN}`, loader: async () => shelf('Моё') });
    await act(async () => {});
    mine.unmount();
    restart();
    const offline = async (): Promise<ShelfList> => {
      throw OFFLINE;
    };

    // The slot is worked out from the key and the session's token together, so both must belong to
    // the second account.
    mockSession = newSession('another-token-fedcba9876543210');
    const theirs = mount({ k: 'shelf:another-token-fedcba9876543210', loader: offline });
    await act(async () => {});
    expect(theirs.result.current.data).toBeUndefined();

    mockSession = newSession(undefined);
    const guest = mount({ k: 'feed:(signed out):all', loader: offline });
    await act(async () => {});
    expect(guest.result.current.data).toBeUndefined();

    mockSession = newSession(TOKEN);
    // The copies are forgotten before the restart, so the last mount has to look in the store, and
    // its empty result shows that the entry itself is gone.
    await forgetCopies(accountScope(TOKEN));
    restart();
    const after = mount({ k: `shelf:${TOKEN}`, loader: offline });
    await act(async () => {});
    expect(after.result.current.data).toBeUndefined();
    expect(await storedText()).not.toContain('Моё');
  });

  // The texts fail at different depths: the first cannot be parsed, the second parses but lacks
  // the `v`, `at` and `data` fields, and the third has those fields but holds a text where
  // `bundles` should be a list.
  it.each([
    ['broken JSON', '{"v":1,"at":1,"data":'],
    ["an older app's format", JSON.stringify({ savedAt: 1, bundles: [] })],
    ['a record the reader refuses', JSON.stringify({ v: 1, at: 1, data: { bundles: 'none' } })],
  ])('drops a copy with %s and shows the error of the read', async (_name, text) => {
    // The literal name ties this test to how the store names its entries: under another name the
    // read would not meet this text, and the entry would survive the last check.
    await AsyncStorage.setItem('lumatome.copy.public.bundles', text);
    const { result } = mount({
      k: 'bundles',
      loader: async () => {
        throw OFFLINE;
      },
    });
    await act(async () => {});
    expect(result.current.data).toBeUndefined();
    expect(result.current.error).toBe('Нет соединения с интернетом');
    expect(await AsyncStorage.getItem('lumatome.copy.public.bundles')).toBeNull();
  });

  it('works without copies when the store is full', async () => {
    // Only the next write fails. `useLoad` does not wait for the save, so the answer must appear
    // and the failed write must not turn into an error on the screen.
    jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(new Error('QuotaExceededError'));
    const { result } = mount({ k: 'bundles', loader: async () => bundles });
    await act(async () => {});
    expect(result.current.data).toEqual(bundles);
    expect(await AsyncStorage.getItem('lumatome.copy.public.bundles')).toBeNull();
  });

  it('keeps no copy of reads outside the kept table', async () => {
    mount({ k: `support-mine:${TOKEN}`, loader: async () => ({ tickets: [] }) });
    await act(async () => {});
    // The whole key list is compared, so a copy saved under any name would fail this.
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
  });
});
