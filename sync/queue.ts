import { accountScope } from '../session/accountScope';
import { ApiError, type Answer } from '../service/request';
import { refusalText, withChange, type Change, type Entry, type PendingChange } from './changes';

/** How the service took one queued change. */
export type Outcome =
  | { kind: 'done' }
  /** Refused for good (4xx): dropped, and the user is told why. */
  | { kind: 'refused'; message: string }
  /** No connection, a server failure or a garbled answer: tried again later. */
  | { kind: 'retry' };

export type QueueStore = {
  load(scope: string): Promise<Entry[]>;
  save(scope: string, entries: readonly Entry[]): Promise<void>;
  remove(scope: string): Promise<void>;
};

export type QueueDeps = {
  store: QueueStore;
  /** Sends one change with the token; resolves with the answer or fails with `ApiError`. */
  send(token: string, change: Change): Promise<Answer>;
  onNetworkChange(listener: (online: boolean) => void): () => void;
  /** False while the platform reports no network: nothing is tried until it returns. */
  hasNetwork(): boolean;
  /** Tells the user, once per round of sending, which changes the service refused. */
  tell(lines: readonly string[]): void;
  /** Runs `work` alone among every copy of the app sharing this device store (browser tabs). */
  exclusive<T>(work: () => Promise<T>): Promise<T>;
  now(): number;
  random(): number;
};

const FIRST_DELAY_MS = 1000;
const LONGEST_DELAY_MS = 60_000;
/** How long a delivered change still shows over data read before it arrived. */
const DELIVERED_SHOWN_MS = 5 * 60_000;
const DELIVERED_KEPT = 200;

/** How long the queue waits for one answer before it goes on without it. */
const SEND_WAIT_MS = 30_000;

const unreachable = (failure: unknown) => failure instanceof ApiError && failure.status === 0;

type Settled<T> = { ok: true; value: T } | { ok: false; failure: unknown };

/** How `sending` settled, or 'slow' when it has not within `ms`. */
async function settledWithin<T>(sending: Promise<T>, ms: number): Promise<Settled<T> | 'slow'> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const slow = new Promise<'slow'>((resolve) => {
    timer = setTimeout(() => resolve('slow'), ms);
  });
  try {
    return await Promise.race([
      sending.then(
        (value): Settled<T> => ({ ok: true, value }),
        (failure: unknown): Settled<T> => ({ ok: false, failure }),
      ),
      slow,
    ]);
  } finally {
    clearTimeout(timer);
  }
}

/** Statuses worth trying again: the service or a gateway failed, or asked to wait. */
function retryable(status: number): boolean {
  return status === 0 || status === 408 || status === 429 || status >= 500 || status < 400;
}

/**
 * How a queued change fared: success, refusal for good, or a failure to try again (no answer
 * within `ms` counts as one; every change is safe to send twice).
 */
async function outcomeOf(sending: Promise<Answer>, ms: number): Promise<Outcome> {
  const settled = await settledWithin(sending, ms);
  if (settled === 'slow') return { kind: 'retry' };
  if (settled.ok) return settled.value?.malformed ? { kind: 'retry' } : { kind: 'done' };
  const { failure } = settled;
  if (failure instanceof ApiError && !retryable(failure.status)) {
    return { kind: 'refused', message: failure.message };
  }
  return { kind: 'retry' };
}

/**
 * The durable, ordered queue of one session's changes. A change is sent at once when nothing waits
 * before it, exactly as a screen would send it; only a change that finds no connection (or made
 * while others wait) is queued. The queue belongs to the token that made it: it is stored under
 * that token's scope and only ever sent with that token. It goes out in order, one change at a
 * time, whenever the connection returns, with a growing pause after each failure.
 */
