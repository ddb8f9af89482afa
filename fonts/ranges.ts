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

export function inSubset(codePoint: number): boolean {
  return SUBSET_RANGES.some(([from, to]) => codePoint >= from && codePoint <= to);
}

/** Every character of the ranges, as the text a subsetter keeps the glyphs of. */
export function subsetText(): string {
  let text = '';
  for (const [from, to] of SUBSET_RANGES) {
    for (let c = from; c <= to; c++) text += String.fromCodePoint(c);
  }
  return text;
}
