import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';

import type { ChapterPayload } from '../../service/records';
import { createBookSearch, type BookSearchState } from './bookSearch';
import { bookChapters } from './chapterSource';

/** Typing pauses this long before the book is searched for what was typed. */
export const TYPING_PAUSE_MS = 350;

export type BookSearchOwner = {
  state: BookSearchState;
  /** The text in the search field. */
  typed: string;
  type: (text: string) => void;
  /** Searches for the typed text now (the keyboard's search key). */
  submit: () => void;
  stop: () => void;
  resume: () => void;
};

/**
 * The reader's search through one book. It lives as long as the reader, so closing the search
 * sheet keeps the query and its hits; another book, session or revision starts afresh.
 */
export function useBookSearch(
  bookId: string,
  reader: { token: string | undefined; email: string | undefined },
  payload: ChapterPayload | undefined,
): BookSearchOwner {
  const revision = payload?.revision ?? '';
  const { token, email } = reader;
  const search = useMemo(
    () => createBookSearch(bookChapters({ token, email }, bookId)),
    // a new revision may move every offset: nothing kept from the old one is of use
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [bookId, token, email, revision],
  );
  const state = useSyncExternalStore(search.subscribe, search.getState, search.getState);
  const [typed, setTyped] = useState('');
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const run = useCallback(
    (text: string) => {
      clearTimeout(timer.current);
      if (!payload) return;
      search.search(text, { index: payload.chapter, payload }, payload.contents.length);
    },
    [search, payload],
  );

  useEffect(() => () => clearTimeout(timer.current), []);
  useEffect(() => () => search.reset(), [search]);

  const type = useCallback(
    (text: string) => {
      setTyped(text);
      clearTimeout(timer.current);
      timer.current = setTimeout(() => run(text), TYPING_PAUSE_MS);
    },
    [run],
  );
  const submit = useCallback(() => run(typed), [run, typed]);

  return { state, typed, type, submit, stop: search.stop, resume: search.resume };
}
