import { loadListing } from '../screens/listen/loadListing';
import type { AudioListing } from '../service/records';
import { ApiError } from '../service/request';
import { isOnline } from '../session/network';
import { downloads } from './downloads';

/**
 * The listing the listen screen shows: the service's while it answers (a changed one marks the
 * download outdated, so its tracks are no longer used), the download's with no connection or
 * when the service fails. A refusal (401, 403) removes the download and tells the user.
 */
export async function listenListing(
  token: string | undefined,
  bookId: string,
): Promise<AudioListing> {
  const stored = downloads.storedListing(bookId);
  if (stored && !isOnline()) return stored;
  try {
    const listing = await loadListing(token, bookId);
    if (stored) {
      // the full book may fall back to the free chapter: that is a refusal of the download
      if (stored.accessMode !== 'preview' && listing.accessMode === 'preview') {
        await downloads.refused(bookId, 'Нет доступа к аудиокниге');
      } else {
        downloads.checkListing(bookId, listing);
      }
    }
    return listing;
  } catch (failure) {
    if (!stored || !(failure instanceof ApiError)) throw failure;
    if (failure.status === 401 || failure.status === 403) {
      await downloads.refused(bookId, failure.message);
      throw failure;
    }
    if (failure.status === 0 || failure.status >= 500) return stored;
    throw failure;
  }
}
