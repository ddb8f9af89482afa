import { downloads } from '../../offline/downloads';
import { readerOpeningKey } from '../../session/keys';
import { isOnline } from '../../session/network';
import { pageFontRules } from '../../shell/pageFontRules';
import { loadChapter, type ChapterLoad } from './loadChapter';
import { prepareWaitingPage } from './waitingPage';

/** How long a read started ahead waits to be taken; an older one is read again. */
const AHEAD_MS = 10_000;

type Ahead = {
  key: string;
  bookId: string;
  startedAt: number;
  load: Promise<ChapterLoad>;
  chapters: boolean;
  /** The read has failed: a press after it reads again rather than show an old failure. */
  failed: boolean;
  /** Read before any press, while the book's page waited (`readOpeningBeforePress`). */
  beforePress: boolean;
  /** What the read gave, once it has arrived. */
  arrived?: ChapterLoad;
};

/** An opening read taken by the reader: its promise, and what it gave when that has arrived. */
export type OpeningRead = { load: Promise<ChapterLoad>; arrived?: ChapterLoad };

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

function startRead(
  token: string | undefined,
  bookId: string,
  chapters: boolean,
  beforePress: boolean,
): void {
  const load = loadChapter(token, bookId);
  const read: Ahead = {
    key: readerOpeningKey(bookId, token),
    bookId,
    startedAt: Date.now(),
    load,
    chapters,
    failed: false,
    beforePress,
  };
  load.then(
    (result) => {
      read.arrived = result;
    },
    // the reader that takes the read shows its failure
    () => {
      read.failed = true;
    },
  );
  ahead = read;
}

const fresh = (read: Ahead | undefined, key: string): read is Ahead =>
  read?.key === key && Date.now() - read.startedAt < AHEAD_MS;

/**
 * A read made before the press that the press must not take: it failed, or the book has been
 * downloaded since (it opens from the device then).
 */
const stale = (read: Ahead) => read.failed || downloads.isDownloaded(read.bookId);

/**
 * Starts the read of where a book opens, before its reader is there: on the press that opens the
 * reader, whose screen then takes it instead of asking again. The pages' fonts are read alongside.
 * `chapters` says the book surely opens as a book of chapters (it has no PDF to open instead).
 * A read made before the press (`readOpeningBeforePress`) is taken, unless it failed or the book
 * has been downloaded since.
 */
export function readOpeningAhead(
  token: string | undefined,
  bookId: string,
  chapters = false,
): void {
  const key = readerOpeningKey(bookId, token);
  if (fresh(ahead, key) && !(ahead.beforePress && stale(ahead))) {
    ahead.beforePress = false;
  } else startRead(token, bookId, chapters, false);
  preparePages(chapters);
}

/**
 * Reads where a book opens while its page waits for the press that would open it (the same read
 * the press makes, taken by it once), and prepares its pages. Only with a connection and for a
 * book that is not downloaded: a downloaded book opens from the device and refreshes its copy as
 * it is read, which only a real opening should do.
 */
export function readOpeningBeforePress(
  token: string | undefined,
  bookId: string,
  chapters = false,
): void {
  if (isOnline() && !downloads.isDownloaded(bookId)) {
    const key = readerOpeningKey(bookId, token);
    if (!fresh(ahead, key) || ahead.failed) startRead(token, bookId, chapters, true);
  }
  preparePages(chapters);
}

/**
 * Lets go of a read made before a press that no press has taken: the book's page has gone out of
 * view, where the book's place or notes may change (`bookId` given: only that book's read, whose
 * place the reader has just saved).
 */
export function forgetReadBeforePress(bookId?: string): void {
  if (ahead?.beforePress && (bookId === undefined || ahead.bookId === bookId)) ahead = undefined;
}

/**
 * Whether the opening read started ahead for this book and session is of a book that opens as a
 * book of chapters, so that its chapter page can be opened before the chapter is there.
 */
export function opensChaptersAhead(token: string | undefined, bookId: string): boolean {
  return fresh(ahead, readerOpeningKey(bookId, token)) && ahead.chapters;
}

/**
 * Whether the opening read for this book and session has arrived, may still be taken, and is of a
 * book that opens in chapters: all a reader needs to show the book's first page at once.
 */
export function openingChaptersArrived(token: string | undefined, bookId: string): boolean {
  return (
    fresh(ahead, readerOpeningKey(bookId, token)) &&
    ahead.chapters &&
    ahead.arrived !== undefined &&
    !stale(ahead)
  );
}

/**
 * The opening read made before the press for this book and session, of a book that opens in
 * chapters, while a press may take it; nothing otherwise.
 */
export function chaptersReadBeforePress(
  token: string | undefined,
  bookId: string,
): Promise<ChapterLoad> | undefined {
  const key = readerOpeningKey(bookId, token);
  return fresh(ahead, key) && ahead.beforePress && ahead.chapters ? ahead.load : undefined;
}

/**
 * The opening read started ahead for this book and session, taken once; nothing when there is
 * none, or it is for another book or session, or it waited too long.
 */
export function takeOpeningRead(
  token: string | undefined,
  bookId: string,
): OpeningRead | undefined {
  const taken = ahead;
  ahead = undefined;
  if (!fresh(taken, readerOpeningKey(bookId, token))) return undefined;
  return { load: taken.load, arrived: taken.arrived };
}
