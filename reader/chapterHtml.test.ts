/**
 * @jest-environment jsdom
 */
import {
  chapterHtml,
  DEFAULT_PREFS,
  FONT_SIZES,
  prefsCss,
  type ChapterBlock,
  type ChapterInput,
  type ChapterNote,
  type ReaderPrefs,
} from './chapterHtml';
import { LINE_SPACINGS, MARGINS } from './typography';
import { CHAPTER_PAGE_SCRIPT } from './pageScript';

/**
 * A complete input for an empty chapter. Overrides replace whole top-level fields: a test that
 * passes insets must give both top and bottom.
 */
function input(overrides: Partial<ChapterInput> = {}): ChapterInput {
  return {
    blocks: [],
    notes: [],
    images: {},
    prefs: DEFAULT_PREFS,
    start: 0,
    insets: { top: 0, bottom: 0 },
    ...overrides,
  };
}

/**
 * DOMParser builds the document without running its scripts, so the tests see the markup as
 * generated, before the page's script could change it.
 */
function parse(html: string): Document {
  return new DOMParser().parseFromString(html, 'text/html');
}

function book(html: string): HTMLElement {
  return parse(html).getElementById('book')!;
}

/** Each block as its tag, start and pieces; a marked piece is written "[id:text]". */
function outline(html: string): string[] {
  // A block "abcdefghij" followed by a marked "klm" of note A reads "p@0 abcdefghij|[A:klm]". An
  // empty block keeps the space after its offset, as in "p@14 ".
  return Array.from(book(html).children).map((el) => {
    if (el.tagName === 'FIGURE') return 'figure';
    const pieces = Array.from(el.childNodes).map((n) =>
      n.nodeType === 3
        ? n.textContent
        : `[${(n as Element).getAttribute('data-note')}:${n.textContent}]`,
    );
    return `${el.tagName.toLowerCase()}@${el.getAttribute('data-s')} ${pieces.join('|')}`;
  });
}

/** The page's data block, read back as the page's script reads it. */
function embedded(html: string): { text?: string; start: unknown } {
  // Script content is not decoded for character references, so the JSON arrives exactly as it was
  // written.
  return JSON.parse(parse(html).getElementById('chapter-data')!.textContent!);
}

/** The chapter text as the page has it: from its data block, or else its text blocks joined. */
function pageText(html: string): string {
  const blocks = Array.from(book(html).querySelectorAll('[data-s]'));
  // With "??" a carried text that is empty would still count as carried; the blocks are joined
  // when the key is absent. Selecting by data-s takes headings as well as paragraphs.
  return embedded(html).text ?? blocks.map((block) => block.textContent).join('');
}

/**
 * The offsets used below can be read off the letters: k is at 10, u at 20, E at 30, and the length
 * is 40. A note's end is exclusive.
 */
const TEXT_40 = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMN';
const note = (id: string, start: number, end: number): ChapterNote => ({ id, start, end });

