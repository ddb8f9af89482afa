import { router } from 'expo-router';
import { useEffect } from 'react';

/** The tab readers open next most often. */
const NEXT_TAB = '/catalog';
/** Long enough for the first screen to have drawn its content. */
const AFTER_START_MS = 1500;

type Idle = (work: () => void, options?: { timeout: number }) => number;

/**
 * Once per run: preparing the tab from a screen above the tabs draws the tabs again, and a
 * prepare in every new drawing would repeat for as long as the app is open.
 */
let preparedInRun = false;

/**
 * Draws the catalogue tab out of sight once the app is idle after start-up, so that opening it
 * only shows it: its script, its first render and its search preparation are done by then.
 */
export function usePreparedTabs() {
  useEffect(() => {
    const idle: Idle =
      (globalThis as { requestIdleCallback?: Idle }).requestIdleCallback ??
      ((work) => setTimeout(work, 0) as unknown as number);
    let prepared = false;
    const prepare = () => {
      if (prepared || preparedInRun) return;
      prepared = preparedInRun = true;
      router.prefetch(NEXT_TAB);
    };
    const timer = setTimeout(() => idle(prepare, { timeout: 2000 }), AFTER_START_MS);
    return () => {
      clearTimeout(timer);
      prepared = true;
    };
  }, []);
}
