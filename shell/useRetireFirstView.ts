import { useLayoutEffect } from 'react';

import { retireFirstView } from './firstView';

/**
 * Once the screen has drawn its content (`drawn`), in the same drawing: the page's first view of
 * it, if any, gives screen readers, the keyboard and taps to the app's screen
 * (`shell/firstView.web.ts`).
 */
export function useRetireFirstView(drawn: boolean): void {
  useLayoutEffect(() => {
    if (drawn) retireFirstView();
  }, [drawn]);
}
