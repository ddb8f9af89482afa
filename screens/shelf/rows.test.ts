/*
 * Checks the pure functions behind the shelf's rows and cards, with no mocks or rendering. Two
 * small builders make books with the required fields, and each case overrides just what it is
 * about. Flags appear as booleans, numbers or nothing, because the records may carry any of these.
 */
import type { Book, OwnedBook } from '../../service/records';
import {
  purchaseKey,
  purchaseSubtitle,
  shelfCardHref,
  shelfCardState,
  subscriptionBooks,
} from './rows';

const owned = (id: string, fields: Partial<OwnedBook> = {}): OwnedBook => ({
  id,
  title: `Книга ${id}`,
  formats: [],
  ...fields,
});
const book = (id: string, fields: Partial<Book> = {}): Book => ({
  id,
  title: `Книга ${id}`,
  author: 'Автор',
  ...fields,
});

describe('purchaseKey', () => {
  // Joined without a separator, both pairs would read "123". The order id is a string in one row
  // and a number in the other, as both are accepted.
  it('keeps book "1" of order "23" apart from book "12" of order "3"', () => {
    expect(purchaseKey({ id: '1', order_id: '23' })).not.toBe(
      purchaseKey({ id: '12', order_id: 3 }),
    );
  });

  type Row = { id: string; order_id?: string };
  // The first pair gives "a%2Fb/c" and "a/b%2Fc". In the second, the percent sign is itself
  // encoded, giving "a%252Fb/c" against "a%2Fb/c". The last pair is one row: a missing order and
  // an empty one both give "7/".
  it.each<[Row, Row]>([
    [
      { id: 'a/b', order_id: 'c' },
      { id: 'a', order_id: 'b/c' },
    ],
    [
      { id: 'a%2Fb', order_id: 'c' },
      { id: 'a/b', order_id: 'c' },
    ],
    [{ id: '7' }, { id: '7', order_id: '' }],
  ])('tells %j from %j only when they are the same row', (a, b) => {
    // Sameness is worked out from the fields themselves, so the expectation does not lean on the
    // encoding being tested.
    const same = a.id === b.id && String(a.order_id ?? '') === String(b.order_id ?? '');
    expect(purchaseKey(a) === purchaseKey(b)).toBe(same);
  });

  it('gives one book bought in two orders two rows', () => {
    expect(purchaseKey({ id: '7', order_id: 1 })).not.toBe(purchaseKey({ id: '7', order_id: 2 }));
  });
});

describe('purchaseSubtitle', () => {
  it.each([
    [owned('1', { formats: ['epub', 'pdf'] }), 'Куплено · EPUB, PDF'],
    [owned('1', { formats: ['epub', 'mp3'], audio: true }), 'Куплено · EPUB, MP3, аудио'],
    [owned('1', { formats: ['fb2'], audio: 0 }), 'Куплено · FB2'],
    [owned('1', { formats: ['аудио-мп3'] }), 'Куплено · АУДИО-МП3'],
    [owned('1', { formats: [], audio: 1 }), 'Куплено · , аудио'],
  ])('%j → %s', (purchase, text) => {
    expect(purchaseSubtitle(purchase)).toBe(text);
  });
});

describe('subscriptionBooks', () => {
  const catalogue = [
    book('1', { readingEnabled: true }),
    book('2', { readingEnabled: true }),
    book('3', { readingEnabled: false }),
    book('4', { readingEnabled: 1 }),
  ];

  // Book 2 falls out as bought and book 3 as not readable; book 4 stays because the number 1
  // counts as set.
  it('lists the readable books not bought, in catalogue order, while active', () => {
    const ids = subscriptionBooks(catalogue, [owned('2')], true).map((b) => b.id);
    expect(ids).toEqual(['1', '4']);
  });

  // Nothing is bought here, so only the inactive subscription can empty the list.
  it.each([[false], [0], [undefined], [null]])('lists none while active is %p', (active) => {
    expect(subscriptionBooks(catalogue, [], active)).toEqual([]);
  });

  it('lists none before the catalogue has arrived', () => {
    expect(subscriptionBooks(undefined, [], true)).toEqual([]);
  });
});

describe('shelf cards', () => {
  // The second case shows that link and label follow different rules: a book both listened to and
  // read opens the reader, yet its label looks at `listen` alone.
  it.each([
    [{ listen: true, read: false }, '/listen/[id]', '🎧 слушаю'],
    [{ listen: true, read: true }, '/reader/[id]', '🎧 слушаю'],
    [{ listen: false, read: true }, '/reader/[id]', '📖 читаю'],
    [{}, '/reader/[id]', '📖 читаю'],
  ])('%j opens %s and says %s', (flags, pathname, state) => {
    const shelfBook = { id: '9', ...flags };
    expect(shelfCardHref(shelfBook)).toEqual({ pathname, params: { id: '9' } });
    expect(shelfCardState(shelfBook)).toBe(state);
  });
});
