import { useEffect, useMemo, useSyncExternalStore } from 'react';

import { bookmarksKey, loadBookmarks, saveBookmarks } from './bookmarkStore';
import { toggled, type Bookmark, type PagePlace } from './bookmarks';

const NONE: Bookmark[] = [];

/**
 * The bookmarks kept under one key: read once, then changed here and written back after every
 * change. Changes wait for the stored list, so a quick tap at opening cannot overwrite it.
 */
export function createBookmarks(key: string) {
  let list: Bookmark[] | undefined;
  let closed = false;
  const listeners = new Set<() => void>();
  const notify = () => listeners.forEach((listener) => listener());

  const loaded = loadBookmarks(key).then((stored) => {
    list ??= stored;
    if (!closed) notify();
  });

  function change(next: (current: Bookmark[]) => Bookmark[]) {
    void loaded.then(() => {
      if (closed || !list) return;
      list = next(list);
      saveBookmarks(key, list);
      notify();
    });
  }

  return {
    loaded,
    getList: (): Bookmark[] => list ?? NONE,
    subscribe(listener: () => void): () => void {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    /** Sets a bookmark on the page, or takes away the ones it has. */
    toggle: (place: PagePlace, make: () => Bookmark) =>
      change((current) => toggled(current, place, make)),
    remove: (id: string) => change((current) => current.filter((b) => b.id !== id)),
    close() {
      closed = true;
    },
  };
}

export type BookmarksOwner = {
  /** Newest first; empty until the stored list has been read. */
  list: Bookmark[];
  toggle: (place: PagePlace, make: () => Bookmark) => void;
  remove: (id: string) => void;
};

/** The reader's bookmarks of one book for one account (an e-mail, or "" signed out). */
export function useBookmarks(account: string, bookId: string): BookmarksOwner {
  const key = bookmarksKey(account, bookId);
  const owner = useMemo(() => createBookmarks(key), [key]);
  useEffect(() => () => owner.close(), [owner]);
  const list = useSyncExternalStore(owner.subscribe, owner.getList, owner.getList);
  return { list, toggle: owner.toggle, remove: owner.remove };
}
