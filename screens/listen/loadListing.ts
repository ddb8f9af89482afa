import { accountApi, publicApi } from '../../service/endpoints';
import type { AudioListing } from '../../service/records';
import { ApiError } from '../../service/request';

/** Statuses of the full listing that mean "no full access here": the free chapter is shown. */
const FALL_BACK = new Set([403, 404]);

/** The full listing while signed in, or the free chapter. */
export async function loadListing(
  token: string | undefined,
  bookId: string,
): Promise<AudioListing> {
  if (token) {
    try {
      return await accountApi.audio(token, bookId);
    } catch (failure) {
      if (!(failure instanceof ApiError) || !FALL_BACK.has(failure.status)) throw failure;
    }
  }
  return publicApi.audioPreview(bookId);
}
