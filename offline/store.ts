import { Directory, File, Paths } from 'expo-file-system';

import { ApiError, NO_CONNECTION } from '../service/request';
import { isAbort } from './failure';
import { sniffType } from './sniff';
import { StorageFullError, type DownloadStore } from './storeTypes';
import type { DownloadRecord, PendingDownload, Slot, StorageSpace } from './types';

/** A download starts only with this much free room on the phone. */
export const START_ROOM = 50 * 1024 * 1024;

/** Below this much free room a download does not write another file. */
const MIN_FREE_BYTES = 20 * 1024 * 1024;

const RECORD = 'record.json';
const PENDING = 'pending.json';

/** A name that any file system takes: the text's UTF-8 bytes in hexadecimal. */
function hexName(text: string): string {
  let out = '';
  for (const byte of new TextEncoder().encode(text)) out += byte.toString(16).padStart(2, '0');
  return out;
}

const root = () => new Directory(Paths.document, 'downloads');
const bookDir = (owner: string, bookId: string) =>
  new Directory(root(), `o${hexName(owner)}`, `b${hexName(bookId)}`);
const slotDir = (slot: Slot) =>
  new Directory(bookDir(slot.owner, slot.bookId), `g${slot.generation}`);
const partFile = (slot: Slot, name: string) => new File(slotDir(slot), name);
const typeFile = (slot: Slot, name: string) => new File(slotDir(slot), `${name}.type`);

function ensure(dir: Directory) {
  if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
}

/** Writes a file whole or not at all: to a side file first, then moved over the old one. */
function writeWhole(file: File, text: string) {
  const side = new File(file.parentDirectory, `${file.name}.new`);
  side.write(text);
  side.move(file, { overwrite: true });
}

async function readJson<T>(file: File): Promise<T | undefined> {
  if (!file.exists) return undefined;
  try {
    return JSON.parse(await file.text()) as T;
  } catch {
    return undefined;
  }
}

function isNoSpace(error: unknown): boolean {
  return /no space|ENOSPC|disk full/i.test(String((error as Error | null)?.message ?? error));
}

/** The status of a failed native download, which the module only gives in its message. */
function failedStatus(error: unknown): number {
  const match = /status:?\s*(\d{3})|HTTP (\d{3})/i.exec(String((error as Error | null)?.message));
  return match ? Number(match[1] ?? match[2]) : 0;
}

function deleteQuietly(entry: File | Directory) {
  try {
    if (entry.exists) entry.delete();
  } catch {
    // already gone
  }
}

/**
 * The phone's downloads: files under the app's document folder, never in the secure store. Each
 * book has a folder per owner holding its record, its unfinished entry and one folder per
 * attempt ("generation"); files are downloaded natively, streamed to disk, into a side file that
 * takes its name only once it is complete.
 */
