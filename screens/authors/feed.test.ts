/*
 * Checks the pure helpers behind the news page with tables of inputs and expected results: which
 * filter applies, how authors are sorted, coloured and abbreviated, and which book, badge and name
 * an entry gets. Nothing is rendered or requested.
 */
import type { Book, FeedItem } from '../../service/records';
import {
  AVATAR_COLORS,
  authorName,
  authorRow,
  entryBadge,
  entryBook,
  feedFilter,
  initials,
} from './feed';

describe('feedFilter', () => {
  // Each row gives the stored choice, the current token and the filter expected. "following"
  // survives only when the current token is non-empty and equals the one it was chosen under.
  it.each([
    ['all stays all', { filter: 'all', token: 't1' }, 't1', 'all'],
    ['following while the session lasts', { filter: 'following', token: 't1' }, 't1', 'following'],
    ['following after the session ended', { filter: 'following', token: 't1' }, undefined, 'all'],
    [
      'following after signing out to an empty token',
      { filter: 'following', token: 't1' },
      '',
      'all',
    ],
    ['following chosen under another session', { filter: 'following', token: 't1' }, 't2', 'all'],
  ] as const)('%s', (_name, choice, token, expected) => {
    expect(feedFilter(choice, token)).toBe(expected);
  });
});

describe('initials', () => {
  // Splitting at single spaces turns a double or leading space into an empty piece, which adds no
  // letter: "Анна  Ахматова" still gives "АА". Three words give "ЛНТ", cut to "ЛН".
  it.each([
    ['Лев Николаевич Толстой', 'ЛН'],
    ['Пушкин', 'П'],
    ['анна ахматова', 'АА'],
    ['Анна  Ахматова', 'АА'],
    [' Анна', 'А'],
    ['', ''],
  ])('%p gives %p', (name, expected) => {
    expect(initials(name)).toBe(expected);
  });
});

describe('authorRow', () => {
  it('sorts by name in Russian order and colours by position', () => {
    // Ё has a lower code than А, so a plain code-unit sort would put "Ёлка" first; the expected
    // order has it after "Ева".
    const authors: Record<string, string> = {
      a7: 'Юрий',
      a1: 'Борис',
      a2: 'Анна',
      a3: 'Вера',
      a4: 'Глеб',
      a5: 'Дарья',
      a6: 'Ёлка',
      a8: 'Ева',
    };
    const row = authorRow(authors);
    expect(row.map((a) => a.name)).toEqual([
      'Анна',
      'Борис',
      'Вера',
      'Глеб',
      'Дарья',
      'Ева',
      'Ёлка',
      'Юрий',
    ]);
    // Six colours serve eight authors, so position 6 wraps round: 6 % 6 is 0, the first colour
    // again.
    expect(row[6].color).toBe(row[0].color);
    expect(row.map((a) => a.color).slice(0, 6)).toEqual([...AVATAR_COLORS]);
    expect(row[0]).toEqual({ id: 'a2', name: 'Анна', initials: 'А', color: AVATAR_COLORS[0] });
  });
});

describe('entries', () => {
  const books = [{ id: '3', title: 'Книга', author: 'А', cover: '/c.jpg' } as Book];
  const item = (fields: Partial<FeedItem>) =>
    ({ id: 1, kind: 'new', author: 'a1', stamp: 0, title: 'Новость', ...fields }) as FeedItem;

  it.each([
    ['a book in the catalogue', { book: '3' }, books, '3'],
    ['a book missing from the catalogue', { book: '4' }, books, undefined],
    ['no book', {}, books, undefined],
    ['the catalogue still loading', { book: '3' }, undefined, undefined],
  ])('%s', (_name, fields, catalogue, expected) => {
    // The ?. lets the rows without a matching book compare as undefined.
    expect(entryBook(item(fields), catalogue)?.id).toBe(expected);
  });

  it.each([
    ['new', 'НОВАЯ КНИГА'],
    ['updated', 'ОБНОВЛЕНИЕ'],
    ['other', undefined],
  ])('kind %p has badge %p', (kind, expected) => {
    expect(entryBadge(kind)?.title).toBe(expected);
  });
});

describe('authorName', () => {
  // "constructor" is inherited by every plain object, so a bare lookup would find a function; only
  // the object's own keys may count as authors.
  it.each([
    ['a known author', 'a1', 'Анна'],
    ['an unknown author', 'a9', ''],
    ['a name of the object machinery', 'constructor', ''],
    ['an empty id', '', ''],
  ])('%s', (_name, id, expected) => {
    expect(authorName({ a1: 'Анна' }, id)).toBe(expected);
  });
});
