/*
 * Checks the catalogue's filters and text search against one small fixed catalogue. The first
 * cases call visibleBooks, which builds a new search each time; the later ones keep one
 * catalogSearch alive, where each result depends on the call before it. The fresh search serves as
 * the reference for the kept one, so a shortcut taken while typing must not change which books are
 * found.
 */
import type { Book } from '../../service/records';
import {
  ALL,
  AUDIO,
  FREE,
  authorFilter,
  catalogSearch,
  categoryFilter,
  pressAuthor,
  visibleBooks,
} from './filter';

const book = (id: string, fields: Partial<Book> = {}) =>
  ({ id, title: `Книга ${id}`, author: 'Автор', ...fields }) as Book;

/**
 * Free reading appears here as true, 1, false and absent, and the audio tracks as 3, 0 and absent,
 * so the filters meet set and unset values alike. Expected ids follow the order of this array.
 */
const BOOKS: Book[] = [
  book('1', {
    title: 'Тихий Дон',
    author: 'Михаил Шолохов',
    genre: 'Роман',
    categories: ['prose'],
  }),
  book('2', {
    title: 'Ёжик в тумане',
    author: 'Сергей Козлов',
    freeReading: true,
    categories: ['kids'],
  }),
  book('3', { title: 'Мастер и Маргарита', author: 'Михаил Булгаков', subtitle: 'Закатный роман' }),
  book('4', { title: 'Вишнёвый сад', author: 'Антон Чехов', genre: 'Пьеса', audio: { tracks: 3 } }),
  book('5', {
    title: 'Степь',
    author: 'Антон Чехов',
    freeReading: 1,
    audio: { tracks: 0 },
    categories: ['prose', 'kids'],
  }),
  book('6', { title: 'Белая гвардия', author: 'Михаил Булгаков', freeReading: false, audio: {} }),
];

/**
 * Each call starts a search with no previous query, so the filter is applied to the whole
 * catalogue.
 */
const ids = (filter: string, search = '') => visibleBooks(BOOKS, filter, search).map((b) => b.id);

describe('visibleBooks', () => {
  it.each([
    ['all', ALL, ['1', '2', '3', '4', '5', '6']],
    ['free takes any set value', FREE, ['2', '5']],
    ['audio needs tracks set', AUDIO, ['4']],
    ['a category compares ids exactly', categoryFilter('prose'), ['1', '5']],
    ['a category no book has', categoryFilter('pros'), []],
    ['an author matches the whole name', authorFilter('Антон Чехов'), ['4', '5']],
    ['an author does not match a part of the name', authorFilter('Чехов'), []],
  ])('filter %s', (_name, filter, expected) => {
    expect(ids(filter)).toEqual(expected);
  });

  // The query is trimmed and lower-cased only; inner blanks and ё stay as typed. "роман" finds
  // book 1 by its genre and book 3 by its subtitle. "дон михаил" finds nothing, because the title
  // and the author of book 1 are joined by a control character, not a space.
  it.each([
    ['title', 'дон', ['1']],
    ['author', 'козлов', ['2']],
    ['genre', 'пьеса', ['4']],
    ['subtitle', 'закатный', ['3']],
    ['several fields and books', 'роман', ['1', '3']],
    ['capitals and surrounding blanks', '  МИХАИЛ  ', ['1', '3', '6']],
    ['an inner space counts', 'белая  гвардия', []],
    ['ё and е differ', 'ежик', []],
    ['ё is found as written', 'ёжик', ['2']],
    ['blanks alone pass everything', '   ', ['1', '2', '3', '4', '5', '6']],
    ['no match across two fields', 'дон михаил', []],
  ])('search in %s', (_name, search, expected) => {
    expect(ids(ALL, search)).toEqual(expected);
  });

  it.each([
    ['category and query', categoryFilter('prose'), 'степ', ['5']],
    ['author and query', authorFilter('Михаил Булгаков'), 'роман', ['3']],
    ['free and query with no common book', FREE, 'дон', []],
  ])('filter and search together: %s', (_name, filter, search, expected) => {
    expect(ids(filter, search)).toEqual(expected);
  });

  // A null field is left out before joining, so it never turns into the searchable word "null".
  it('skips absent and non-text fields without failing', () => {
    const odd = [book('x', { genre: undefined, subtitle: null as unknown as string })];
    expect(visibleBooks(odd, ALL, 'книга').map((b) => b.id)).toEqual(['x']);
    expect(visibleBooks(odd, ALL, 'null')).toEqual([]);
  });

  // The lower-cased texts belong to one search and its book list; a longer catalogue needs a new
  // search to have its added book found.
  it('sees a new catalogue with the same search', () => {
    expect(visibleBooks(BOOKS, ALL, 'степь')).toHaveLength(1);
    const next = [...BOOKS, book('7', { title: 'Степь да степь' })];
    expect(visibleBooks(next, ALL, 'степь').map((b) => b.id)).toEqual(['5', '7']);
  });
});

