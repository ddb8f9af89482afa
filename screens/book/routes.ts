import type { Href } from 'expo-router';

type BookRoute = '/book/[id]' | '/reader/[id]' | '/listen/[id]' | '/preview/[id]';

/**
 * A route of one book. The id goes in as a route parameter, so the router encodes it and an id
 * holding "/", "?" or "#" cannot lead to another screen.
 */
export const bookHref = (pathname: BookRoute, id: string): Href => ({ pathname, params: { id } });