describe('preferences', () => {
  it('offers five sizes and opens on paper, 17 px, Literata, with the typography it always had', () => {
    expect(FONT_SIZES).toEqual([15, 17, 19, 21, 24]);
    expect(DEFAULT_PREFS).toEqual({
      theme: 'paper',
      size: 1,
      font: 'Literata',
      spacing: 1,
      margins: 1,
      justify: true,
      hyphens: true,
    });
    // toEqual ignores the order of keys when it compares objects, so the order is checked on its
    // own.
    expect(Object.keys(DEFAULT_PREFS)).toEqual([
      'theme',
      'size',
      'font',
      'spacing',
      'margins',
      'justify',
      'hyphens',
    ]);
    // Like size, these two are positions in a list of steps, not values: step 1 of the spacings is
    // 1.75. They are optional in the type, hence the assertions.
    expect(LINE_SPACINGS[DEFAULT_PREFS.spacing!]).toBe(1.75);
    expect(MARGINS[DEFAULT_PREFS.margins!]).toBe(24);
  });

  // The second and third preferences leave out the typography fields altogether and still give a
  // rule of the same shape as the defaults. The size step is resolved to pixels, so step 0 becomes
  // 15px and step 4 becomes 24px.
  it.each<[ReaderPrefs, string]>([
    [
      DEFAULT_PREFS,
      ":root{--bg:#F7F5EF;--fg:#2B3A31;--muted:#6D7266;--mark:#E4F0BD;--size:17px;--family:'Literata', Georgia, serif}",
    ],
    [
      { theme: 'sepia', size: 0, font: 'Georgia' },
      ":root{--bg:#F4ECDC;--fg:#4A3D2C;--muted:#766954;--mark:#EBD9A8;--size:15px;--family:'Georgia', Georgia, serif}",
    ],
    [
      { theme: 'night', size: 4, font: 'Golos Text' },
      ":root{--bg:#19231E;--fg:#D9DECF;--muted:#8F9A8C;--mark:#3D5233;--size:24px;--family:'Golos Text', Arial, sans-serif}",
    ],
  ])('the rule for %j', (prefs, css) => {
    expect(prefsCss(prefs)).toBe(css);
  });

  // A size outside the steps goes to the nearest end (9 to 24px, -3 to 15px), while NaN has no
  // nearest end and falls back to the default 17px. A theme called "constructor" would be found on
  // any plain object unless the lookup is limited to its own keys.
  it.each([
    ['an unknown theme', { theme: 'neon' }, '--bg:#F7F5EF;'],
    ['a theme named after a prototype key', { theme: 'constructor' }, '--bg:#F7F5EF;'],
    ['a size above the steps', { size: 9 }, '--size:24px;'],
    ['a size below the steps', { size: -3 }, '--size:15px;'],
    ['a size that is no number', { size: Number.NaN }, '--size:17px;'],
    ['a plain unknown family', { font: 'PT Serif' }, "--family:'PT Serif', Georgia, serif"],
    ['a family that would end the rule', { font: "x'}</style><b>" }, "--family:'Literata'"],
  ])('keeps the rule whole for %s', (_, change, expected) => {
    // The cast lets through values the type forbids, such as those from damaged or older stored
    // preferences.
    const css = prefsCss({ ...DEFAULT_PREFS, ...change } as unknown as ReaderPrefs);
    expect(css).toContain(expected);
    // One pair of braces and no angle brackets: the rule sits inside a style element, where either
    // could end the rule or the element early.
    expect(css).toMatch(/^:root\{[^{}<>]*\}$/);
  });
  // Typography is written when it differs from the default. Unlike size, a step outside the list
  // is not moved to the nearest end: spacing 7 and margins -1 are both dropped, leaving the
  // default.
  it.each([
    ['the tightest lines', { spacing: 0 }, ';--line:1.5}'],
    [
      'the loosest lines and widest margins',
      { spacing: 2, margins: 2 },
      ';--line:2;--margin:36px}',
    ],
    [
      'ragged lines without hyphens',
      { justify: false, hyphens: false },
      ';--align:start;--hyphens:manual}',
    ],
    ['a step outside the steps, which keeps its default', { spacing: 7, margins: -1 }, 'serif}'],
    ['a switch that is no boolean', { justify: 'no', hyphens: 0 }, 'serif}'],
  ])('adds the typography that differs from the defaults: %s', (_, change, ending) => {
    const css = prefsCss({ ...DEFAULT_PREFS, ...change } as unknown as ReaderPrefs);
    // The family is the last of the variables that are always present, so an ending of "serif}"
    // proves that nothing was added after it.
    expect(css.endsWith(ending)).toBe(true);
    expect(css).toMatch(/^:root\{[^{}<>]*\}$/);
  });
});

