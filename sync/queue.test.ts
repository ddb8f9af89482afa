/*
 * Drives the change queue through its outside connections: a scripted service, a hand-set clock, a
 * network switch and the device's AsyncStorage. A test usually submits changes while the service
 * fails with status 0, then swaps the scripted answer, raises the network event and checks what
 * went out and in what order. Jest's fake timers hold back each retry until the test advances
 * time. Queues from separate setup calls share the same device store but no memory, which is how a
 * restart is played.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { ApiError, type Answer } from '../service/request';
import { TAKEN } from '../service/testing/answers';
import type { Change } from './changes';
import { createChangeQueue, type QueueDeps } from './queue';
import { deviceQueueStore } from './queueStore';

const TOKEN = 'token-of-reader-one-0123456789';
const OTHER = 'token-of-reader-two-9876543210';
/**
 * Status 0 is the one failure that makes a direct submit queue its change instead of throwing.
 * Being a function, it builds a fresh rejection for each call.
 */
const OFFLINE = () => Promise.reject(new ApiError('Нет соединения с интернетом', 0));
/**
 * Inside a sending round the malformed flag outweighs the status, so this 200 leaves the change
 * queued.
 */
const GARBLED: Answer = { status: 200, data: null, malformed: true };

const progress = (book: string, position: number): Change => ({
  kind: 'progress',
  book,
  body: { format: 'epub', chapter: 0, position },
});
const follow = (author: string, on = true): Change => ({ kind: 'follow', author, follow: on });
const quote = (id: string): Change => ({
  kind: 'note',
  book: '7',
  body: {
    action: 'create',
    id,
    format: 'epub',
    chapter: 1,
    start: 0,
    end: 4,
    quote: 'Жили',
    note: '',
  },
  title: 'Сад',
});

type Sent = { token: string; change: Change };

/** A queue on the device store, a scripted service and a network switch under the test's hand. */
function setup(answer: (change: Change) => Promise<Answer> = async () => TAKEN) {
  // Holds attempts, not successes. Tests empty it with length = 0 because the harness keeps
  // pushing to this same array.
  const sent: Sent[] = [];
  const told: string[][] = [];
  const listeners = new Set<(online: boolean) => void>();
  let clock = 1_000_000;
  let reply = answer;
  let network = true;
  const deps: QueueDeps = {
    store: deviceQueueStore,
    send: jest.fn((token: string, change: Change) => {
      // Recorded before the reply runs, so a rejected send counts too.
      sent.push({ token, change });
      return reply(change);
    }),
    onNetworkChange: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    hasNetwork: () => network,
    // One inner array per call, so the length of told is the number of rounds that reported
    // refusals.
    tell: (lines) => told.push([...lines]),
    exclusive: (work) => work(),
    // Separate from Jest's timers: advancing those does not age delivered changes.
    now: () => clock,
    // Makes the jitter factor 0.8 + 0.4 * 0.5 = 1, so the pauses are exactly 1000, 2000 and 4000
    // ms.
    random: () => 0.5,
  };
  const queue = createChangeQueue(deps);
  return {
    queue,
    sent,
    told,
    answer(next: (change: Change) => Promise<Answer>) {
      reply = next;
    },
    // The event resets the failure count and schedules a round with no delay; settling then lets
    // that round finish.
    online: async () => {
      network = true;
      for (const listener of listeners) listener(true);
      await settle();
    },
    /** The platform reports no network at all. */
    offline: () => {
      // Must be switched off here as well: the queue ignores the offline event itself and asks
      // hasNetwork before sending.
      network = false;
      for (const listener of listeners) listener(false);
    },
    setClock: (ms: number) => (clock = ms),
  };
}

/**
 * Advances the fake clock, then makes five passes of zero length, so that promise chains through
 * the lane and the store can finish and the zero-delay timers they set can fire.
 */
async function settle(ms = 0) {
  await jest.advanceTimersByTimeAsync(ms);
  for (let i = 0; i < 5; i++) await jest.advanceTimersByTimeAsync(0);
}

