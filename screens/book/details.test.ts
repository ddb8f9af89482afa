/*
 * Checks the pure functions that turn a book record into what its page shows: badges, detail
 * pairs, description and contents lines. Each case passes a small record or a plain text and
 * compares the whole result, so a wrong order or an extra entry fails as well. The cases share no
 * state and can run in any order.
 */
import type { Book } from '../../service/records';
import { bookBadges, contentsLines, descriptionText, detailPairs, shownContents } from './details';

/**
 * The given fields are spread last, so a case can override the base ones; the cast lets a record
 * omit the rest.
 */
const book = (fields: Partial<Book> = {}) =>
  ({ id: '1', title: 'Книга', author: 'Автор', ...fields }) as Book;
const titles = (fields: Partial<Book>, owned = false) =>
  bookBadges(book(fields), owned).map((b) => b.title);

describe('bookBadges', () => {
  it('shows every badge in its order and tone', () => {
    expect(
      bookBadges(book({ freeReading: true, readingEnabled: true, audio: { tracks: 2 } }), true),
    ).toEqual([
      { title: 'БЕСПЛАТНО', tone: 'white' },
      { title: 'КУПЛЕНО', tone: 'lime' },
      { title: 'ПО ПОДПИСКЕ', tone: 'blue' },
      { title: 'АУДИО', tone: 'lime' },
    ]);
  });

  // The value 1 is set but not exactly true: it earns no badge through freeReading, yet does
  // through readingEnabled.
  it.each([
    ['free only when exactly true', { freeReading: 1 as unknown as boolean }, []],
    ['subscription on any set value', { readingEnabled: 1 as unknown as boolean }, ['ПО ПОДПИСКЕ']],
    ['no audio badge for 0 tracks', { audio: { tracks: 0 } }, []],
    ['no audio badge without audio', {}, []],
  ])('%s', (_name, fields, expected) => {
    expect(titles(fields)).toEqual(expected);
  });
});

describe('detailPairs', () => {
  // 3725 seconds are 1 × 3600 + 2 × 60 + 5, hence 1:02:05.
  it('joins formats, adds the page word and the audio length', () => {
    expect(
      detailPairs(
        book({ formats: ['epub', 'pdf'], pages: 320, audio: { tracks: 1, duration: 3725 } }),
      ),
    ).toEqual([
      { label: 'Формат', value: 'epub, pdf' },
      { label: 'Объём', value: '320 стр.' },
      { label: 'Аудио', value: '1:02:05' },
    ]);
  });

  // A length of 0 counts as unknown, so the audio pair is left out rather than shown with a dash.
  it.each([
    ['empty formats and 0 pages', { formats: [], pages: 0, audio: { tracks: 1, duration: 0 } }],
    ['absent formats, pages and audio', {}],
  ])('shows dashes and no audio pair for %s', (_name, fields) => {
    expect(detailPairs(book(fields))).toEqual([
      { label: 'Формат', value: '—' },
      { label: 'Объём', value: '—' },
    ]);
  });
});

describe('description and contents', () => {
  it('removes carriage returns from the description', () => {
    expect(descriptionText('Первая\r\nвторая\rтретья')).toBe('Первая\nвтораятретья');
  });

  // The split is at line feeds alone, so a line from a CRLF text keeps its carriage return, and a
  // blank CRLF line survives as one.
  it('drops only truly empty contents lines', () => {
    expect(contentsLines('Глава 1\n\n  \nГлава 2\r\n\r\n\n')).toEqual([
      'Глава 1',
      '  ',
      'Глава 2\r',
      '\r',
    ]);
    expect(contentsLines(undefined)).toEqual([]);
    expect(contentsLines('')).toEqual([]);
  });

  it('shows 8 contents lines collapsed and all expanded', () => {
    const lines = Array.from({ length: 12 }, (_, i) => `Глава ${i + 1}`);
    expect(shownContents(lines, false)).toEqual(lines.slice(0, 8));
    expect(shownContents(lines, true)).toEqual(lines);
  });
});