export function createChangeQueue(deps: QueueDeps) {
  let token: string | undefined;
  let scope: string | undefined;
  let entries: Entry[] = [];
  let delivered: PendingChange[] = [];
  /** Set when the store failed to take the queue: this run's copy is then the one to trust. */
  let unsaved = false;
  let loaded: Promise<void> = Promise.resolve();
  let sending: number | undefined;
  let flushing: Promise<void> | undefined;
  let failures = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let lane: Promise<unknown> = Promise.resolve();
  const forgotten = new Set<string>();
  const listeners = new Set<() => void>();
  const deliveredListeners = new Set<() => void>();
  let visible: readonly PendingChange[] = [];

  function notify() {
    const now = deps.now();
    delivered = delivered
      .filter((change) => now - (change.deliveredAt ?? 0) < DELIVERED_SHOWN_MS)
      .slice(-DELIVERED_KEPT);
    visible = [...delivered, ...entries];
    for (const listener of [...listeners]) listener();
  }

  /** Sends and changes to the queue happen one at a time, in the order asked for. */
  function inLane<T>(work: () => Promise<T>): Promise<T> {
    const next = lane.then(work, work);
    lane = next.catch(() => {});
    return next;
  }

  /** Reads the stored queue, changes it and stores it again; the caller holds `exclusive`. */
  async function edit(at: string, change: (current: Entry[]) => Entry[]): Promise<void> {
    let current = at === scope ? entries : [];
    if (!(unsaved && at === scope)) {
      try {
        current = await deps.store.load(at);
      } catch {
        // an unreadable store leaves this run's own copy
      }
    }
    const next = change(current);
    if (forgotten.has(at)) return;
    try {
      await deps.store.save(at, next);
      if (at === scope) unsaved = false;
    } catch {
      if (at === scope) unsaved = true;
    }
    if (at === scope) {
      entries = next;
      notify();
    }
  }

  /** Adds a change to the stored queue; `unreached` when it has just found no connection. */
  async function enqueue(at: string, made: Change, unreached: boolean) {
    await deps.exclusive(() => edit(at, (current) => withChange(current, made, sending)));
    if (unreached) {
      // the next try waits a little
      failures = Math.max(failures, 1);
      schedule(backoff());
    } else if (timer === undefined && !flushing) {
      schedule(0);
    }
  }

  function schedule(delay: number) {
    if (timer !== undefined) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = undefined;
      void flush();
    }, delay);
  }

  function backoff(): number {
    const base = Math.min(LONGEST_DELAY_MS, FIRST_DELAY_MS * 2 ** Math.min(failures - 1, 16));
    return Math.round(base * (0.8 + 0.4 * deps.random()));
  }

  /** Sends the first queued change; 'stop' when the round should end. The caller holds `exclusive`. */
  async function sendFirst(
    at: string,
    with_: string,
    refusals: string[],
  ): Promise<'more' | 'stop'> {
    const current = at === scope ? entries : [];
    const first = current[0];
    if (!first || at !== scope || token !== with_ || forgotten.has(at)) return 'stop';
    // no network at all: the connection's return starts the next round
    if (!deps.hasNetwork()) return 'stop';
    sending = first.seq;
    const outcome = await outcomeOf(deps.send(with_, first.change), SEND_WAIT_MS);
    sending = undefined;
    if (outcome.kind === 'retry') {
      failures++;
      schedule(backoff());
      return 'stop';
    }
    failures = 0;
    if (outcome.kind === 'refused') {
      const line = refusalText(first.change, outcome.message);
      if (line) refusals.push(line);
    } else {
      delivered.push({ ...first, deliveredAt: deps.now() });
    }
    await edit(at, (stored) => stored.filter((entry) => entry.seq !== first.seq));
    return 'more';
  }

  /** One round: the queue goes out in order until it is empty or a change has to wait. */
  function flush(): Promise<void> {
    if (flushing) return flushing;
    const at = scope;
    const with_ = token;
    if (!at || !with_) return Promise.resolve();
    flushing = (async () => {
      const refusals: string[] = [];
      let sent = false;
      try {
        await loaded;
        for (;;) {
          const step = await inLane(() =>
            deps.exclusive(async () => {
              // another copy of the app may have sent some meanwhile
              if (!unsaved && at === scope) {
                try {
                  entries = await deps.store.load(at);
                } catch {
                  // keep this run's copy
                }
              }
              return sendFirst(at, with_, refusals);
            }),
          );
          if (step === 'stop') break;
          sent = true;
        }
      } finally {
        flushing = undefined;
        notify();
        if (refusals.length > 0) deps.tell(refusals);
        if (sent) for (const listener of [...deliveredListeners]) listener();
      }
    })();
    return flushing;
  }

  /** The session whose queue is in force; another token's queue is never sent. */
  function bind(next: string | undefined) {
    const nextScope = next ? accountScope(next) : undefined;
    token = next;
    if (nextScope === scope) return;
    scope = nextScope;
    entries = [];
    delivered = [];
    unsaved = false;
    failures = 0;
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    notify();
    if (!nextScope) return;
    loaded = inLane(async () => {
      let stored: Entry[] = [];
      try {
        stored = await deps.store.load(nextScope);
      } catch {
        // nothing to send
      }
      if (scope !== nextScope) return;
      entries = stored;
      notify();
      if (entries.length > 0) schedule(0);
    });
  }

  deps.onNetworkChange((online) => {
    if (!online) return;
    failures = 0;
    schedule(0);
  });

  return {
    bind,

    /**
     * Sends a change made with `with_`, or queues it. 'sent' once the service took it; 'queued'
     * when it waits (no connection, or others wait before it), which screens show as done. Any
     * other failure of a change sent at once is thrown, for the screen to report as it always did.
     */
    async submit(with_: string, made: Change): Promise<'sent' | 'queued'> {
      if (accountScope(with_) !== scope) bind(with_);
      const at = scope!;
      const queueable = () => scope === at && !forgotten.has(at);
      // Lane order: the queue of this scope has been read by the time this runs.
      const decided = await inLane(async (): Promise<'sent' | 'queued' | Promise<Answer>> => {
        if (queueable() && (entries.length > 0 || !deps.hasNetwork())) {
          await enqueue(at, made, false);
          return 'queued';
        }
        const sending = deps.send(with_, made);
        const settled = await settledWithin(sending, SEND_WAIT_MS);
        if (settled === 'slow') return sending;
        if (settled.ok) return 'sent';
        if (!unreachable(settled.failure) || !queueable()) throw settled.failure;
        await enqueue(at, made, true);
        return 'queued';
      });
      if (typeof decided === 'string') return decided;
      // A request that hangs no longer holds up the changes after it; its answer still counts.
      try {
        await decided;
        return 'sent';
      } catch (failure) {
        if (!unreachable(failure) || !queueable()) throw failure;
      }
      await inLane(() => enqueue(at, made, true));
      return 'queued';
    },

    /** Drops a session's queue for good (sign-out): nothing of it is ever sent. */
    forget(old: string): Promise<void> {
      const at = accountScope(old);
      forgotten.add(at);
      if (at === scope) {
        entries = [];
        delivered = [];
        if (timer !== undefined) clearTimeout(timer);
        timer = undefined;
        notify();
      }
      return inLane(() => deps.exclusive(() => deps.store.remove(at))).catch(() => {});
    },

    /** The current session's changes that screens show as done. */
    pending: (): readonly PendingChange[] => visible,

    subscribe(listener: () => void): () => void {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },

    /** Calls `listener` after a round that delivered changes, so screens can read afresh. */
    onDelivered(listener: () => void): () => void {
      deliveredListeners.add(listener);
      return () => {
        deliveredListeners.delete(listener);
      };
    },

    flush,

    /** Forgets this run's state, as at a fresh start (tests begin each case from it). */
    reset() {
      bind(undefined);
      forgotten.clear();
      lane = Promise.resolve();
      loaded = Promise.resolve();
      flushing = undefined;
    },
  };
}

export type ChangeQueue = ReturnType<typeof createChangeQueue>;
