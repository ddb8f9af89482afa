import type { Href } from 'expo-router';

export type BookRoute = '/book/[id]' | '/reader/[id]' | '/listen/[id]' | '/preview/[id]';

/**
 * A book id as a route parameter. The router encodes a parameter once but decodes it twice (once
 * from the address, once more for the screen), and a browser resolves an address segment made of
 * dots; so "%" is escaped once ahead, and so are the dots of an id that is only dots. The screen
 * then receives exactly the id.
 */
export function bookParam(id: string): string {
  const escaped = id.replace(/%/g, '%25');
  return /^\.+$/.test(escaped) ? escaped.replace(/\./g, '%2E') : escaped;
}

/**
 * A route of one book. The id goes in as a route parameter, so the router encodes it and an id
 * holding "/", "?" or "#" cannot lead to another screen. The reader's route may name a chapter,
 * and with it an offset in the chapter's text to open at.
 */
export const bookHref = (
  pathname: BookRoute,
  id: string,
  chapter?: string,
  offset?: string,
): Href => ({
  pathname,
  params: {
    id: bookParam(id),
    ...(chapter === undefined ? {} : { chapter }),
    ...(chapter === undefined || offset === undefined ? {} : { offset }),
  },
});
