import { readerThemes, type ReaderThemeName } from '../ui/theme';
import { dataBlock } from '../ui/dataBlock';
import {
  CHAPTER_DATA_ID,
  CHAPTER_FONTS_ID,
  CHAPTER_WAITING_ID,
  CHAPTER_PAGE_SCRIPT,
  type ChapterPageContent,
  type ChapterPageData,
  type ChapterPageStart,
} from './pageScript';
import { FOUND_CSS } from './searchMark';
import {
  DEFAULT_TYPOGRAPHY,
  TYPOGRAPHY_FALLBACKS as TYPE,
  typographyProperties,
  type Typography,
} from './typography';

/** Font size steps of the reader, in CSS pixels, smallest first. */
export const FONT_SIZES = [15, 17, 19, 21, 24] as const;

/** The font families the reader offers, in the order of the settings sheet. */
export const READER_FONTS = ['Literata', 'Georgia', 'Golos Text'] as const;

export type ReaderFont = (typeof READER_FONTS)[number];

/**
 * The reader's preferences; stored as JSON with the fields in this order. A typography field that
 * is not given keeps its default.
 */
export type ReaderPrefs = {
  theme: ReaderThemeName;
  /** Index into `FONT_SIZES`. */
  size: number;
  font: ReaderFont;
} & Partial<Typography>;

export const DEFAULT_PREFS: ReaderPrefs = {
  theme: 'paper',
  size: 1,
  font: 'Literata',
  ...DEFAULT_TYPOGRAPHY,
};

/** The fields of a content block that the page reads. */
export type ChapterBlock = {
  kind: string;
  text?: string | null;
  asset?: string | null;
  alt?: string | null;
};

/** The fields of a saved note that the page marks; `end` is exclusive. */
export type ChapterNote = { id: string; start: number; end: number };

export type ChapterInput = {
  blocks: readonly ChapterBlock[];
  /** Notes to mark; where they overlap, the first listed wins. */
  notes: readonly ChapterNote[];
  /** Data URIs of the chapter's images, by asset. */
  images: Readonly<Record<string, string>>;
  prefs: ReaderPrefs;
  /**
   * A fraction of the chapter from 0 to 1, "end" for the last page, or `{ offset }` for the page
   * holding that chapter offset.
   */
  start: ChapterPageStart;
  insets: { top: number; bottom: number };
  /** The @font-face rules of the page's families, from the app's own files (`pageFonts`). */
  fonts?: string;
};

/** Font rules for the page's head; anything that could end the style element is refused. */
function fontsCss(fonts: string | undefined): string {
  return typeof fonts === 'string' && fonts !== '' && !fonts.includes('<')
    ? `<style id="${CHAPTER_FONTS_ID}">${fonts}</style>`
    : '';
}

