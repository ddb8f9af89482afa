import type { AudioListing } from '../service/records';

type Lookup = (listing: AudioListing, index: number) => string | undefined;

let lookup: Lookup | undefined;

/** The downloads owner tells the player where the stored tracks are. */
export function setStoredTrackLookup(next: Lookup | undefined) {
  lookup = next;
}

/**
 * The on-device address of a track of this listing when the signed-in reader has downloaded
 * exactly it (a file on the phone, a blob address in the browser), or nothing.
 */
export function storedTrackUri(listing: AudioListing, index: number): string | undefined {
  return lookup?.(listing, index);
}
