/*
 * Checks the small pure helpers around the reader: the route's chapter index, stored preferences,
 * messages from the page and calls to it, the progress share and the place a rebuilt page opens
 * at. Text from outside is the common thread, and the tables pair each input with what must come
 * out, including input that has to be refused or replaced by a default. No component is rendered,
 * and the cases do not depend on one another.
 */
import type { ChapterPayload } from '../../service/records';
import { chapterParam } from './chapterParam';
import { pageCall, parseChapterMessage, parsePdfMessage } from './messages';
import { rebuildStart, type ChapterBuild } from './pageBuilds';
import { readingProgress } from './progress';
import { DEFAULT_PREFS } from '../../reader/chapterHtml';
import { overlayPrefs } from './readerPrefsStore';

/**
 * Holds 0 and false, which must be kept as chosen values and not be taken for missing ones.
 * Spacing 2 and hyphens false also differ from the defaults 1 and true, so falling back would
 * show.
 */
const NON_DEFAULT_TYPOGRAPHY = { spacing: 2, margins: 0, justify: false, hyphens: false };

jest.mock('../../session/secureStore', () => ({ getItem: jest.fn(), setItem: jest.fn() }));

describe('chapterParam', () => {
  it.each([
    ['3', 3],
    ['0', 0],
    ['007', 7],
    ['12', 12],
  ])('takes %p as chapter %p', (value, index) => {
    expect(chapterParam(value)).toBe(index);
  });

  // Number alone would turn "" into 0, " 3" into 3 and "1e3" into 1000, so the digits test has to
  // come first. The twenty nines pass that test but exceed the safe integers, and ["3"] is refused
  // for its type, since a regular expression would read it as "3".
  it.each([
    ['', undefined],
    ['3a', undefined],
    ['-1', undefined],
    ['1.5', undefined],
    [' 3', undefined],
    ['３', undefined],
    ['1e3', undefined],
    ['99999999999999999999', undefined],
    [undefined, undefined],
    [['3'], undefined],
  ])('ignores %p', (value, index) => {
    expect(chapterParam(value as string | string[] | undefined)).toBe(index);
  });
});

describe('overlayPrefs', () => {
  it('fills the fields missing from the stored object with the defaults', () => {
    expect(overlayPrefs('{"theme":"night"}')).toEqual({ ...DEFAULT_PREFS, theme: 'night' });
  });

  it('keeps the field order and carries extra fields along', () => {
    const prefs = overlayPrefs(
      '{"later":true,"justify":false,"font":"Georgia","size":4,"theme":"sepia","margins":2}',
    );
    // Compares text because toEqual ignores key order. Spacing and hyphens are filled in at their
    // own places, and the unknown field goes last.
    expect(JSON.stringify(prefs)).toBe(
      '{"theme":"sepia","size":4,"font":"Georgia","spacing":1,"margins":2,"justify":false,' +
        '"hyphens":true,"later":true}',
    );
  });

  it.each([null, '', 'not json', '[1,2]', '"night"', '42', 'null'])(
    'leaves the defaults for %p',
    (text) => {
      expect(overlayPrefs(text)).toBeUndefined();
    },
  );

  // Each field is judged by itself: size 2 survives beside an unknown theme. "constructor" is a
  // name that plain objects inherit, so it must not pass as a theme just because a lookup finds
  // something.
  it.each([
    ['{"theme":"neon","size":2}', { size: 2 }],
    ['{"size":9,"font":"Comic Sans"}', {}],
    ['{"size":1.5,"theme":"constructor"}', {}],
    ['{"size":"3","theme":"night"}', { theme: 'night' }],
    ['{"spacing":3,"margins":-1}', {}],
    ['{"spacing":0.5,"margins":"2","justify":"no","hyphens":0}', {}],
    ['{"spacing":2,"margins":0,"justify":false,"hyphens":false}', NON_DEFAULT_TYPOGRAPHY],
  ])('gives a value it does not offer its default: %s', (text, changed) => {
    expect(overlayPrefs(text)).toEqual({ ...DEFAULT_PREFS, ...changed });
  });
});

