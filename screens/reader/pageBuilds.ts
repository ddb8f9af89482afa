import type { ChapterPageStart } from '../../reader/pageScript';
import type { ChapterPayload, ReaderNote } from '../../service/records';

/**
 * Where a chapter page opens: a fraction of the chapter from 0 to 1, its last page, or the page
 * holding a chapter offset.
 */
export type ChapterStart = ChapterPageStart;

/** True when two starts open the same place. */
export function sameStart(a: ChapterStart, b: ChapterStart): boolean {
  if (typeof a === 'object' && typeof b === 'object') return a.offset === b.offset;
  return a === b;
}

/** What a chapter page is built from, besides the preferences in force when it is built. */
export type ChapterBuild = {
  payload: ChapterPayload;
  notes: readonly ReaderNote[];
  images: Record<string, string>;
  start: ChapterStart;
  top: number;
  bottom: number;
};

function sameContent(a: ChapterBuild, b: ChapterBuild): boolean {
  return (
    a.payload === b.payload &&
    a.notes === b.notes &&
    a.images === b.images &&
    sameStart(a.start, b.start)
  );
}

/** True when the page built from `a` is the page for `b` too. */
export function sameChapterBuild(a: ChapterBuild, b: ChapterBuild): boolean {
  return sameContent(a, b) && a.top === b.top && a.bottom === b.bottom;
}

/**
 * Where a rebuilt chapter page opens: at `start`, except when only an inset changed (the status
 * bar came or went, the device turned), when it stays where the reader is.
 */
export function rebuildStart(
  previous: ChapterBuild | undefined,
  next: ChapterBuild,
  current: ChapterStart,
): ChapterStart {
  return previous && sameContent(previous, next) ? current : next.start;
}

/** The inputs that alone rebuild a PDF page: the document, the book and the credentials. */
export function pdfBuildKey(
  payload: ChapterPayload,
  id: string,
  token: string | undefined,
): string {
  return JSON.stringify([payload.format, payload.revision ?? null, id, token ?? '']);
}
