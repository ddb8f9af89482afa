/**
 * Bookmarks of a chapter book: places kept on the device, each anchored to the chapter offset of
 * the first character of the page it was set on, so it stays on its text through any change of
 * font, size or spacing.
 */
export type Bookmark = {
  id: string;
  /** Chapter index. */
  chapter: number;
  /** Chapter offset (UTF-16 code units of the chapter text) of the page's first character. */
  offset: number;
  /** The chapter's title when the bookmark was set. */
  title: string;
  /** The text from the offset on, as a reader sees it. */
  snippet: string;
  /** When it was set, in milliseconds since 1970. */
  created: number;
  /** The revision of the book the offset belongs to. */
  revision: string;
};

/** The page shown: its chapter, and the chapter offsets of its first character and past its last. */
export type PagePlace = { chapter: number; start: number; end: number };

const isCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0;

function bookmarkOf(value: unknown): Bookmark | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const b = value as Record<string, unknown>;
  if (typeof b.id !== 'string' || b.id === '' || !isCount(b.chapter) || !isCount(b.offset)) {
    return undefined;
  }
  if (typeof b.created !== 'number' || !Number.isFinite(b.created)) return undefined;
  return {
    id: b.id,
    chapter: b.chapter,
    offset: b.offset,
    title: typeof b.title === 'string' ? b.title : '',
    snippet: typeof b.snippet === 'string' ? b.snippet : '',
    created: b.created,
    revision: typeof b.revision === 'string' ? b.revision : '',
  };
}

/** Newest first; two set in the same millisecond keep the order they were set in. */
export function newestFirst(list: readonly Bookmark[]): Bookmark[] {
  return list
    .map((bookmark, index) => ({ bookmark, index }))
    .sort((a, b) => b.bookmark.created - a.bookmark.created || b.index - a.index)
    .map((entry) => entry.bookmark);
}

/** The stored list, from its JSON text; entries that are not bookmarks are left out. */
export function readBookmarks(text: string | null | undefined): Bookmark[] {
  if (!text) return [];
  let stored: unknown;
  try {
    stored = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(stored)) return [];
  const list: Bookmark[] = [];
  const seen = new Set<string>();
  for (const entry of stored) {
    const bookmark = bookmarkOf(entry);
    if (bookmark && !seen.has(bookmark.id)) {
      seen.add(bookmark.id);
      list.push(bookmark);
    }
  }
  return newestFirst(list);
}

/** The bookmarks that lie on the page shown. */
export function onPage(list: readonly Bookmark[], place: PagePlace | undefined): Bookmark[] {
  if (!place) return [];
  return list.filter(
    (b) =>
      b.chapter === place.chapter &&
      b.offset >= place.start &&
      (b.offset < place.end || b.offset === place.start),
  );
}

/**
 * The list after the bookmark tool was used on a page: the page's bookmarks are taken away when
 * it has any, otherwise a new one is set at its first character.
 */
export function toggled(
  list: readonly Bookmark[],
  place: PagePlace,
  make: () => Bookmark,
): Bookmark[] {
  const here = new Set(onPage(list, place).map((b) => b.id));
  if (here.size > 0) return list.filter((b) => !here.has(b.id));
  return [make(), ...list];
}

/** The first characters of a chapter text from an offset, in one line, cut at a word. */
export function snippetOf(visibleText: string, limit = 90): string {
  const text = visibleText.trim();
  if (text.length <= limit) return text;
  const cut = text.lastIndexOf(' ', limit);
  return `${text.slice(0, cut > limit / 2 ? cut : limit)}…`;
}
