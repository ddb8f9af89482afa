import { pageFontRules } from '../../shell/pageFontRules';
import { readerOpeningKey } from '../../session/keys';
import { loadChapter, type ChapterLoad } from './loadChapter';

/** How long a read started ahead waits to be taken; an older one is read again. */
const AHEAD_MS = 10_000;

type Ahead = { key: string; startedAt: number; load: Promise<ChapterLoad> };

let ahead: Ahead | undefined;

/** Reads what every chapter page is built with (its fonts) ahead of the first one; never fails. */
export function preparePages(): void {
  pageFontRules().catch(() => {});
}

/**
 * Starts the read of where a book opens, before its reader is there: on the press that opens the
 * reader, whose screen then takes it instead of asking again. The pages' fonts are read alongside.
 */
export function readOpeningAhead(token: string | undefined, bookId: string): void {
  const key = readerOpeningKey(bookId, token);
  if (ahead?.key === key && Date.now() - ahead.startedAt < AHEAD_MS) return;
  const load = loadChapter(token, bookId);
  // the reader that takes the read shows its failure
  load.catch(() => {});
  ahead = { key, startedAt: Date.now(), load };
  preparePages();
}

/**
 * The opening read started ahead for this book and session, taken once; nothing when there is
 * none, or it is for another book or session, or it waited too long.
 */
export function takeOpeningRead(
  token: string | undefined,
  bookId: string,
): Promise<ChapterLoad> | undefined {
  const taken = ahead;
  ahead = undefined;
  if (!taken || taken.key !== readerOpeningKey(bookId, token)) return undefined;
  return Date.now() - taken.startedAt < AHEAD_MS ? taken.load : undefined;
}
