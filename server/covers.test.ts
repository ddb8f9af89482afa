import { Resvg } from '@resvg/resvg-js';

import { PAYLOADS } from './faults/hostile';
import { decode, toRGBA8 } from 'upng-js';

import { coverPng, coverSvg, renderCover } from './covers';

const book = { id: 'c-1', title: 'Сад за рекой', author: 'Лев Арсеньев', palette: '' };

/** The colour of one pixel of a PNG, as "#rrggbb". */
function pixel(png: Buffer, x: number, y: number): string {
  const image = new Resvg(
    `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" width="400" height="600"><image width="400" height="600" xlink:href="data:image/png;base64,${png.toString('base64')}"/></svg>`,
  ).render();
  const at = (y * image.width + x) * 4;
  return `#${[...image.pixels.subarray(at, at + 3)].map((v) => v.toString(16).padStart(2, '0')).join('')}`;
}

describe('demo covers', () => {
  it('draws the title and author as text, whatever markup they hold', () => {
    for (const payload of PAYLOADS) {
      const svg = coverSvg({ ...book, title: payload, author: payload });
      // no element or attribute of the payload's own: its brackets and quotes are written out
      const elements = new Set([...svg.matchAll(/<([a-z]+)/gi)].map((m) => m[1]));
      expect([...elements].sort()).toEqual(['circle', 'g', 'rect', 'svg', 'text']);
      expect(svg).not.toMatch(/\son[a-z]+=["']/i);
    }
    const hostile = { ...book, author: '<b>&amp;\u0001\uFFFF</b>' };
    expect(coverSvg(hostile)).toContain('>&#60;b&#62;&#38;amp;&#60;/b&#62;</text>');
    // a character XML has no place for is left out instead of making the drawing unreadable
    expect(() => coverPng(hostile)).not.toThrow();
  });

  it('paints the picture in the book’s palette and keeps it for the next request', () => {
    const first = coverPng({ ...book, palette: '0' });
    expect(pixel(first.png, 5, 5)).toBe('#2f4b3a');
    expect(coverPng({ ...book, palette: '0' })).toBe(first);
    // another title or palette is another picture
    expect(coverPng({ ...book, palette: '2' }).etag).not.toBe(first.etag);
    expect(coverPng({ ...book, palette: '0', title: 'Другая' }).etag).not.toBe(first.etag);
  });

  it('sends the drawing pixel for pixel, as a palette picture', () => {
    const sent = decode(new Uint8Array(coverPng(book).png).buffer);
    expect(sent.ctype).toBe(3);
    const drawn = renderCover(book);
    expect([sent.width, sent.height]).toEqual([drawn.width, drawn.height]);
    expect(Buffer.from(toRGBA8(sent)[0]).equals(drawn.pixels)).toBe(true);
  });
});
