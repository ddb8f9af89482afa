import { imageAssets } from '../screens/reader/imageAssets';
import {
  readChapter,
  type AudioListing,
  type ChapterPayload,
  type ReaderNote,
} from '../service/records';
import { ApiError } from '../service/request';
import { DownloadFailure, FAILURE } from './failure';
import { createTally, type DownloadProgress, type PartKind } from './progress';
import type { DownloadStore } from './storeTypes';
import type {
  DownloadAccess,
  DownloadRecord,
  Owner,
  PendingDownload,
  Slot,
  StoredPart,
} from './types';

/** What the engine reads from the service: the same endpoints and readers the reader uses. */
export type EngineDeps = {
  store: DownloadStore;
  chapter(token: string | undefined, bookId: string, index?: number): Promise<ChapterPayload>;
  notes(token: string, bookId: string): Promise<ReaderNote[]>;
  /** The full listing while signed in, or the free chapter; fails with 404 for a book without. */
  listing(token: string | undefined, bookId: string): Promise<AudioListing>;
  assetUrl(token: string | undefined, bookId: string, asset: string): string;
  pdfUrl(token: string | undefined, bookId: string, revision: string | number): string;
  /** Where one track of a listing is fetched from, with its headers; null when it cannot be. */
  track(
    listing: AudioListing,
    index: number,
    token: string | undefined,
  ): { uri: string; headers: Record<string, string> } | null;
  coverUrl(cover: string | undefined): string | undefined;
  headers(token: string | undefined, url: string): Record<string, string>;
  /**
   * Keeps what the PDF page itself needs besides the document, so it opens offline; fails as the
   * download's reason when that cannot be had.
   */
  prepareRenderer?(signal: AbortSignal): Promise<void>;
  now(): number;
  newGeneration(): string;
};

export type DownloadJob = {
  owner: Owner;
  bookId: string;
  token: string | undefined;
  title: string;
  author: string;
  cover?: string;
  /** The user may read the book: its chapters or PDF are downloaded. */
  text: boolean;
  /** The book has audio: the listing the user may hear is downloaded (full, or the free chapter). */
  audio: boolean;
  access: DownloadAccess;
  /** An earlier unfinished download of the book, to go on with. */
  pending?: PendingDownload;
  signal: AbortSignal;
  onProgress(progress: DownloadProgress): void;
};

export function abortError(): Error {
  const error = new Error('Загрузка отменена');
  error.name = 'AbortError';
  return error;
}

