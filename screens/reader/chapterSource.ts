import { readerApi } from '../../service/endpoints';
import type { ChapterPayload } from '../../service/records';

/** Gives one chapter of a book by its index, as the service sends it. */
export type ChapterSource = (index: number) => Promise<ChapterPayload>;

/** Chapters read from the service, one request each, with the reader's session. */
export function serviceChapters(token: string | undefined, bookId: string): ChapterSource {
  return (index) => readerApi.chapter(token, bookId, index, 'epub');
}
