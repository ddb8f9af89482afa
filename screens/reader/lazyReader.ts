import { lazyScreen } from '../../shell/lazyScreen';

/** The reader's screen, its script split out of the first bundle. */
export const LazyReaderScreen = lazyScreen(() =>
  import('../ReaderScreen').then((m) => m.ReaderScreen),
);

/**
 * Fetches the reader's script ahead of a press that may open it and, once it is there, reads the
 * pages' fonts (a step of every first chapter), so the press finds both done.
 */
export function prepareReader(): void {
  LazyReaderScreen.preload();
  import('../ReaderScreen').then(
    (m) => m.preparePages(),
    () => {},
  );
}

/**
 * Gets a book's reader going ahead of its screen, on the press that opens it: the reader's script
 * is asked for (at once, when the book page has not already fetched it) and, as soon as it is
 * there, the book's opening chapter is read, so the reader finds that read under way.
 */
export function openReaderAhead(token: string | undefined, bookId: string): void {
  LazyReaderScreen.preload();
  import('../ReaderScreen').then(
    (m) => m.readOpeningAhead(token, bookId),
    () => {},
  );
}
