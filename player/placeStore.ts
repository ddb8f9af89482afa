import AsyncStorage from '@react-native-async-storage/async-storage';

import { asNumber, asRecord, asText, asTextOrNumber } from '../service/guards';
import { readAudioListing } from '../service/records';
import type { ListeningMode, PlaybackItem, SavedPlace } from './types';

/**
 * Saved listening places, one entry per account (and one for signed-out listening), on the
 * device's plain key-value storage: a place is no secret, and it must be there offline.
 */
const KEY_PREFIX = 'lumatome.listening.';
const VERSION = 1;
/** The oldest places beyond this many are forgotten. */
export const MAX_PLACES = 200;

/** The book last played, without its track: what a restarted app offers to play on. */
export type LastBook = Omit<PlaybackItem, 'index'>;

export type ListeningShelf = {
  /** Newest first, at most one per book and mode. */
  places: SavedPlace[];
  last: LastBook | null;
};

export const EMPTY_SHELF: ListeningShelf = { places: [], last: null };

export type KeyValueStorage = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
};

/** 53 bits of a text's digest: keys name an account without spelling out its e-mail address. */
function digest(text: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ code, 2654435761);
    h2 = Math.imul(h2 ^ code, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36);
}

export const SIGNED_OUT_ACCOUNT = 'guest';

/** Whose places these are: the signed-in e-mail address, else the session, else nobody's. */
export function accountOf(email: string | undefined, token: string | undefined): string {
  const address = email?.trim().toLowerCase();
  if (address) return `u${digest(address)}`;
  if (token) return `s${digest(token)}`;
  return SIGNED_OUT_ACCOUNT;
}

export const storageKey = (account: string): string => KEY_PREFIX + account;

function readMode(value: unknown): ListeningMode | undefined {
  return value === 'full' || value === 'preview' ? value : undefined;
}

function readPlace(value: unknown): SavedPlace | undefined {
  const r = asRecord(value);
  if (!r) return undefined;
  const bookId = asText(r.bookId);
  const mode = readMode(r.mode);
  const trackId = asTextOrNumber(r.trackId);
  const index = asNumber(r.index);
  const position = asNumber(r.position);
  const savedAt = asNumber(r.savedAt);
  if (bookId === undefined || !mode || trackId === undefined) return undefined;
  if (index === undefined || !Number.isInteger(index) || index < 0) return undefined;
  if (position === undefined || position < 0 || savedAt === undefined) return undefined;
  return {
    bookId,
    mode,
    trackId,
    index,
    position,
    trackTitle: asText(r.trackTitle) ?? '',
    savedAt,
  };
}

function readLast(value: unknown): LastBook | null {
  const r = asRecord(value);
  const bookId = r && asText(r.bookId);
  const listing = r && readAudioListing(r.listing);
  if (!r || bookId === undefined || !listing) return null;
  return {
    bookId,
    title: asText(r.title) ?? '',
    author: asText(r.author) ?? '',
    cover: asText(r.cover),
    listing,
  };
}

/** The stored text read back; anything unreadable counts as nothing saved. */
export function parseShelf(text: string | null): ListeningShelf {
  if (!text) return EMPTY_SHELF;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return EMPTY_SHELF;
  }
  const r = asRecord(value);
  if (!r || r.v !== VERSION || !Array.isArray(r.places)) return EMPTY_SHELF;
  const places: SavedPlace[] = [];
  for (const entry of r.places.slice(0, MAX_PLACES)) {
    const place = readPlace(entry);
    if (place && !places.some((p) => p.bookId === place.bookId && p.mode === place.mode)) {
      places.push(place);
    }
  }
  return { places, last: readLast(r.last) };
}

export function placeFor(
  shelf: ListeningShelf,
  bookId: string,
  mode: ListeningMode,
): SavedPlace | undefined {
  return shelf.places.find((place) => place.bookId === bookId && place.mode === mode);
}

/** The shelf with `place` as its newest entry, and `last` as the book last played. */
export function withPlace(
  shelf: ListeningShelf,
  place: SavedPlace,
  last: LastBook,
): ListeningShelf {
  const others = shelf.places.filter((p) => p.bookId !== place.bookId || p.mode !== place.mode);
  return { places: [place, ...others].slice(0, MAX_PLACES), last };
}

export type PlaceStore = {
  /** The account's shelf when it has been read already. */
  peek(account: string): ListeningShelf | undefined;
  /** The account's shelf, read once and then kept. */
  read(account: string): Promise<ListeningShelf>;
  /**
   * Changes the account's shelf after every earlier change, and writes it out: at once when the
   * shelf has been read, else once it has.
   */
  update(account: string, change: (shelf: ListeningShelf) => ListeningShelf): void;
  /** Called once a shelf has been read and after every change, with the account it belongs to. */
  subscribe(listener: (account: string, shelf: ListeningShelf) => void): () => void;
};

export function createPlaceStore(storage: KeyValueStorage = AsyncStorage): PlaceStore {
  const loaded = new Map<string, ListeningShelf>();
  const reads = new Map<string, Promise<ListeningShelf>>();
  const waiting = new Map<string, ((shelf: ListeningShelf) => ListeningShelf)[]>();
  const listeners = new Set<(account: string, shelf: ListeningShelf) => void>();
  const notify = (account: string, shelf: ListeningShelf) => {
    for (const listener of [...listeners]) listener(account, shelf);
  };

  const apply = (account: string, change: (shelf: ListeningShelf) => ListeningShelf) => {
    const shelf = loaded.get(account) ?? EMPTY_SHELF;
    let changed: ListeningShelf;
    try {
      changed = change(shelf);
    } catch {
      return;
    }
    if (changed === shelf) return;
    loaded.set(account, changed);
    storage.setItem(storageKey(account), JSON.stringify({ v: VERSION, ...changed })).catch(() => {
      // A place that could not be written is only lost on the next restart.
    });
    notify(account, changed);
  };

  const read = (account: string): Promise<ListeningShelf> => {
    const known = loaded.get(account);
    if (known) return Promise.resolve(known);
    let reading = reads.get(account);
    if (!reading) {
      reading = storage
        .getItem(storageKey(account))
        .then(parseShelf, () => EMPTY_SHELF)
        .then((shelf) => {
          loaded.set(account, shelf);
          reads.delete(account);
          const changes = waiting.get(account) ?? [];
          waiting.delete(account);
          for (const change of changes) apply(account, change);
          const now = loaded.get(account) ?? shelf;
          if (changes.length === 0) notify(account, now);
          return now;
        });
      reads.set(account, reading);
    }
    return reading;
  };

  return {
    peek: (account) => loaded.get(account),
    read,
    update(account, change) {
      if (loaded.has(account)) {
        apply(account, change);
        return;
      }
      waiting.set(account, [...(waiting.get(account) ?? []), change]);
      read(account).catch(() => {});
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
