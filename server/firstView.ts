import { counterLine } from '../screens/catalog/header';
import type { Book, CatalogStats } from '../service/records';
import { bookParam } from '../shell/bookRoutes';
import { FIRST_VIEW_ELEMENT_ID } from '../shell/firstViewElement';
import { cardBadges, kindText, priceText } from '../ui/bookCardTexts';
import { colors, fonts } from '../ui/theme';

/**
 * The first view of a screen opened by its address, written by the service into the app's page:
 * the screen's real covers and texts at the places and sizes the app draws them, painted from the
 * page and its style alone before the app's script has arrived. It lies above the app's root
 * until the app has drawn the same screen beneath it, which then removes it
 * (`shell/firstView.web.ts`). Its links are plain addresses of the app's own routes, so a tap
 * before the app is ready opens the same screen. Every text and address from the catalogue is
 * written escaped.
 */

/** What the first view shows of a book: the fields of the catalogue's answer it writes. */
export type ViewBook = Pick<
  Book,
  | 'id'
  | 'title'
  | 'author'
  | 'genre'
  | 'cover'
  | 'price'
  | 'formats'
  | 'freeReading'
  | 'readingEnabled'
  | 'audio'
>;

/** The addresses of the build's files the view uses. */
export type ViewFiles = {
  /** The font files by family (Literata_600SemiBold → its address); a family without one falls back. */
  fonts: ReadonlyMap<string, string>;
  /** Whether a cover address names a picture of the service's own covers. */
  ownCover: (cover: string) => boolean;
  /** The stack header's back arrow, a picture of the build. */
  backIcon?: string;
};

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** A text or attribute value written so that no character of it can be read as markup. */
export function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

/**
 * An address of the build written into the view's style: only a path of plain characters, which
 * nothing in a style sheet reads as anything but the path (undefined for any other).
 */
function styleAddress(href: string | undefined): string | undefined {
  return href && /^\/[A-Za-z0-9/._-]+$/.test(href) ? href : undefined;
}

/** The view's own name for a family, so its faces never meet the ones the app adds. */
const faceName = (family: string) => `first-view-${family}`;

/** The families the view sets its text in, as the app's text styles do. */
const FAMILIES = [fonts.sans, fonts.sansSemi, fonts.serifMedium, fonts.serifSemi] as const;

/** The width of a catalogue card, as `columnWidth` gives it: half of the window less the margins. */
const CARD_WIDTH = 'round(down, calc((100vw - 50px) / 2), 1px)';

/**
 * The view's rules, from the app's tokens and styles: the catalogue's header and grid
 * (`CatalogHeader`, `BookCard`, `Cover`, `Badge`), the book page's header, cover and first texts
 * (`BookScreen`). Line heights the app leaves to the font are written as the app's faces give
 * them, so a fallback font until the face arrives lays out the same.
 */
