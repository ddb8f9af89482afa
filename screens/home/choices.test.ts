/*
 * Checks the choices Home makes from the catalogue, the shelf and the bundles. The helpers build
 * small records cast to their types, so a case names just the fields it is about. Between them the
 * cases fix the order, the ties, the limits and what counts as set.
 */
import type { Book, Bundle, ShelfBook } from '../../service/records';
import {
  audioPromotion,
  bundleCovers,
  continueHref,
  homeBundle,
  newBooks,
  roubles,
} from './choices';

/**
 * The given fields are spread last, so a case can override any default.
 */
const book = (id: string, fields: Partial<Book> = {}) =>
  ({ id, title: `Книга ${id}`, author: 'Автор', ...fields }) as Book;
const bundle = (fields: Partial<Bundle>) =>
  ({ title: 'Комплект', bookIds: [], regularPrice: 0, price: 0, saving: 0, ...fields }) as Bundle;

describe('newBooks', () => {
  // Nine books in mixed order, so b1, the oldest, is the one cut off.
  it('takes the eight most recent, newest first', () => {
    const books = [5, 9, 1, 7, 3, 8, 2, 6, 4].map((t) => book(`b${t}`, { updatedAt: t }));
    expect(newBooks(books).map((b) => b.id)).toEqual([
      'b9',
      'b8',
      'b7',
      'b6',
      'b5',
      'b4',
      'b3',
      'b2',
    ]);
  });

  // A missing time counts as 0, which puts a and c last; the stable sort keeps b before d and a
  // before c.
  it('puts books without a time last and keeps the catalogue order among equals', () => {
    const books = [
      book('a'),
      book('b', { updatedAt: 10 }),
      book('c'),
      book('d', { updatedAt: 10 }),
    ];
    expect(newBooks(books).map((b) => b.id)).toEqual(['b', 'd', 'a', 'c']);
  });

  // Array sort works in place, so without a copy these ascending times would come back reversed.
  it('leaves the catalogue untouched', () => {
    const books = [book('a', { updatedAt: 1 }), book('b', { updatedAt: 2 })];
    newBooks(books);
    expect(books.map((b) => b.id)).toEqual(['a', 'b']);
  });
});

describe('audioPromotion', () => {
  // Book 3 has a chapter too, so the first case checks that the earlier book wins; in the second,
  // a preview of 0 counts as not set although there are tracks.
  it.each([
    [
      'the first book with a free chapter',
      [book('1'), book('2', { audio: { preview: true } }), book('3', { audio: { preview: 1 } })],
      '2',
    ],
    [
      'none when no chapter is set',
      [book('1', { audio: { tracks: 2, preview: 0 } }), book('2')],
      undefined,
    ],
  ])('%s', (_name, books, expected) => {
    expect(audioPromotion(books as Book[])?.id).toBe(expected);
  });
});

describe('continueHref', () => {
  const entry = (fields: Partial<ShelfBook>) =>
    ({ id: '5', title: 'К', author: 'А', ...fields }) as ShelfBook;
  // Only a book listened to and not read opens the listen route; reading wins when both are set
  // and is the fallback when neither is.
  it.each([
    ['listening only', { listen: true }, { pathname: '/listen/[id]', params: { id: '5' } }],
    [
      'reading and listening',
      { listen: true, read: true },
      { pathname: '/reader/[id]', params: { id: '5' } },
    ],
    ['neither', {}, { pathname: '/reader/[id]', params: { id: '5' } }],
    ['reading only', { read: 1 }, { pathname: '/reader/[id]', params: { id: '5' } }],
  ])('%s', (_name, fields, expected) => {
    expect(continueHref(entry(fields as Partial<ShelfBook>))).toEqual(expected);
  });
});

describe('homeBundle and its covers', () => {
  // An empty kind counts as none, so B is taken ahead of C, which has no kind at all.
  it('skips bundles that have a kind', () => {
    const bundles = [
      bundle({ kind: 'subscription', title: 'A' }),
      bundle({ kind: '', title: 'B' }),
      bundle({ title: 'C' }),
    ];
    expect(homeBundle(bundles)?.title).toBe('B');
    expect(homeBundle([bundle({ kind: 'x' })])).toBeUndefined();
    expect(homeBundle(undefined)).toBeUndefined();
  });

  // An unknown id keeps its place with undefined fields, so covers still match ids by position.
  // The last call passes four ids and gets three covers.
  it('looks up at most three covers, named for readers, leaving gaps for unknown ids', () => {
    const books = [
      book('1', { cover: '/c/1.jpg' }),
      book('2', { cover: '/c/2.jpg' }),
      book('4', { cover: '/c/4.jpg' }),
    ];
    expect(bundleCovers(bundle({ bookIds: ['2', 'missing'] }), books)).toEqual([
      { uri: '/c/2.jpg', label: '«Книга 2», Автор' },
      { uri: undefined, label: undefined },
    ]);
    expect(bundleCovers(bundle({ bookIds: ['1', '2', '4', '1'] }), books)).toHaveLength(3);
  });
});

describe('roubles', () => {
  // An amount may come as a string, and its fraction is kept.
  it.each([
    [12990, '12\u00A0990\u00A0₽'],
    ['1499.5', '1\u00A0499,5\u00A0₽'],
    [990, '990\u00A0₽'],
  ])('%p is written %p', (value, expected) => {
    expect(roubles(value)).toBe(expected);
  });
});
