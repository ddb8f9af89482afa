/*
 * Checks bookmarks from the pure list functions up to the stored copy. Page membership, toggling
 * and snippets work on plain values, while storage cases go through createBookmarks and
 * AsyncStorage, then read the entry back. Those cases share one AsyncStorage, so it is emptied
 * before each. A toggle is not awaited, so flush has to run before the store is inspected.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { bookmarksKey } from './bookmarkStore';
import { onPage, readBookmarks, snippetOf, toggled, type Bookmark } from './bookmarks';
import { createBookmarks } from './useBookmarks';

function bookmark(id: string, chapter: number, offset: number, created = 1000): Bookmark {
  return { id, chapter, offset, title: 'Глава', snippet: 'Текст', created, revision: '1' };
}

/**
 * Gives the microtask queue twenty turns, since a write passes through several chained promises.
 * It does not wait for timers, and a longer chain could need more turns.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

describe('which bookmarks a page has', () => {
  const list = [bookmark('a', 2, 100), bookmark('b', 2, 180), bookmark('c', 3, 100)];

  it.each([
    ['its first character', { chapter: 2, start: 100, end: 150 }, ['a']],
    ['a character inside it', { chapter: 2, start: 90, end: 200 }, ['a', 'b']],
    ['the next page starts at its end', { chapter: 2, start: 40, end: 100 }, []],
    ['another chapter', { chapter: 1, start: 0, end: 1000 }, []],
    // a page too small for any text (an image alone) still holds a bookmark set on it
    ['an empty page', { chapter: 2, start: 180, end: 180 }, ['b']],
  ])('%s', (_case, place, ids) => {
    expect(onPage(list, place).map((b) => b.id)).toEqual(ids);
  });

  it('toggling sets one at the first character, or takes away every one on the page', () => {
    const made = bookmark('new', 2, 120, 2000);
    // Neither 100 nor 180 lies in 120–170, so the new bookmark is made and put in front. The page
    // 90–200 below holds both, which leaves c.
    const added = toggled(list, { chapter: 2, start: 120, end: 170 }, () => made);
    expect(added.map((b) => b.id)).toEqual(['new', 'a', 'b', 'c']);
    const removed = toggled(list, { chapter: 2, start: 90, end: 200 }, () => made);
    expect(removed.map((b) => b.id)).toEqual(['c']);
  });
});

describe('stored bookmarks', () => {
  beforeEach(() => AsyncStorage.clear());

  it('are read newest first, leaving out what is not a bookmark', () => {
    // Chapter -1 and the bare string are dropped. Of the two entries with the id "new", the first
    // in the text wins although the other is later, so the sort compares 300 with 100.
    const text = JSON.stringify([
      bookmark('old', 0, 5, 100),
      { id: 'broken', chapter: -1, offset: 2, created: 1 },
      'text',
      bookmark('new', 1, 7, 300),
      bookmark('new', 1, 9, 400),
    ]);
    expect(readBookmarks(text).map((b) => b.id)).toEqual(['new', 'old']);
    expect(readBookmarks('{not json')).toEqual([]);
    expect(readBookmarks('{"id":"a"}')).toEqual([]);
  });

  it('are kept per account and book, and survive the reader closing', async () => {
    const place = { chapter: 1, start: 40, end: 90 };
    const first = createBookmarks(bookmarksKey('reader@example.ru', '7'));
    first.toggle(place, () => bookmark('x', 1, 40));
    await flush();
    first.close();

    const again = createBookmarks(bookmarksKey('reader@example.ru', '7'));
    await again.loaded;
    expect(again.getList().map((b) => b.id)).toEqual(['x']);
    const otherBook = createBookmarks(bookmarksKey('reader@example.ru', '8'));
    const otherAccount = createBookmarks(bookmarksKey('', '7'));
    await Promise.all([otherBook.loaded, otherAccount.loaded]);
    expect(otherBook.getList()).toEqual([]);
    expect(otherAccount.getList()).toEqual([]);

    // The bookmark x at 40 is on this page, so the toggle empties the list. An empty list is
    // stored by removing its entry, hence null below rather than "[]".
    again.toggle(place, () => bookmark('y', 1, 40));
    await flush();
    expect(await AsyncStorage.getItem(bookmarksKey('reader@example.ru', '7'))).toBeNull();
  });

  it('a change made before the stored list is read waits for it instead of replacing it', async () => {
    const key = bookmarksKey('', 'book');
    await AsyncStorage.setItem(key, JSON.stringify([bookmark('kept', 0, 0)]));
    const owner = createBookmarks(key);
    // Awaiting owner.loaded before this call would leave the early change untested.
    owner.toggle({ chapter: 4, start: 10, end: 20 }, () => bookmark('added', 4, 10, 5000));
    await flush();
    expect(owner.getList().map((b) => b.id)).toEqual(['added', 'kept']);
    expect(readBookmarks(await AsyncStorage.getItem(key)).map((b) => b.id)).toEqual([
      'added',
      'kept',
    ]);
  });

  it('keys cannot run into one another whatever the e-mail or book id hold', () => {
    // Colons inside the parts are encoded, giving "a%3Ab:c" against "a:b%3Ac".
    expect(bookmarksKey('a:b', 'c')).not.toBe(bookmarksKey('a', 'b:c'));
  });
});

describe('bookmark snippets', () => {
  it('cut at a word past the limit, marked with "…"', () => {
    expect(snippetOf('  Короткий текст ')).toBe('Короткий текст');
    // The spaces fall at 5, 11, 17 and 23. The last one up to 20 is at 17, past half the limit, so
    // the cut keeps three whole words.
    expect(snippetOf('слово '.repeat(30), 20)).toBe('слово слово слово…');
  });
});
