import { useLayoutEffect } from 'react';

import type { HideSplashWhen, Splash } from './splash';
import { SPLASH_ELEMENT_ID } from './splashElement';

/**
 * The web page draws the splash itself (the brand mark on paper, from the exported page's own
 * markup, so it shows before any script has arrived); hiding it removes that element.
 */
export const splash: Splash = {
  keep: () => {},
  hide: () => {
    document.getElementById(SPLASH_ELEMENT_ID)?.remove();
  },
};

/**
 * In the same drawing that made `ready` true, before the browser paints it: that paint shows the
 * app. Removed after it, the app stood drawn under the splash until the work after a drawing (its
 * effects) was done and another frame was painted.
 */
export const useHideSplashWhen: HideSplashWhen = (ready) => {
  useLayoutEffect(() => {
    if (ready) splash.hide();
  }, [ready]);
};
