/**
 * @jest-environment jsdom
 */
import { pdfHtml, type PdfPageConfig } from './pdfHtml';
import { PDF_PAGE_SCRIPT } from './pdfPageScript';

/**
 * Each value here passes through `pdfHtml` unchanged, and the optional fields are left out, so the
 * embedded configuration can be compared with this object itself. A value that `pdfHtml` would
 * correct, such as a number that is not finite, would break those comparisons.
 */
const BASE: PdfPageConfig = {
  pdfPath: '/api/preview/12.pdf',
  headers: {},
  startPage: 0,
  background: '#E9E6DC',
  top: 8,
  bottom: 42,
};

/**
 * A parser is used instead of a text search because it ends a script element where a browser
 * would, so a value that closed the data block early would show up as a cut text. `DOMParser` does
 * not run the scripts it reads.
 */
function parse(html: string): Document {
  return new DOMParser().parseFromString(html, 'text/html');
}

/**
 * The block's id is written out here, not imported, so a change of `PDF_DATA_ID` has to be made
 * here as well.
 */
function dataText(html: string): string {
  const block = parse(html).getElementById('pdf-data');
  if (!block) throw new Error('no configuration in the page');
  return block.textContent!;
}

/** The configuration object as the page's script will see it. */
function embedded(html: string): unknown {
  // A text cut short is no longer valid JSON, so the parse throws and fails the test that asked
  // for it.
  return JSON.parse(dataText(html));
}

describe('pdfHtml', () => {
  it('embeds the configuration as JSON the script reads back unchanged', () => {
    const config = { ...BASE, headers: { Authorization: 'Bearer t' }, startPage: 4 };
    expect(embedded(pdfHtml(config))).toEqual(config);
  });

  it.each([
    ['a path that closes the script', { pdfPath: '/x</script><script>alert(1)</script>.pdf' }],
    ['a header value with markup', { headers: { 'X-A': '<!-- </script>' } }],
  ])('writes no "<" inside the data block for %s', (_case, change) => {
    const config = { ...BASE, ...change };
    const html = pdfHtml(config);
    expect(dataText(html)).not.toContain('<');
    // The round trip shows that the escape is one JSON undoes. Script content is not
    // entity-decoded, so a "<" written as an HTML entity would pass the check above but come back
    // changed here.
    expect(embedded(html)).toEqual(config);
    // The two elements are the data block and the module script. Written as it stands, the path of
    // the first case would add one opening and two closing tags, giving 3 and 4.
    expect(html.match(/<script/g)).toHaveLength(2);
    expect(html.match(/<\/script/g)).toHaveLength(2);
  });

  it("writes the phone's sources into the data block only when they are set", () => {
    // A flag of false must leave no key behind: `BASE` has no such key, and `toEqual` would not
    // accept an extra one holding false.
    expect(embedded(pdfHtml({ ...BASE, rendererFromApp: false }))).toEqual(BASE);
    expect(embedded(pdfHtml({ ...BASE, rendererFromApp: true, documentFromApp: true }))).toEqual({
      ...BASE,
      rendererFromApp: true,
      documentFromApp: true,
    });
  });

  it('runs one constant module script for every document', () => {
    // The two configurations differ in path and start page, so a value written into the script
    // instead of the data block would make one of the texts differ from the constant.
    for (const config of [BASE, { ...BASE, pdfPath: '/api/other.pdf', startPage: 7 }]) {
      const scripts = parse(pdfHtml(config)).querySelectorAll(
        'script:not([type="application/json"])',
      );
      expect(scripts).toHaveLength(1);
      expect(scripts[0].getAttribute('type')).toBe('module');
      // This also fails if the script's own text ever contains a closing script tag, since the
      // parser would end the element there.
      expect(scripts[0].textContent).toBe(PDF_PAGE_SCRIPT);
    }
  });

  it('writes the background and the spaces into the style sheet', () => {
    const html = pdfHtml({ ...BASE, background: 'rgb(10, 20, 30)', top: 48, bottom: 74 });
    expect(html).toContain('background: rgb(10, 20, 30);');
    // The shorthand reads top, sides, bottom: 48 comes from `top`, 74 from `bottom`, and the sides
    // stay 0.
    expect(html).toContain('#pages { padding: 48px 0 74px; }');
  });

  it.each([
    ['a rule break-out', 'red; } body { display: none'],
    ['a style element break-out', '#fff</style><script>alert(1)</script>'],
    ['a url()', 'url(https://evil.example/x)'],
  ])('keeps %s out of the style sheet', (_case, background) => {
    const html = pdfHtml({ ...BASE, background });
    // The whole page is searched, not just the style sheet, because the checked colour is written
    // into the data block too. The `url()` case is refused for its ":" and "/", which the colour
    // pattern does not admit.
    expect(html).not.toContain(background);
    expect(html).toContain('background: #E9E6DC;');
    expect(html.match(/<\/style>/g)).toHaveLength(1);
  });

  it('writes numbers that are not finite as 0 and drops headers that are not text', () => {
    const config = {
      ...BASE,
      top: Number.NaN,
      bottom: Number.POSITIVE_INFINITY,
      headers: { A: 'a', B: 3 } as unknown as Record<string, string>,
    };
    const html = pdfHtml(config);
    // Without the replacement the rule would hold "NaNpx" and "Infinitypx", which are no CSS
    // lengths, and JSON would write both numbers as null.
    expect(html).toContain('#pages { padding: 0px 0 0px; }');
    expect(embedded(html)).toMatchObject({ top: 0, bottom: 0, headers: { A: 'a' } });
  });

  it('is a UTF-8 document with the zoom limits, the loading text and the renderer addresses', () => {
    const html = pdfHtml(BASE);
    expect(html.startsWith('<!DOCTYPE html>')).toBe(true);
    expect(html).toContain('<meta charset="utf-8">');
    expect(html).toContain(
      'content="width=device-width, initial-scale=1, minimum-scale=1, maximum-scale=4, user-scalable=yes"',
    );
    expect(html).not.toMatch(/<html[^>]*lang=/);
    expect(html).toContain('<div id="message">Загружаем PDF…</div>');
    // The renderer addresses stand in the constant page script, quotes included, so changing
    // either one there means changing it here too.
    expect(html).toContain("'/pdf-core.js?v=url-compat-20261111'");
    expect(html).toContain("'/pdf-worker.js?v=url-compat-20261111'");
  });
});
