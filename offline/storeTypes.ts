import type { DownloadRecord, PendingDownload, Slot, StorageSpace } from './types';

/** One file to fetch into a download. */
export type PartRequest = {
  url: string;
  headers: Record<string, string>;
  signal?: AbortSignal;
  /** Called as bytes arrive, with the bytes received so far of this file. */
  onBytes?: (received: number) => void;
};

export type PartInfo = { size: number; type: string };

/** A fetched file as stored: its size, the size the answer announced (when it did) and its type. */
export type FetchedPart = { size: number; expected?: number; type: string };

/**
 * The device storage of downloads: the phone's files (`store.ts`) or the browser's IndexedDB
 * (`store.web.ts`). Parts of an unfinished download live in its slot's temporary area; `commit`
 * makes a slot the book's download in one step. The rules (what is fetched, sizes, resuming) are
 * the engine's; a store only keeps bytes.
 */
export interface DownloadStore {
  /** Every complete and every unfinished download on the device, of every owner. */
  load(): Promise<{ records: DownloadRecord[]; pending: PendingDownload[] }>;
  /** Records an unfinished download (again), so that a later start can go on with its parts. */
  begin(pending: PendingDownload): Promise<void>;
  /** A part already in the slot's temporary area (its size and type), or nothing. */
  partInfo(slot: Slot, name: string): Promise<PartInfo | undefined>;
  /** Every part in the slot's temporary area, by name. */
  listParts(slot: Slot): Promise<Map<string, PartInfo>>;
  /** Stores a text part; gives its size in bytes. */
  writeText(slot: Slot, name: string, text: string): Promise<number>;
  /**
   * Fetches a file into the slot, streamed to storage. A failed answer fails with an `ApiError`
   * of its status (0: no answer); a full storage with a `StorageFullError`.
   */
  fetchPart(slot: Slot, name: string, request: PartRequest): Promise<FetchedPart>;
  dropPart(slot: Slot, name: string): Promise<void>;
  /**
   * Makes the record's slot the book's download: the record is stored, the unfinished entry and
   * every other slot of the book are removed. All or nothing.
   */
  commit(record: DownloadRecord): Promise<void>;
  /** Replaces a complete download's record (notes, position), keeping its parts. */
  update(record: DownloadRecord): Promise<void>;
  /** Removes an unfinished download: its entry and its parts. */
  discard(slot: Slot): Promise<void>;
  /**
   * Hands a complete download to another owner (the free books kept at sign-out), replacing what
   * that owner had of the book; gives the record as it is now.
   */
  adopt(record: DownloadRecord, owner: string): Promise<DownloadRecord>;
  /** Removes everything of a book for an owner, complete or not. */
  remove(owner: string, bookId: string): Promise<void>;
  readText(slot: Slot, name: string): Promise<string>;
  /** A part as a data URI of its type (chapter images go into the page that way). */
  readDataUri(slot: Slot, name: string, type: string): Promise<string>;
  /** An address the app's player and pages can load the part from without the network. */
  partUri(slot: Slot, name: string, type: string): Promise<string>;
  /** Forgets an address given by `partUri` once nothing uses it. */
  releaseUri(uri: string): void;
  space(): Promise<StorageSpace>;
}

/** The device has no room for the next part. */
export class StorageFullError extends Error {
  constructor() {
    super('Недостаточно места на устройстве');
    this.name = 'StorageFullError';
    Object.setPrototypeOf(this, StorageFullError.prototype);
  }
}
