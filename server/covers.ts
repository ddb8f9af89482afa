import { createHash } from 'node:crypto';

import { Resvg } from '@resvg/resvg-js';
import { encode as encodePng } from 'upng-js';

const PALETTES = [
  ['#2F4B3A', '#C9D98B', '#F4F1E6'],
  ['#5B2E35', '#E7B7A0', '#FBF3EC'],
  ['#1F3A5F', '#9CC3E4', '#EEF4FA'],
  ['#4A3B66', '#CDB8F0', '#F5F0FC'],
  ['#6B4A1F', '#F0C674', '#FCF6E8'],
  ['#213D3D', '#7FD1C7', '#EAF7F5'],
  ['#3A3A3A', '#E0DCCF', '#FAF8F2'],
  ['#6A2C1E', '#F29E7A', '#FDF0EA'],
] as const;

/** Characters XML has no place for (control characters, lone surrogates, U+FFFE/U+FFFF). */
const NOT_XML = /[^\t\n\r\u0020-\uD7FF\uE000-\uFFFD\u{10000}-\u{10FFFF}]/gu;

function escapeXml(text: string): string {
  return text.replace(NOT_XML, '').replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Breaks a title into lines of at most `width` characters, at most `max` lines. */
function wrap(text: string, width: number, max: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/).filter(Boolean)) {
    if (line && (line + ' ' + word).length > width) {
      lines.push(line);
      line = word;
    } else line = line ? `${line} ${word}` : word;
  }
  if (line) lines.push(line);
  if (lines.length > max) {
    const kept = lines.slice(0, max);
    kept[max - 1] = `${kept[max - 1].replace(/[\s,.:;!?-]+$/, '')}…`;
    return kept;
  }
  return lines;
}

function paletteFor(key: string, palette: string) {
  const chosen = /^\d+$/.test(palette) ? Number(palette) : undefined;
  const hash = createHash('sha1').update(key).digest();
  return PALETTES[(chosen ?? hash[0]) % PALETTES.length];
}

/** A 400x600 cover with the title and the author, drawn from the book's palette. */
export function coverSvg(book: { id: string; title: string; author: string; palette: string }) {
  const [deep, accent, light] = paletteFor(book.id, book.palette);
  const hash = createHash('sha1').update(book.id).digest();
  const titleLines = wrap(book.title, 14, 4);
  const size = titleLines.some((l) => l.length > 11) ? 34 : 40;
  const title = titleLines
    .map(
      (line, i) =>
        `<text x="36" y="${150 + i * (size + 8)}" font-size="${size}" font-weight="600">${escapeXml(line)}</text>`,
    )
    .join('');
  const circle = 90 + (hash[1] % 80);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="600" viewBox="0 0 400 600">
<rect width="400" height="600" fill="${deep}"/>
<circle cx="${260 + (hash[2] % 100)}" cy="${420 + (hash[3] % 90)}" r="${circle}" fill="${accent}" opacity="0.85"/>
<circle cx="${60 + (hash[4] % 80)}" cy="${520 + (hash[5] % 40)}" r="${circle / 2.5}" fill="${light}" opacity="0.25"/>
<rect x="36" y="60" width="56" height="6" rx="3" fill="${accent}"/>
<g fill="${light}" font-family="Literata, Georgia, 'Times New Roman', serif">${title}</g>
<text x="36" y="560" fill="${light}" font-family="'Golos Text', Helvetica, Arial, sans-serif" font-size="22" opacity="0.9">${escapeXml(book.author)}</text>
</svg>`;
}

type CoverBook = Parameters<typeof coverSvg>[0];

/** The app's own typefaces, so a cover looks the same whatever fonts the machine has. */
const COVER_FONTS = [
  require.resolve('@expo-google-fonts/literata/600SemiBold/Literata_600SemiBold.ttf'),
  require.resolve('@expo-google-fonts/golos-text/400Regular/GolosText_400Regular.ttf'),
];

/** Width in pixels: the cover's own drawing size, as sharp as the largest cover a screen shows. */
const RASTER_WIDTH = 400;

/** Covers kept drawn; one is about 10 KB. */
const RASTER_KEPT = 500;

export type CoverPicture = { png: Buffer; etag: string };

/** The cover's drawing rendered to pixels, in the app's typefaces. */
export function renderCover(book: CoverBook) {
  return new Resvg(coverSvg(book), {
    fitTo: { mode: 'width', value: RASTER_WIDTH },
    font: { loadSystemFonts: false, fontFiles: COVER_FONTS, defaultFontFamily: 'Literata' },
  }).render();
}

/**
 * The drawn pixels as a compact PNG. A cover has a few hundred colours at most, which UPNG writes
 * as a palette picture: pixel for pixel the same, in about half the bytes of the drawing tool's
 * own PNG, so a screen's first covers arrive sooner on a slow connection.
 */
function compactPng(image: { pixels: Buffer; width: number; height: number }): Buffer {
  const { pixels } = image;
  const rgba = pixels.buffer.slice(pixels.byteOffset, pixels.byteOffset + pixels.byteLength);
  // no colour count given: lossless, a palette when the colours fit in one
  return Buffer.from(encodePng([rgba as ArrayBuffer], image.width, image.height, 0));
}

const drawn = new Map<string, CoverPicture>();

/**
 * The cover as a PNG picture, drawn once per book and text and kept. A picture costs the browser
 * far less to paint than the drawing itself, which it would lay out again, text and all, for
 * every cover it shows.
 */
export function coverPng(book: CoverBook): CoverPicture {
  const key = JSON.stringify([book.id, book.title, book.author, book.palette]);
  const kept = drawn.get(key);
  if (kept) {
    // the most recently used go last, so the first are the ones to forget
    drawn.delete(key);
    drawn.set(key, kept);
    return kept;
  }
  const png = compactPng(renderCover(book));
  const picture = { png, etag: `"${createHash('sha1').update(png).digest('base64url')}"` };
  drawn.set(key, picture);
  if (drawn.size > RASTER_KEPT) drawn.delete(drawn.keys().next().value as string);
  return picture;
}