const RULES = [
  `#${FIRST_VIEW_ELEMENT_ID}{position:fixed;inset:0;z-index:11;overflow:hidden;background:${colors.paper};color:${colors.ink};font-weight:400}`,
  // the app draws its screen out of sight beneath the view until it hands it over (`aria-hidden`)
  `#${FIRST_VIEW_ELEMENT_ID}:not([aria-hidden="true"])+#root{visibility:hidden}`,
  `:where(#${FIRST_VIEW_ELEMENT_ID} *){margin:0;padding:0;box-sizing:border-box;font-weight:400}`,
  `.fv-t{display:block;white-space:pre-wrap;overflow-wrap:break-word}`,
  `.fv-line{white-space:nowrap;overflow:hidden;text-overflow:ellipsis}`,
  `.fv-eyebrow{font:9px/11px "${faceName(fonts.sansSemi)}",sans-serif;letter-spacing:1.5px;color:${colors.eyebrow};text-transform:uppercase}`,
  `.fv-h1{font:27px/32px "${faceName(fonts.serifSemi)}",serif;letter-spacing:-0.6px}`,
  `.fv-muted{font:12px/17px "${faceName(fonts.sans)}",sans-serif;color:${colors.muted}}`,
  // the catalogue: its header, then the room of the search field and the two rows of chips
  `.fv-head{padding:12px 18px 0}`,
  `.fv-counters{font-size:11px}`,
  `.fv-controls{height:154px}`,
  `.fv-row{display:flex;gap:14px;padding:0 18px 22px}`,
  `.fv-card{--w:calc((100vw - 50px) / 2);--w:${CARD_WIDTH};display:block;flex:none;width:var(--w);color:inherit;text-decoration:none}`,
  `.fv-tile{position:relative;display:flex;align-items:center;justify-content:center;border-radius:3px;background:${colors.tile};height:calc(var(--w) * 1.1)}`,
  // its shadow's colour at 20 % (hex alpha 33), as the app's cover shadow
  `.fv-cover{position:relative;flex:none;border-radius:3px;background:${colors.coverPlaceholder};box-shadow:3px 5px 7px ${colors.coverShadow}33}`,
  `.fv-tile .fv-cover{width:calc(var(--w) * 0.62);height:calc(var(--w) * 0.62 / 0.69)}`,
  `.fv-cover img{position:absolute;inset:0;width:100%;height:100%;object-fit:cover;border-radius:3px}`,
  `.fv-badges{position:absolute;top:8px;left:8px;display:flex;flex-direction:column;align-items:flex-start;gap:4px}`,
  `.fv-badge{padding:3px 7px;border-radius:20px;font:9px/11px "${faceName(fonts.sansSemi)}",sans-serif;letter-spacing:.5px;color:${colors.deep}}`,
  `.fv-badge-lime{background:${colors.lime}}`,
  `.fv-badge-white{background:${colors.white};border:1px solid ${colors.badgeBorder}}`,
  `.fv-meta{display:flex;gap:8px;margin:8px 0 4px}`,
  `.fv-meta span{font-size:9.5px}`,
  `.fv-genre{flex:1;min-width:0}`,
  `.fv-kind{flex:none}`,
  `.fv-title{font:15px/19px "${faceName(fonts.serifMedium)}",serif;display:-webkit-box;-webkit-box-orient:vertical;-webkit-line-clamp:2;overflow:hidden}`,
  `.fv-author{font-size:11px;text-decoration:underline}`,
  `.fv-price{font:12px/17px "${faceName(fonts.sansSemi)}",sans-serif;margin-top:4px}`,
  // a book's page: the header with its back arrow, the cover on its tile, genre, title and author
  `.fv-bar{position:relative;height:64px;background:${colors.tile}}`,
  `.fv-back{position:absolute;left:11px;top:17px;width:30px;height:30px;display:flex;align-items:center;justify-content:center}`,
  `.fv-arrow{width:24px;height:24px;background:${colors.ink}}`,
  `.fv-cover-area{display:flex;justify-content:center;padding:24px 0;background:${colors.tile}}`,
  `.fv-cover-area .fv-cover{width:150px;height:calc(150px / 0.69)}`,
  `.fv-body{display:flex;flex-direction:column;gap:10px;padding:18px}`,
  `.fv-body .fv-eyebrow{font-size:10px;line-height:12px}`,
  `.fv-book-title{font-size:24px;line-height:30px}`,
  `.fv-book-author{align-self:flex-start;font:14px/21px "${faceName(fonts.sans)}",sans-serif;text-decoration:underline}`,
].join('');

/**
 * The faces of the view, from the files the page preloads; `block` keeps a text unpainted while
 * its face is on its way, so the view does not first show in a fallback font.
 */
function faceRules(files: ViewFiles): string {
  return FAMILIES.map((family) => {
    const href = styleAddress(files.fonts.get(family));
    if (!href) return '';
    return `@font-face{font-family:"${faceName(family)}";src:url("${href}") format("woff2");font-display:block}`;
  }).join('');
}

