/*
 * Pins down the exact CSS text `fontFaceRules` builds from faces and files, and what it refuses to
 * build. The first two tests compare whole strings, so a change in property order or spacing fails
 * them. The last two pass one bad file at a time and expect an empty string, since a refused file
 * is dropped without throwing.
 */
import { CHAPTER_FACES, fontFaceRules, PDF_FACES } from './pageFonts';

describe('the pages’ font rules', () => {
  it('give each face its family, weight and file, swapping in once it has loaded', () => {
    // Rules come out in input order and are joined with no separator, so the 600 Literata rule
    // must precede the Golos Text one.
    const rules = fontFaceRules([
      { face: CHAPTER_FACES[1], src: 'data:font/ttf;base64,AAEC', format: 'truetype' },
      { face: PDF_FACES[0], src: '/assets/golos.1a2b.woff2', format: 'woff2' },
    ]);
    expect(rules).toBe(
      "@font-face{font-family:'Literata';font-style:normal;font-weight:600;font-display:swap;" +
        'src:url("data:font/ttf;base64,AAEC") format("truetype")}' +
        "@font-face{font-family:'Golos Text';font-style:normal;font-weight:400;font-display:swap;" +
        'src:url("/assets/golos.1a2b.woff2") format("woff2")}',
    );
  });

  it('give a face that comes in parts one rule per file, each with its characters', () => {
    const face = CHAPTER_FACES[0];
    // The same face twice is not merged: each file keeps its own rule and range.
    const rules = fontFaceRules([
      { face, src: '/a.woff2', format: 'woff2', unicodeRange: 'U+20-7E,U+400-45F' },
      { face, src: '/b.woff2', format: 'woff2', unicodeRange: 'U+C0-FF' },
    ]);
    expect(rules).toBe(
      "@font-face{font-family:'Literata';font-style:normal;font-weight:400;font-display:swap;" +
        'src:url("/a.woff2") format("woff2");unicode-range:U+20-7E,U+400-45F}' +
        "@font-face{font-family:'Literata';font-style:normal;font-weight:400;font-display:swap;" +
        'src:url("/b.woff2") format("woff2");unicode-range:U+C0-FF}',
    );
  });

  it.each(['U+20-7E}body{color:red', 'U+20-7E;src:url(//x.example/f)', '', 'u+41'])(
    'leave out a file whose character range is not a plain one: %s',
    (unicodeRange) => {
      // The address is valid, so only the range can cause the refusal; `as const` keeps `format` a
      // literal type.
      const file = {
        face: CHAPTER_FACES[0],
        src: '/a.woff2',
        format: 'woff2',
        unicodeRange,
      } as const;
      expect(fontFaceRules([file])).toBe('');
    },
  );

  // In order: another host, a second leading slash, characters outside the path set, a non-font
  // data type, and a quote after the base64.
  it.each([
    'https://fonts.example/literata.ttf',
    '//fonts.example/literata.ttf',
    '/fonts/a.ttf") ; } body{color:red',
    'data:text/html;base64,PHNjcmlwdD4=',
    'data:font/ttf;base64,AA"',
  ])('leave out a file whose address is not the app’s own: %s', (src) => {
    expect(fontFaceRules([{ face: CHAPTER_FACES[0], src, format: 'truetype' }])).toBe('');
  });
});
