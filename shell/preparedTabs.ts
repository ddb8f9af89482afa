import { router } from 'expo-router';
import { useEffect } from 'react';

import { loadCatalog } from '../session/catalog';
import { afterFirstContent } from './firstContent';
import { whenIdle } from './idle';

/** The tab readers open next most often. */
const NEXT_TAB = '/catalog';
/** After the catalogue has arrived: time for the first screen to draw what it shows with it. */
const AFTER_CONTENT_MS = 100;
/** The longest the preparation waits for the browser to be idle after that. */
const IDLE_TIMEOUT_MS = 1000;

/**
 * Once per run: preparing the tab from a screen above the tabs draws the tabs again, and a
 * prepare in every new drawing would repeat for as long as the app is open.
 */
let preparedInRun = false;

/**
 * Draws the catalogue tab out of sight once the first screen has drawn its content (every first
 * screen shows the catalogue read) and the app is idle, so that opening it only shows it: its
 * script, its first render and its search preparation are done by then. It is drawn in one go,
 * not as a transition in short steps: a press on the tab in the middle of one would throw the
 * steps away and draw the whole tab again, while now it waits for the rest of the drawing only.
 */
export function usePreparedTabs() {
  useEffect(() => {
    let prepared = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const prepare = () => {
      if (prepared || preparedInRun) return;
      prepared = preparedInRun = true;
      router.prefetch(NEXT_TAB);
    };
    const afterContent = () =>
      // the first screen's own pictures are drawn before the tab takes the main thread
      afterFirstContent(() => {
        if (prepared) return;
        timer = setTimeout(() => whenIdle(prepare, IDLE_TIMEOUT_MS), AFTER_CONTENT_MS);
      });
    // a failed read is shown (and read again) by the screens; the tab is prepared all the same
    loadCatalog().then(afterContent, afterContent);
    return () => {
      clearTimeout(timer);
      prepared = true;
    };
  }, []);
}
