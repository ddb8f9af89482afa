import { useLayoutEffect } from 'react';

import { afterFirstContent } from './firstContent';
import { removeFirstView, retireFirstView } from './firstView';

/**
 * What a screen that the page may hold a first view of (`server/firstView.ts`) has drawn: still
 * its loading state (`awaited`), its content (`drawn`), or something the view does not show, such
 * as a failed read (`other`).
 */
export type FirstViewTurn = 'awaited' | 'drawn' | 'other';

/**
 * Hands the page's first view of the screen, if any, over to the app's drawing, in the drawing
 * that changes the screen's state: while the screen is loading the view stays; once its content is
 * drawn beneath, screen readers, the keyboard and taps reach the app's screen at once, and the
 * view goes once the screen's covers are in; anything else (an error and its "Повторить") shows
 * at once.
 */
export function useFirstViewGivesWay(turn: FirstViewTurn): void {
  useLayoutEffect(() => {
    if (turn === 'drawn') {
      retireFirstView();
      afterFirstContent(removeFirstView);
    } else if (turn === 'other') {
      removeFirstView();
    }
  }, [turn]);
}
