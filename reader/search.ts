/**
 * Text search that fits Russian books: case-insensitive, "ё" equal to "е", accents and soft
 * hyphens ignored, any run of spaces and line breaks equal to one space (so a phrase is found
 * across a line break or from one block into the next). A chapter is folded once into a plain
 * lower-case text with, for every folded character, the chapter offset it came from; a query is
 * folded the same way and found with `indexOf`, and each hit maps back to chapter offsets
 * (UTF-16 code units of the chapter text, the same as notes).
 */

/** A folded chapter: the text searched in, and where each of its characters came from. */
export type FoldedText = {
  /** The chapter text the offsets point into: its text blocks joined with nothing between. */
  source: string;
  /** Lower-case, accent-free text with single spaces; what queries are found in. */
  folded: string;
  /** For each character of `folded`, the chapter offset of the character it came from. */
  starts: Uint32Array;
  /** The chapter offsets where the second and later blocks start, ascending. */
  breaks: number[];
};

/** A hit in chapter offsets; `end` is exclusive. */
export type TextMatch = { start: number; end: number };

const SPACE = 0x20;
const DROP = 0;
/** The combining breve: "и" followed by it is a decomposed "й", which stays a letter of its own. */
const BREVE = 0x0306;
const I_SHORT = 0x0439;
const I_PLAIN = 0x0438;

function isCombining(code: number): boolean {
  return (
    (code >= 0x0300 && code <= 0x036f) ||
    (code >= 0x1ab0 && code <= 0x1aff) ||
    (code >= 0x1dc0 && code <= 0x1dff) ||
    (code >= 0x20d0 && code <= 0x20ff) ||
    (code >= 0xfe20 && code <= 0xfe2f)
  );
}

function isSpace(code: number): boolean {
  return (
    (code >= 0x09 && code <= 0x0d) ||
    code === 0x20 ||
    code === 0x85 ||
    code === 0xa0 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000
  );
}

/** Characters that are not there for a reader: soft hyphen, zero-width spaces and joiners. */
function isInvisible(code: number): boolean {
  return (
    code === 0x00ad ||
    (code >= 0x200b && code <= 0x200f) ||
    code === 0x2060 ||
    code === 0xfeff ||
    code === 0x034f
  );
}

/**
 * The folded form of one code unit, for the Latin, Greek and Cyrillic range where nearly all
 * book text lives: lower case, without its accent ("ё" → "е", "é" → "e"), but "й" kept.
 */
const TABLE_SIZE = 0x530;
const TABLE = (() => {
  const table = new Uint16Array(TABLE_SIZE);
  for (let code = 0; code < TABLE_SIZE; code++) table[code] = foldSlow(code);
  return table;
})();

function foldSlow(code: number): number {
  if (isSpace(code)) return SPACE;
  if (isInvisible(code) || isCombining(code)) return DROP;
  const char = String.fromCharCode(code);
  if (code >= 0xd800 && code <= 0xdfff) return code; // a half of a pair stays as it is
  const lower = char.toLowerCase();
  if (lower === 'й') return I_SHORT;
  const base = lower.normalize('NFD');
  const first = base.charCodeAt(0);
  // a character whose lower case is longer ("İ") keeps its first unit, accents dropped
  return Number.isNaN(first) ? code : first;
}

const wider = new Map<number, number>();
function foldCode(code: number): number {
  let folded = wider.get(code);
  if (folded === undefined) {
    folded = foldSlow(code);
    wider.set(code, folded);
  }
  return folded;
}

function toText(codes: Uint16Array, length: number): string {
  let text = '';
  const CHUNK = 8192;
  for (let i = 0; i < length; i += CHUNK) {
    text += String.fromCharCode.apply(
      null,
      codes.subarray(i, Math.min(length, i + CHUNK)) as unknown as number[],
    );
  }
  return text;
}

/**
 * Folds a chapter given as its text blocks in order. The boundary between two blocks counts as a
 * space, so a phrase that runs from the end of one line of a poem into the next is still found.
 */
export function foldText(blocks: readonly string[]): FoldedText {
  let total = 0;
  for (const block of blocks) total += block.length;
  const codes = new Uint16Array(total + blocks.length);
  const starts = new Uint32Array(total + blocks.length);
  const breaks: number[] = [];
  let length = 0;
  let offset = 0;
  for (let b = 0; b < blocks.length; b++) {
    const block = blocks[b];
    if (b > 0 && block.length > 0 && offset > 0) {
      breaks.push(offset);
      if (length > 0 && codes[length - 1] !== SPACE) {
        codes[length] = SPACE;
        starts[length++] = offset;
      }
    }
    for (let i = 0; i < block.length; i++, offset++) {
      const code = block.charCodeAt(i);
      const folded = code < TABLE_SIZE ? TABLE[code] : foldCode(code);
      if (folded === DROP) {
        if (code === BREVE && length > 0 && codes[length - 1] === I_PLAIN) {
          codes[length - 1] = I_SHORT;
        }
        continue;
      }
      if (folded === SPACE && (length === 0 || codes[length - 1] === SPACE)) continue;
      codes[length] = folded;
      starts[length++] = offset;
    }
  }
  return {
    source: blocks.join(''),
    folded: toText(codes, length),
    starts: starts.slice(0, length),
    breaks,
  };
}

