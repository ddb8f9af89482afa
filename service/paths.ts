/** The service's catalogue, which every first screen of the app shows. */
export const CATALOG_PATH = '/api/books';
