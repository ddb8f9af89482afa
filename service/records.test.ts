/*
 * Tests the record readers in two ways. Generated and oversized values check that each reader
 * returns a record or undefined without throwing, and hand-written tables fix how single fields
 * are kept, defaulted or dropped. The generator draws its keys from FIELDS, so random values often
 * land where a reader looks; the READERS table runs the same checks over each reader listed there.
 */
import * as fc from 'fast-check';

import { MAX_ITEMS, MAX_TEXT } from './guards';
import {
  isSet,
  isTrue,
  readAudioListing,
  readBook,
  readBundleList,
  readCatalog,
  readChapter,
  readFeedPage,
  readLoginResult,
  readNewsSetting,
  readNoteBookList,
  readNoteList,
  readOwnedList,
  readPasswordLink,
  readShelfList,
  readSubscription,
  readSupportPrefill,
  readTicketList,
  readTicketThread,
} from './records';

/**
 * Keyed by name so that Object.entries supplies both the test title and the function. A new reader
 * gets the hostile-input checks only once it is added here.
 */
const READERS = {
  readAudioListing,
  readBook,
  readBundleList,
  readCatalog,
  readChapter,
  readFeedPage,
  readLoginResult,
  readNewsSetting,
  readNoteBookList,
  readNoteList,
  readOwnedList,
  readPasswordLink,
  readShelfList,
  readSubscription,
  readSupportPrefill,
  readTicketList,
  readTicketThread,
};

/**
 * Besides the readers' own keys, the list holds names that plain objects inherit, such as
 * "constructor", to show that these do no harm as data keys.
 */
const FIELDS = [
  'books',
  'categories',
  'stats',
  'id',
  'title',
  'author',
  'price',
  'formats',
  'audio',
  'tracks',
  'bundles',
  'bookIds',
  'items',
  'authors',
  'following',
  'format',
  'contents',
  'content',
  'blocks',
  'notes',
  'tickets',
  'messages',
  'token',
  'email',
  'enabled',
  'active',
  'expires',
  'src',
  '__proto__',
  'constructor',
  'toString',
  'duration',
  'revision',
  'chapter',
  'start',
  'end',
];

/** JSON built from the keys the readers look at, so values land where they are read. */
const hostile = fc.letrec((tie) => ({
  value: fc.oneof(
    { depthSize: 'small' },
    fc.jsonValue({ maxDepth: 2 }),
    fc.constantFrom(null, true, 0, -0, '', '0', 'NaN', 1e308, [], {}),
    fc.array(tie('value'), { maxLength: 4 }),
    fc.dictionary(fc.constantFrom(...FIELDS), tie('value'), { maxKeys: 6 }),
  ),
})).value;

describe('record readers against hostile JSON', () => {
  it.each(Object.entries(READERS))('%s never throws and gives a record or nothing', (_n, read) => {
    fc.assert(
      fc.property(hostile, (value) => {
        // The round trip through text leaves only what a JSON parser can produce: undefined
        // becomes null and -0 becomes 0.
        const record = read(JSON.parse(JSON.stringify(value ?? null)));
        expect(record === undefined || (typeof record === 'object' && record !== null)).toBe(true);
      }),
      { numRuns: 400 },
    );
  });

  it.each(Object.entries(READERS))(
    '%s reads a deeply nested value without recursing',
    (_n, read) => {
      let deep: unknown = 'leaf';
      // Each level reuses the previous one by reference, so memory grows linearly. The value goes
      // straight to the reader, since turning it into JSON text could itself exhaust the stack.
      for (let i = 0; i < 100_000; i++) deep = { books: [deep], tracks: deep, items: [deep] };
      expect(() => read(deep)).not.toThrow();
    },
  );

  it('bounds huge lists and texts', () => {
    const books = Array.from({ length: MAX_ITEMS + 5 }, (_, i) => ({ id: String(i) }));
    const long = 'я'.repeat(MAX_TEXT + 10);
    // The book with the long title comes first so that it survives the cut: 100,006 entries go in
    // and the first 100,000 stay.
    const catalog = readCatalog({ books: [{ id: 'x', title: long }, ...books] });
    expect(catalog?.books).toHaveLength(MAX_ITEMS);
    expect(catalog?.books[0].title).toHaveLength(MAX_TEXT);
  });
});

