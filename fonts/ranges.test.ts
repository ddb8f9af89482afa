import fontkit from '@pdf-lib/fontkit';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { FACES } from './faces';
import { inSubset, subsetText } from './ranges';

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

function sourcesUnder(dir: string): string[] {
  return readdirSync(path.join(ROOT, dir), { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && /\.(tsx?|txt)$/.test(e.name) && !/\.test\.tsx?$/.test(e.name))
    .map((e) => path.join(e.parentPath, e.name));
}

/** Every character the interface and the demo library write (outside comments). */
function ourCharacters(): Set<number> {
  const files = [...TEXT_DIRS, 'server/assets/texts'].flatMap(sourcesUnder);
  const seen = new Set<number>();
  for (const file of files) {
    let text = readFileSync(file, 'utf8');
    // Comments are never shown (a line comment's end may take part of a URL with it: harmless).
    if (!file.endsWith('.txt'))
      text = text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/\/\/.*$/gm, '');
    for (const char of text) seen.add(char.codePointAt(0)!);
  }
  return seen;
}

describe('the web font subsets', () => {
  it('keep every character our texts use that the full fonts have', () => {
    const used = ourCharacters();
    for (const face of FACES) {
      const font = fontkit.create(readFileSync(require.resolve(face.source)));
      const missing = [...used]
        .filter((c) => c >= 0x20 && font.hasGlyphForCodePoint(c) && !inSubset(c))
        .map(
          (c) => `U+${c.toString(16).toUpperCase().padStart(4, '0')} ${String.fromCodePoint(c)}`,
        );
      expect([face.subset, missing]).toEqual([face.subset, []]);
    }
  });

  it('keep the Russian alphabet, digits and the typographer’s punctuation', () => {
    const kept = new Set(Array.from(subsetText(), (c) => c.codePointAt(0)));
    for (const char of 'АБВГДЕЁЖЗИЙКЛМНОПРСТУФХЦЧШЩЪЫЬЭЮЯабвгдеёжзийклмнопрстуфхцчшщъыьэюя0123456789«»„“—–…№₽\u00a0\u0301') {
      expect([char, kept.has(char.codePointAt(0))]).toEqual([char, true]);
    }
  });
});
