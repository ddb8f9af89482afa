import { isOnline } from '../../session/network';
import { downloads } from '../../offline/downloads';
import type { StoredPdf } from '../../offline/pdfSource';
import { readerApi } from '../../service/endpoints';
import type { ChapterPayload, NoteList, ReaderNote } from '../../service/records';
import { ApiError, authHeaders } from '../../service/request';
import { keepCopy, readCopy } from '../../session/copies';
import { bookNotesKey } from '../../session/keys';
import { copySlot } from '../../session/keptReads';
import { unseenChanges, withNoteChanges } from '../../sync/changes';
import { changeQueue } from '../../sync/changeQueue';
import { imageAssets } from './imageAssets';
import { toDataUri } from './toDataUri';

export { imageAssets };

/** A loaded chapter: the payload, its images as data URIs, and the notes when they were read. */
export type ChapterLoad = {
  payload: ChapterPayload;
  images: Record<string, string>;
  /** The book's notes; an empty list when signed out; nothing when a signed-in read failed. */
  notes: ReaderNote[] | undefined;
  /** The session the load ran with. */
  token: string | undefined;
  /** For a downloaded PDF book: where the page takes the stored document from. */
  pdf?: StoredPdf;
};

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
export async function loadServiceChapter(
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

/** The chapter from the download, with the stored PDF for a PDF book; nothing when not stored. */
async function loadStoredChapter(
  token: string | undefined,
  id: string,
  index?: number,
): Promise<ChapterLoad | undefined> {
  const stored = await downloads.readStored(id, index);
  if (!stored) return undefined;
  const pdf = await withStoredPdf(id, stored.payload);
  // the quotes saved and the notes deleted since the download show as done
  const notes =
    token && stored.notes
      ? withNoteChanges(id, stored.notes, unseenChanges(changeQueue.pending(), undefined))
      : stored.notes;
  return { ...stored, notes, token, pdf };
}

async function withStoredPdf(id: string, payload: ChapterPayload): Promise<StoredPdf | undefined> {
  if (payload.format !== 'pdf') return undefined;
  return downloads.storedPdfFor(id, payload.revision)?.catch(() => undefined);
}

/**
 * A chapter for the reader. A downloaded book is read from the device with no connection, or when
 * the service cannot answer; online the service is preferred, and its answer refreshes the
 * download's notes and place quietly. A refusal (401, 403) of a downloaded book removes the
 * download and tells the user why.
 */
export async function loadChapter(
  token: string | undefined,
  id: string,
  index?: number,
): Promise<ChapterLoad> {
  const downloaded = downloads.isDownloaded(id);
  if (downloaded && !isOnline()) {
    const stored = await loadStoredChapter(token, id, index);
    if (stored) return stored;
  }
  try {
    const load = await loadServiceChapter(token, id, index);
    if (!downloaded) return load;
    downloads.refreshFromService(id, load.payload, load.notes, index === undefined);
    return { ...load, pdf: await withStoredPdf(id, load.payload) };
  } catch (failure) {
    if (downloaded && failure instanceof ApiError) {
      if (failure.status === 401 || failure.status === 403) {
        await downloads.refused(id, failure.message);
      } else if (failure.status === 0 || failure.status >= 500) {
        const stored = await loadStoredChapter(token, id, index);
        if (stored) return stored;
      }
    }
    throw failure;
  }
}
