import { framePage, type FrameOptions } from './framePage';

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
    expect(framed.indexOf('<script>')).toBeGreaterThan(base);
    expect(framed.indexOf('<script>')).toBeLessThan(framed.indexOf('МЕТКА'));
    expect(framed.replace(/<base[^>]*>|<script>[\s\S]*?<\/script>/g, '')).toBe(html);
  });

  it('does not take a <header> element for the head', () => {
    const framed = framePage('<html><header>h</header></html>', OPTIONS);
    expect(framed.indexOf('<script>')).toBeLessThan(framed.indexOf('<header>'));
  });

  it('escapes the base URL as an attribute and the settings inside the script', () => {
    const framed = framePage('<html><head></head></html>', {
      ...OPTIONS,
      baseUrl: 'https://service.example/"><script>alert(1)</script>',
      before: '</script><script>alert(2)</script>',
    });
    expect(framed).toContain('<base href="https://service.example/&quot;&gt;&lt;script&gt;');
    expect(framed.match(/<script>/g)).toHaveLength(1);
    expect(framed.match(/<\/script>/g)).toHaveLength(1);
  });

  it('adds no base without a base URL', () => {
    expect(
      framePage('<html><head></head></html>', { ...OPTIONS, baseUrl: undefined }),
    ).not.toContain('<base');
  });
});
