/*
 * Drives `useLoad` with loaders whose answers the test releases by hand, so attempts can be
 * settled in any order and late answers can be staged. An attempt starts at mount and again when
 * the key, the reload count or the session object changes, and each new one makes the one before
 * it stale. The tests then compare what the screen would show and whether the session was ended.
 */
import { act, renderHook } from '@testing-library/react-native';

import { ApiError } from '../service/request';
import type { Session } from './AuthProvider';
import { deferred, type Deferred } from './testing/deferred';
import { useLoad, type LoadState } from './useLoad';

let mockSession: Session;
jest.mock('./AuthProvider', () => ({ useAuth: () => mockSession }));

/**
 * Each call makes a new object, and the object itself is what the hook watches: replacing it
 * starts another read even if the token were the same. Fresh mocks also keep the `expire` counts
 * of the tests apart.
 */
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

/** A loader whose every call waits for the test to answer it. */
function pendingLoader() {
  // Holds the attempts in the order they started: `calls[0]` is the mount's read, `calls[1]` the
  // next one, whatever started it.
  const calls: Deferred<string>[] = [];
  const loader = jest.fn(() => {
    const call = deferred<string>();
    calls.push(call);
    return call.promise;
  });
  return { loader, calls };
}

type Props = { k: string | undefined; loader: () => Promise<string> };

function mount(initial: Props) {
  return renderHook(({ k, loader }: Props) => useLoad(k, loader), { initialProps: initial });
}

/**
 * Leaves out the read times, which differ from run to run, and `reload`, so that whole states can
 * be compared.
 */
const seen = (s: LoadState<string>) => ({ data: s.data, error: s.error, loading: s.loading });

beforeEach(() => {
  mockSession = newSession('tok');
});

