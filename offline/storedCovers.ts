import { useSyncExternalStore } from 'react';

type Source = {
  /** Calls `listener` whenever the downloads change; gives the unsubscribe. */
  subscribe(listener: () => void): () => void;
  /** The on-device address of a cover the current reader has downloaded, by its service path. */
  lookup(cover: string): string | undefined;
};

let source: Source | undefined;

/** The downloads owner tells the covers where the stored ones are. */
export function setStoredCoverSource(next: Source | undefined) {
  source = next;
}

/** The stored copy of a cover right now, for the places outside a screen (the lock screen). */
export function storedCover(cover: string | null | undefined): string | undefined {
  return cover && source ? source.lookup(cover) : undefined;
}

const none = () => undefined;
const noChanges = () => () => {};

/**
 * The stored copy of a cover (a file on the phone, a blob address in the browser) when a book
 * the current reader has downloaded has this cover, or nothing; redraws as downloads come and go.
 */
export function useStoredCover(cover: string | null | undefined): string | undefined {
  const current = source;
  return useSyncExternalStore(
    current?.subscribe ?? noChanges,
    cover && current ? () => current.lookup(cover) : none,
    none,
  );
}
