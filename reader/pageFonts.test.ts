import { CHAPTER_FACES, fontFaceRules, PDF_FACES } from './pageFonts';

describe('the pages’ font rules', () => {
  it('give each face its family, weight and file, swapping in once it has loaded', () => {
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
