/*
 * Checks who may read or listen to a book. Most cases run bookAccess and bottomBar together, from
 * the book's flags, purchases and subscription to the wording on the bar; the rest look at the
 * access record itself, including audio, which has a stricter rule for purchases.
 */
import type { Book, OwnedBook, SubscriptionStatus } from '../../service/records';
import { bookAccess, bottomBar } from './access';

/**
 * The default id is the text '7', which the purchases in the cases below must match to count as
 * owned.
 */
const book = (fields: Partial<Book> = {}) =>
  ({ id: '7', title: 'Книга', author: 'Автор', ...fields }) as Book;
const owned = (...ids: string[]) => ids.map((id) => ({ id, formats: [] }) as unknown as OwnedBook);
const active = { active: true } as SubscriptionStatus;
const inactive = { active: false } as SubscriptionStatus;

/**
 * In order: case name, book fields, purchases, subscription, whether the user is signed in, and
 * the text expected on the bar. Undefined stands for data not loaded, an empty list for no
 * purchases.
 */
type Case = [
  string,
  Partial<Book>,
  OwnedBook[] | undefined,
  SubscriptionStatus | undefined,
  boolean,
  string,
];

const READ = 'Читать';
const FREE = 'Читать бесплатно';
const NOT_IN_LIBRARY = 'Этой книги пока нет в вашей библиотеке';
const SIGN_IN = 'Войти, чтобы читать';

describe('book page access', () => {
  // Owning a book wins over its being free: with both, the bar says READ, not FREE. The book's own
  // flags must be exactly true, so 1 or "true" opens nothing, whereas a subscription's active set
  // to 1 does count. A purchase with the number 7 does not match the book '7', as ids are compared
  // without conversion.
  it.each<Case>([
    ['owned', {}, owned('7'), undefined, true, READ],
    ['owned among others', {}, owned('1', '7'), inactive, true, READ],
    ['owned and free', { freeReading: true }, owned('7'), undefined, true, READ],
    ['free, signed in, not owned', { freeReading: true }, owned('1'), undefined, true, FREE],
    ['free, signed out', { freeReading: true }, undefined, undefined, false, FREE],
    [
      'free only true-like (1)',
      { freeReading: 1 as unknown as boolean },
      [],
      undefined,
      true,
      NOT_IN_LIBRARY,
    ],
    [
      'free only true-like ("true"), signed out',
      { freeReading: 'true' as unknown as boolean },
      undefined,
      undefined,
      false,
      SIGN_IN,
    ],
    [
      'ids compare as texts',
      {},
      [{ id: 7 } as unknown as OwnedBook],
      undefined,
      true,
      NOT_IN_LIBRARY,
    ],
    ['subscription book, active', { readingEnabled: true }, [], active, true, READ],
    [
      'subscription book, active set as 1',
      { readingEnabled: true },
      [],
      { active: 1 } as unknown as SubscriptionStatus,
      true,
      READ,
    ],
    ['subscription book, inactive', { readingEnabled: true }, [], inactive, true, NOT_IN_LIBRARY],
    [
      'subscription book, no subscription read yet',
      { readingEnabled: true },
      undefined,
      undefined,
      true,
      NOT_IN_LIBRARY,
    ],
    [
      'book only true-like in the subscription',
      { readingEnabled: 1 as unknown as boolean },
      [],
      active,
      true,
      NOT_IN_LIBRARY,
    ],
    [
      'subscription book, signed out',
      { readingEnabled: true },
      undefined,
      undefined,
      false,
      SIGN_IN,
    ],
    ['plain book, signed in', {}, [], active, true, NOT_IN_LIBRARY],
    ['plain book, signed out', {}, undefined, undefined, false, SIGN_IN],
  ])('%s', (_name, fields, purchases, subscription, signedIn, expected) => {
    const bar = bottomBar(bookAccess(book(fields), purchases, subscription), signedIn);
    // Only the notInLibrary bar carries text; the other kinds carry a title, so the kind has to be
    // checked first.
    expect(bar.kind === 'notInLibrary' ? bar.text : bar.title).toBe(expected);
  });

  // The sources are reported side by side, so a book that is free, owned and in the subscription
  // shows all three. With nothing loaded every field is false, not undefined.
  it('reports each source of access', () => {
    expect(
      bookAccess(book({ freeReading: true, readingEnabled: true }), owned('7'), active),
    ).toEqual({
      free: true,
      owned: true,
      subscription: true,
      mayRead: true,
      mayListen: true,
    });
    expect(bookAccess(book(), undefined, undefined)).toEqual({
      free: false,
      owned: false,
      subscription: false,
      mayRead: false,
      mayListen: false,
    });
  });

  // A purchase allows listening only when that same book's entry has audio: formats ['epub'] alone
  // gives false, and audio bought for book '1' does nothing for book '7'. A free book or an active
  // subscription allows it with no purchase at all.
  it.each<[string, Partial<Book>, OwnedBook[], SubscriptionStatus, boolean]>([
    [
      'the text bought without its audio',
      {},
      [{ id: '7', title: '', formats: ['epub'] }],
      inactive,
      false,
    ],
    [
      'the audio bought',
      {},
      [{ id: '7', title: '', formats: ['epub'], audio: true }],
      inactive,
      true,
    ],
    [
      'another book’s audio bought',
      {},
      [{ id: '1', title: '', formats: [], audio: true }],
      inactive,
      false,
    ],
    ['a subscription book, active', { readingEnabled: true }, [], active, true],
    ['a free book', { freeReading: true }, [], inactive, true],
  ])('the whole audiobook: %s', (_name, fields, purchases, subscription, expected) => {
    expect(bookAccess(book(fields), purchases, subscription).mayListen).toBe(expected);
  });
});