describe('lenient fields', () => {
  // Prices are not converted here: "149" stays a text and an empty text stays empty, leaving their
  // meaning to the formatter.
  it.each<[unknown, unknown]>([
    ['149', '149'],
    [149, 149],
    ['', ''],
    [{ amount: 1 }, undefined],
    [[1], undefined],
  ])('a price %p is kept as %p', (price, kept) => {
    expect(readBook({ id: '1', price })?.price).toEqual(kept);
  });

  // An empty list becomes true, while 0 stays 0 and null turns into undefined. The same rule is
  // checked on a top-level field and inside the audio record.
  it.each<[unknown, unknown]>([
    [true, true],
    [1, 1],
    ['yes', 'yes'],
    [0, 0],
    [null, undefined],
    [[], true],
    [{ n: 2 }, true],
  ])('a flag %p is kept as %p', (flag, kept) => {
    expect(readBook({ id: '1', freeReading: flag })?.freeReading).toEqual(kept);
    expect(readBook({ id: '1', audio: { tracks: flag } })?.audio?.tracks).toEqual(kept);
  });

  it('drops books without a text id, as a number id could never match a route', () => {
    const catalog = readCatalog({ books: [{ id: 12 }, { id: '' }, { id: '12' }, null, 'x'] });
    expect(catalog?.books.map((b) => b.id)).toEqual(['12']);
  });

  it('keeps a catalogue without stats or categories', () => {
    // toEqual treats a key holding undefined like a missing key, so this does not tell the two
    // apart.
    expect(readCatalog({ books: [] })).toEqual({ books: [], categories: [], stats: undefined });
  });

  it('reads a chapter without blocks as an empty chapter', () => {
    const chapter = readChapter({
      format: 'epub',
      chapter: 2,
      title: 'Книга',
      contents: ['Один', 2, 'Три'],
      content: { title: 'Три' },
    });
    // The content record exists, so the epub check passes and its absent blocks become an empty
    // list.
    expect(chapter).toMatchObject({
      chapter: 2,
      contents: ['Один', 'Три'],
      content: { blocks: [] },
    });
  });

  it('gives the authors map no inherited names', () => {
    // Parsed from text because in an object literal "__proto__" would address the prototype,
    // whereas JSON.parse makes it an ordinary own key.
    const page = readFeedPage(JSON.parse('{"items":[],"authors":{"__proto__":"Тот","a1":"Ан"}}'));
    expect(page?.authors.a1).toBe('Ан');
    expect(page?.authors.constructor).toBeUndefined();
    expect(page?.authors.__proto__).toBe('Тот');
  });

  it('keeps tickets that can be opened and drops the rest', () => {
    const list = readTicketList({
      tickets: [{ id: 7, token: 'tk', status: 'new', updated: 1 }, { id: 8 }, { token: 3 }],
    });
    // The second ticket has no token and the third has a numeric one; a token must be a non-empty
    // text, while an id may be missing.
    expect(list?.tickets).toEqual([{ id: 7, token: 'tk', status: 'new', updated: 1 }]);
  });
});

describe('isSet and isTrue', () => {
  // Texts such as "0" and "false" count as set, since only the empty text is excluded.
  it.each<[unknown, boolean, boolean]>([
    [undefined, false, false],
    [null, false, false],
    [false, false, false],
    [0, false, false],
    ['', false, false],
    [true, true, true],
    [1, true, false],
    ['0', true, false],
    ['false', true, false],
    [[], true, false],
    [{}, true, false],
  ])('%p is set: %p, exactly true: %p', (value, set, exactlyTrue) => {
    expect(isSet(value)).toBe(set);
    expect(isTrue(value)).toBe(exactlyTrue);
  });
});
