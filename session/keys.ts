/**
 * The key of every keyed read, in one place. A key changes whenever its read's meaning changes;
 * reads of the signed-in user contain the token and are absent when signed out.
 */

/** Stands in for the missing token in keys read signed out too; no bearer token has a space. */
export const SIGNED_OUT = '(signed out)';

export type FeedFilter = 'all' | 'following';

type SignedInKey = {
  (token: string): string;
  (token: string | undefined): string | undefined;
};

function signedIn(prefix: string): SignedInKey {
  return ((token: string | undefined) => (token ? `${prefix}:${token}` : undefined)) as SignedInKey;
}

export const catalogKey = (): string => 'catalog';
export const bundlesKey = (): string => 'bundles';
export const shelfKey = signedIn('shelf');
export const ownedKey = signedIn('owned');
export const subscriptionKey = signedIn('sub');
export const newsKey = signedIn('news');
export const noteBooksKey = signedIn('notes');
export const bookNotesKey = (bookId: string): string => `book-notes:${bookId}`;
export const supportPrefillKey = signedIn('support-prefill');
export const supportMineKey = signedIn('support-mine');
export const feedKey = (token: string | undefined, filter: FeedFilter): string =>
  `feed:${token || SIGNED_OUT}:${filter}`;
export const audioKey = (bookId: string, token: string | undefined): string =>
  `audio:${bookId}:${token || SIGNED_OUT}`;
/** Where the reader opens a book, read once on the press that opens it. */
export const readerOpeningKey = (bookId: string, token: string | undefined): string =>
  `reader-opening:${bookId}:${token || SIGNED_OUT}`;
