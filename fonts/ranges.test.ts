/*
 * Checks the character ranges of the web font subsets against the full font files and against the
 * characters found in the source tree. Two tests gather those characters from the sources and
 * report the ones a subset, or its first part, would lack. The others need no sources: they check
 * how the subset is split in two and how ranges are written in CSS.
 */
import fontkit from '@pdf-lib/fontkit';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { FACES } from './faces';
import {
  FIRST_RANGES,
  inSubset,
  MORE_RANGES,
  rangesText,
  subsetText,
  unicodeRange,
} from './ranges';

const ROOT = path.resolve(__dirname, '..');
const TEXT_DIRS = [
  'screens',
  'ui',
  'shell',
  'service',
  'session',
  'reader',
  'player',
  'server/seed',
];

/**
 * Paths of the `.ts`, `.tsx` and `.txt` files at any depth under a folder of the project. Test
 * files are left out, so a character that only a test writes demands no glyph.
 */
function sourcesUnder(dir: string): string[] {
  return readdirSync(path.join(ROOT, dir), { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && /\.(tsx?|txt)$/.test(e.name) && !/\.test\.tsx?$/.test(e.name))
    .map((e) => path.join(e.parentPath, e.name));
}

/** The interface's own texts: its screens and kit, and the catalogue's demo titles and names. */
const INTERFACE_DIRS = ['screens', 'ui', 'shell', 'service', 'session', 'player', 'server/seed'];

/** Every character the interface and the demo library write (outside comments). */
function ourCharacters(
  dirs: readonly string[] = [...TEXT_DIRS, 'server/assets/texts'],
): Set<number> {
  const files = dirs.flatMap(sourcesUnder);
  const seen = new Set<number>();
  for (const file of files) {
    let text = readFileSync(file, 'utf8');
    // Comments are never shown (a line comment's end may take part of a URL with it: harmless).
    if (!file.endsWith('.txt'))
      text = text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/\/\/.*$/gm, '');
    // Iterating a string goes by code point, so a character beyond U+FFFF is counted once and not
    // as two surrogates.
    for (const char of text) seen.add(char.codePointAt(0)!);
  }
  return seen;
}

describe('the web font subsets', () => {
  it('keep every character our texts use that the full fonts have', () => {
    const used = ourCharacters();
    for (const face of FACES) {
      const font = fontkit.create(readFileSync(require.resolve(face.source)));
      // Line breaks and other control characters (below 0x20) need no glyph, and a character the
      // full font lacks is not lost by cutting the subset, so neither counts as missing.
      const missing = [...used]
        .filter((c) => c >= 0x20 && font.hasGlyphForCodePoint(c) && !inSubset(c))
        .map(
          (c) => `U+${c.toString(16).toUpperCase().padStart(4, '0')} ${String.fromCodePoint(c)}`,
        );
      // The subset's name sits on both sides so that a failure shows which face it belongs to.
      expect([face.subset, missing]).toEqual([face.subset, []]);
    }
  });

  it('put every character the interface writes in the first part, which a first screen loads', () => {
    const first = new Set(Array.from(rangesText(FIRST_RANGES), (c) => c.codePointAt(0)));
    // Book texts and `reader` are not scanned here, so they may use the second part. A character
    // outside the whole subset is passed over too; an `é` in a screen would be reported as `U+E9
    // é`.
    const outside = [...ourCharacters(INTERFACE_DIRS)]
      .filter((c) => c >= 0x20 && inSubset(c) && !first.has(c))
      .map((c) => `U+${c.toString(16).toUpperCase()} ${String.fromCodePoint(c)}`);
    expect(outside).toEqual([]);
  });

  it('cut the subset in two parts that hold each of its characters once', () => {
    const first = rangesText(FIRST_RANGES);
    const more = rangesText(MORE_RANGES);
    // Sorted, because the parts interleave: `«` is in the first, while its neighbours U+AA and
    // U+AC are in the second.
    expect([...first, ...more].sort()).toEqual([...subsetText()].sort());
    // A character in both parts would make the set smaller than the sum of lengths. `length`
    // counts UTF-16 units, which equals characters here as the ranges stay below U+10000.
    expect(new Set([...first, ...more]).size).toBe(first.length + more.length);
    // the accented letters and the stress mark are the second part's
    expect([...'éüÀ\u0301'].every((c) => more.includes(c) && !first.includes(c))).toBe(true);
  });

  it.each([
    [[[0x20, 0x7e]], 'U+20-7E'],
    [
      [
        [0xa0, 0xa0],
        [0x400, 0x45f],
      ],
      'U+A0,U+400-45F',
    ],
  ] as const)('write the ranges %j as the unicode-range %s', (ranges, written) => {
    // A range of one character is written without a dash, as `U+A0` shows.
    expect(unicodeRange(ranges)).toBe(written);
  });

  it('describe each part with a unicode-range inside the subset', () => {
    for (const ranges of [FIRST_RANGES, MORE_RANGES]) {
      expect(unicodeRange(ranges)).toMatch(
        /^U\+[0-9A-F]+(-[0-9A-F]+)?(,U\+[0-9A-F]+(-[0-9A-F]+)?)*$/,
      );
      // Only the ends of each range are looked up; the characters between them are covered by the
      // test that compares the parts with the whole.
      expect(ranges.every(([from, to]) => from <= to && inSubset(from) && inSubset(to))).toBe(true);
    }
  });

  it('keep the Russian alphabet, digits and the typographer’s punctuation', () => {
    const kept = new Set(Array.from(subsetText(), (c) => c.codePointAt(0)));
    // The no-break space and the combining stress mark are written as escapes because they can't
    // be told apart by eye in the string.
    for (const char of 'АБВГДЕЁЖЗИЙКЛМНОПРСТУФХЦЧШЩЪЫЬЭЮЯабвгдеёжзийклмнопрстуфхцчшщъыьэюя0123456789«»„“—–…№₽\u00a0\u0301') {
      expect([char, kept.has(char.codePointAt(0))]).toEqual([char, true]);
    }
  });
});