describe('pressAuthor', () => {
  it.each([
    ['from all selects the author', ALL, 'Антон Чехов', authorFilter('Антон Чехов')],
    ['the active author returns to all', authorFilter('Антон Чехов'), 'Антон Чехов', ALL],
    [
      'another author switches directly',
      authorFilter('Антон Чехов'),
      'Михаил Булгаков',
      authorFilter('Михаил Булгаков'),
    ],
    [
      'from a category selects the author',
      categoryFilter('prose'),
      'Антон Чехов',
      authorFilter('Антон Чехов'),
    ],
  ])('%s', (_name, current, name, expected) => {
    expect(pressAuthor(current, name)).toBe(expected);
  });
});

describe('catalogSearch over one catalogue', () => {
  const expectSame = (search: ReturnType<typeof catalogSearch>, filter: string, text: string) =>
    expect(search(filter, text).map((b) => b.id)).toEqual(ids(filter, text));

  // The order of the steps matters. "м" to "михаил б" narrows the previous result each time; going
  // back to "михаил" or changing the filter has to scan the whole catalogue again, or books
  // dropped earlier would stay lost. "  Ё  " becomes the same query as "ё" and narrows to the same
  // books.
  it('gives the same books as a fresh search through any sequence of edits', () => {
    const search = catalogSearch(BOOKS);
    const steps: [string, string][] = [
      [ALL, 'м'],
      [ALL, 'ми'],
      [ALL, 'михаил'],
      [ALL, 'михаил б'],
      [ALL, 'михаил'],
      [authorFilter('Михаил Булгаков'), 'михаил'],
      [authorFilter('Михаил Булгаков'), 'михаил белая'],
      [ALL, 'михаил белая'],
      [ALL, ''],
      [FREE, ''],
      [FREE, 'ё'],
      [ALL, 'ё'],
      [ALL, '  Ё  '],
      [categoryFilter('prose'), 'с'],
      [categoryFilter('prose'), 'ст'],
    ];
    for (const [filter, text] of steps) expectSame(search, filter, text);
  });

  // The first call prepares 2 of the 6 books. The search then prepares the remaining 4 itself, as
  // it needs every text, so the second call finds nothing left to do and reports true.
  it('works before, during and after preparing in steps', () => {
    const search = catalogSearch(BOOKS);
    expect(search.prepare(2)).toBe(false);
    expectSame(search, ALL, 'чехов');
    expect(search.prepare(2)).toBe(true);
    expectSame(search, ALL, 'степь');
  });

  // The joined text of book 1 does hold this very sequence, so a plain substring test would match;
  // a query with the separator is compared field by field instead.
  it('never matches across two fields, even for a pasted control character', () => {
    const search = catalogSearch(BOOKS);
    expect(search(ALL, 'дон\u0000михаил')).toEqual([]);
    expect(search(ALL, 'дон')).toHaveLength(1);
  });
});

describe('catalogSearch results', () => {
  // toBe compares identity, not contents. "михаи" is shorter and triggers a full scan, yet finds
  // books 1, 3 and 6 again, so the earlier array is returned. "михаил б" leaves books 3 and 6,
  // hence a new array.
  it('hands back the very same list when an edit leaves the same books', () => {
    const search = catalogSearch(BOOKS);
    const first = search(ALL, 'михаил');
    expect(search(ALL, 'михаил ')).toBe(first);
    expect(search(ALL, 'михаи')).toBe(first);
    expect(search(ALL, 'михаил б')).not.toBe(first);
  });
});
