import type { Href } from 'expo-router';

import { upper } from '../../service/format';
import { isSet, type Book, type OwnedBook, type ShelfBook } from '../../service/records';
import { bookHref } from '../../shell/bookRoutes';

/**
 * The identity of a purchase row: the book and the order, each percent-encoded so that neither can
 * hold the "/" between them. Book "1" of order "23" and book "12" of order "3" stay two rows.
 */
export function purchaseKey(book: Pick<OwnedBook, 'id' | 'order_id'>): string {
  return `${encodeURIComponent(book.id)}/${encodeURIComponent(String(book.order_id ?? ''))}`;
}

/** "Куплено · EPUB, MP3, аудио": every format upper-cased, then the audio mark. */
export function purchaseSubtitle(book: Pick<OwnedBook, 'formats' | 'audio'>): string {
  const formats = book.formats.map(upper).join(', ');
  return `Куплено · ${formats}${isSet(book.audio) ? ', аудио' : ''}`;
}

/** Every catalogue cover by book id. */
export function coversById(books: readonly Book[] | undefined): Map<string, string | undefined> {
  return new Map((books ?? []).map((book) => [book.id, book.cover]));
}

/**
 * While the subscription is active: the catalogue's readable books not already bought, in
 * catalogue order; otherwise none.
 */
export function subscriptionBooks(
  catalogue: readonly Book[] | undefined,
  purchases: readonly OwnedBook[],
  active: unknown,
): Book[] {
  if (!isSet(active) || !catalogue) return [];
  const owned = new Set(purchases.map((book) => book.id));
  return catalogue.filter((book) => isSet(book.readingEnabled) && !owned.has(book.id));
}

/** A book being listened to and not read opens the player; every other opens the reader. */
export function shelfCardHref(book: Pick<ShelfBook, 'id' | 'listen' | 'read'>): Href {
  const listening = isSet(book.listen) && !isSet(book.read);
  return bookHref(listening ? '/listen/[id]' : '/reader/[id]', book.id);
}

export function shelfCardState(book: Pick<ShelfBook, 'listen'>): string {
  return isSet(book.listen) ? '🎧 слушаю' : '📖 читаю';
}
