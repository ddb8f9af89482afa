import type { Session } from '../../session/AuthProvider';
import type { ReaderController } from './readerController';

/**
 * Shows a book's reader at once on the press that opens it, before the navigator has pushed its
 * screen, and asks for the push (`push`) once that is drawn; whether it did. The phone's
 * navigator pushes the reader itself: nothing is shown ahead there.
 */
export function showReaderAhead(_session: Session, _bookId: string, _push: () => void): boolean {
  return false;
}

/** Makes ahead, while the book's page waits, what `showReaderAhead` shows: nothing on the phone. */
export function prepareReaderAhead(_token: string | undefined, _bookId: string): void {}

/**
 * The controller of the reader shown ahead for this route (`bookId`, no chapter or offset asked
 * for), taken by its screen; nothing when none was shown for it.
 */
export function takeReaderAhead(
  _bookId: string,
  _chapter: number | undefined,
  _offset: number | undefined,
): ReaderController | undefined {
  return undefined;
}

/** The reader's screen has drawn what was shown ahead of it: what stood in for it goes. */
export function landReaderAhead(): void {}

/** Lets go of a reader shown ahead whose screen has not come (its book's page has gone). */
export function cancelReaderAhead(): void {}
