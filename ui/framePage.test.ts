/*
 * Checks, as plain strings with no browser running them, the page text built for a frame and the
 * call text its bridge recognises. The framing tests share one set of options and override single
 * fields. The call tests match pageCall's output with PAGE_CALL, the pattern also written into the
 * bridge script, so both ends are held to one format.
 */
import { FRAME_BRIDGE_SCRIPT, framePage, type FrameOptions } from './framePage';
import { PAGE_CALL, pageCall } from './pageCall';

const OPTIONS: FrameOptions = {
  baseUrl: 'https://service.example',
  channel: 'c1',
  hostOrigin: 'https://app.example',
  messaging: true,
};

describe('framePage', () => {
  it.each([
    ['a head', '<!DOCTYPE html><html><head><meta charset="utf-8"></head><body>МЕТКА</body></html>'],
    [
      'a head with attributes',
      '<!DOCTYPE html><html><head data-x="1"></head><body>МЕТКА</body></html>',
    ],
    ['no head', '<!DOCTYPE html><html><body>МЕТКА</body></html>'],
    ['only a doctype', '<!DOCTYPE html><p>МЕТКА</p>'],
  ])('keeps the doctype first and puts base and bridge before the page with %s', (_case, html) => {
    const framed = framePage(html, OPTIONS);
    expect(framed.startsWith('<!DOCTYPE html>')).toBe(true);
    const base = framed.indexOf('<base href="https://service.example">');
    expect(base).toBeGreaterThan(0);
    // The data block's opening tag carries attributes, so searching for the bare tag finds the
    // bridge itself.
    expect(framed.indexOf('<script>')).toBeGreaterThan(base);
    expect(framed.indexOf('<script>')).toBeLessThan(framed.indexOf('МЕТКА'));
    // Cutting the inserted elements out must give back the input exactly: framing adds text and
    // changes none.
    expect(framed.replace(/<base[^>]*>|<script[^>]*>[\s\S]*?<\/script>/g, '')).toBe(html);
  });

  it('does not take a <header> element for the head', () => {
    // The head pattern needs whitespace or a closing bracket right after the name, so this page
    // falls through to the html tag and the insert goes after that.
    const framed = framePage('<html><header>h</header></html>', OPTIONS);
    expect(framed.indexOf('<script>')).toBeLessThan(framed.indexOf('<header>'));
  });

  it('escapes the base URL as an attribute and the settings inside their data block', () => {
    const framed = framePage('<html><head></head></html>', {
      ...OPTIONS,
      baseUrl: 'https://service.example/"><script>alert(1)</script>',
      before: '</script><script>alert(2)</script>',
    });
    expect(framed).toContain('<base href="https://service.example/&quot;&gt;&lt;script&gt;');
    // Only the bridge has a bare opening tag, and the two closing tags are the data block's and
    // the bridge's; a script tag left unescaped in either option would raise these counts.
    expect(framed.match(/<script>/g)).toHaveLength(1);
    expect(framed.match(/<\/script>/g)).toHaveLength(2);
    expect(framed).toContain(`<script>${FRAME_BRIDGE_SCRIPT}</script>`);
  });

  it('runs the same bridge script in every frame: the settings are in the data block', () => {
    const one = framePage('<p>1</p>', OPTIONS);
    const other = framePage('<p>2</p>', { ...OPTIONS, channel: 'c2', messaging: false });
    const script = (framed: string) => /<script>([\s\S]*?)<\/script>/.exec(framed)![1];
    expect(script(one)).toBe(FRAME_BRIDGE_SCRIPT);
    expect(script(other)).toBe(FRAME_BRIDGE_SCRIPT);
    expect(other).toContain('"channel":"c2"');
  });

  it('adds no base without a base URL', () => {
    expect(
      framePage('<html><head></head></html>', { ...OPTIONS, baseUrl: undefined }),
    ).not.toContain('<base');
  });
});

describe('pageCall', () => {
  it.each([
    ['text that looks like the end of a call', 'a); } true; (b'],
    ['line breaks and separators', 'одна\nдругая\u2028третья'],
    ['an object', { offset: 120, end: null }],
    ['nothing', undefined],
  ])('is recognised by the frame with its argument intact for %s', (_case, argument) => {
    const match = PAGE_CALL.exec(pageCall('readerGo', argument));
    expect(match && JSON.parse(match[1])).toBe('readerGo');
    expect(JSON.parse(match![2])).toEqual(argument ?? null);
  });

  it('is not recognised for other script text', () => {
    expect(PAGE_CALL.exec('window.hostCall && hostCall({"n":1})')).toBeNull();
    // The pattern must cover the whole text: the bridge makes a matched call and returns, so
    // anything after it would be silently dropped.
    expect(PAGE_CALL.exec(pageCall('readerGo', 1) + ' alert(1)')).toBeNull();
  });
});
