import type { ChapterPayload } from '../../service/records';

/** A PDF book; every other format is drawn as a book of chapters. */
export function isPdf(payload: ChapterPayload): boolean {
  return payload.format === 'pdf';
}

/** The page counter "3 / 12" of the third of twelve pages, with or without the spaces. */
export function pageCounter(page: number, pages: number, gap = ' '): string {
  return `${page + 1}${gap}/${gap}${pages}`;
}