/** What a stored listing was made from: its access, and each track's stream and duration. */
export function listingKey(listing: AudioListing): string {
  return JSON.stringify([
    listing.accessMode === 'preview' ? 'preview' : 'full',
    listing.tracks.map((track) => [track.src.split(/[?#]/, 1)[0], track.duration]),
  ]);
}

const trackNumber = (name: string) => Number(name.slice('track-'.length));

/** Bytes of a text in UTF-8, a lone surrogate counting as the three of U+FFFD. */
export function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) bytes += 1;
    else if (unit < 0x800) bytes += 2;
    else if (unit >= 0xd800 && unit <= 0xdbff && /[\udc00-\udfff]/.test(text[i + 1] ?? '')) {
      bytes += 4;
      i++;
    } else bytes += 3;
  }
  return bytes;
}

const sameRevision = (a: unknown, b: unknown) => String(a ?? '') === String(b ?? '');

const JSON_TYPE = 'application/json';
/** Chapters read ahead of the one being stored. */
const READ_AHEAD = 2;

/** The audio a book offers this user, or none when it has no listing at all (404). */
async function audioListing(job: DownloadJob, deps: EngineDeps): Promise<AudioListing | undefined> {
  if (!job.audio) return undefined;
  try {
    const listing = await deps.listing(job.token, job.bookId);
    return listing.tracks.length > 0 ? listing : undefined;
  } catch (error) {
    if (error instanceof ApiError && error.status === 404) return undefined;
    throw error;
  }
}

/**
 * Downloads one book into a temporary slot and commits it once every part is stored with the
 * size its answer announced: the chapters one after another (each with its images), or the PDF;
 * the audio listing's tracks; the notes and the cover. Parts stored by an earlier attempt of the
 * same revision and listing are kept, so a failed download goes on where it stopped.
 */
export async function runDownload(job: DownloadJob, deps: EngineDeps): Promise<DownloadRecord> {
  const writes = { last: Promise.resolve() };
  try {
    return await download(job, deps, writes);
  } finally {
    // nothing is written into the slot after the download has ended, however it ended
    await writes.last.catch(() => {});
  }
}

async function download(
  job: DownloadJob,
  deps: EngineDeps,
  writes: { last: Promise<void> },
): Promise<DownloadRecord> {
  const { store } = deps;
  const tally = createTally(job.onProgress);
  const check = () => {
    if (job.signal.aborted) throw abortError();
  };

  const opening = job.text ? await deps.chapter(job.token, job.bookId) : undefined;
  check();
  const format =
    opening?.format === 'epub' || opening?.format === 'pdf' ? opening.format : undefined;
  const listing = await audioListing(job, deps);
  check();
  if (!format && !listing) throw new DownloadFailure(job.text ? FAILURE.nothing : FAILURE.noAccess);

  const revision = opening?.revision;
  const key = listing ? listingKey(listing) : undefined;
  const earlier = job.pending;
  const goOn =
    earlier !== undefined && sameRevision(earlier.revision, revision) && earlier.listingKey === key;
  if (earlier && !goOn) await store.discard(earlier);
  const slot: Slot = {
    owner: job.owner,
    bookId: job.bookId,
    generation: goOn ? earlier.generation : deps.newGeneration(),
  };
  await store.begin({
    ...slot,
    title: job.title,
    author: job.author,
    cover: job.cover,
    revision,
    listingKey: key,
    startedAt: goOn ? earlier.startedAt : deps.now(),
  });

  const parts: StoredPart[] = [];
  // A new slot has nothing to look up; only an attempt that goes on may have parts already.
  const stored = (name: string) => (goOn ? store.partInfo(slot, name) : Promise.resolve(undefined));

  function kept(kind: PartKind, part: StoredPart) {
    parts.push(part);
    tally.stored(kind, part.size, part.name);
  }

  /** Stores one file unless an earlier attempt did; false when it is optional and missing. */
  async function file(
    kind: PartKind,
    name: string,
    url: string,
    headers: Record<string, string>,
    options: { asset?: string; optional?: (error: unknown) => boolean } = {},
  ): Promise<boolean> {
    check();
    const have = await stored(name);
    if (have) {
      kept(kind, { name, size: have.size, type: have.type, asset: options.asset });
      return true;
    }
    let fetched;
    try {
      fetched = await store.fetchPart(slot, name, {
        url,
        headers,
        signal: job.signal,
        onBytes: (received) => tally.receiving(name, received),
      });
    } catch (error) {
      if (!job.signal.aborted && options.optional?.(error)) {
        tally.skipped(kind, name);
        return false;
      }
      throw job.signal.aborted ? abortError() : error;
    }
    if (fetched.expected !== undefined && fetched.expected !== fetched.size) {
      await store.dropPart(slot, name);
      throw new DownloadFailure(FAILURE.incomplete);
    }
    kept(kind, { name, size: fetched.size, type: fetched.type, asset: options.asset });
    return true;
  }

  const readChapterAt = (index: number): Promise<ChapterPayload> =>
    opening && opening.chapter === index
      ? Promise.resolve(opening)
      : deps.chapter(job.token, job.bookId, index);

  /**
   * A chapter as stored by an earlier attempt, or read now (or taken from the read started
   * ahead) and stored; `onRead` runs as soon as it is read, before it is written.
   */
  async function chapter(
    index: number,
    ahead: Promise<ChapterPayload> | undefined,
    onRead: () => void,
  ): Promise<ChapterPayload> {
    check();
    const name = `chapter-${index}`;
    const have = await stored(name);
    if (have) {
      const earlier = readChapter(JSON.parse(await store.readText(slot, name)));
      if (earlier && earlier.chapter === index) {
        kept('chapter', { name, size: have.size, type: JSON_TYPE });
        onRead();
        return earlier;
      }
      await store.dropPart(slot, name);
    }
    const payload = await (ahead ?? readChapterAt(index));
    onRead();
    check();
    if (
      payload.format !== 'epub' ||
      payload.chapter !== index ||
      !sameRevision(payload.revision, revision)
    ) {
      throw new DownloadFailure(FAILURE.changed);
    }
    // The saved place belongs to the download as a whole, not to one chapter.
    const text = JSON.stringify({ ...payload, position: undefined });
    // One write under way at a time, while the next chapter is read; a failed one stops here.
    await writes.last;
    writes.last = store.writeText(slot, name, text).then(() => {});
    kept('chapter', { name, size: utf8Length(text), type: JSON_TYPE });
    return payload;
  }

  // Plan first, so the progress counts every part from the start.
  if (format === 'epub') tally.plan('chapter', opening!.contents.length);
  if (format === 'pdf') tally.plan('pdf', 1);
  if (listing) tally.plan('track', listing.tracks.length);
  tally.plan('cover', 1);

  if (format === 'epub') {
    const images = new Map<string, string>();
    const count = opening!.contents.length;
    // Reads already asked for, by chapter: up to READ_AHEAD chapters are on their way while one
    // is stored, so the service's answer time is not waited for chapter after chapter.
    const ahead = new Map<number, Promise<ChapterPayload>>();
    const askAhead = (from: number) => {
      if (goOn) return;
      for (let next = from; next < Math.min(count, from + READ_AHEAD); next++) {
        if (ahead.has(next)) continue;
        const read = readChapterAt(next);
        read.catch(() => {});
        ahead.set(next, read);
      }
    };
    for (let index = 0; index < count; index++) {
      const current = ahead.get(index);
      ahead.delete(index);
      const payload = await chapter(index, current, () => askAhead(index + 1));
      const fresh = imageAssets(payload).filter((asset) => !images.has(asset));
      tally.plan('image', fresh.length);
      for (const asset of fresh) {
        const name = `image-${images.size}`;
        images.set(asset, name);
        const url = deps.assetUrl(job.token, job.bookId, asset);
        // The reader leaves out a picture the service does not have; so does the download.
        await file('image', name, url, deps.headers(job.token, url), {
          asset,
          optional: (error) => error instanceof ApiError && error.status === 404,
        });
      }
    }
  }

  if (format === 'pdf') {
    const url = deps.pdfUrl(job.token, job.bookId, revision ?? '');
    await file('pdf', 'book.pdf', url, deps.headers(job.token, url));
    // a stored PDF that could not be drawn offline is no download yet
    await deps.prepareRenderer?.(job.signal);
    check();
  }

  if (listing) {
    const sources = listing.tracks.map((_, index) => deps.track(listing, index, job.token));
    if (sources.some((source) => !source)) throw new DownloadFailure(FAILURE.damaged);
    // Two tracks at a time: each streams to storage, so this holds no more in memory.
    const first = parts.length;
    let next = 0;
    const worker = async () => {
      while (next < sources.length) {
        const index = next++;
        await file('track', `track-${index}`, sources[index]!.uri, sources[index]!.headers);
      }
    };
    const results = await Promise.allSettled([worker(), worker()]);
    const failed = results.find((result) => result.status === 'rejected');
    if (failed) throw (failed as PromiseRejectedResult).reason;
    const tracks = parts.splice(first).sort((a, b) => trackNumber(a.name) - trackNumber(b.name));
    parts.push(...tracks);
  }

  const coverUrl = deps.coverUrl(job.cover);
  if (coverUrl) await file('cover', 'cover', coverUrl, {}, { optional: () => true });
  else tally.skipped('cover');

  // Notes are the reader's own: a failed read leaves them to the next time the book is opened.
  let notes: ReaderNote[] = [];
  if (job.token && format === 'epub')
    notes = await deps.notes(job.token, job.bookId).catch(() => []);
  check();

  // Nothing is complete until every part is there with the size it had when it arrived.
  await writes.last;
  const present = await store.listParts(slot);
  for (const part of parts) {
    if (present.get(part.name)?.size !== part.size) {
      await store.dropPart(slot, part.name);
      throw new DownloadFailure(FAILURE.incomplete);
    }
  }
  const record: DownloadRecord = {
    ...slot,
    title: job.title,
    author: job.author,
    cover: job.cover,
    format,
    revision,
    contents: opening && format ? opening.contents : [],
    listing,
    notes,
    position:
      opening && format ? { chapter: opening.chapter, position: opening.position ?? 0 } : undefined,
    parts,
    size: parts.reduce((sum, part) => sum + part.size, 0),
    savedAt: deps.now(),
    access: job.access,
  };
  check();
  await store.commit(record);
  return record;
}