const changesOf = (sent: Sent[]) => sent.map((s) => s.change);

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the change queue', () => {
  it('sends at once while nothing waits, and throws what the service said', async () => {
    const { queue, sent } = setup();
    await expect(queue.submit(TOKEN, follow('a1'))).resolves.toBe('sent');
    expect(sent).toEqual([{ token: TOKEN, change: follow('a1') }]);

    // A 404 has an answer behind it, so a direct submit throws it to the caller and queues
    // nothing.
    const refused = setup(() => Promise.reject(new ApiError('Автор не найден', 404)));
    await expect(refused.queue.submit(TOKEN, follow('zz'))).rejects.toThrow('Автор не найден');
    expect(refused.queue.pending()).toEqual([]);
  });

  it('keeps changes made offline in order, and sends each once when the connection returns', async () => {
    const { queue, sent, answer, online } = setup(OFFLINE);
    const made = [quote('n1'), follow('a1'), progress('7', 0.2), follow('a1', false)];
    // Only the first change reaches the service and fails; the other three are queued unsent
    // because one already waits.
    for (const change of made) await expect(queue.submit(TOKEN, change)).resolves.toBe('queued');
    expect(queue.pending().map((p) => p.change)).toEqual(made);

    sent.length = 0;
    answer(async () => TAKEN);
    await online();
    expect(changesOf(sent)).toEqual(made);
    expect(sent.every((s) => s.token === TOKEN)).toBe(true);
    // Two minutes exceed the longest pause of 60 seconds, so a leftover retry would show up as an
    // extra send.
    await settle(120_000);
    expect(sent).toHaveLength(made.length);
    // Saving an empty queue removes its key, so nothing at all stays behind.
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
  });

  it('keeps only the latest position of a book, in the place of the latest save', async () => {
    const { queue, sent, answer, online } = setup(OFFLINE);
    await queue.submit(TOKEN, progress('7', 0.1));
    await queue.submit(TOKEN, follow('a1'));
    await queue.submit(TOKEN, progress('8', 0.5));
    // Replaces the 0.1 saved for book 7 and moves to the end, behind the change for book 8.
    await queue.submit(TOKEN, progress('7', 0.3));
    sent.length = 0;
    answer(async () => TAKEN);
    await online();
    expect(changesOf(sent)).toEqual([follow('a1'), progress('8', 0.5), progress('7', 0.3)]);
  });

  it.each<[string, () => Promise<Answer>]>([
    ['no connection', OFFLINE],
    ['a server failure', () => Promise.reject(new ApiError('Внутренняя ошибка', 503))],
    ['a success with a garbled body', async () => GARBLED],
    ['too many requests', () => Promise.reject(new ApiError('Слишком часто', 429))],
  ])('tries again after %s, waiting longer each time', async (_name, failing) => {
    const { queue, sent, answer } = setup(OFFLINE);
    // This direct attempt counts as the first failure, so the first retry is due after 1000 ms.
    await queue.submit(TOKEN, quote('n1'));
    answer(failing);
    sent.length = 0;
    await settle(1_000);
    expect(sent).toHaveLength(1);
    // The failed retry is the second failure and doubles the pause to 2000 ms: nothing may go out
    // at 1999 ms, and the next millisecond releases it.
    await settle(1_999);
    expect(sent).toHaveLength(1);
    await settle(1);
    expect(sent).toHaveLength(2);
    answer(async () => TAKEN);
    await settle(4_000);
    expect(sent).toHaveLength(3);
    // A delivered change stays in pending for a while with its deliveredAt set, so only those
    // without it are still waiting.
    expect(queue.pending().filter((p) => p.deliveredAt === undefined)).toEqual([]);
  });

  it('drops a change the service refuses and tells the user once, then goes on', async () => {
    const { queue, sent, told, answer, online } = setup(OFFLINE);
    await queue.submit(TOKEN, quote('n1'));
    await queue.submit(TOKEN, follow('a1'));
    await queue.submit(TOKEN, progress('7', 0.4));
    await queue.submit(TOKEN, quote('n2'));
    sent.length = 0;
    // Three of the four changes are refused, yet two lines are expected: the refused reading
    // position is dropped without a word to the user.
    answer(async (change) => {
      if (change.kind === 'follow') return TAKEN;
      throw new ApiError('Нет доступа к книге', 403);
    });
    await online();
    expect(sent).toHaveLength(4);
    expect(told).toEqual([
      [
        'Не удалось сохранить заметку: Нет доступа к книге',
        'Не удалось сохранить заметку: Нет доступа к книге',
      ],
    ]);
    await settle(120_000);
    expect(sent).toHaveLength(4);
  });

  it('survives a restart, and orders by its own count even when the clock goes back', async () => {
    const first = setup(OFFLINE);
    first.setClock(5_000_000);
    await first.queue.submit(TOKEN, follow('a1'));
    // Setting the clock far back would put a2 before a1 if entries were ordered by time.
    first.setClock(1_000);
    await first.queue.submit(TOKEN, follow('a2'));

    // Starts with empty memory over the same store; bind loads the two entries and schedules a
    // round. Settling without advancing time keeps the first queue's retry, due at 1000 ms, from
    // firing.
    const restarted = setup();
    restarted.queue.bind(TOKEN);
    await settle();
    expect(changesOf(restarted.sent)).toEqual([follow('a1'), follow('a2')]);
  });

  it('never sends a queue with another token, and drops it on sign-out', async () => {
    const { queue, sent, answer, online } = setup(OFFLINE);
    await queue.submit(TOKEN, quote('n1'));
    answer(async () => TAKEN);
    // Switching sessions clears the entries in memory only; those stored under the first token's
    // scope remain until forget removes them.
    queue.bind(OTHER);
    await online();
    expect(sent.filter((s) => s.token === OTHER)).toEqual([]);
    expect(queue.pending()).toEqual([]);

    await queue.forget(TOKEN);
    queue.bind(TOKEN);
    await online();
    // The one send is the failed direct attempt at the start; binding the token again after forget
    // finds nothing to send.
    expect(sent.filter((s) => s.token === TOKEN)).toHaveLength(1);
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
  });

  it('tries nothing while the platform reports no network, and sends once it returns', async () => {
    const { queue, sent, offline, online } = setup();
    offline();
    await expect(queue.submit(TOKEN, follow('a1'))).resolves.toBe('queued');
    await expect(queue.submit(TOKEN, progress('7', 0.5))).resolves.toBe('queued');
    // A round that finds no network stops without scheduling a retry, so only the network event
    // can start the next one.
    await settle(120_000);
    expect(sent).toEqual([]);
    await online();
    expect(changesOf(sent)).toEqual([follow('a1'), progress('7', 0.5)]);
  });

  it('sends a change made while others wait after them', async () => {
    const { queue, sent, answer, online } = setup(OFFLINE);
    await queue.submit(TOKEN, follow('a1'));
    answer(async () => TAKEN);
    // The service would accept a2 now, but sending it directly would let it overtake a1.
    await expect(queue.submit(TOKEN, follow('a2'))).resolves.toBe('queued');
    sent.length = 0;
    await online();
    expect(changesOf(sent)).toEqual([follow('a1'), follow('a2')]);
  });

  it('keeps working in memory when the store is full, and stores no token', async () => {
    const { queue, sent, answer, online } = setup(OFFLINE);
    // Only the next write fails. The queue then has to go on from its copy in memory, because
    // reloading the store would give an empty list and lose a1.
    jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(new Error('QuotaExceededError'));
    await expect(queue.submit(TOKEN, follow('a1'))).resolves.toBe('queued');
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
    answer(async () => TAKEN);
    sent.length = 0;
    await online();
    expect(changesOf(sent)).toEqual([follow('a1')]);

    const stored = setup(OFFLINE);
    await stored.queue.submit(TOKEN, quote('n9'));
    // Keys are checked along with values, since the queue is filed under a scope derived from the
    // token.
    const pairs = await AsyncStorage.multiGet(await AsyncStorage.getAllKeys());
    expect(JSON.stringify(pairs)).toContain('n9');
    expect(JSON.stringify(pairs)).not.toContain(TOKEN);
  });

  it('shows a delivered change only over data read before it arrived', async () => {
    const { queue, answer, online, setClock } = setup(OFFLINE);
    await queue.submit(TOKEN, follow('a1'));
    answer(async () => TAKEN);
    setClock(2_000_000);
    await online();
    const [delivered] = queue.pending();
    // The time of delivery, not the 1,000,000 at which the change was submitted.
    expect(delivered.deliveredAt).toBe(2_000_000);
  });
});
