import type { Href } from 'expo-router';

import { formatDecimal } from '../../service/format';
import { isSet, type Book, type Bundle, type ShelfBook } from '../../service/records';
import { bookHref } from '../../shell/bookRoutes';

export const NEW_BOOKS = 8;
const BUNDLE_COVERS = 3;

const updatedAt = (book: Book): number =>
  typeof book.updatedAt === 'number' && Number.isFinite(book.updatedAt) ? book.updatedAt : 0;

/** The most recently updated books, newest first; equal times keep the catalogue's order. */
export function newBooks(books: readonly Book[]): Book[] {
  return [...books].sort((a, b) => updatedAt(b) - updatedAt(a)).slice(0, NEW_BOOKS);
}

/** The first book, in the catalogue's order, with a free audio chapter. */
export const audioPromotion = (books: readonly Book[]): Book | undefined =>
  books.find((book) => isSet(book.audio?.preview));

/** Whether the book to continue is one only listened to, not read. */
export const continuesListening = (entry: ShelfBook): boolean =>
  isSet(entry.listen) && !isSet(entry.read);

/** Where the card of the book to continue leads: listening only, or reading. */
export function continueHref(entry: ShelfBook): Href {
  return bookHref(continuesListening(entry) ? '/listen/[id]' : '/reader/[id]', entry.id);
}

/** The offer shown on Home: the first bundle without a `kind`. */
export const homeBundle = (bundles: readonly Bundle[] | undefined): Bundle | undefined =>
  bundles?.find((bundle) => !isSet(bundle.kind));

/**
 * The covers of the bundle's first books, each with its title and author for screen readers (no
 * title is beside them); an id the catalogue lacks gives an empty, unnamed cover.
 */
export function bundleCovers(
  bundle: Bundle,
  books: readonly Book[],
): { uri: string | undefined; label: string | undefined }[] {
  return bundle.bookIds.slice(0, BUNDLE_COVERS).map((id) => {
    const book = books.find((entry) => entry.id === id);
    return { uri: book?.cover, label: book ? `«${book.title}», ${book.author}` : undefined };
  });
}

/** An amount of roubles in the Russian number format, fractions kept, then a no-break space and "₽". */
export const roubles = (value: unknown): string => `${formatDecimal(value)}\u00A0₽`;
