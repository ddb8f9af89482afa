/**
 * When a screen split out of the first bundle is fetched. On the phone every screen is in the one
 * bundle already, so it is taken at start-up and no screen ever waits for it.
 */
export const LOAD_SCREENS_AT_START: boolean = true;
