import { openDB, type IDBPDatabase } from 'idb';

/**
 * The web build's device store: one IndexedDB object store of texts by key (room for a large
 * catalogue, unlike localStorage). Same contract as the phone's: any call may fail, and then the
 * caller goes on without what it wanted to keep.
 */
const DATABASE = 'lumatome';
const STORE = 'kv';

let opened: Promise<IDBPDatabase> | undefined;

function database(): Promise<IDBPDatabase> {
  if (typeof indexedDB === 'undefined') return Promise.reject(new Error('no IndexedDB'));
  opened ??= openDB(DATABASE, 1, {
    upgrade(db) {
      db.createObjectStore(STORE);
    },
  }).catch((failure: unknown) => {
    opened = undefined;
    throw failure;
  });
  return opened;
}

export async function readText(key: string): Promise<string | null> {
  const value: unknown = await (await database()).get(STORE, key);
  return typeof value === 'string' ? value : null;
}

export async function writeText(key: string, value: string): Promise<void> {
  await (await database()).put(STORE, value, key);
}

export async function removeTexts(keys: readonly string[]): Promise<void> {
  if (keys.length === 0) return;
  const transaction = (await database()).transaction(STORE, 'readwrite');
  await Promise.all([...keys.map((key) => transaction.store.delete(key)), transaction.done]);
}

/** Every key that begins with `prefix`. */
export async function keysWith(prefix: string): Promise<string[]> {
  // "\uffff" sorts after every character a key of ours holds.
  const range = IDBKeyRange.bound(prefix, `${prefix}\uffff`);
  const keys = await (await database()).getAllKeys(STORE, range);
  return keys.filter((key): key is string => typeof key === 'string');
}
