import { FACES } from '../fonts/faces';
import { firstScreenFonts } from '../fonts/firstScreen';
import type { Db } from './db';
import { bookFirstView, catalogueFirstView, type ViewBook, type ViewFiles } from './firstView';
import { bookCover, presentBook } from './present';
import {
  audioSummaries,
  catalogueStats,
  findBook,
  firstBookRows,
  type BookRow,
} from './store/books';

/** The catalogue's first books, whose covers fill the first screen of the catalogue's grid. */
export const CATALOGUE_FIRST_COVERS = 4;

/** Where the exported screens' scripts live, and how the bundler names each one. */
const SCREEN_SCRIPT = /^\/_expo\/static\/js\/web\/([A-Za-z]+)-[0-9a-f]{16,64}\.js$/;

/** A picture of the service's own covers: one plain file name, nothing that leaves the folder. */
const OWN_COVER = /^\/covers\/[A-Za-z0-9_~%-][A-Za-z0-9._~%-]{0,150}\.(svg|png|jpe?g|webp|avif)$/;

/** Where the web build keeps its font subsets, and how the bundler names each file. */
export const FONT_FOLDER = '/assets/fonts/subsets/';
const FONT_FILE = /^([a-z0-9-]+)\.[0-9a-f]{32}\.woff2$/;

/** Where the web build keeps the stack header's own pictures, and how its back arrow is named. */
export const HEADER_ICON_FOLDER =
  '/assets/node_modules/expo-router/assets/react-navigation/elements/';
const BACK_ICON_FILE = /^back-icon\.[0-9a-f]{32}\.png$/;

/** A font preload as the exported page writes it. */
export const FONT_PRELOAD = /<link rel="preload" href="[^"]*" as="font"[^>]*>/g;

/** What the exported page says about itself that the hints depend on. */
export type PageFacts = {
  /** The screens' scripts by screen name (BookScreen → its address). */
  screenScripts: ReadonlyMap<string, string>;
  /** Whether the app reads the service of the page's own origin (its catalogue preload is). */
  ownOrigin: boolean;
  /** The build's font files by subset name (literata-400 → its address). */
  fontFiles: ReadonlyMap<string, string>;
  /** The address of the stack header's back arrow, a picture of the build. */
  backIcon?: string;
};

/**
 * Reads the facts from the exported page (its list of screen scripts and its catalogue preload)
 * and from the names of the build's font files.
 */
export function pageFacts(
  html: string,
  fontFileNames: readonly string[] = [],
  headerIconNames: readonly string[] = [],
): PageFacts {
  const fontFiles = new Map<string, string>();
  for (const name of fontFileNames) {
    const subset = FONT_FILE.exec(name)?.[1];
    if (subset) fontFiles.set(subset, `${FONT_FOLDER}${name}`);
  }
  const screenScripts = new Map<string, string>();
  const list = /<script type="application\/json" id="screen-scripts">([^<]*)<\/script>/.exec(html);
  let hrefs: unknown = [];
  try {
    hrefs = JSON.parse(list?.[1] ?? '[]');
  } catch {
    // a page without a readable list gets no script hints
  }
  for (const href of Array.isArray(hrefs) ? hrefs : []) {
    const name = typeof href === 'string' ? SCREEN_SCRIPT.exec(href)?.[1] : undefined;
    if (name && !screenScripts.has(name)) screenScripts.set(name, href as string);
  }
  const ownOrigin = /<link rel="preload" href="\/api\/books" as="fetch"/.test(html);
  const backIconName = headerIconNames.find((name) => BACK_ICON_FILE.test(name));
  const backIcon = backIconName && `${HEADER_ICON_FOLDER}${backIconName}`;
  return { screenScripts, ownOrigin, fontFiles, backIcon };
}

