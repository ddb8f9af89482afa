import { startTransition, useEffect, useState } from 'react';

import { LazyCatalogScreen } from '../screens/catalog/lazyCatalog';
import { loadCatalog } from '../session/catalog';
import { afterFirstContent } from './firstContent';
import { whenIdle } from './idle';

/** The tab readers open next most often, by its route's name. */
export const PREPARED_TAB = 'catalog';
/** After the catalogue has arrived: time for the first screen to draw what it shows with it. */
const AFTER_CONTENT_MS = 100;
/** The longest the preparation waits for the browser to be idle after that. */
const IDLE_TIMEOUT_MS = 1000;

/** Once per run: tabs drawn anew (beneath a screen opened by its address) draw it at once. */
let preparedInRun = false;

/**
 * Whether the tab navigator draws the catalogue tab (`PREPARED_TAB`) out of sight, so that
 * opening it only shows it: its script, its first render and its search preparation are done by
 * then. It is drawn once the first screen has drawn its content (every first screen shows the
 * catalogue read) and the app is idle, in short steps that each leave the main thread to the
 * page: its script arrives and runs in tasks of its own; the navigator draws the tab's frame as a
 * transition (sliced, and no change of the navigator's state: the tab only stops being drawn
 * lazily); the screen then draws its content in steps of its own (`useDrawnInSteps`).
 */
export function usePreparedTabs(): boolean {
  const [prepared, setPrepared] = useState(preparedInRun);
  useEffect(() => {
    if (prepared) return;
    let live = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const draw = () => {
      if (live) startTransition(() => setPrepared(true));
    };
    const prepare = () => {
      if (!live || preparedInRun) return;
      preparedInRun = true;
      void LazyCatalogScreen.preload().then(() => {
        timer = setTimeout(draw, 0);
      });
    };
    const afterContent = () =>
      // the first screen's own pictures are drawn before the tab takes the main thread
      afterFirstContent(() => {
        if (live) timer = setTimeout(() => whenIdle(prepare, IDLE_TIMEOUT_MS), AFTER_CONTENT_MS);
      });
    // a failed read is shown (and read again) by the screens; the tab is prepared all the same
    loadCatalog().then(afterContent, afterContent);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [prepared]);
  return prepared;
}
