import { downloads } from '../../offline/downloads';
import { readerApi } from '../../service/endpoints';
import type { ChapterPayload } from '../../service/records';

/** Gives one chapter of a book by its index, as the service sends it. */
export type ChapterSource = (index: number) => Promise<ChapterPayload>;

/** Whose chapters: the session's token and e-mail (a download belongs to an account). */
export type ChapterReader = { token?: string; email?: string };

/**
 * The chapters of a book for searching it: from the download when the reader has the book
 * downloaded, so a search needs no connection; otherwise from the service, one request each.
 */
export function bookChapters(reader: ChapterReader, bookId: string): ChapterSource {
  return async (index) => {
    if (downloads.isDownloaded(bookId)) {
      const stored = await downloads
        .readDownloadedChapter(reader, bookId, index)
        .catch(() => undefined);
      if (stored) return stored;
    }
    return readerApi.chapter(reader.token, bookId, index, 'epub');
  };
}
