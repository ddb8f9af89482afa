/*
 * Checks the text of read keys with and without a token. Each table row holds a key builder, the
 * key expected for the token 't' and the signed-out result, which is undefined for reads that need
 * an account.
 */
import {
  audioKey,
  bookNotesKey,
  bundlesKey,
  catalogKey,
  feedKey,
  newsKey,
  noteBooksKey,
  ownedKey,
  shelfKey,
  SIGNED_OUT,
  subscriptionKey,
  supportMineKey,
  supportPrefillKey,
} from './keys';

describe('read keys', () => {
  it.each<[string, (token: string | undefined) => string | undefined, string, string | undefined]>([
    ['catalogue', () => catalogKey(), 'catalog', 'catalog'],
    ['bundles', () => bundlesKey(), 'bundles', 'bundles'],
    ['shelf', shelfKey, 'shelf:t', undefined],
    ['purchases', ownedKey, 'owned:t', undefined],
    ['subscription', subscriptionKey, 'sub:t', undefined],
    ['notifications', newsKey, 'news:t', undefined],
    ['notes', noteBooksKey, 'notes:t', undefined],
    ['book notes', () => bookNotesKey('42'), 'book-notes:42', 'book-notes:42'],
    ['support prefill', supportPrefillKey, 'support-prefill:t', undefined],
    ['own tickets', supportMineKey, 'support-mine:t', undefined],
    ['feed of all', (t) => feedKey(t, 'all'), 'feed:t:all', `feed:${SIGNED_OUT}:all`],
    [
      'feed of followed',
      (t) => feedKey(t, 'following'),
      'feed:t:following',
      `feed:${SIGNED_OUT}:following`,
    ],
    ['audio', (t) => audioKey('42', t), 'audio:42:t', `audio:42:${SIGNED_OUT}`],
  ])('%s: signed in %s, signed out %s', (_name, key, signedIn, signedOut) => {
    expect(key('t')).toBe(signedIn);
    expect(key(undefined)).toBe(signedOut);
    // An empty token counts as none: the result must not be a bare 'shelf:'.
    expect(key('')).toBe(signedOut);
  });

  it('the signed-out marker cannot be a bearer token', () => {
    // The pattern is the bearer token alphabet. The marker's space and parentheses fall outside
    // it, so no real token can yield a signed-out key.
    expect(SIGNED_OUT).not.toMatch(/^[A-Za-z0-9\-._~+/]+=*$/);
  });
});
