/*
 * Checks the values computed for the catalogue's header and grid: category counts, the author
 * list, the counter line and the card width. Every case calls a pure function on literal input, so
 * nothing carries over from one case to the next.
 */
import type { Book, Category } from '../../service/records';
import { authorNames, categoryChips } from './chips';
import { columnWidth, counterLine } from './header';

const book = (id: string, fields: Partial<Book> = {}) =>
  ({ id, title: id, author: 'Автор', ...fields }) as Book;

describe('categoryChips', () => {
  const categories: Category[] = [
    { id: 'b', title: 'Второй' },
    { id: 'a', title: 'Первый' },
    { id: 'empty', title: 'Пустой' },
  ];

  // Book 4 names "a" twice but is counted once, as its ids go through a Set: books 1, 2 and 4 make
  // 3. "b" stays first because the order comes from the categories, not from the counts.
  it('counts the whole catalogue, keeps the service order and leaves out empty categories', () => {
    const books = [
      book('1', { categories: ['a', 'b'] }),
      book('2', { categories: ['a'] }),
      book('3'),
      book('4', { categories: ['a', 'a'] }),
    ];
    expect(categoryChips(categories, books)).toEqual([
      { id: 'b', title: 'Второй', count: 1 },
      { id: 'a', title: 'Первый', count: 3 },
    ]);
  });

  it('gives no chips for an empty catalogue', () => {
    expect(categoryChips(categories, [])).toEqual([]);
  });
});

describe('authorNames', () => {
  // Ё sorts together with Е, so Ёлкин precedes Ершов by its second letter; plain code unit order
  // would put Ё before А. Latin names follow the Cyrillic ones.
  it('collapses duplicates and sorts in Russian order', () => {
    const books = ['Яковлев', 'Агеев', 'Ёлкин', 'Ершов', 'Агеев', 'Bradbury'].map((author, i) =>
      book(String(i), { author }),
    );
    expect(authorNames(books)).toEqual(['Агеев', 'Ёлкин', 'Ершов', 'Яковлев', 'Bradbury']);
  });

  it('has nothing for an empty catalogue', () => {
    expect(authorNames([])).toEqual([]);
  });
});

describe('counterLine', () => {
  // The separators are no-break spaces, so an ordinary space in the expected text would fail.
  it('groups only the pages, with the Russian group separator', () => {
    expect(counterLine({ bookCount: 12345, authorCount: 1200, pagesTotal: 1234567 })).toBe(
      '12345 книг · 1200 авторов · ≈ 1\u00A0234\u00A0567 страниц',
    );
  });

  it('keeps the words whatever the numbers', () => {
    expect(counterLine({ bookCount: 1, authorCount: 1, pagesTotal: 1 })).toBe(
      '1 книг · 1 авторов · ≈ 1 страниц',
    );
  });

  it('is absent without counters', () => {
    expect(counterLine(undefined)).toBeUndefined();
  });
});

// The expected widths fit half of the window less 50, rounded down and never below 0: 393 gives
// 343 / 2 = 171.5, so 171.
describe('columnWidth', () => {
  it.each([
    [390, 170],
    [391, 170],
    [393, 171],
    [768, 359],
    [40, 0],
  ])('a window %i wide gives cards %i wide', (width, expected) => {
    expect(columnWidth(width)).toBe(expected);
  });
});
