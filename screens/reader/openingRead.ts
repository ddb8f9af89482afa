import { pageFontRules } from '../../shell/pageFontRules';
import { prepareWaitingPage } from './waitingPage';
import { readerOpeningKey } from '../../session/keys';
import { loadChapter, type ChapterLoad } from './loadChapter';

/** How long a read started ahead waits to be taken; an older one is read again. */
const AHEAD_MS = 10_000;

type Ahead = { key: string; startedAt: number; load: Promise<ChapterLoad>; chapters: boolean };

let ahead: Ahead | undefined;

/**
 * Reads what every chapter page is built with (its fonts) ahead of the first one and, for a book
 * that opens in chapters, opens its first chapter page to wait for the chapter; never fails.
 */
export function preparePages(chapters = false): void {
  pageFontRules().then(
    (rules) => {
      if (chapters && rules.chapter) prepareWaitingPage(rules.chapter);
    },
    () => {},
  );
}

/**
 * Starts the read of where a book opens, before its reader is there: on the press that opens the
 * reader, whose screen then takes it instead of asking again. The pages' fonts are read alongside.
 * `chapters` says the book surely opens as a book of chapters (it has no PDF to open instead).
 */
export function readOpeningAhead(
  token: string | undefined,
  bookId: string,
  chapters = false,
): void {
  const key = readerOpeningKey(bookId, token);
  if (ahead?.key === key && Date.now() - ahead.startedAt < AHEAD_MS) return;
  const load = loadChapter(token, bookId);
  // the reader that takes the read shows its failure
  load.catch(() => {});
  ahead = { key, startedAt: Date.now(), load, chapters };
  preparePages(chapters);
}

/**
 * Whether the opening read started ahead for this book and session is of a book that opens as a
 * book of chapters, so that its chapter page can be opened before the chapter is there.
 */
export function opensChaptersAhead(token: string | undefined, bookId: string): boolean {
  return (
    !!ahead &&
    ahead.chapters &&
    ahead.key === readerOpeningKey(bookId, token) &&
    Date.now() - ahead.startedAt < AHEAD_MS
  );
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
