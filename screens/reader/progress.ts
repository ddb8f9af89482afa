import type { ChapterPayload, ProgressUpdate } from '../../service/records';

/**
 * The last page report of the page shown: `page` from 0, the page count and the fraction read;
 * for a chapter page, `offset` is the chapter offset of the first character on the page and
 * `end` that of the first character after it (the text's length on the last page).
 */
export type PageState = {
  page: number;
  pages: number;
  position: number;
  offset?: number;
  end?: number;
};

export const INITIAL_PAGE_STATE: PageState = { page: 0, pages: 1, position: 0 };

/** Quiet time after the last page report before the position is saved. */
export const PROGRESS_DELAY_MS = 1200;

function clampFraction(value: number): number {
  if (!Number.isFinite(value)) return 0;
  return Math.min(1, Math.max(0, value));
}

/** The saved position of a chapter page report. */
export function chapterProgress(payload: ChapterPayload, position: number): ProgressUpdate {
  return {
    format: payload.format,
    chapter: payload.chapter,
    position: clampFraction(position),
    revision: payload.revision,
  };
}

/** The saved position of a PDF page report: the page, with position 0. */
export function pdfProgress(payload: ChapterPayload, page: number): ProgressUpdate {
  return { format: 'pdf', chapter: page, position: 0, revision: payload.revision };
}

/**
 * How far through the book the bottom bar shows, 0 to 1: by page for a PDF book, by chapter and
 * position in the chapter otherwise.
 */
export function readingProgress(payload: ChapterPayload, pageState: PageState): number {
  const share =
    payload.format === 'pdf'
      ? (pageState.page + 1) / Math.max(1, pageState.pages)
      : (payload.chapter + pageState.position) / payload.contents.length;
  return Number.isFinite(share) ? Math.min(1, Math.max(0, share)) : 0;
}

/**
 * One pending save at a time: every schedule cancels the save still waiting. Nothing cancels it
 * otherwise, so the last position reported still goes out after the reader has closed.
 */
export function createProgressTimer(delayMs = PROGRESS_DELAY_MS) {
  let pending: ReturnType<typeof setTimeout> | undefined;
  return {
    schedule(save: () => void) {
      if (pending !== undefined) clearTimeout(pending);
      pending = setTimeout(() => {
        pending = undefined;
        save();
      }, delayMs);
    },
  };
}
