import type { AudioListing } from '../service/records';

/** True when both listings are the same access to the same tracks (a free chapter is not the book). */
export function isSameListing(a: AudioListing, b: AudioListing): boolean {
  if (a === b) return true;
  if ((a.accessMode === 'preview') !== (b.accessMode === 'preview')) return false;
  if (a.tracks.length !== b.tracks.length) return false;
  return a.tracks.every((track, i) => track.src === b.tracks[i].src);
}
