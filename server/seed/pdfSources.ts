import { bookChapters } from './demo';
import type { Chapter } from './markup';

export type PdfSource = {
  chapters: () => Chapter[];
  /** Page size in points; A5 unless given. */
  page?: { width: number; height: number };
};

const POCKET = { width: 298, height: 420 };

/** The text each PDF edition is typeset from, by file name. */
export const PDF_SOURCES: Record<string, PdfSource> = {
  // The first edition lacked the closing chapter that the second one added.
  'light-1.pdf': { chapters: () => bookChapters('light.txt').slice(0, -1) },
  'light-2.pdf': { chapters: () => bookChapters('light.txt') },
  'sosnovka.pdf': { chapters: () => bookChapters('gen:sosnovka'), page: POCKET },
  'hill-town.pdf': { chapters: () => bookChapters('gen:hill-town') },
  'feast.pdf': { chapters: () => bookChapters('gen:feast') },
};
