import AsyncStorage from '@react-native-async-storage/async-storage';

import { readBookmarks, type Bookmark } from './bookmarks';

/**
 * Bookmarks are the reader's own, not secrets: they live in the device's plain key-value store
 * (local storage on the web), one entry per account and book.
 */
export function bookmarksKey(account: string, bookId: string): string {
  return `lumatome.bookmarks:${encodeURIComponent(account)}:${encodeURIComponent(bookId)}`;
}

/** The stored bookmarks, newest first; none when nothing is stored or the entry is unreadable. */
export async function loadBookmarks(key: string): Promise<Bookmark[]> {
  try {
    return readBookmarks(await AsyncStorage.getItem(key));
  } catch {
    return [];
  }
}

let writes: Promise<unknown> = Promise.resolve();

/**
 * Stores the list in place of the one kept. Writes go out one after another in the order they
 * were made, so the last change is the one that stays; a failed write is ignored.
 */
export function saveBookmarks(key: string, list: readonly Bookmark[]): Promise<void> {
  const text = JSON.stringify(list);
  const write = writes.then(() =>
    list.length === 0 ? AsyncStorage.removeItem(key) : AsyncStorage.setItem(key, text),
  );
  writes = write.catch(() => {});
  return write.then(
    () => {},
    () => {},
  );
}
