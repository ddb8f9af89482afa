import { bookChapters } from './demo';
import type { Chapter } from './markup';

/** The text each PDF edition is typeset from, by file name. */
export const PDF_SOURCES: Record<string, () => Chapter[]> = {
  'light-1.pdf': () => bookChapters('light.txt'),
};
