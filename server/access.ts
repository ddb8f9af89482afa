import type { Db } from './db';
import { formatsOf, type BookRow } from './store/books';
import { hasActiveSubscription, purchasesOfBook, type User } from './store/users';

/**
 * Who may read or hear a book: anybody when it is free; otherwise a buyer, or a subscriber
 * while the subscription is active and the book is part of it.
 */
export function mayRead(db: Db, user: User | null, book: BookRow, now: number): boolean {
  if (book.free_reading) return true;
  if (!user) return false;
  const bought = purchasesOfBook(db, user.id, book.id).some((p) => {
    const formats = JSON.parse(p.formats) as string[];
    return formats.includes('epub') || formats.includes('pdf');
  });
  return bought || (book.reading_enabled === 1 && hasActiveSubscription(user, now));
}

export function mayListen(db: Db, user: User | null, book: BookRow, now: number): boolean {
  if (book.free_reading) return true;
  if (!user) return false;
  const bought = purchasesOfBook(db, user.id, book.id).some((p) => p.audio === 1);
  return bought || (book.reading_enabled === 1 && hasActiveSubscription(user, now));
}

/** The reading formats a book is published in, in the order the reader prefers them. */
export function readingFormats(book: BookRow): ('epub' | 'pdf')[] {
  const formats = formatsOf(book);
  return (['epub', 'pdf'] as const).filter((f) => formats.includes(f));
}
