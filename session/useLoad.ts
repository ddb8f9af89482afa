import { useCallback, useEffect, useRef, useState } from 'react';

import { ApiError, LOAD_FAILED } from '../service/request';
import { useAuth } from './AuthProvider';

export type LoadState<T> = {
  /** The latest result for the current key. */
  data: T | undefined;
  /** The message of the current attempt's failure. */
  error: string | undefined;
  /** An attempt for the current key and reload count has not settled yet. */
  loading: boolean;
  /** Asks for a fresh attempt; the same function for the screen's whole life. */
  reload: () => void;
};

type LoadResult<T> = { key?: string; id?: string; data?: T; error?: string };

function messageOf(failure: unknown): string {
  const message = (failure as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message !== '' ? message : LOAD_FAILED;
}

/**
 * Runs `loader` for `key` (nothing is read while the key is absent or the stored session is still
 * being read at start-up), again on `reload` and on every change of the session after that, and
 * hands the screen what to show. Answers of attempts that are no longer
 * current (the key, reload count or session changed, or the screen closed) are dropped; a 401 ends
 * the session.
 */
export function useLoad<T>(key: string | null | undefined, loader: () => Promise<T>): LoadState<T> {
  const session = useAuth();
  const [count, setCount] = useState(0);
  const [result, setResult] = useState<LoadResult<T>>({});
  const latestLoader = useRef(loader);

  useEffect(() => {
    latestLoader.current = loader;
  });

  const present = key !== null && key !== undefined;
  const id = present ? `${key}#${count}` : undefined;

  useEffect(() => {
    // Reads wait the moment the stored session takes to be read at start-up, so each is made once,
    // with the session it belongs to, instead of once without it and again with it.
    if (!present || id === undefined || !session.settled) return;
    let current = true;
    const { expire } = session;
    let attempt: Promise<T>;
    try {
      attempt = Promise.resolve(latestLoader.current());
    } catch (failure) {
      attempt = Promise.reject(failure);
    }
    attempt.then(
      (data) => {
        if (current) setResult({ key, id, data });
      },
      (failure: unknown) => {
        if (!current) return;
        if (failure instanceof ApiError && failure.status === 401) expire();
        setResult((previous) => ({
          key,
          id,
          data: previous.key === key ? previous.data : undefined,
          error: messageOf(failure),
        }));
      },
    );
    return () => {
      current = false;
    };
  }, [present, key, id, session]);

  const reload = useCallback(() => setCount((n) => n + 1), []);

  return {
    data: present && result.key === key ? result.data : undefined,
    error: id !== undefined && result.id === id ? result.error : undefined,
    loading: id !== undefined && result.id !== id,
    reload,
  };
}
