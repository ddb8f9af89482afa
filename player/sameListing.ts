import type { AudioListing } from '../service/records';

/** The stream a track names: its path, without a query (a fresh read may sign it anew). */
function stream(src: string): string {
  return src.split(/[?#]/, 1)[0];
}

/**
 * True when both listings are the same access to the same streams: the free chapter is not the
 * full book, even of the same book.
 */
export function isSameListing(a: AudioListing, b: AudioListing): boolean {
  if (a === b) return true;
  if ((a.accessMode === 'preview') !== (b.accessMode === 'preview')) return false;
  if (a.tracks.length !== b.tracks.length) return false;
  return a.tracks.every((track, i) => stream(track.src) === stream(b.tracks[i].src));
}
