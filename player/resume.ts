import type { AudioListing } from '../service/records';
import { isPreview } from './trackSource';
import type { ListeningMode, ResumePoint, SavedPlace } from './types';

export const modeOf = (listing: AudioListing): ListeningMode =>
  isPreview(listing) ? 'preview' : 'full';

const MINUTE = 60_000;

/** Seconds to step back when playback resumes after a pause of `awayMs`. */
export function smartRewind(awayMs: number): number {
  if (awayMs > 60 * MINUTE) return 30;
  if (awayMs > 5 * MINUTE) return 10;
  return 2;
}

/**
 * Where a saved place resumes in `listing`, or null for the book's start: the same track id (at
 * its saved index, or wherever the listing now has it), at a position inside that track.
 */
export function resumePoint(
  place: SavedPlace | undefined,
  listing: AudioListing,
): ResumePoint | null {
  if (!place || place.mode !== modeOf(listing)) return null;
  const { tracks } = listing;
  const index =
    tracks[place.index]?.id === place.trackId
      ? place.index
      : tracks.findIndex((track) => track.id === place.trackId);
  if (index < 0) return null;
  const track = tracks[index];
  const length = Number.isFinite(track.duration) && track.duration > 0 ? track.duration : 0;
  if (length > 0 && place.position >= length) return null;
  return { index, position: place.position, title: track.title };
}

/** True when a point is somewhere other than the book's very start, so worth offering. */
export const isUnderway = <T extends { index: number; position: number }>(
  point: T | null | undefined,
): point is T => !!point && (point.index > 0 || point.position >= 1);
