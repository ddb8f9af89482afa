import { API_URL, SITE_URL } from '../service/config';
import type { AudioListing } from '../service/records';
import { authHeaders, isServiceUrl } from '../service/request';
import { storedTrackUri } from '../offline/storedTracks';
import type { AudioSource } from './audioTypes';

const WEB_LIBRARY = '/api/library/';
const MOBILE_LIBRARY = '/api/mobile/library/';

export type TrackSource = AudioSource & { preview: boolean };

export function isPreview(listing: AudioListing): boolean {
  return listing.accessMode === 'preview';
}

/**
 * Where and how to play one track of a listing, or null when it cannot be played: the stored
 * copy when the book is downloaded (no request at all), else the service's address.
 */
export function trackSource(
  listing: AudioListing,
  index: number,
  token: string | undefined,
): TrackSource | null {
  const source = serviceTrackSource(listing, index, token);
  const stored = source && storedTrackUri(listing, index);
  return stored && source ? { ...source, uri: stored, headers: {} } : source;
}

/**
 * Where and how to request one track of a listing from the service, or null when it cannot be:
 * no such track, or a `src` that is not a path on the service itself (the bearer header must
 * never reach another host).
 */
export function serviceTrackSource(
  listing: AudioListing,
  index: number,
  token: string | undefined,
): TrackSource | null {
  const track = Number.isInteger(index) ? listing.tracks[index] : undefined;
  if (!track || typeof track.src !== 'string' || !track.src.startsWith('/')) return null;
  const preview = isPreview(listing);
  const path =
    !preview && track.src.startsWith(WEB_LIBRARY)
      ? MOBILE_LIBRARY + track.src.slice(WEB_LIBRARY.length)
      : track.src;
  const uri = (preview ? SITE_URL : API_URL) + path;
  if (!isServiceUrl(uri)) return null;
  return { uri, headers: preview ? {} : authHeaders(token, uri), name: track.title, preview };
}
