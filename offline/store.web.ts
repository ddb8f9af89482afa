/*
 * Keeps downloaded books in IndexedDB, with each part filed under its owner, book, generation and
 * name. An attempt is entered with begin, its parts go in through writeText or fetchPart, and
 * commit makes that generation the book's only one, while discard drops it. The methods share one
 * lazily opened connection and a running figure of the room left, which put checks and lowers and
 * which is forgotten after deletions. Reading methods go through the same part keys and turn the
 * stored text or Blob into the form the caller asked for.
 */
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';

import { fetchBody } from './fetchBody';
import { StorageFullError, type DownloadStore } from './storeTypes';
import type { DownloadRecord, PendingDownload, Slot, StorageSpace } from './types';

/**
 * The order is owner, book, generation, name. The range helpers match by leading elements, so
 * changing the order would break them.
 */
type PartKey = [string, string, string, string];
type StoredValue = { data: Blob | string; size: number; type: string };

interface DownloadsDb extends DBSchema {
  records: { key: [string, string]; value: DownloadRecord };
  pending: { key: [string, string]; value: PendingDownload };
  parts: { key: PartKey; value: StoredValue };
}

/**
 * The browser's quota is not the device's free room, and a download counts its own writes against
 * it as it goes: a download starts whatever the quota.
 */
export const START_ROOM = 0;

const DB_NAME = 'lumatome-downloads';
const DB_VERSION = 1;

const partKey = (slot: Slot, name: string): PartKey => [
  slot.owner,
  slot.bookId,
  slot.generation,
  name,
];

// Keys of one book: [owner, book] sorts before every longer key with that start, and an array
// sorts after every text, so [owner, book, []] is above every [owner, book, generation, name].
function bookRange(owner: string, bookId: string): IDBKeyRange {
  return IDBKeyRange.bound([owner, bookId], [owner, bookId, []]);
}

/**
 * The same bound one level deeper. Elements are compared whole, so the range of generation 'g1'
 * takes in no part of 'g10'.
 */
function slotRange(slot: Slot): IDBKeyRange {
  return IDBKeyRange.bound(
    [slot.owner, slot.bookId, slot.generation],
    [slot.owner, slot.bookId, slot.generation, []],
  );
}

function isQuotaError(error: unknown): boolean {
  return (
    !!error &&
    typeof error === 'object' &&
    (error as { name?: unknown }).name === 'QuotaExceededError'
  );
}

/**
 * Counts bytes, not characters: 'Да' has length 2 but takes 4 bytes in UTF-8, and the room is
 * counted in bytes.
 */
function utf8Length(text: string): number {
  return new Blob([text]).size;
}

function readAsDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result ?? ''));
    reader.onerror = () => reject(reader.error ?? new Error('read'));
    reader.readAsDataURL(blob);
  });
}

type Estimate = { usage?: number; quota?: number };

/**
 * Undefined means the browser gave no figures, either because it lacks the call or because the
 * call failed. Callers then treat the room as unknown, not as zero.
 */
async function estimate(): Promise<Estimate | undefined> {
  try {
    return await navigator.storage?.estimate?.();
  } catch {
    return undefined;
  }
}

/**
 * The web build's downloads: IndexedDB (through idb) with three stores: complete downloads, the
 * unfinished ones, and the parts as Blobs (kept by the browser on disk, not in script memory).
 * A commit is one transaction over all three.
 */