describe('page messages', () => {
  // A bad offset costs the message its offset and end but not its page, while an end of 12 before
  // the offset 1804 is raised to 1804. A selection with an empty quote still comes through as a
  // message, with no selection in it.
  it.each([
    [
      '{"type":"page","page":2,"pages":9,"position":0.25}',
      { type: 'page', page: 2, pages: 9, position: 0.25 },
    ],
    // a page without an end of its own (an older page) ends where it starts
    [
      '{"type":"page","page":2,"pages":9,"position":0.25,"offset":1804}',
      { type: 'page', page: 2, pages: 9, position: 0.25, offset: 1804, end: 1804 },
    ],
    [
      '{"type":"page","page":2,"pages":9,"position":0.25,"offset":1804,"end":2650}',
      { type: 'page', page: 2, pages: 9, position: 0.25, offset: 1804, end: 2650 },
    ],
    [
      '{"type":"page","page":2,"pages":9,"position":0.25,"offset":1804,"end":12}',
      { type: 'page', page: 2, pages: 9, position: 0.25, offset: 1804, end: 1804 },
    ],
    [
      '{"type":"page","page":2,"pages":9,"position":0.25,"offset":-3}',
      { type: 'page', page: 2, pages: 9, position: 0.25 },
    ],
    ['{"type":"menu"}', { type: 'menu' }],
    ['{"type":"menu","shown":false}', { type: 'menu', shown: false }],
    ['{"type":"menu","shown":true}', { type: 'menu' }],
    ['{"type":"next"}', { type: 'next' }],
    ['{"type":"prev"}', { type: 'prev' }],
    ['{"type":"ready"}', { type: 'ready' }],
    [
      '{"type":"selection","start":4,"end":9,"quote":"слово"}',
      { type: 'selection', selection: { start: 4, end: 9, quote: 'слово' } },
    ],
    ['{"type":"selection"}', { type: 'selection', selection: undefined }],
    [
      '{"type":"selection","start":4,"end":9,"quote":""}',
      { type: 'selection', selection: undefined },
    ],
    ['{"type":"page","page":"2"}', undefined],
    ['{"type":"unknown"}', undefined],
    ['[1]', undefined],
    ['<html>', undefined],
  ])('reads %s from the chapter page', (text, message) => {
    expect(parseChapterMessage(text)).toEqual(message);
  });

  // "next" is a chapter page message, so the PDF parser drops it. An error without text gets a
  // fallback, so there is a message to show.
  it.each([
    ['{"type":"page","page":2,"pages":120}', { type: 'page', page: 2, pages: 120 }],
    ['{"type":"menu"}', { type: 'menu' }],
    ['{"type":"menu","shown":false}', { type: 'menu', shown: false }],
    [
      '{"type":"error","message":"Нет доступа к этой книге"}',
      { type: 'error', message: 'Нет доступа к этой книге' },
    ],
    ['{"type":"error"}', { type: 'error', message: 'Не удалось открыть PDF' }],
    ['{"type":"next"}', undefined],
  ])('reads %s from the PDF page', (text, message) => {
    expect(parsePdfMessage(text)).toEqual(message);
  });

  it('calls a page function only when the page defines it, with a JSON argument', () => {
    const calls: unknown[] = [];
    // The parameter named window stands in for the page's global, so a script sees just the
    // functions given here. Calling pdfGo on an empty one must neither throw nor add to calls.
    const run = (script: string, window: Record<string, unknown>) =>
      new Function('window', script)(window);
    const css = ":root{--family:'Literata', Georgia, serif;}</style>";
    run(pageCall('readerPrefs', css), { readerPrefs: (arg: unknown) => calls.push(arg) });
    run(pageCall('pdfGo', 3), {});
    expect(calls).toEqual([css]);
  });
});

describe('readingProgress', () => {
  const book = (over: Partial<ChapterPayload>): ChapterPayload => ({
    format: 'epub',
    chapter: 4,
    title: 'Книга',
    contents: Array.from({ length: 10 }, (_, i) => `Глава ${i + 1}`),
    ...over,
  });

  // Chapter index 4 at half of ten chapters gives (4 + 0.5) / 10 = 0.45. PDF pages count from 0,
  // so page 2 is the third of 120. The last two rows have nothing to divide by and must still give
  // a finite share.
  it.each([
    ['chapter 5 of 10 at half', book({}), { page: 3, pages: 7, position: 0.5 }, 0.45],
    [
      'page 3 of a 120-page PDF',
      book({ format: 'pdf' }),
      { page: 2, pages: 120, position: 0 },
      3 / 120,
    ],
    [
      'a PDF with no pages reported',
      book({ format: 'pdf' }),
      { page: 0, pages: 0, position: 0 },
      1,
    ],
    ['a book without contents', book({ contents: [] }), { page: 0, pages: 1, position: 0 }, 0],
  ])('%s', (_case, payload, pageState, share) => {
    expect(readingProgress(payload, pageState)).toBeCloseTo(share, 10);
  });
});

describe('rebuildStart', () => {
  const payload = { format: 'epub', chapter: 0, title: '', contents: [] } as ChapterPayload;
  // Shared by the builds below so that unchanged notes are the very same array. The fresh empty
  // array passed later has equal content and still counts as a change.
  const notes: ChapterBuild['notes'] = [];
  const images = {};
  const build = (over: Partial<ChapterBuild>): ChapterBuild => ({
    payload,
    notes,
    images,
    start: 0,
    top: 24,
    bottom: 0,
    ...over,
  });

  it('opens at the current place when only an inset changed, at the start otherwise', () => {
    const before = build({ start: 0.2 });
    // Just top differs, 24 against 0, so the current place 0.7 wins. With new notes, another start
    // or no earlier build, the new build's own start is used.
    expect(rebuildStart(before, build({ start: 0.2, top: 0 }), 0.7)).toBe(0.7);
    expect(rebuildStart(before, build({ start: 0.2, top: 0, notes: [] }), 0.7)).toBe(0.2);
    expect(rebuildStart(before, build({ start: 'end' }), 0.7)).toBe('end');
    expect(rebuildStart(undefined, build({ start: 0.2 }), 0.7)).toBe(0.2);
  });
});
