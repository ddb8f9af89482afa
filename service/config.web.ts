import { trimOrigin } from './origin';

function pageOrigin(): string {
  return typeof window !== 'undefined' && window.location ? window.location.origin : '';
}

/**
 * The service origin, fixed at build time; a web build made without one talks to the origin that
 * serves it, so one build can be served by the local service on any port.
 */
export const SITE_URL = trimOrigin(process.env.EXPO_PUBLIC_SITE_URL || pageOrigin());

/** The same origin, with one more trailing "/" removed: the default base of every request. */
export const API_URL = trimOrigin(SITE_URL);
