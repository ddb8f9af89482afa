/**
 * The name under which the device keeps one session's data (saved copies, queued changes). It is
 * made from the token but is not the token: a 64-bit FNV-1a digest, so the same token finds its data
 * again after a restart and the token itself is never written outside the secure store.
 */
export const GUEST_SCOPE = 'guest';
export const PUBLIC_SCOPE = 'public';

function fnv1a(text: string, offset: number): number {
  let hash = offset;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash >>> 0;
}

/** The scope of a session: `GUEST_SCOPE` without a token. */
export function accountScope(token: string | undefined): string {
  if (!token) return GUEST_SCOPE;
  const high = fnv1a(token, 0x811c9dc5).toString(16).padStart(8, '0');
  const low = fnv1a(`~${token}`, 0x050c5d1f).toString(16).padStart(8, '0');
  return `a${high}${low}`;
}