describe('the document', () => {
  // Built once while the tests are being collected and shared by them; no test may change this
  // document.
  const html = chapterHtml(
    input({
      prefs: { theme: 'night', size: 3, font: 'Golos Text' },
      insets: { top: 47, bottom: 34 },
    }),
  );
  const doc = parse(html);

  it('is a Russian UTF-8 page whose head holds viewport, preferences and fixed style in order', () => {
    expect(doc.documentElement.lang).toBe('ru');
    expect(doc.characterSet.toLowerCase()).toBe('utf-8');
    expect(html.startsWith('<!DOCTYPE html>')).toBe(true);
    // The charset tag is set aside because the parsed characterSet was checked above; the order of
    // the rest is what matters here.
    const head = Array.from(doc.head.children).filter((el) => el.getAttribute('charset') === null);
    expect(head.map((el) => el.tagName)).toEqual(['META', 'STYLE', 'STYLE']);
    expect(head[0].getAttribute('content')).toBe(
      'width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no',
    );
    expect(head[1].id).toBe('prefs');
    expect(head[1].textContent).toBe(prefsCss({ theme: 'night', size: 3, font: 'Golos Text' }));
  });

  it('sets its fonts by the rules it is given, and names no other host', () => {
    // Fonts come in as ready rules with data URIs, so the page itself has no address to load from.
    expect(html).not.toMatch(/https?:/);
    const rules = '@font-face{font-family:\'Literata\';src:url("data:font/ttf;base64,AAAA")}';
    const withFonts = parse(chapterHtml(input({ fonts: rules })));
    expect(withFonts.getElementById('page-fonts')!.textContent).toBe(rules);
    expect(withFonts.head.querySelectorAll('style')).toHaveLength(3);
    // Rules holding a closing style tag are dropped whole rather than escaped: the element is
    // missing and the count of scripts stays the same.
    const closing = parse(chapterHtml(input({ fonts: '</style><script>x()</script>' })));
    expect(closing.getElementById('page-fonts')).toBeNull();
    expect(closing.querySelectorAll('script')).toHaveLength(doc.querySelectorAll('script').length);
  });

  it('pads the columns clear of the safe areas and lays them out one screen wide', () => {
    // No fonts were given, so the second style is the fixed one. The safe areas are added to the
    // page's own padding: 47 + 40 = 87 at the top and 34 + 44 = 78 at the bottom.
    const fixed = doc.head.querySelectorAll('style')[1].textContent!;
    expect(fixed).toContain('padding:87px 0 78px');
    expect(fixed).toContain('column-width:100vw;column-gap:0;column-fill:auto');
    expect(fixed).toContain('will-change:transform');
    // NaN and a negative inset both count as 0, which leaves the page's own 40 and 44.
    const broken = chapterHtml(input({ insets: { top: Number.NaN, bottom: -5 } }));
    expect(broken).toContain('padding:40px 0 44px');
  });

  it('holds the book container, the data block and then the constant script in its body', () => {
    const body = Array.from(doc.body.children);
    // The order is needed: an inline script runs as soon as it is parsed, so the container and the
    // data must already stand before it.
    expect(body.map((el) => el.tagName)).toEqual(['DIV', 'SCRIPT', 'SCRIPT']);
    expect(body[0].id).toBe('book');
    expect(body[1].getAttribute('type')).toBe('application/json');
    // A script typed as JSON is never executed, while one with no type runs as ordinary
    // JavaScript.
    expect(body[2].getAttribute('type')).toBeNull();
    expect(body[2].textContent).toBe(CHAPTER_PAGE_SCRIPT);
  });

  it('runs the same script for every chapter: what differs is in the data block', () => {
    const other = parse(
      chapterHtml(input({ blocks: [{ kind: 'p', text: 'Другая глава' }], start: 'end' })),
    );
    expect(other.body.lastElementChild!.textContent).toBe(CHAPTER_PAGE_SCRIPT);
    expect(CHAPTER_PAGE_SCRIPT).not.toContain('Другая глава');
  });
});