const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  // The parser would fold "\r\n" into "\n" and drop NUL; as references both keep their one unit,
  // so the page's text stays exactly as long as the chapter text.
  '\r': '&#13;',
  '\0': '&#0;',
};
const UNSAFE = /[&<>"\r\0]/g;

/** Escapes text for the page's markup, inside elements and double-quoted attributes alike. */
export function escapeHtml(text: string): string {
  return text.replace(UNSAFE, (c) => ENTITIES[c]);
}

const own = (table: object, key: string) => Object.prototype.hasOwnProperty.call(table, key);

function familyOf(font: string): string {
  if (font === 'Golos Text') return "'Golos Text', Arial, sans-serif";
  // Only a plain family name may stand between the quotes; anything else could end the rule.
  const name = /^[A-Za-z0-9 _-]{1,64}$/.test(font) ? font : DEFAULT_PREFS.font;
  return `'${name}', Georgia, serif`;
}

function sizeOf(size: number): number {
  if (!Number.isFinite(size)) return FONT_SIZES[DEFAULT_PREFS.size];
  return FONT_SIZES[Math.min(Math.max(Math.round(size), 0), FONT_SIZES.length - 1)];
}

/**
 * The preference rule: the page's colours, text size and family as custom properties, then the
 * typography that differs from the defaults.
 */
export function prefsCss(prefs: ReaderPrefs): string {
  const theme = readerThemes[own(readerThemes, prefs.theme) ? prefs.theme : DEFAULT_PREFS.theme];
  return (
    `:root{--bg:${theme.background};--fg:${theme.text};--muted:${theme.muted};` +
    `--mark:${theme.mark};--size:${sizeOf(prefs.size)}px;` +
    `--family:${familyOf(String(prefs.font))}${typographyProperties(prefs)}}`
  );
}

function fixedCss(insets: ChapterInput['insets']): string {
  const inset = (value: number) => (Number.isFinite(value) ? Math.max(0, value) : 0);
  return (
    'html,body{margin:0;padding:0;height:100%;overflow:hidden;background:var(--bg);' +
    'color:var(--fg);-webkit-text-size-adjust:100%;text-size-adjust:100%;' +
    // a sideways swipe turns the page; it must never reach a browser's history gesture
    'touch-action:pan-y}' +
    `#book{box-sizing:border-box;height:100vh;width:100vw;` +
    `padding:${inset(insets.top) + 40}px 0 ${inset(insets.bottom) + 44}px;` +
    'column-width:100vw;column-gap:0;column-fill:auto;' +
    `font-size:var(--size);line-height:var(--line,${TYPE.line});font-family:var(--family);` +
    // a word, a URL or a hash longer than the column breaks where it must: nothing is ever
    // drawn past the column's edge, onto the next page
    'overflow-wrap:anywhere;will-change:transform}' +
    `p,h2,figure{margin-left:var(--margin,${TYPE.margin});margin-right:var(--margin,${TYPE.margin})}` +
    `p{margin-top:0;margin-bottom:.75em;text-indent:1.4em;text-align:var(--align,${TYPE.align});` +
    `-webkit-hyphens:var(--hyphens,${TYPE.hyphens});hyphens:var(--hyphens,${TYPE.hyphens})}` +
    'h2{font-weight:600;font-size:1.35em;line-height:1.3;margin-top:.4em;margin-bottom:.9em;' +
    'letter-spacing:-.01em;break-after:avoid;-webkit-column-break-after:avoid}' +
    'figure{margin-top:1em;margin-bottom:1em;text-align:center;' +
    'break-inside:avoid;-webkit-column-break-inside:avoid}' +
    '.lines{white-space:pre-wrap;tab-size:4;text-indent:0;text-align:start}' +
    'img{max-width:100%;max-height:70vh;object-fit:contain}' +
    'mark{background:var(--mark);color:inherit;border-radius:2px}' +
    '::selection{background:rgba(155,190,90,.45)}' +
    FOUND_CSS
  );
}

type Span = { index: number; id: string; start: number; end: number };

/** Notes that can mark anything, ordered by start; `index` keeps their place in the list. */
function spansOf(notes: readonly ChapterNote[]): Span[] {
  const spans: Span[] = [];
  notes.forEach((note, index) => {
    if (note && Number.isFinite(note.start) && Number.isFinite(note.end)) {
      spans.push({ index, id: String(note.id), start: note.start, end: note.end });
    }
  });
  return spans.sort((a, b) => a.start - b.start || a.index - b.index);
}

/**
 * The block's text cut at every note boundary inside it, each piece marked for its owner, added
 * to `out` piece by piece.
 */
function segments(text: string, blockStart: number, overlapping: Span[], out: string[]): void {
  const length = text.length;
  const cuts = new Set<number>([0, length]);
  for (const note of overlapping) {
    cuts.add(Math.max(0, note.start - blockStart));
    cuts.add(Math.min(length, note.end - blockStart));
  }
  const bounds = [...cuts].sort((a, b) => a - b);
  for (let i = 1; i < bounds.length; i++) {
    const a = bounds[i - 1];
    const b = bounds[i];
    let owner: Span | undefined;
    for (const note of overlapping) {
      if (note.start <= blockStart + a && note.end >= blockStart + b) {
        if (!owner || note.index < owner.index) owner = note;
      }
    }
    const piece = escapeHtml(text.slice(a, b));
    if (owner) out.push('<mark data-note="', escapeHtml(owner.id), '">', piece, '</mark>');
    else out.push(piece);
  }
}

function imageSource(images: ChapterInput['images'], asset: unknown): string | null {
  if (typeof asset !== 'string' || asset === '' || !own(images, asset)) return null;
  const uri = images[asset];
  // Only inline data: the page never fetches anything for an image.
  return typeof uri === 'string' && /^data:/i.test(uri) ? uri : null;
}

/**
 * What the page's markup cannot give back unit for unit: a NUL (the parser reads its reference as
 * U+FFFD) and an unpaired surrogate (lost on the way through UTF-8).
 */
const LOST_IN_MARKUP = /\0|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/**
 * Any character that needs a closer look: one to escape, a line break or tab, or one that may be
 * lost in the markup. Most blocks have none, and are then read once and written as they are.
 */
const SPECIAL = /[&<>"\r\0\n\t\uD800-\uDFFF]/;
const LINES = /[\n\t]/;
const LINES_OPEN = '" class="lines">';

/**
 * Renders the blocks and collects the chapter text they make up, as its blocks' texts; `lost`
 * when some of it is what the markup cannot give back (`LOST_IN_MARKUP`). The markup is joined
 * once from its pieces (constant tags, the blocks' own texts), so a long chapter leaves little
 * for the collector to copy on the way.
 */
function renderBlocks(input: ChapterInput): { html: string; texts: string[]; lost: boolean } {
  const spans = spansOf(input.notes);
  let next = 0;
  let active: Span[] = [];
  const html: string[] = [];
  const texts: string[] = [];
  let offset = 0;
  let lost = false;
  for (const block of input.blocks) {
    if (block.kind === 'image') {
      const source = imageSource(input.images, block.asset);
      if (source !== null) {
        const alt = typeof block.alt === 'string' ? block.alt : '';
        html.push(`<figure><img src="${escapeHtml(source)}" alt="${escapeHtml(alt)}"></figure>`);
      }
      continue;
    }
    const text = typeof block.text === 'string' ? block.text : '';
    const start = offset;
    const end = start + text.length;
    while (next < spans.length && spans[next].start < end) active.push(spans[next++]);
    if (active.length > 0) active = active.filter((note) => note.end > start);
    const heading = block.kind === 'heading';
    const plain = !SPECIAL.test(text);
    // each block is its own element, so a surrogate pair split between two is lost as well
    if (!plain && !lost) lost = LOST_IN_MARKUP.test(text);
    // line breaks and tabs (verse, addresses) are kept as they are written
    const lines = !plain && LINES.test(text);
    html.push(heading ? '<h2 data-s="' : '<p data-s="', String(start), lines ? LINES_OPEN : '">');
    if (active.length > 0) segments(text, start, active, html);
    else html.push(plain ? text : escapeHtml(text));
    html.push(heading ? '</h2>' : '</p>');
    texts.push(text);
    offset = end;
  }
  return { html: html.join(''), texts, lost };
}

function startOf(start: ChapterInput['start']): ChapterPageStart {
  if (start === 'end') return 'end';
  if (typeof start === 'object' && start !== null) {
    const offset = Number(start.offset);
    return { offset: Number.isFinite(offset) ? Math.max(0, Math.floor(offset)) : 0 };
  }
  return typeof start === 'number' && Number.isFinite(start) ? Math.min(Math.max(start, 0), 1) : 0;
}

/** What a chapter page is laid out in, before its chapter: its preferences, insets and fonts. */
export type ChapterFrameInput = Pick<ChapterInput, 'prefs' | 'insets' | 'fonts'>;

function pageDocument(
  input: ChapterFrameInput,
  html: string,
  data: ChapterPageData,
  extraCss = '',
): string {
  return (
    '<!DOCTYPE html><html lang="ru"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no">' +
    fontsCss(input.fonts) +
    `<style id="prefs">${prefsCss(input.prefs)}</style>` +
    `<style>${fixedCss(input.insets)}</style>` +
    extraCss +
    `</head><body><div id="book">${html}</div>` +
    dataBlock(CHAPTER_DATA_ID, data) +
    `<script>${CHAPTER_PAGE_SCRIPT}</script>` +
    '</body></html>'
  );
}

/**
 * The whole self-paginating chapter page, as one HTML document. The chapter text goes into the
 * data block only when the markup would not give it back exactly: otherwise the page reads it from
 * its blocks, and the page is not twice the chapter's size.
 */
export function chapterHtml(input: ChapterInput): string {
  const { html, texts, lost } = renderBlocks(input);
  const start = startOf(input.start);
  return pageDocument(input, html, lost ? { text: texts.join(''), start } : { start });
}

/**
 * The chapter page without its chapter: it loads its fonts and waits for `readerChapter` with
 * `chapterContent`, so it can be opened while the chapter is still on its way. `serial` tells
 * one waiting page from the next, each of which takes one chapter.
 */
export function waitingChapterHtml(input: ChapterFrameInput, serial: number): string {
  // drawn in no colours of its own until the chapter brings the rule in force: what shows through
  // meanwhile is the reader's own background, in the reader's theme
  const unpainted = `<style id="${CHAPTER_WAITING_ID}">html,body{background:transparent}</style>`;
  return pageDocument(input, '', { text: '', start: 0, awaiting: Math.max(1, serial) }, unpainted);
}

/** The chapter as a waiting page takes it: the same markup, text and start as `chapterHtml`'s. */
export function chapterContent(input: ChapterInput): ChapterPageContent {
  const { html, texts } = renderBlocks(input);
  const text = texts.join('');
  return { html, text, start: startOf(input.start), prefs: prefsCss(input.prefs) };
}