describe('useLoad', () => {
  it('with no key reads nothing and shows nothing', async () => {
    const { loader } = pendingLoader();
    const { result } = mount({ k: undefined, loader });
    await act(async () => {});
    expect(seen(result.current)).toEqual({ data: undefined, error: undefined, loading: false });
    expect(loader).not.toHaveBeenCalled();
  });

  it('goes from loading to the result', async () => {
    const { loader, calls } = pendingLoader();
    const { result } = mount({ k: 'bundles', loader });
    // Loading is worked out rather than stored: no result carries the id `bundles#0` yet, so the
    // first drawing already counts as loading.
    expect(seen(result.current)).toEqual({ data: undefined, error: undefined, loading: true });
    await act(async () => calls[0].resolve('A'));
    expect(seen(result.current)).toEqual({ data: 'A', error: undefined, loading: false });
  });

  it('keeps the content through a reload and a failed reload', async () => {
    const { loader, calls } = pendingLoader();
    const { result } = mount({ k: 'bundles', loader });
    await act(async () => calls[0].resolve('A'));
    const { reload } = result.current;
    act(() => result.current.reload());
    // The reload moves the id to `bundles#1` while the result still belongs to `bundles#0`, hence
    // loading; the key is unchanged, so the data stays visible.
    expect(seen(result.current)).toEqual({ data: 'A', error: undefined, loading: true });
    await act(async () => calls[1].reject(new ApiError('Сервис недоступен', 503)));
    expect(seen(result.current)).toEqual({
      data: 'A',
      error: 'Сервис недоступен',
      loading: false,
    });
    // Screens may list `reload` among an effect's dependencies, so it must stay the same function
    // across renders.
    expect(result.current.reload).toBe(reload);
  });

  // Only a non-empty text in `message` is shown. The other cases, including a failure of
  // undefined, fall back to the general text.
  it.each<[string, unknown, string]>([
    ['an ApiError', new ApiError('Книга не найдена', 404), 'Книга не найдена'],
    ['an error without a message', new Error(''), 'Ошибка загрузки'],
    ['a thrown text', 'boom', 'Ошибка загрузки'],
    ['nothing', undefined, 'Ошибка загрузки'],
  ])('a first failure with %s shows its text', async (_name, failure, message) => {
    const { loader, calls } = pendingLoader();
    const { result } = mount({ k: 'bundles', loader });
    await act(async () => calls[0].reject(failure));
    expect(seen(result.current)).toEqual({ data: undefined, error: message, loading: false });
  });

  it('a loader that throws at once fails the attempt', async () => {
    const { result } = mount({
      k: 'x',
      // This loader is not async, so it throws inside the effect itself; the hook turns that into
      // a rejected attempt, and it ends like any other failure.
      loader: () => {
        throw new ApiError('Сломано', 500);
      },
    });
    await act(async () => {});
    expect(seen(result.current)).toEqual({ data: undefined, error: 'Сломано', loading: false });
  });

  it("after a key change shows nothing old, and drops the old key's late answer", async () => {
    const { loader, calls } = pendingLoader();
    const { result, rerender } = mount({ k: 'audio:1', loader });
    await act(async () => calls[0].resolve('one'));
    rerender({ k: 'audio:2', loader });
    // The old result is hidden in the same render that brings the new key, because its key
    // `audio:1` no longer matches; nothing has to clear it first.
    expect(seen(result.current)).toEqual({ data: undefined, error: undefined, loading: true });
    rerender({ k: 'audio:3', loader });
    await act(async () => calls[2].resolve('three'));
    // `calls[1]` belongs to `audio:2`, whose effect was cleaned up when the key became `audio:3`,
    // so its answer is dropped although it comes last.
    await act(async () => calls[1].resolve('two, late'));
    expect(seen(result.current)).toEqual({ data: 'three', error: undefined, loading: false });
  });

  it('after two quick reloads shows only the second answer', async () => {
    const { loader, calls } = pendingLoader();
    const { result } = mount({ k: 'bundles', loader });
    await act(async () => calls[0].resolve('first'));
    act(() => result.current.reload());
    // Each reload has its own `act`, so each is rendered and starts an attempt. Inside one `act`
    // the two count changes would be batched into a single read, and there would be no `calls[2]`.
    act(() => result.current.reload());
    await act(async () => calls[2].resolve('third'));
    await act(async () => calls[1].resolve('second, late'));
    await act(async () => calls[1].reject(new ApiError('x', 401)));
    expect(seen(result.current)).toEqual({ data: 'third', error: undefined, loading: false });
    expect(mockSession.expire).not.toHaveBeenCalled();
  });

  it('reads again on a session change and keeps showing what it had', async () => {
    const { loader, calls } = pendingLoader();
    const { result, rerender } = mount({ k: 'bundles', loader });
    await act(async () => calls[0].reject(new ApiError('Ошибка сервера', 500)));
    mockSession = newSession('other');
    rerender({ k: 'bundles', loader });
    expect(loader).toHaveBeenCalledTimes(2);
    // A session change leaves key and count alone, so the id is still `bundles#0` and matches the
    // failed result: the old error stays and loading is false while the second read is under way.
    expect(seen(result.current)).toEqual({
      data: undefined,
      error: 'Ошибка сервера',
      loading: false,
    });
    await act(async () => calls[1].resolve('B'));
    expect(seen(result.current)).toEqual({ data: 'B', error: undefined, loading: false });
    // Signing out starts a third read that the test leaves unanswered; the data shown meanwhile is
    // still the second answer.
    mockSession = newSession(undefined);
    rerender({ k: 'bundles', loader });
    expect(seen(result.current)).toEqual({ data: 'B', error: undefined, loading: false });
  });

  it('ends the session on a 401 of the current attempt', async () => {
    const { loader, calls } = pendingLoader();
    const session = mockSession;
    const { result } = mount({ k: 'sub:tok', loader });
    await act(async () => calls[0].reject(new ApiError('Требуется вход', 401)));
    expect(session.expire).toHaveBeenCalledTimes(1);
    // Ending the session does not swallow the failure: the 401 is also shown as this attempt's
    // error.
    expect(result.current.error).toBe('Требуется вход');
  });

  // A 403 refuses one request without saying that the sign-in is over, and status 0 is no answer
  // at all, so neither may sign the reader out.
  it.each([
    ['a 403', 403],
    ['no connection', 0],
  ])('does not end the session on %s', async (_name, status) => {
    const { loader, calls } = pendingLoader();
    mount({ k: 'sub:tok', loader });
    await act(async () => calls[0].reject(new ApiError('x', status)));
    expect(mockSession.expire).not.toHaveBeenCalled();
  });

  it('ignores answers that arrive after the screen closed', async () => {
    const { loader, calls } = pendingLoader();
    const session = mockSession;
    const { unmount } = mount({ k: 'sub:tok', loader });
    // Unmounting runs the effect's cleanup, which marks the attempt as stale; the hook checks that
    // mark before it looks for a 401.
    unmount();
    await act(async () => calls[0].reject(new ApiError('x', 401)));
    expect(session.expire).not.toHaveBeenCalled();
  });

  // Screens often pass a new arrow function on every render. The hook keeps the newest one in a
  // ref and leaves it out of the effect's dependencies; otherwise each render would start another
  // read.
  it('uses the latest loader, and a new loader alone starts nothing', async () => {
    const first = jest.fn(async () => 'first');
    const second = jest.fn(async () => 'second');
    const { result, rerender } = mount({ k: 'bundles', loader: first });
    await act(async () => {});
    rerender({ k: 'bundles', loader: second });
    await act(async () => {});
    expect(second).not.toHaveBeenCalled();
    act(() => result.current.reload());
    await act(async () => {});
    expect(second).toHaveBeenCalledTimes(1);
    expect(result.current.data).toBe('second');
  });
});
