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

export function passesFilter(book: Book, filter: CatalogFilter): boolean {
  if (filter === FREE) return isSet(book.freeReading);
  if (filter === AUDIO) return isSet(book.audio?.tracks);
  if (filter.startsWith(CATEGORY_PREFIX)) {
    const id = filter.slice(CATEGORY_PREFIX.length);
    return book.categories?.includes(id) ?? false;
  }
  if (filter.startsWith(AUTHOR_PREFIX)) return book.author === filter.slice(AUTHOR_PREFIX.length);
  return true;
}

/** The search text as it is matched: trimmed and lower-cased, nothing else. */
export const normaliseQuery = (text: string): string => text.trim().toLowerCase();

/** The searched fields of every book, lower-cased once per catalogue rather than per keystroke. */
const searchFields = new WeakMap<readonly Book[], string[][]>();

function fieldsOf(books: readonly Book[]): string[][] {
  let fields = searchFields.get(books);
  if (!fields) {
    fields = books.map((book) =>
      [book.title, book.author, book.genre, book.subtitle]
        .filter((value): value is string => typeof value === 'string' && value !== '')
        .map((value) => value.toLowerCase()),
    );
    searchFields.set(books, fields);
  }
  return fields;
}

/** The books that pass both the filter and the search, in the catalogue's order. */
export function visibleBooks(
  books: readonly Book[],
  filter: CatalogFilter,
  search: string,
): Book[] {
  const query = normaliseQuery(search);
  const fields = query ? fieldsOf(books) : undefined;
  const result: Book[] = [];
  for (let i = 0; i < books.length; i++) {
    const book = books[i];
    if (!passesFilter(book, filter)) continue;
    if (fields && !fields[i].some((field) => field.includes(query))) continue;
    result.push(book);
  }
  return result;
}
