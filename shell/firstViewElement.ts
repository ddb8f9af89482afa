/**
 * The id of the element in which the service writes the first view of a screen opened by its
 * address (the catalogue, a book's page) into the app's page, before any script runs.
 */
export const FIRST_VIEW_ELEMENT_ID = 'first-view';

/** The longest the page's first view of a screen stays once the app has begun to draw. */
export const FIRST_VIEW_LONGEST_MS = 10_000;
