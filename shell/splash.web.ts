import type { Splash } from './splash';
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
