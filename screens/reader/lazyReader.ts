import type { Session } from '../../session/AuthProvider';
import { lazyScreen } from '../../shell/lazyScreen';
import { discardPreparedFrame } from '../../ui/preparedFrame';

type ReaderModule = typeof import('../ReaderScreen');

/** The reader's screen, its script split out of the first bundle. */
export const LazyReaderScreen = lazyScreen(() =>
  import('../ReaderScreen').then((m) => m.ReaderScreen),
);

/** The reader's module once it has run: what is asked of it then is done at once. */
let loaded: ReaderModule | undefined;

function withReader(work: (reader: ReaderModule) => void): void {
  if (loaded) {
    work(loaded);
    return;
  }
  LazyReaderScreen.preload();
  import('../ReaderScreen').then(
    (m) => {
      loaded = m;
      work(m);
    },
    () => {},
  );
}

/** A book with text and no PDF (its formats as the catalogue lists them) opens in chapters. */
const opensInChapters = (formats: readonly string[]) =>
  formats.includes('epub') && !formats.includes('pdf');

/**
 * Fetches the reader's script ahead of a press that may open it and, once it is there, reads the
 * pages' fonts (a step of every first chapter) and, for a book that opens in chapters, opens its
 * chapter page, so the press finds all of it done. Given the session the reader would read with
 * (`opening`), it also reads where the book opens, for the press to take.
 */
export function prepareReader(
  formats: readonly string[] = [],
  opening?: { token: string | undefined; bookId: string },
): void {
  const chapters = opensInChapters(formats);
  withReader((m) => {
    if (!opening) {
      m.preparePages(chapters);
      return;
    }
    m.readOpeningBeforePress(opening.token, opening.bookId, chapters);
    m.prepareReaderAhead(opening.token, opening.bookId);
  });
}

/** Lets go of a chapter page opened ahead that no reader has taken, and of a reader shown ahead. */
export function dropPreparedReader(): void {
  loaded?.cancelReaderAhead();
  discardPreparedFrame();
}

/**
 * On the press that opens a book's reader, shows the reader at once where all it needs is there
 * (`showReaderAhead`), and has the navigator push its screen (`push`) once that is drawn; whether
 * it did. Otherwise the caller pushes.
 */
export function showReaderAhead(session: Session, bookId: string, push: () => void): boolean {
  return loaded?.showReaderAhead(session, bookId, push) ?? false;
}

/** Lets go of a read of where a book opens made before a press that has not come. */
export function forgetReaderRead(): void {
  loaded?.forgetReadBeforePress();
}

/**
 * Gets a book's reader going ahead of its screen, on the press that opens it: the book's opening
 * chapter is read at once when the reader's script is there (the book page fetches it ahead),
 * else as soon as it has arrived, so the reader finds that read under way.
 */
export function openReaderAhead(
  token: string | undefined,
  bookId: string,
  formats: readonly string[] = [],
): void {
  withReader((m) => m.readOpeningAhead(token, bookId, opensInChapters(formats)));
}
