import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';

import type { Session } from '../../session/AuthProvider';
import { takeReaderAhead } from './readerAhead';
import {
  createReaderController,
  type Insets,
  readerSession,
  type PageHandle,
} from './readerController';

export type ReaderInput = {
  id: string;
  /** The route's chapter index, already checked to be digits only. */
  chapter: number | undefined;
  /** The route's offset in that chapter's text, already checked to be digits only. */
  offset?: number;
  session: Session;
  insets: Insets;
};

/**
 * The reader's controller for one screen: its state, the operations the chrome calls, and the
 * ref for the web view that shows its page.
 */
export function useReaderController({ id, chapter, offset, session, insets }: ReaderInput) {
  // the reader shown ahead of this screen, on the press that opened it, is the screen's own
  const [controller] = useState(
    () => takeReaderAhead(id, chapter, offset) ?? createReaderController(insets),
  );
  const state = useSyncExternalStore(
    controller.subscribe,
    controller.getState,
    controller.getState,
  );

  useEffect(() => {
    controller.attach();
    return () => controller.detach();
  }, [controller]);

  useEffect(() => {
    controller.configure({ id, chapter, offset, session: readerSession(session) });
  }, [controller, id, chapter, offset, session]);

  const { top, bottom } = insets;
  useEffect(() => {
    controller.setInsets({ top, bottom });
  }, [controller, top, bottom]);

  const pageRef = useCallback(
    (handle: PageHandle | null) => controller.setPageHandle(handle),
    [controller],
  );

  return { state, controller, pageRef, signedIn: Boolean(session.token) };
}
