import { readerApi } from '../../service/endpoints';
import type { ChapterPayload, NoteList, ReaderNote } from '../../service/records';
import { ApiError, authHeaders } from '../../service/request';
import { keepCopy, readCopy } from '../../session/copies';
import { bookNotesKey } from '../../session/keys';
import { copySlot } from '../../session/keptReads';
import { unseenChanges, withNoteChanges } from '../../sync/changes';
import { changeQueue } from '../../sync/changeQueue';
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
 * The book's notes as the reader marks them: the service's list, or without a connection the one
 * last seen (the notes screen keeps the same copy), with the changes still queued shown as done.
 * Nothing when they cannot be had.
 */
export async function readBookNotes(token: string, id: string): Promise<ReaderNote[] | undefined> {
  const slot = copySlot(bookNotesKey(id), token);
  const started = Date.now();
  let notes: ReaderNote[];
  let fetchedAt = started;
  try {
    const list = await readerApi.notes(token, id);
    if (slot) keepCopy(slot, list, started);
    notes = list.notes;
  } catch (failure) {
    const copy =
      slot && failure instanceof ApiError && failure.status === 0
        ? await readCopy(slot)
        : undefined;
    if (!copy) return undefined;
    notes = (copy.data as NoteList).notes;
    fetchedAt = copy.at;
  }
  return withNoteChanges(id, notes, unseenChanges(changeQueue.pending(), fetchedAt));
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
    ? readBookNotes(token, id)
    : Promise.resolve([]);
  const [images, notesRead] = await Promise.all([
    downloadImages(token, id, imageAssets(payload)),
    notes,
  ]);
  return { payload, images, notes: notesRead, token };
}
