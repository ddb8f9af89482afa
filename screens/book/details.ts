import { formatDuration } from '../../service/format';
import { isSet, isTrue, type Book } from '../../service/records';
import type { BadgeTone } from '../../ui/Badge';

export type BookBadge = { title: string; tone: BadgeTone };

/** The badge row, in its fixed order. */
export function bookBadges(book: Book, owned: boolean): BookBadge[] {
  const badges: BookBadge[] = [];
  if (isTrue(book.freeReading)) badges.push({ title: 'БЕСПЛАТНО', tone: 'white' });
  if (owned) badges.push({ title: 'КУПЛЕНО', tone: 'lime' });
  if (isSet(book.readingEnabled)) badges.push({ title: 'ПО ПОДПИСКЕ', tone: 'blue' });
  if (isSet(book.audio?.tracks)) badges.push({ title: 'АУДИО', tone: 'lime' });
  return badges;
}

export type DetailPair = { label: string; value: string };

/** "Формат", "Объём" and, for a book with a known audio length, "Аудио". */
export function detailPairs(book: Book): DetailPair[] {
  const formats = book.formats ?? [];
  const pairs: DetailPair[] = [
    { label: 'Формат', value: formats.length > 0 ? formats.join(', ') : '—' },
    { label: 'Объём', value: isSet(book.pages) ? `${book.pages} стр.` : '—' },
  ];
  const duration = book.audio?.duration;
  if (typeof duration === 'number' && duration !== 0)
    pairs.push({ label: 'Аудио', value: formatDuration(duration) });
  return pairs;
}

/** The annotation as shown: carriage returns removed. */
export const descriptionText = (description: string): string => description.replace(/\r/g, '');

export const COLLAPSED_CONTENTS = 8;

/** The lines of the contents: split at line feeds; only truly empty lines are dropped. */
export function contentsLines(contents: string | undefined): string[] {
  return (contents ?? '').split('\n').filter((line) => line !== '');
}

export const shownContents = (lines: readonly string[], expanded: boolean): readonly string[] =>
  expanded ? lines : lines.slice(0, COLLAPSED_CONTENTS);

export const previewTitle = (pages: unknown): string => `Фрагмент · ${pages} стр.`;