/** The query as it is looked for: folded like the text, without spaces at either end. */
export function foldQuery(query: string): string {
  return foldText([query]).folded.trim();
}

/** The chapter offset just past the folded character at `index`, with its accents. */
function endOf(text: FoldedText, index: number): number {
  const { source } = text;
  let end = text.starts[index] + 1;
  const code = source.charCodeAt(end - 1);
  if (code >= 0xd800 && code <= 0xdbff && end < source.length) end++;
  while (end < source.length) {
    const next = source.charCodeAt(end);
    if (!isCombining(next)) break;
    end++;
  }
  return end;
}

/**
 * Every place the folded query occurs in the text, in order and not overlapping, at most `limit`.
 * An empty query finds nothing.
 */
export function findInText(text: FoldedText, query: string, limit = Infinity): TextMatch[] {
  const matches: TextMatch[] = [];
  if (query === '') return matches;
  const { folded, starts } = text;
  let from = 0;
  while (matches.length < limit) {
    const at = folded.indexOf(query, from);
    if (at < 0) break;
    matches.push({ start: starts[at], end: endOf(text, at + query.length - 1) });
    from = at + query.length;
  }
  return matches;
}

/** A hit with the text around it, ready to show: the match is drawn apart from its context. */
export type Excerpt = { before: string; match: string; after: string };

/** About this many characters of context are shown on each side of a match. */
export const CONTEXT_CHARS = 30;
/** A cut moves back to the nearest word boundary when one is at most this far. */
const WORD_REACH = 12;

function isBreak(text: FoldedText, offset: number): boolean {
  return text.breaks.includes(offset);
}

function isCut(text: FoldedText, offset: number): boolean {
  return isSpace(text.source.charCodeAt(offset)) || isBreak(text, offset);
}

/**
 * The chapter text from `from` to `to` as a reader sees it (blocks apart, spaces single, nothing
 * invisible), with the places in it where the chapter offsets `start` and `end` fall.
 */
function visible(text: FoldedText, from: number, to: number, start: number, end: number) {
  const { source } = text;
  let out = '';
  let space = true;
  let at = 0;
  let until = 0;
  for (let i = from; i < to; i++) {
    if (i === start) at = out.length;
    if (i === end) until = out.length;
    const code = source.charCodeAt(i);
    if (i > from && isBreak(text, i) && !space) {
      // the space goes outside the match: a match that starts a block keeps its first letter
      if (i === start) at++;
      if (i === end) until++;
      out += ' ';
      space = true;
    }
    if (isInvisible(code)) continue;
    if (isSpace(code)) {
      if (!space) out += ' ';
      space = true;
      continue;
    }
    out += source[i];
    space = false;
  }
  if (end >= to) until = out.length;
  return { out, at, until };
}

/** The match with about `around` characters on each side, cut at words, "…" where cut. */
export function excerptOf(text: FoldedText, match: TextMatch, around = CONTEXT_CHARS): Excerpt {
  const { source } = text;
  let from = Math.max(0, match.start - around);
  if (from > 0) {
    for (let i = from; i < Math.min(match.start, from + WORD_REACH); i++) {
      if (isCut(text, i)) {
        from = i;
        break;
      }
    }
  }
  let to = Math.min(source.length, match.end + around);
  if (to < source.length) {
    for (let i = to; i > Math.max(match.end, to - WORD_REACH); i--) {
      if (isCut(text, i)) {
        to = i;
        break;
      }
    }
  }
  const { out, at, until } = visible(text, from, to, match.start, match.end);
  return {
    before: (from > 0 ? '…' : '') + out.slice(0, at).replace(/^ /, ''),
    match: out.slice(at, until),
    after: out.slice(until).replace(/ $/, '') + (to < source.length ? '…' : ''),
  };
}

/** One hit of a search, with its context. */
export type SearchHit = TextMatch & Excerpt;

/** The hits of a folded query in a folded chapter, at most `limit`, each with its excerpt. */
export function searchFolded(text: FoldedText, query: string, limit = Infinity): SearchHit[] {
  return findInText(text, query, limit).map((match) => ({ ...match, ...excerptOf(text, match) }));
}

/** The texts of a chapter's text blocks, in order: what its offsets count in. */
export function blockTexts(
  blocks: readonly { kind: string; text?: string | null }[] | null | undefined,
): string[] {
  const texts: string[] = [];
  for (const block of blocks ?? []) {
    if (block.kind !== 'image') texts.push(typeof block.text === 'string' ? block.text : '');
  }
  return texts;
}

/** The chapter text from `from` to `to` as a reader sees it: blocks apart, spaces single. */
export function visibleSlice(text: FoldedText, from: number, to: number): string {
  const start = Math.max(0, Math.min(from, text.source.length));
  const end = Math.max(start, Math.min(to, text.source.length));
  return visible(text, start, end, start, end).out;
}