export function createStore(): DownloadStore {
  // Holds the promise, not the database, so calls made while it is still opening share that one
  // opening.
  let opened: Promise<IDBPDatabase<DownloadsDb>> | undefined;
  const db = () =>
    (opened ??= openDB<DownloadsDb>(DB_NAME, DB_VERSION, {
      // Runs for a new database and again whenever DB_VERSION is raised. Creating a store that
      // already exists throws, so a higher version has to look at the old one before creating
      // anything.
      upgrade(database) {
        database.createObjectStore('records', { keyPath: ['owner', 'bookId'] });
        database.createObjectStore('pending', { keyPath: ['owner', 'bookId'] });
        // No key path here: the key is not part of the value and must be passed with every put.
        database.createObjectStore('parts');
      },
    }).catch((error: unknown) => {
      // A failed opening is forgotten, so the next call tries again instead of getting the same
      // rejection forever.
      opened = undefined;
      throw error;
    }));

  // The room the browser grants, taken once and then counted down by what this store writes
  // (taken again after a removal), so that a download stops before the browser refuses a write.
  let room: Promise<{ left?: number }> | undefined;
  // The callers get the same object, so what put subtracts is seen by the next put. With a quota
  // of 100 and a usage of 30, left starts at 70.
  const roomLeft = () =>
    (room ??= estimate().then((found) =>
      found?.quota !== undefined ? { left: found.quota - (found.usage ?? 0) } : {},
    ));
  const freed = () => {
    room = undefined;
  };

  // Every part is written through here. With 5 MB left, a 6 MB part is refused before a
  // transaction is opened; when the room is unknown, only the browser's own quota error stops the
  // write.
  async function put(key: PartKey, value: StoredValue) {
    const budget = await roomLeft();
    if (budget.left !== undefined && value.size > budget.left) throw new StorageFullError();
    try {
      // A part lost to a crash is fetched again; the commit that names it is written strictly.
      const tx = (await db()).transaction('parts', 'readwrite', { durability: 'relaxed' });
      await tx.store.put(value, key);
      // A quota error can still abort the transaction after the put request has succeeded, so the
      // part counts as stored only once this resolves.
      await tx.done;
    } catch (error) {
      if (isQuotaError(error)) throw new StorageFullError();
      throw error;
    }
    // Subtracted only after the write has completed, so a failed one costs no room.
    if (budget.left !== undefined) budget.left -= value.size;
  }

  // For readers that need the part to exist: a missing one throws here, whereas partInfo answers
  // undefined.
  async function get(slot: Slot, name: string): Promise<StoredValue> {
    const value = await (await db()).get('parts', partKey(slot, name));
    if (!value) throw new Error(`Нет части загрузки: ${name}`);
    return value;
  }

  return {
    async load() {
      const database = await db();
      return {
        records: await database.getAll('records'),
        pending: await database.getAll('pending'),
      };
    },
    async begin(pending) {
      await (await db()).put('pending', pending);
    },
    async partInfo(slot, name) {
      const value = await (await db()).get('parts', partKey(slot, name));
      return value && { size: value.size, type: value.type };
    },
    async listParts(slot) {
      const found = new Map<string, { size: number; type: string }>();
      // The loop awaits nothing but the cursor, because a transaction left without requests
      // finishes by itself and the next step would fail.
      let cursor = await (await db()).transaction('parts').store.openCursor(slotRange(slot));
      while (cursor) {
        found.set(cursor.key[3], { size: cursor.value.size, type: cursor.value.type });
        cursor = await cursor.continue();
      }
      return found;
    },
    async writeText(slot, name, text) {
      const size = utf8Length(text);
      await put(partKey(slot, name), { data: text, size, type: 'application/json' });
      return size;
    },
    // The body is stored only after it has been fetched in full, so an interrupted fetch leaves no
    // partial entry under this key.
    async fetchPart(slot, name, request) {
      const { blob, expected, type } = await fetchBody(
        request.url,
        request.headers,
        request.signal,
        request.onBytes,
      );
      await put(partKey(slot, name), { data: blob, size: blob.size, type });
      return { size: blob.size, expected, type };
    },
    async dropPart(slot, name) {
      await (await db()).delete('parts', partKey(slot, name));
      freed();
    },
    async commit(record) {
      const tx = (await db()).transaction(['records', 'pending', 'parts'], 'readwrite', {
        durability: 'strict',
      });
      const parts = tx.objectStore('parts');
      let cursor = await parts.openCursor(bookRange(record.owner, record.bookId));
      while (cursor) {
        // Committing 'g2' deletes the parts of 'g1' and keeps its own. If a later step fails, the
        // whole transaction is undone and the earlier download is still there.
        if (cursor.key[2] !== record.generation) await cursor.delete();
        cursor = await cursor.continue();
      }
      await tx.objectStore('records').put(record);
      await tx.objectStore('pending').delete([record.owner, record.bookId]);
      await tx.done;
      freed();
    },
    async update(record) {
      // The check and the write share one transaction, so a removal cannot slip in between and
      // have its record written back.
      const tx = (await db()).transaction('records', 'readwrite');
      // Only a download that is still there is updated; a removed one stays removed.
      if (await tx.store.get([record.owner, record.bookId])) await tx.store.put(record);
      await tx.done;
    },
    async discard(slot) {
      const tx = (await db()).transaction(['pending', 'parts'], 'readwrite');
      const pending = tx.objectStore('pending');
      const current = await pending.get([slot.owner, slot.bookId]);
      // The entry may already belong to a newer attempt at the same book; it is deleted only if
      // the generation matches.
      if (current?.generation === slot.generation) await pending.delete([slot.owner, slot.bookId]);
      await tx.objectStore('parts').delete(slotRange(slot));
      await tx.done;
      freed();
    },
    // Moves a download to another owner, replacing what that owner had for the book. The owner
    // must differ from record.owner, or the first delete would take the very parts to be moved.
    async adopt(record, owner) {
      const moved: DownloadRecord = { ...record, owner };
      const tx = (await db()).transaction(['records', 'pending', 'parts'], 'readwrite');
      const parts = tx.objectStore('parts');
      await parts.delete(bookRange(owner, record.bookId));
      let cursor = await parts.openCursor(slotRange(record));
      while (cursor) {
        const [, bookId, generation, name] = cursor.key;
        // A key cannot be changed in place, so the part is written under the new owner and its old
        // entry deleted.
        await parts.put(cursor.value, [owner, bookId, generation, name]);
        await cursor.delete();
        cursor = await cursor.continue();
      }
      await tx.objectStore('records').delete([record.owner, record.bookId]);
      await tx.objectStore('pending').delete([owner, record.bookId]);
      await tx.objectStore('records').put(moved);
      await tx.done;
      return moved;
    },
    async remove(owner, bookId) {
      const tx = (await db()).transaction(['records', 'pending', 'parts'], 'readwrite');
      await tx.objectStore('records').delete([owner, bookId]);
      await tx.objectStore('pending').delete([owner, bookId]);
      await tx.objectStore('parts').delete(bookRange(owner, bookId));
      await tx.done;
      freed();
    },
    async readText(slot, name) {
      const { data } = await get(slot, name);
      // Parts from writeText are held as strings and those from fetchPart as Blobs, so the readers
      // handle both.
      return typeof data === 'string' ? data : data.text();
    },
    async readDataUri(slot, name, type) {
      const { data } = await get(slot, name);
      const encoded = await readAsDataUrl(typeof data === 'string' ? new Blob([data]) : data);
      // Only the text after the first comma is kept, so the caller's type replaces the one the
      // reader put in: 'data:text/plain;base64,SGk=' gives 'SGk='.
      return `data:${type};base64,${encoded.slice(encoded.indexOf(',') + 1)}`;
    },
    async partUri(slot, name, type) {
      const { data } = await get(slot, name);
      const blob = typeof data === 'string' ? new Blob([data], { type }) : data;
      // The Blob's own type wins, and the caller's only fills in an empty one. Each call makes a
      // new address that keeps the Blob reachable until releaseUri is called.
      return URL.createObjectURL(blob.type ? blob : new Blob([blob], { type }));
    },
    releaseUri(uri) {
      if (uri.startsWith('blob:')) URL.revokeObjectURL(uri);
    },
    async space(): Promise<StorageSpace> {
      const found = await estimate();
      // A usage above the quota gives 0, never a negative number, and an unknown quota gives no
      // figure at all.
      return found?.quota !== undefined
        ? { free: Math.max(0, found.quota - (found.usage ?? 0)) }
        : {};
    },
  };
}
