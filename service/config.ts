import { trimOrigin } from './origin';

/** The service origin, fixed at build time. */
export const SITE_URL = trimOrigin(process.env.EXPO_PUBLIC_SITE_URL);

/** The same origin, with one more trailing "/" removed: the default base of every request. */
export const API_URL = trimOrigin(SITE_URL);
