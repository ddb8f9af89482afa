/** Drops one trailing "/" from a configured origin, so paths that begin with "/" can be appended. */
export function trimOrigin(value: string | undefined): string {
  const text = (value ?? '').trim();
  return text.endsWith('/') ? text.slice(0, -1) : text;
}