export function createStore(): DownloadStore {
  return {
    async load() {
      const records: DownloadRecord[] = [];
      const pending: PendingDownload[] = [];
      if (!root().exists) return { records, pending };
      for (const owner of root().list()) {
        if (!(owner instanceof Directory)) continue;
        for (const book of owner.list()) {
          if (!(book instanceof Directory)) continue;
          const record = await readJson<DownloadRecord>(new File(book, RECORD));
          if (record) records.push(record);
          const unfinished = await readJson<PendingDownload>(new File(book, PENDING));
          if (unfinished) pending.push(unfinished);
        }
      }
      return { records, pending };
    },
    async begin(entry) {
      const dir = bookDir(entry.owner, entry.bookId);
      ensure(dir);
      ensure(slotDir(entry));
      writeWhole(new File(dir, PENDING), JSON.stringify(entry));
    },
    async partInfo(slot, name) {
      const file = partFile(slot, name);
      if (!file.exists) return undefined;
      const type = typeFile(slot, name);
      return {
        size: file.size,
        type: type.exists ? await type.text() : 'application/octet-stream',
      };
    },
    async listParts(slot) {
      const found = new Map<string, { size: number; type: string }>();
      const dir = slotDir(slot);
      if (!dir.exists) return found;
      for (const entry of dir.list()) {
        if (!(entry instanceof File) || /\.(type|part|new)$/.test(entry.name)) continue;
        const type = typeFile(slot, entry.name);
        found.set(entry.name, {
          size: entry.size,
          type: type.exists ? await type.text() : 'application/octet-stream',
        });
      }
      return found;
    },
    async writeText(slot, name, text) {
      ensure(slotDir(slot));
      writeWhole(partFile(slot, name), text);
      writeWhole(typeFile(slot, name), 'application/json');
      return partFile(slot, name).size;
    },
    async fetchPart(slot, name, request) {
      ensure(slotDir(slot));
      if (Paths.availableDiskSpace > 0 && Paths.availableDiskSpace < MIN_FREE_BYTES) {
        throw new StorageFullError();
      }
      const side = new File(slotDir(slot), `${name}.part`);
      deleteQuietly(side);
      let announced: number | undefined;
      try {
        await File.downloadFileAsync(request.url, side, {
          headers: request.headers,
          idempotent: true,
          signal: request.signal,
          onProgress: ({ bytesWritten, totalBytes }) => {
            // the module reports the file's own size once more at the end; the answer's comes first
            if (announced === undefined && totalBytes > 0) announced = totalBytes;
            request.onBytes?.(bytesWritten);
          },
        });
      } catch (error) {
        deleteQuietly(side);
        if (isAbort(error) || request.signal?.aborted) throw error;
        if (isNoSpace(error)) throw new StorageFullError();
        const status = failedStatus(error);
        throw new ApiError(status ? `Сервис ответил ${status}` : NO_CONNECTION, status);
      }
      const handle = side.open();
      let type: string;
      try {
        type = sniffType(handle.readBytes(16));
      } finally {
        handle.close();
      }
      const size = side.size;
      side.move(partFile(slot, name), { overwrite: true });
      writeWhole(typeFile(slot, name), type);
      return { size, expected: announced, type };
    },
    async dropPart(slot, name) {
      deleteQuietly(partFile(slot, name));
      deleteQuietly(typeFile(slot, name));
    },
    async commit(record) {
      const dir = bookDir(record.owner, record.bookId);
      ensure(dir);
      // The record's rename is the commit: before it the old download stands, after it the new.
      writeWhole(new File(dir, RECORD), JSON.stringify(record));
      deleteQuietly(new File(dir, PENDING));
      for (const entry of dir.list()) {
        if (entry instanceof Directory && entry.name !== `g${record.generation}`)
          deleteQuietly(entry);
      }
    },
    async update(record) {
      const file = new File(bookDir(record.owner, record.bookId), RECORD);
      if (file.exists) writeWhole(file, JSON.stringify(record));
    },
    async discard(slot) {
      const pending = new File(bookDir(slot.owner, slot.bookId), PENDING);
      const current = await readJson<PendingDownload>(pending);
      if (current?.generation === slot.generation) deleteQuietly(pending);
      deleteQuietly(slotDir(slot));
    },
    async adopt(record, owner) {
      const moved: DownloadRecord = { ...record, owner };
      const target = bookDir(owner, record.bookId);
      deleteQuietly(target);
      ensure(target.parentDirectory);
      bookDir(record.owner, record.bookId).move(target);
      writeWhole(new File(target, RECORD), JSON.stringify(moved));
      return moved;
    },
    async remove(owner, bookId) {
      deleteQuietly(bookDir(owner, bookId));
    },
    async readText(slot, name) {
      return partFile(slot, name).text();
    },
    async readDataUri(slot, name, type) {
      return `data:${type};base64,${await partFile(slot, name).base64()}`;
    },
    async partUri(slot, name) {
      return partFile(slot, name).uri;
    },
    releaseUri() {},
    async space(): Promise<StorageSpace> {
      const free = Paths.availableDiskSpace;
      return Number.isFinite(free) && free > 0 ? { free } : {};
    },
  };
}
