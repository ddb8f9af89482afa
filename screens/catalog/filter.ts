import { isSet, type Book } from '../../service/records';

/** "all", "free", "audio", "cat:" + category id or "author:" + author name. */
export type CatalogFilter = string;

export const ALL: CatalogFilter = 'all';
export const FREE: CatalogFilter = 'free';
export const AUDIO: CatalogFilter = 'audio';
const CATEGORY_PREFIX = 'cat:';
const AUTHOR_PREFIX = 'author:';

export const categoryFilter = (id: string): CatalogFilter => CATEGORY_PREFIX + id;
export const authorFilter = (name: string): CatalogFilter => AUTHOR_PREFIX + name;

/** Pressing an author chip: the active one switches the filter off, any other selects it. */
export function pressAuthor(current: CatalogFilter, name: string): CatalogFilter {
  const filter = authorFilter(name);
  return current === filter ? ALL : filter;
}

/** The test a book must pass for a filter, worked out once per filter rather than per book. */
export function filterTest(filter: CatalogFilter): (book: Book) => boolean {
  if (filter === FREE) return (book) => isSet(book.freeReading);
  if (filter === AUDIO) return (book) => isSet(book.audio?.tracks);
  if (filter.startsWith(CATEGORY_PREFIX)) {
    const id = filter.slice(CATEGORY_PREFIX.length);
    return (book) => book.categories?.includes(id) ?? false;
  }
  if (filter.startsWith(AUTHOR_PREFIX)) {
    const name = filter.slice(AUTHOR_PREFIX.length);
    return (book) => book.author === name;
  }
  return () => true;
}

export const passesFilter = (book: Book, filter: CatalogFilter): boolean =>
  filterTest(filter)(book);

/** The search text as it is matched: trimmed and lower-cased, nothing else. */
export const normaliseQuery = (text: string): string => text.trim().toLowerCase();

/** Stands between the searched fields of one book; no typed query holds it. */
const FIELD_BREAK = '\u0000';

function searchText(book: Book): string {
  return [book.title, book.author, book.genre, book.subtitle]
    .filter((value): value is string => typeof value === 'string' && value !== '')
    .join(FIELD_BREAK)
    .toLowerCase();
}

function matches(book: Book, text: string, query: string): boolean {
  if (!query.includes(FIELD_BREAK)) return text.includes(query);
  // Only a pasted control character gets here; match field by field so it cannot span two.
  return searchText(book)
    .split(FIELD_BREAK)
    .some((field) => field.includes(query));
}

function sameIndices(a: readonly number[], b: readonly number[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** Finds the visible books of one catalogue, again and again as the search text and filter change. */
export type CatalogSearch = {
  (filter: CatalogFilter, search: string): Book[];
  /**
   * Lower-cases the searched fields of up to `count` more books ahead of the first keystroke, so a
   * large catalogue can be prepared in short steps; true once every book is done.
   */
  prepare: (count?: number) => boolean;
};

/**
 * The search over one catalogue. The searched fields are lower-cased once; a query that extends
 * the previous one under the same filter only looks again at the books the previous one found, so
 * typing forward gets cheaper with every letter.
 */
export function catalogSearch(books: readonly Book[]): CatalogSearch {
  const texts: string[] = [];
  let last: { filter: CatalogFilter; query: string; found: number[]; result: Book[] } | undefined;
  const prepare = (count = Infinity) => {
    const end = Math.min(books.length, texts.length + count);
    for (let i = texts.length; i < end; i++) texts.push(searchText(books[i]));
    return texts.length === books.length;
  };

  const search = (filter: CatalogFilter, text: string): Book[] => {
    const query = normaliseQuery(text);
    const narrowing = last !== undefined && last.filter === filter && query.includes(last.query);
    const passes = narrowing ? undefined : filterTest(filter);
    if (query) prepare();
    const found: number[] = [];
    const consider = (i: number) => {
      const book = books[i];
      if (passes && !passes(book)) return;
      if (query && !matches(book, texts[i], query)) return;
      found.push(i);
    };
    if (narrowing && last) for (const i of last.found) consider(i);
    else for (let i = 0; i < books.length; i++) consider(i);
    // The same books as before come back as the same list, so the grid has nothing to redo.
    const result =
      last && sameIndices(last.found, found) ? last.result : found.map((i) => books[i]);
    last = { filter, query, found, result };
    return result;
  };
  return Object.assign(search, { prepare });
}

/** The books that pass both the filter and the search, in the catalogue's order. */
export function visibleBooks(
  books: readonly Book[],
  filter: CatalogFilter,
  search: string,
): Book[] {
  return catalogSearch(books)(filter, search);
}
