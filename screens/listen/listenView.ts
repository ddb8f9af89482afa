import { countWord } from '../../service/format';
import type { AudioListing, Book } from '../../service/records';
import type { PlaybackItem } from '../../player/PlayerProvider';
import { isSameListing } from '../../player/sameListing';

/**
 * The player's item when it holds this screen's book in this screen's listing (the free chapter
 * and the full book are different listings); otherwise none.
 */
export function itemOnScreen(
  current: PlaybackItem | null,
  bookId: string,
  listing: AudioListing,
): PlaybackItem | null {
  if (!current || current.bookId !== bookId || !isSameListing(current.listing, listing))
    return null;
  return current.index >= 0 && current.index < listing.tracks.length ? current : null;
}

/** What the play button and the track rows start: this book, in this screen's listing. */
export function itemToStart(
  bookId: string,
  book: Book | undefined,
  listing: AudioListing,
): PlaybackItem {
  return {
    bookId,
    title: book?.title ?? '',
    author: book?.author ?? '',
    cover: book?.cover,
    listing,
    index: 0,
  };
}

/** A track row's number: its position from 1, at least two digits. */
export function trackNumber(index: number): string {
  return String(index + 1).padStart(2, '0');
}

export function trackCount(count: number): string {
  return `${count} ${countWord(count, 'раздел', 'разделов')}`;
}

/** The played share of the track, from 0 to 1. */
export function progressOf(position: number, duration: number): number {
  if (!(duration > 0)) return 0;
  return Math.min(1, Math.max(0, position / duration));
}

/** Where a tap lands on a bar of the given width, from 0 to 1 (an unmeasured width counts as 1). */
export function tapFraction(x: number, width: number): number {
  const span = width > 0 ? width : 1;
  return Math.min(1, Math.max(0, x / span));
}