describe('blocks', () => {
  it('keeps the line breaks and tabs of a block that holds them, and only there', () => {
    // The verse holds both a line break and a tab; the heading further down holds a line break
    // alone, and that is enough to get the class.
    const verse = 'Я помню чудное мгновенье:\n\tПередо мной явилась ты,';
    const html = chapterHtml(
      input({
        blocks: [
          { kind: 'paragraph', text: verse },
          { kind: 'paragraph', text: 'Проза без разрывов.' },
          { kind: 'heading', text: 'Две\nстроки' },
        ],
      }),
    );
    const [first, second, third] = Array.from(book(html).children);
    expect([first.className, second.className, third.className]).toEqual(['lines', '', 'lines']);
    // The breaks stay in the text itself and are shown by the style. Break elements in their place
    // would drop characters and shift the offsets that notes and saved places count by.
    expect(first.textContent).toBe(verse);
    expect(parse(html).head.textContent).toContain(
      '.lines{white-space:pre-wrap;tab-size:4;text-indent:0;text-align:start}',
    );
  });

  it('renders headings, paragraphs and images with the offsets of the chapter text', () => {
    // Offsets count text alone: "Глава" is 5 units, so "Один." starts at 5 and "Два." at 10, and
    // what follows starts at 14. Images add nothing, and those whose asset is missing or unnamed
    // leave no figure. Blocks without text stay as empty paragraphs at 14, and a quote is written
    // as a paragraph.
    const blocks: ChapterBlock[] = [
      { kind: 'heading', text: 'Глава' },
      { kind: 'image', asset: 'a1', alt: 'Карта' },
      { kind: 'paragraph', text: 'Один.' },
      { kind: 'image', asset: 'missing' },
      { kind: 'image' },
      { kind: 'quote', text: 'Два.' },
      { kind: 'paragraph' },
      { kind: 'paragraph', text: '' },
      { kind: 'heading', text: 'Конец' },
    ];
    const html = chapterHtml(input({ blocks, images: { a1: 'data:image/png;base64,AAAA' } }));
    expect(outline(html)).toEqual([
      'h2@0 Глава',
      'figure',
      'p@5 Один.',
      'p@10 Два.',
      'p@14 ',
      'p@14 ',
      'h2@14 Конец',
    ]);
    const img = book(html).querySelector('figure > img')!;
    expect(img.getAttribute('src')).toBe('data:image/png;base64,AAAA');
    expect(img.getAttribute('alt')).toBe('Карта');
    expect(pageText(html)).toBe('ГлаваОдин.Два.Конец');
  });

  // Just data URIs stored under the asset's own name are used. In the third case the map is empty,
  // yet a plain lookup of "constructor" would find the one inherited from Object.prototype.
  it.each([
    ['an entry that is no data URI', { a: 'https://example.com/a.png' }, 'a'],
    ['a script URL', { a: 'javascript:alert(1)' }, 'a'],
    ['an asset named after a prototype key', {}, 'constructor'],
    ['an empty asset name', { '': 'data:image/png;base64,AAAA' }, ''],
  ])('leaves out an image with %s', (_, images, asset) => {
    const html = chapterHtml(
      input({
        blocks: [
          { kind: 'image', asset },
          { kind: 'p', text: 'x' },
        ],
        images,
      }),
    );
    expect(outline(html)).toEqual(['p@0 x']);
  });

  it('gives an image without alternative text an empty one', () => {
    const html = chapterHtml(
      input({ blocks: [{ kind: 'image', asset: 'a' }], images: { a: 'data:image/png;base64,AA' } }),
    );
    // A missing attribute would read as null, so this tells an empty alternative text from none;
    // with the empty one screen readers skip the image.
    expect(book(html).querySelector('img')!.getAttribute('alt')).toBe('');
  });
});

