/*
 * Keeps downloads in memory so that the download rules can be exercised without files or a
 * network. Parts are held by slot, while complete records and unfinished entries are held by owner
 * and book, so an owner has at most one of each per book. A fetch asks `serve` what arrives and
 * puts the body in its slot; `commit` then turns that slot into the book's record and clears the
 * book's other slots. Tests inspect the same state through what is returned beside the store.
 */
import { ApiError } from '../../service/request';
import { StorageFullError, type DownloadStore, type PartRequest } from '../storeTypes';
import type { DownloadRecord, PendingDownload, Slot } from '../types';

/** How the fake network answers one file: a body, or a failure. */
export type Served =
  { status?: number; body: string; type?: string; announced?: number } | 'offline' | 'full';

type Part = { body: string; type: string };

/**
 * The NUL character separates the fields because `dropSlots` splits the key again. A separator
 * that can occur inside a field, such as the colon in "account:", would shift the fields there.
 */
const slotKey = (slot: Slot) => `${slot.owner}\u0000${slot.bookId}\u0000${slot.generation}`;
const bookKey = (owner: string, bookId: string) => `${owner}\u0000${bookId}`;

/**
 * An in-memory store for tests of the download rules. Files are "fetched" through `serve`, so a
 * test decides per URL what arrives: a body (with the size the answer announces), a failure
 * status, no connection, or a full device.
 */
export function createMemoryStore(serve: (url: string, headers: Record<string, string>) => Served) {
  const parts = new Map<string, Map<string, Part>>();
  const records = new Map<string, DownloadRecord>();
  const pending = new Map<string, PendingDownload>();
  const fetched: string[] = [];

  // Creates the slot's map on first use, even when only a read asks for it. An empty map is
  // therefore no sign of a stored part, which is why `slotCount` skips empty ones.
  const area = (slot: Slot) => {
    const key = slotKey(slot);
    let map = parts.get(key);
    if (!map) parts.set(key, (map = new Map()));
    return map;
  };

  // With `keep` "g2", the book's slots g1 and g3 go and g2 stays. Without it all the book's slots
  // go, as a generation read from a key is a string and so differs from undefined.
  function dropSlots(owner: string, bookId: string, keep?: string) {
    for (const key of [...parts.keys()]) {
      const [o, b, generation] = key.split('\u0000');
      if (o === owner && b === bookId && generation !== keep) parts.delete(key);
    }
  }

  const store: DownloadStore = {
    async load() {
      return { records: [...records.values()], pending: [...pending.values()] };
    },
    async begin(entry) {
      pending.set(bookKey(entry.owner, entry.bookId), entry);
    },
    async partInfo(slot, name) {
      const part = area(slot).get(name);
      return part && { size: Buffer.byteLength(part.body), type: part.type };
    },
    async listParts(slot) {
      const found = new Map<string, { size: number; type: string }>();
      for (const [name, part] of area(slot)) {
        found.set(name, { size: Buffer.byteLength(part.body), type: part.type });
      }
      return found;
    },
    async writeText(slot, name, text) {
      area(slot).set(name, { body: text, type: 'application/json' });
      return Buffer.byteLength(text);
    },
    async fetchPart(slot, name, request: PartRequest) {
      // Noted before the answer is known, so failed attempts are listed too.
      fetched.push(request.url);
      const answer = serve(request.url, request.headers);
      if (answer === 'offline') throw new ApiError('Нет соединения с интернетом', 0);
      if (answer === 'full') throw new StorageFullError();
      const status = answer.status ?? 200;
      if (status < 200 || status > 299) throw new ApiError('Ошибка', status);
      // Sizes are UTF-8 bytes, not characters: "Сад" has 3 letters but counts as 6. Failures have
      // thrown by now, so a part stored earlier under this name survives them.
      const size = Buffer.byteLength(answer.body);
      request.onBytes?.(size);
      const type = answer.type ?? 'application/octet-stream';
      area(slot).set(name, { body: answer.body, type });
      // The announced size is passed on unchecked: a 60-byte body announced as 100 gives size 60
      // and expected 100, and the caller compares them.
      return { size, expected: answer.announced, type };
    },
    async dropPart(slot, name) {
      area(slot).delete(name);
    },
    // Nothing is awaited between the steps, so no other code sees the book half committed.
    async commit(record) {
      records.set(bookKey(record.owner, record.bookId), record);
      pending.delete(bookKey(record.owner, record.bookId));
      dropSlots(record.owner, record.bookId, record.generation);
    },
    async update(record) {
      records.set(bookKey(record.owner, record.bookId), record);
    },
    async discard(slot) {
      pending.delete(bookKey(slot.owner, slot.bookId));
      parts.delete(slotKey(slot));
    },
    async adopt(record, owner) {
      const moved = { ...record, owner };
      // Must come before the parts move: the moved slot carries the new owner's key, and clearing
      // afterwards would delete it as well.
      dropSlots(owner, record.bookId);
      const from = slotKey(record);
      parts.set(slotKey(moved), parts.get(from) ?? new Map());
      parts.delete(from);
      records.delete(bookKey(record.owner, record.bookId));
      records.set(bookKey(owner, record.bookId), moved);
      return moved;
    },
    async remove(owner, bookId) {
      records.delete(bookKey(owner, bookId));
      pending.delete(bookKey(owner, bookId));
      dropSlots(owner, bookId);
    },
    async readText(slot, name) {
      const part = area(slot).get(name);
      if (!part) throw new Error(`no part ${name}`);
      return part.body;
    },
    async readDataUri(slot, name, type) {
      const part = area(slot).get(name);
      if (!part) throw new Error(`no part ${name}`);
      return `data:${type};base64,${Buffer.from(part.body).toString('base64')}`;
    },
    async partUri(slot, name) {
      return `memory://${slotKey(slot).replace(/\u0000/g, '/')}/${name}`;
    },
    releaseUri() {},
    // An empty answer means that the free room is unknown.
    async space() {
      return {};
    },
  };

  return {
    store,
    /** Every URL fetched as a file, in order. */
    fetched,
    /** The parts of a slot, by name (for tests that damage one). */
    partsOf: (slot: Slot) => area(slot),
    /** How many slots hold any parts: what is left behind. */
    slotCount: () => [...parts.values()].filter((map) => map.size > 0).length,
  };
}