function attribute(value: string): string {
  return value.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function scriptHint(href: string | undefined): string[] {
  return href ? [`<link rel="preload" href="${attribute(href)}" as="script">`] : [];
}

/**
 * The preloads of the faces the address's first screen sets its text in, in place of the page's
 * own (Home's); none when the build lacks a file of them, and the page keeps its own.
 */
function fontHints(pathname: string, facts: PageFacts): string[] | undefined {
  const hrefs = firstScreenFonts(pathname).map((family) => {
    const subset = FACES.find((face) => face.family === family)?.subset;
    return subset ? facts.fontFiles.get(subset) : undefined;
  });
  if (hrefs.some((href) => href === undefined)) return undefined;
  return hrefs.map(
    (href) =>
      `<link rel="preload" href="${attribute(href!)}" as="font" type="font/woff2" crossorigin>`,
  );
}

/** The header's back arrow, which a screen of the stack opened by its address shows at once. */
function backIconHint(href: string | undefined): string[] {
  return href ? [`<link rel="preload" href="${attribute(href)}" as="image">`] : [];
}

const isOwnCover = (cover: string) => OWN_COVER.test(cover) && !cover.includes('..');

function coverHints(covers: readonly string[]): string[] {
  return covers
    .filter(isOwnCover)
    .map(
      (cover) => `<link rel="preload" href="${attribute(cover)}" as="image" fetchpriority="high">`,
    );
}

/** The book id of a book page's address, as the app's router reads it; undefined for others. */
function bookId(pathname: string): string | undefined {
  const match = /^\/book\/([^/]+)\/?$/.exec(pathname);
  if (!match) return undefined;
  try {
    return decodeURIComponent(match[1]);
  } catch {
    return undefined;
  }
}

/**
 * The page's additions for an address: preload links, the font preloads to use instead, and the
 * first view of its screen (`server/firstView.ts`), drawn in place of the splash.
 */
export type PageHints = { links: string[]; fonts?: string[]; view?: string };

/** The build's files the first view of the address's screen uses: the faces its page preloads. */
function viewFiles(pathname: string, facts: PageFacts): ViewFiles {
  const fonts = new Map<string, string>();
  for (const family of firstScreenFonts(pathname)) {
    const subset = FACES.find((face) => face.family === family)?.subset;
    const href = subset && facts.fontFiles.get(subset);
    if (href) fonts.set(family, href);
  }
  return { fonts, ownCover: isOwnCover, backIcon: facts.backIcon };
}

/** Books as the catalogue's answer gives them to the app, with their audio. */
function viewBooks(db: Db, rows: readonly BookRow[]): ViewBook[] {
  const audio = rows.length > 0 ? audioSummaries(db) : new Map();
  return rows.map((row) => presentBook(row, audio.get(row.content_id)));
}

/**
 * What the first screen of an app address needs beyond what every page asks for, as preload
 * links: the covers that screen shows first, at high priority, and its screen's script, fetched
 * beside the app's own instead of after it has run; and the faces it sets its text in, in place
 * of Home's. A book's page needs its book's cover and its header's back arrow; the catalogue, the
 * covers of its first rows.
 * Other addresses get nothing. Only the service's own cover files are named, written as escaped
 * attributes.
 */
export function pageHints(db: Db, pathname: string, facts: PageFacts): PageHints {
  const id = bookId(pathname);
  if (id !== undefined) {
    const book = findBook(db, id);
    if (!book) return { links: [] };
    const cover = facts.ownOrigin ? [bookCover(book)] : [];
    return {
      links: [
        ...coverHints(cover),
        ...backIconHint(facts.backIcon),
        ...scriptHint(facts.screenScripts.get('BookScreen')),
      ],
      fonts: fontHints(pathname, facts),
      // the app shows this service's catalogue only when it reads the page's own origin
      view: facts.ownOrigin
        ? bookFirstView(viewBooks(db, [book])[0], viewFiles(pathname, facts))
        : undefined,
    };
  }
  if (pathname === '/catalog' || pathname === '/catalog/') {
    // the first rows' books, read once for their covers' preloads and the first view
    const first = facts.ownOrigin ? firstBookRows(db, CATALOGUE_FIRST_COVERS) : [];
    return {
      links: [
        ...coverHints(first.map(bookCover)),
        ...scriptHint(facts.screenScripts.get('CatalogScreen')),
      ],
      fonts: fontHints(pathname, facts),
      view: facts.ownOrigin
        ? catalogueFirstView(viewBooks(db, first), catalogueStats(db), viewFiles(pathname, facts))
        : undefined,
    };
  }
  return { links: [] };
}
