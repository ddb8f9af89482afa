/**
 * Small readers for untrusted JSON. Each takes any value and gives the expected type or nothing,
 * never throws and never walks deeper than the one level it reads; texts and lists are bounded so a
 * huge answer cannot flood a screen.
 */

export const MAX_TEXT = 1_000_000;
export const MAX_ITEMS = 100_000;

export type Json = Record<string, unknown>;

/** A flag or yes/no value as the service sent it; see `isSet` and `isTrue`. */
export type Flag = boolean | number | string | null | undefined;

export function asRecord(value: unknown): Json | undefined {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Json)
    : undefined;
}

export function asText(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  return value.length > MAX_TEXT ? value.slice(0, MAX_TEXT) : value;
}

export function asNumber(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** A text or a number, as identifiers and opaque revisions come. */
export function asTextOrNumber(value: unknown): string | number | undefined {
  return asNumber(value) ?? asText(value);
}

/** Keeps any JSON scalar; a list or record counts as set and becomes true. */
export function asFlag(value: unknown): Flag {
  if (value === null || value === undefined) return undefined;
  if (typeof value === 'object') return true;
  if (typeof value === 'string') return asText(value);
  if (typeof value === 'boolean' || typeof value === 'number') return value;
  return undefined;
}

/** A list read item by item; items the reader gives nothing for are dropped. */
export function asList<T>(
  value: unknown,
  item: (entry: unknown) => T | undefined,
): T[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const out: T[] = [];
  const length = Math.min(value.length, MAX_ITEMS);
  for (let i = 0; i < length; i++) {
    const read = item(value[i]);
    if (read !== undefined) out.push(read);
  }
  return out;
}

/** A map of texts to texts, without any inherited keys. */
export function asTextMap(value: unknown): Record<string, string> | undefined {
  const record = asRecord(value);
  if (!record) return undefined;
  const out: Record<string, string> = Object.create(null);
  let count = 0;
  for (const key of Object.keys(record)) {
    if (count >= MAX_ITEMS) break;
    const text = asText(record[key]);
    if (text !== undefined) {
      out[key] = text;
      count++;
    }
  }
  return out;
}

/** A non-empty text, for identifiers that name something. */
export function asId(value: unknown): string | undefined {
  const text = asText(value);
  return text ? text : undefined;
}