describe('marks', () => {
  // Lays the given notes over one 40-letter paragraph, unless the case brings its own blocks.
  const one = (notes: ChapterNote[], blocks: ChapterBlock[] = [{ kind: 'p', text: TEXT_40 }]) =>
    outline(chapterHtml(input({ blocks, notes })));

  // The text is cut at each note's start and end, and each piece goes to the first listed note
  // that covers it. With A at 10 to 30 and B at 20 to 40 the cuts fall at 10, 20 and 30; A wins
  // the piece from 20 to 30 when listed first and loses it when listed second. Neighbouring pieces
  // of one note are not joined, so A appears as two marks. Empty, inverted, out-of-range and NaN
  // notes leave the paragraph in one piece.
  it.each([
    [
      'overlapping notes, the first listed wins where they meet',
      [note('A', 10, 30), note('B', 20, 40)],
      ['p@0 abcdefghij|[A:klmnopqrst]|[A:uvwxyzABCD]|[B:EFGHIJKLMN]'],
    ],
    [
      'the same notes listed the other way round',
      [note('B', 20, 40), note('A', 10, 30)],
      ['p@0 abcdefghij|[A:klmnopqrst]|[B:uvwxyzABCD]|[B:EFGHIJKLMN]'],
    ],
    ['a note whose start equals its end', [note('E', 12, 12)], [`p@0 ${TEXT_40}`]],
    ['a note inverted', [note('R', 30, 10)], [`p@0 ${TEXT_40}`]],
    ['a note covering the whole block', [note('W', 0, 40)], [`p@0 [W:${TEXT_40}]`]],
    ['a note beyond the chapter', [note('X', 100, 120)], [`p@0 ${TEXT_40}`]],
    [
      'a nested note inside a longer one listed first',
      [note('L', 0, 40), note('S', 5, 10)],
      ['p@0 [L:abcde]|[L:fghij]|[L:klmnopqrstuvwxyzABCDEFGHIJKLMN]'],
    ],
    ['offsets that are no numbers', [{ id: 'N', start: Number.NaN, end: 20 }], [`p@0 ${TEXT_40}`]],
  ])('%s', (_, notes, expected) => {
    expect(one(notes)).toEqual(expected);
  });

  it('marks a note that spans two paragraphs once in each, past an image', () => {
    const blocks: ChapterBlock[] = [
      { kind: 'p', text: 'Первый абзац.' },
      { kind: 'image', asset: 'a' },
      { kind: 'p', text: 'Второй абзац.' },
      { kind: 'p', text: 'Третий.' },
    ];
    // The first paragraph is 13 units long and the image counts for none, so the note from 7 to 19
    // covers 7 to 13 in the first and the opening 6 units of the second. Both marks carry the same
    // id.
    expect(one([note('n1', 7, 19)], blocks)).toEqual([
      'p@0 Первый |[n1:абзац.]',
      'p@13 [n1:Второй]| абзац.',
      'p@26 Третий.',
    ]);
  });

  it('finds the notes of each block whatever their order in the list', () => {
    // Each block is padded to 10 units, so block i starts at i * 10 and note ni covers its third
    // and fourth units. The notes are listed from n49 down to n0, against the order of the text.
    const blocks = Array.from({ length: 50 }, (_, i) => ({
      kind: 'p',
      text: `${i}`.padStart(10, '.'),
    }));
    const notes = Array.from({ length: 50 }, (_, i) =>
      note(`n${49 - i}`, (49 - i) * 10 + 2, (49 - i) * 10 + 4),
    );
    const lines = one(notes, blocks);
    lines.forEach((line, i) => expect(line).toContain(`[n${i}:`));
  });

  it('escapes note ids in their attribute', () => {
    const html = chapterHtml(
      input({ blocks: [{ kind: 'p', text: 'abc' }], notes: [note('a"b<c>&', 0, 3)] }),
    );
    // Checked on the raw markup, since parsing would turn the references back into characters and
    // hide a missing escape.
    expect(html).toContain('<mark data-note="a&quot;b&lt;c&gt;&amp;">abc</mark>');
  });
});