/** The back arrow's picture as a mask, painted in the header's ink as the app tints it. */
function arrowRule(files: ViewFiles): string {
  const href = styleAddress(files.backIcon);
  if (!href) return '';
  const icon = `url("${href}") center/contain no-repeat`;
  return `.fv-arrow{-webkit-mask:${icon};mask:${icon}}`;
}

function styleBlock(files: ViewFiles): string {
  return `<style>${faceRules(files)}${RULES}${arrowRule(files)}</style>`;
}

/** The address of a book's page, as the app's router writes it. */
export function bookAddress(id: string): string {
  return `/book/${encodeURIComponent(bookParam(id))}`;
}

/** A book's cover on its placeholder; without a picture of the service's own, the placeholder. */
function cover(book: ViewBook, files: ViewFiles): string {
  const src = typeof book.cover === 'string' && files.ownCover(book.cover) ? book.cover : '';
  const image = src ? `<img src="${escapeHtml(src)}" alt="" fetchpriority="high">` : '';
  return `<span class="fv-cover">${image}</span>`;
}

const text = (className: string, value: string) =>
  `<span class="fv-t ${className}">${escapeHtml(value)}</span>`;

/** A catalogue card as `BookCard` draws it, a link to the book's page. */
function card(book: ViewBook, files: ViewFiles): string {
  const badges = cardBadges(book)
    .map(
      (badge) => `<span class="fv-badge fv-badge-${badge.tone}">${escapeHtml(badge.title)}</span>`,
    )
    .join('');
  return [
    `<a class="fv-card" href="${escapeHtml(bookAddress(book.id))}">`,
    `<span class="fv-tile">${cover(book, files)}<span class="fv-badges">${badges}</span></span>`,
    `<span class="fv-meta">${text('fv-muted fv-line fv-genre', book.genre ?? '')}${text('fv-muted fv-line fv-kind', kindText(book))}</span>`,
    text('fv-title', book.title),
    text('fv-muted fv-line fv-author', book.author),
    text('fv-price', priceText(book.price)),
    `</a>`,
  ].join('');
}

function frame(files: ViewFiles, content: string): string {
  return `<div id="${FIRST_VIEW_ELEMENT_ID}">${styleBlock(files)}${content}</div>`;
}

/**
 * The catalogue's first view: its title and counters, the room of its search field and filters
 * (which need the app), and the first rows of its grid.
 */
export function catalogueFirstView(
  books: readonly ViewBook[],
  stats: CatalogStats,
  files: ViewFiles,
): string {
  const rows: string[] = [];
  for (let i = 0; i < books.length; i += 2) {
    const pair = books.slice(i, i + 2).map((book) => card(book, files));
    rows.push(`<div class="fv-row">${pair.join('')}</div>`);
  }
  const counters = counterLine(stats);
  return frame(
    files,
    [
      `<div class="fv-head">`,
      text('fv-eyebrow', 'Найдите свою книгу'),
      `<h1 class="fv-t fv-h1">Каталог</h1>`,
      counters === undefined ? '' : text('fv-muted fv-counters', counters),
      `</div><div class="fv-controls"></div>`,
      ...rows,
    ].join(''),
  );
}

/**
 * A book page's first view: the header's back arrow (to Home, where the app's goes from a page
 * opened by its address), the cover, and the genre, title and author. What depends on the reader's
 * session (badges, the bar's button) is the app's to draw.
 */
export function bookFirstView(book: ViewBook, files: ViewFiles): string {
  const arrow = styleAddress(files.backIcon) ? `<span class="fv-arrow"></span>` : '';
  return frame(
    files,
    [
      `<div class="fv-bar"><a class="fv-back" href="/" aria-label="Назад">${arrow}</a></div>`,
      `<div class="fv-cover-area">${cover(book, files)}</div>`,
      `<div class="fv-body">`,
      book.genre ? text('fv-eyebrow', book.genre) : '',
      `<h1 class="fv-t fv-h1 fv-book-title">${escapeHtml(book.title)}</h1>`,
      text('fv-book-author', book.author),
      `</div>`,
    ].join(''),
  );
}
