import { loadListing } from '../screens/listen/loadListing';
import type { AudioListing } from '../service/records';
import { ApiError } from '../service/request';
import { isOnline } from '../session/network';
import { downloads } from './downloads';

/**
 * The listing the listen screen shows: the service's while it answers (a changed one marks the
 * download outdated, so its tracks are no longer used), the download's with no connection or
 * when the service fails. A refusal (401, 403), or the whole book coming back as the free chapter,
 * removes the downloaded audiobook (the text stays) and tells the user.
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
      // the whole book may fall back to the free chapter: a refusal of the stored audiobook
      if (stored.accessMode !== 'preview' && listing.accessMode === 'preview') {
        await downloads.refused(bookId, 'Нет доступа к аудиокниге', 'audio');
      } else {
        downloads.checkListing(bookId, listing);
      }
    }
    return listing;
  } catch (failure) {
    if (!stored || !(failure instanceof ApiError)) throw failure;
    if (failure.status === 401 || failure.status === 403) {
      await downloads.refused(bookId, failure.message, 'audio');
      throw failure;
    }
    if (failure.status === 0 || failure.status >= 500) return stored;
    throw failure;
  }
}
