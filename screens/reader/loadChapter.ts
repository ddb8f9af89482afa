import { readerApi } from '../../service/endpoints';
import type { ChapterPayload, ReaderNote } from '../../service/records';
import { authHeaders } from '../../service/request';
import { toDataUri } from './toDataUri';

/** A loaded chapter: the payload, its images as data URIs, and the notes when they were read. */
export type ChapterLoad = {
  payload: ChapterPayload;
  images: Record<string, string>;
  /** The book's notes; an empty list when signed out; nothing when a signed-in read failed. */
  notes: ReaderNote[] | undefined;
  /** The session the load ran with. */
  token: string | undefined;
};

/** The assets of the chapter's image blocks, in block order, each once. */
export function imageAssets(payload: ChapterPayload): string[] {
  const assets = new Set<string>();
  for (const block of payload.content?.blocks ?? []) {
    if (block.kind === 'image' && block.asset) assets.add(block.asset);
  }
  return [...assets];
}

async function downloadImages(
  token: string | undefined,
  id: string,
  assets: string[],
): Promise<Record<string, string>> {
  const images: Record<string, string> = Object.create(null);
  await Promise.all(
    assets.map(async (asset) => {
      const url = readerApi.assetUrl(token, id, asset);
      try {
        images[asset] = await toDataUri(url, authHeaders(token, url));
      } catch {
        // an image that cannot be downloaded is left out of the page
      }
    }),
  );
  return images;
}

/**
 * Reads a chapter (the service's choice when no index is given), downloads all its images at once
 * and, when signed in, reads the book's notes alongside. Only the chapter read can fail the load.
 */
export async function loadChapter(
  token: string | undefined,
  id: string,
  index?: number,
): Promise<ChapterLoad> {
  const payload = await readerApi.chapter(token, id, index);
  const notes: Promise<ReaderNote[] | undefined> = token
    ? readerApi.notes(token, id).then(
        (list) => list.notes,
        () => undefined,
      )
    : Promise.resolve([]);
  const [images, notesRead] = await Promise.all([
    downloadImages(token, id, imageAssets(payload)),
    notes,
  ]);
  return { payload, images, notes: notesRead, token };
}