describe('escaping and the embedded values', () => {
  const hostile = `Tom & "Jerry" <b>bold</b> it's </script><script>alert(1)</script>`;

  it('writes the special characters as references and shows the text literally', () => {
    const html = chapterHtml(input({ blocks: [{ kind: 'p', text: hostile }] }));
    // The apostrophe may stay as it is, because attribute values are written in double quotes.
    expect(html).toContain(
      "Tom &amp; &quot;Jerry&quot; &lt;b&gt;bold&lt;/b&gt; it's &lt;/script&gt;&lt;script&gt;",
    );
    expect(book(html).textContent).toBe(hostile);
    expect(book(html).querySelector('b, script')).toBeNull();
  });

  it('embeds the chapter text as JSON with no "<" that could end the data block', () => {
    // a NUL, which the markup does not give back, makes the page carry its text
    const text = `${hostile}\u2028\u2029 <!-- \\ "\0`;
    const html = chapterHtml(input({ blocks: [{ kind: 'p', text }] }));
    const literal = parse(html).getElementById('chapter-data')!.textContent!;
    // Inside a script element both a closing tag and "<!--" change how the parser reads what
    // follows, so the character itself must be absent, not just the full tag.
    expect(literal).not.toContain('<');
    expect(literal).not.toMatch(/[\u2028\u2029]/);
    // The escapes are JSON's own, so parsing gives back the exact text, separators and NUL
    // included.
    expect(embedded(html).text).toBe(text);
    // Just the data block and the page's script: the script tag in the chapter's text did not
    // become an element.
    expect(parse(html).querySelectorAll('script')).toHaveLength(2);
  });

  it('keeps carriage returns and NUL one unit each, so the page text is as long as the chapter text', () => {
    const text = 'строка\r\nвторая\rтретья\0конец';
    const html = chapterHtml(
      input({
        blocks: [
          { kind: 'p', text },
          { kind: 'p', text: 'дальше' },
        ],
      }),
    );
    // An HTML parser turns a raw "\r\n" or "\r" into a single "\n", which would shorten the text
    // and shift every later offset; a carriage return written as a reference survives.
    expect(html).toContain('строка&#13;\nвторая&#13;третья&#0;конец');
    expect(html).not.toMatch(/[\r\0]/);
    const page = book(html);
    // The reference to NUL comes back as the replacement character, still one unit long, so the
    // offsets hold although the character differs.
    expect(page.textContent!.length).toBe(text.length + 'дальше'.length);
    // The slice covers both kinds of line break and stops before the NUL; the true text is
    // compared through the data block below.
    expect(page.textContent!.slice(0, 16)).toBe('строка\r\nвторая\rт');
    expect(embedded(html).text).toBe(text + 'дальше');
  });

  // The text is carried when the markup would not return it unchanged, as with a NUL or half of a
  // surrogate pair. In the other cases it is left out, which spares the page a second copy of the
  // chapter.
  it.each([
    ['plain prose', 'Он шёл домой. — Куда?', false],
    ['markup, entities and line breaks', `${hostile}\r\n\t&amp;`, false],
    ['a surrogate pair', 'я😀ты', false],
    ['a NUL', 'до\0после', true],
    ['an unpaired high surrogate', 'до\uD83Dпосле', true],
    ['an unpaired low surrogate', 'до\uDE00после', true],
  ])('with %s the text is carried in the data block: %p', (_, text, carried) => {
    const html = chapterHtml(
      input({
        blocks: [
          { kind: 'p', text },
          { kind: 'h2', text: 'ещё' },
        ],
      }),
    );
    // Looks for the key itself, since its absence is what sends a reader of the data back to the
    // blocks.
    expect('text' in embedded(html)).toBe(carried);
    expect(pageText(html)).toBe(text + 'ещё');
  });

  it('carries the text when a surrogate pair is split between two blocks', () => {
    // each half stands alone in its own element, and would not come back through the markup
    const blocks = [
      { kind: 'p', text: 'до\uD83D' },
      { kind: 'p', text: '\uDE00после' },
    ];
    const html = chapterHtml(input({ blocks }));
    // Joined in the data block the two halves form a whole character again, so the check for lone
    // halves has to look at each block and not at the joined text.
    expect(embedded(html).text).toBe('до😀после');
    expect(pageText(html)).toBe('до😀после');
  });

  it('counts surrogate pairs as two units', () => {
    // Offsets are those of JavaScript strings: the emoji takes units 1 and 2, so the note from 1
    // to 3 covers it whole and the next block starts at 3.
    const html = chapterHtml(
      input({
        blocks: [
          { kind: 'p', text: 'я😀' },
          { kind: 'p', text: 'ты' },
        ],
        notes: [note('e', 1, 3)],
      }),
    );
    expect(outline(html)).toEqual(['p@0 я|[e:😀]', 'p@3 ты']);
  });

  // A number is a share of the chapter and is held between 0 and 1, so 1.7 becomes 1 and -0.2
  // becomes 0. An offset loses its fraction, 12.7 becoming 12, and does not go below 0. Whatever
  // else arrives, be it NaN, a string other than "end" or an offset that is no number, starts at
  // 0, so no foreign text reaches the data block this way.
  it.each<[ChapterInput['start'], unknown]>([
    [0, 0],
    [0.5, 0.5],
    [1, 1],
    ['end', 'end'],
    [1.7, 1],
    [-0.2, 0],
    [Number.NaN, 0],
    ['end"</script>' as 'end', 0],
    [{ offset: 1804 }, { offset: 1804 }],
    [{ offset: 12.7 }, { offset: 12 }],
    [{ offset: -4 }, { offset: 0 }],
    [{ offset: '</script>' } as unknown as { offset: number }, { offset: 0 }],
  ])('embeds start %p as %p', (start, expected) => {
    expect(embedded(chapterHtml(input({ start }))).start).toEqual(expected);
  });
});
