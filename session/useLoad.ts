import { startTransition, useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { ApiError, LOAD_FAILED, NO_CONNECTION } from '../service/request';
import { changeQueue } from '../sync/changeQueue';
import { useAuth } from './AuthProvider';
import { keepCopy, readCopy } from './copies';
import { copySlot } from './keptReads';
import { hasNetwork, onNetworkChange, useNetwork } from './network';

export type LoadState<T> = {
  /** The latest result for the current key. */
  data: T | undefined;
  /** The message of the current attempt's failure. */
  error: string | undefined;
  /** An attempt for the current key and reload count has not settled yet. */
  loading: boolean;
  /** Asks for a fresh attempt; the same function for the screen's whole life. */
  reload: () => void;
  /** When `data` was read from the service (ms); a saved copy keeps the time it was read. */
  fetchedAt: number | undefined;
  /**
   * Set (to `fetchedAt`) while there is no connection and `data` is what was last seen rather than
   * a fresh answer: a saved copy, or the answer from before the connection went. There is no
   * `error` then: what was last seen is shown instead.
   */
  savedAt: number | undefined;
};

type LoadResult<T> = {
  key?: string;
  id?: string;
  data?: T;
  error?: string;
  at?: number;
  /** The last attempt found no connection, and `data` (if any) is what was seen before. */
  unreached?: boolean;
};

function messageOf(failure: unknown): string {
  const message = (failure as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message !== '' ? message : LOAD_FAILED;
}

const unreachable = (failure: unknown) => failure instanceof ApiError && failure.status === 0;

/** An answer of the service and when it was asked for (ms). */
export type Answer<T> = { data: T; at: number };

/**
 * The first state of a read whose answer is already in hand when the screen first draws (a request
 * started before it): shown at once, instead of a loading state and a second drawing.
 */
function answerInHand<T>(
  key: string | null | undefined,
  inHand: (() => Answer<T> | undefined) | undefined,
): LoadResult<T> {
  if (key === null || key === undefined) return {};
  const answer = inHand?.();
  return answer ? { key, id: `${key}#0`, data: answer.data, at: answer.at } : {};
}

/**
 * Runs `loader` for `key` (nothing is read while the key is absent or the stored session is still
 * being read at start-up), again on `reload` and on every change of the session after that, and
 * hands the screen what to show; `inHand` gives the answer of a request already made, if it has
 * come, to show from the first drawing (the read still runs, and keeps its copy). Answers of
 * attempts that are no longer current (the key, reload count or session changed, or the screen
 * closed) are dropped; a 401 ends the session.
 *
 * Reads named in the kept table leave a copy on the device. Without a connection such a read shows
 * its copy (or the answer it already had) instead of the error, marked by `savedAt`, and reads
 * again by itself when the connection returns. An account's kept reads also read again once
 * changes made offline have reached the service.
 */
export function useLoad<T>(
  key: string | null | undefined,
  loader: () => Promise<T>,
  inHand?: () => Answer<T> | undefined,
): LoadState<T> {
  const session = useAuth();
  const { online } = useNetwork();
  const [count, setCount] = useState(0);
  const [result, setResult] = useState<LoadResult<T>>(() => answerInHand(key, inHand));
  const latestLoader = useRef(loader);

  useEffect(() => {
    latestLoader.current = loader;
  });

  const present = key !== null && key !== undefined;
  const id = present ? `${key}#${count}` : undefined;
  const slot = useMemo(
    () => (present ? copySlot(key, session.token) : undefined),
    [present, key, session.token],
  );

  useEffect(() => {
    // Reads wait the moment the stored session takes to be read at start-up, so each is made once,
    // with the session it belongs to, instead of once without it and again with it.
    if (!present || id === undefined || !session.settled) return;
    let current = true;
    const { expire } = session;
    const started = Date.now();
    let attempt: Promise<T>;
    try {
      // With no network at all a kept read goes straight to what was last seen; it reads the
      // service once the network is back.
      attempt =
        slot && !hasNetwork()
          ? Promise.reject(new ApiError(NO_CONNECTION, 0))
          : Promise.resolve(latestLoader.current());
    } catch (failure) {
      attempt = Promise.reject(failure);
    }
    const fail = (failure: unknown) =>
      setResult((previous) => ({
        key,
        id,
        data: previous.key === key ? previous.data : undefined,
        at: previous.key === key ? previous.at : undefined,
        error: messageOf(failure),
        unreached: unreachable(failure),
      }));
    attempt.then(
      (data) => {
        if (!current) return;
        // A screen's content can be long to draw: in slices, so the page stays responsive. The
        // answer it already shows (in hand at its first drawing) is not drawn again.
        startTransition(() =>
          setResult((previous) =>
            previous.id === id && previous.data === data
              ? previous
              : { key, id, data, at: started },
          ),
        );
        if (slot && data !== undefined && data !== null) keepCopy(slot, data, started);
      },
      (failure: unknown) => {
        if (!current) return;
        if (failure instanceof ApiError && failure.status === 401) expire();
        if (!slot || !unreachable(failure)) {
          fail(failure);
          return;
        }
        // Without a connection a kept read shows what was last seen instead of the error: the
        // answer it already had, or else its copy.
        readCopy(slot).then((copy) => {
          if (!current) return;
          setResult((previous) => {
            if (previous.key === key && previous.data !== undefined) {
              return { ...previous, id, error: undefined, unreached: true };
            }
            if (copy) return { key, id, data: copy.data as T, at: copy.at, unreached: true };
            return { key, id, error: messageOf(failure), unreached: true };
          });
        });
      },
    );
    return () => {
      current = false;
    };
  }, [present, key, id, session, slot]);

  const reload = useCallback(() => setCount((n) => n + 1), []);

  // Back online: a read that could not reach the service tries again by itself.
  const waiting = id !== undefined && result.id === id && result.unreached === true;
  useEffect(() => {
    if (!waiting) return;
    return onNetworkChange((next) => {
      if (next) reload();
    });
  }, [waiting, reload]);

  // Changes made offline have reached the service: the account's reads show them from it now.
  const personal = slot?.personal === true;
  useEffect(() => {
    if (!personal) return;
    return changeQueue.onDelivered(reload);
  }, [personal, reload]);

  const data = present && result.key === key ? result.data : undefined;
  const fetchedAt = data !== undefined ? result.at : undefined;
  const shownSaved = data !== undefined && (result.unreached === true || !online);
  return {
    data,
    error: id !== undefined && result.id === id ? result.error : undefined,
    loading: id !== undefined && result.id !== id,
    reload,
    fetchedAt,
    savedAt: shownSaved ? fetchedAt : undefined,
  };
}
