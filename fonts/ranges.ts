/**
 * The characters the web subsets keep: Latin and Cyrillic with the punctuation, signs and arrows
 * our texts and books use. Anything else falls back to the browser's fonts, glyph by glyph.
 */
export const SUBSET_RANGES: readonly (readonly [number, number])[] = [
  [0x0020, 0x007e], // Basic Latin
  [0x00a0, 0x00ff], // Latin-1: no-break space, « », ·, ×, accented letters
  [0x0301, 0x0301], // combining acute: stress marks
  [0x0400, 0x045f], // Cyrillic, with Ё ё and the Ukrainian and Belarusian letters
  [0x2000, 0x206f], // general punctuation: spaces, dashes, quotes „ “ ’, …, ‹ ›
  [0x20bd, 0x20bd], // ₽
  [0x2116, 0x2116], // №
  [0x2190, 0x2199], // arrows ← → ↗
  [0x2212, 0x2212], // minus
  [0x2248, 0x2248], // ≈
];

/**
 * The part of each subset the interface's own texts are written in: Russian with Latin letters,
 * digits and the signs the screens show (quotes, dashes, middle dot, the no-break spaces of our
 * number formats, ₽, №, arrows). The rest of the subset (Latin letters with accents, the stress
 * mark, rarer spaces and punctuation) is a second, smaller file that the browser fetches only when
 * a text needs one of its characters (CSS `unicode-range`), so a first screen loads the first part
 * alone.
 */
export const FIRST_RANGES: readonly (readonly [number, number])[] = [
  [0x0020, 0x007e],
  [0x00a0, 0x00a0],
  [0x00ab, 0x00ab],
  [0x00b7, 0x00b7],
  [0x00bb, 0x00bb],
  [0x00d7, 0x00d7],
  [0x0400, 0x045f],
  [0x2010, 0x2027], // hyphens and dashes, quotes, bullet, …
  [0x202f, 0x202f], // narrow no-break space
  [0x20bd, 0x20bd],
  [0x2116, 0x2116],
  [0x2190, 0x2199],
  [0x2212, 0x2212],
  [0x2248, 0x2248],
];

function inRanges(ranges: readonly (readonly [number, number])[], codePoint: number): boolean {
  return ranges.some(([from, to]) => codePoint >= from && codePoint <= to);
}

/** The rest of the subset: its ranges with the first part's taken out. */
export const MORE_RANGES: readonly (readonly [number, number])[] = SUBSET_RANGES.flatMap(
  ([from, to]) => {
    const left: [number, number][] = [];
    for (let c = from; c <= to; c++) {
      if (inRanges(FIRST_RANGES, c)) continue;
      const last = left[left.length - 1];
      if (last && last[1] === c - 1) last[1] = c;
      else left.push([c, c]);
    }
    return left;
  },
);

/** The two files each face's subset is cut into: the name's suffix and the characters in it. */
export const SUBSET_PARTS = [
  { suffix: '', ranges: FIRST_RANGES },
  { suffix: '-more', ranges: MORE_RANGES },
] as const;

/** Ranges as the value of a `unicode-range` descriptor: `U+20-7E,U+A0,…`. */
export function unicodeRange(ranges: readonly (readonly [number, number])[]): string {
  const hex = (c: number) => c.toString(16).toUpperCase();
  return ranges
    .map(([from, to]) => (from === to ? `U+${hex(from)}` : `U+${hex(from)}-${hex(to)}`))
    .join(',');
}

/** The `unicode-range` of each part, as the app's faces and the chapter pages declare them. */
export const FIRST_PART_RANGE = unicodeRange(FIRST_RANGES);
export const MORE_PART_RANGE = unicodeRange(MORE_RANGES);

/** Every character of the ranges, as the text a subsetter keeps the glyphs of. */
export function rangesText(ranges: readonly (readonly [number, number])[]): string {
  let text = '';
  for (const [from, to] of ranges) {
    for (let c = from; c <= to; c++) text += String.fromCodePoint(c);
  }
  return text;
}

export function inSubset(codePoint: number): boolean {
  return inRanges(SUBSET_RANGES, codePoint);
}

/** Every character of the subset. */
export function subsetText(): string {
  return rangesText(SUBSET_RANGES);
}
