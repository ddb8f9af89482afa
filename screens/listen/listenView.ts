import type { PlaybackItem, ResumePoint } from '../../player/PlayerProvider';
import { isSameListing } from '../../player/sameListing';
import { SLEEP_MINUTES, type SleepChoice, type SleepState } from '../../player/sleepTimer';
import { countWord, formatDuration } from '../../service/format';
import type { AudioListing, Book } from '../../service/records';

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

/**
 * The line that offers to play on from a saved place, in two parts: a long title may be cut
 * short in the first, while the time in the second always shows.
 */
export const resumeParts = (point: ResumePoint): { lead: string; at: string } => ({
  lead: `Продолжить · ${point.title}`,
  at: `, ${formatDuration(point.position)}`,
});

export const resumeLine = (point: ResumePoint): string => {
  const { lead, at } = resumeParts(point);
  return lead + at;
};

/** What the sleep timer has left, as the listen screen and the mini player show it. */
export function sleepLeft(sleep: SleepState): string {
  return sleep.left === null ? 'до конца главы' : formatDuration(sleep.left);
}

export type SleepOption = { title: string; choice: SleepChoice };

/** The sleep timer's choices, in the order the sheet offers them. */
export const SLEEP_OPTIONS: readonly SleepOption[] = [
  ...SLEEP_MINUTES.map((minutes) => ({
    title: `${minutes} минут`,
    choice: { kind: 'minutes', minutes } as const,
  })),
  { title: 'До конца главы', choice: { kind: 'chapter' } },
];

export function sameSleepChoice(a: SleepChoice | undefined, b: SleepChoice): boolean {
  if (!a || a.kind !== b.kind) return false;
  return a.kind === 'chapter' || (b.kind === 'minutes' && a.minutes === b.minutes);
}
