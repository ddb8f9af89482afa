import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { FACES } from './faces';
import { rangesText, SUBSET_PARTS } from './ranges';

/** Where the WOFF2 subsets are written at build time (not kept in the repository). */
export const SUBSETS_DIR = path.join(__dirname, 'subsets');
const STAMP = path.join(SUBSETS_DIR, '.inputs');
const MODULES = path.resolve(__dirname, '../node_modules');

const sourceFile = (source: string) => require.resolve(source);

/**
 * The OpenType features the subsets keep: what browsers apply by themselves (kerning, ligatures,
 * contextual and localised forms, marks) and the figure styles the app asks for (tabular digits
 * of the player's times). The typefaces' small capitals, old-style and fraction figures,
 * superscripts and stylistic sets are asked for nowhere; left out, with the glyphs only they
 * reach, Literata's files are a third smaller.
 */
export const KEPT_FEATURES = [
  'kern',
  'liga',
  'clig',
  'calt',
  'rlig',
  'rclt',
  'ccmp',
  'locl',
  'mark',
  'mkmk',
  'tnum',
  'pnum',
  'lnum',
];
/** A face's subset file: its first part, or with a part's suffix (`-more`) that part. */
export const subsetFile = (subset: string, suffix = '') =>
  path.join(SUBSETS_DIR, `${subset}${suffix}.woff2`);

/** Everything a subset is made from: the characters, the tool's version and the source fonts. */
function inputsKey(): string {
  const hash = createHash('sha256').update(KEPT_FEATURES.join(','));
  for (const part of SUBSET_PARTS) hash.update(part.suffix).update(rangesText(part.ranges));
  for (const tool of ['subset-font', 'harfbuzzjs']) {
    hash.update(readFileSync(path.join(MODULES, tool, 'package.json')));
  }
  for (const face of FACES) hash.update(face.subset).update(readFileSync(sourceFile(face.source)));
  return hash.digest('hex');
}

/** Whether every subset exists and was made from the current inputs. */
export function subsetsCurrent(): boolean {
  const files = FACES.flatMap((face) => SUBSET_PARTS.map((p) => subsetFile(face.subset, p.suffix)));
  if (!files.every((file) => existsSync(file))) return false;
  return existsSync(STAMP) && readFileSync(STAMP, 'utf8') === inputsKey();
}

/** Makes the WOFF2 subset of every face, in its two parts, unless they are current already. */
export async function makeSubsets(): Promise<void> {
  if (subsetsCurrent()) return;
  // Loaded only here: the web build needs it, nothing at run time does.
  const { default: subsetFont } = await import('subset-font');
  mkdirSync(SUBSETS_DIR, { recursive: true });
  for (const face of FACES) {
    const source = readFileSync(sourceFile(face.source));
    for (const part of SUBSET_PARTS) {
      const woff2 = await subsetFont(source, rangesText(part.ranges), {
        targetFormat: 'woff2',
        keepFeatures: [...KEPT_FEATURES],
      });
      const target = subsetFile(face.subset, part.suffix);
      writeFileSync(`${target}.${process.pid}`, woff2);
      renameSync(`${target}.${process.pid}`, target);
    }
  }
  writeFileSync(STAMP, inputsKey());
}

if (require.main === module) {
  makeSubsets().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
