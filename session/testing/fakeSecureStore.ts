/** An in-memory stand-in for the secure store, with switches to make it fail. */
export type FakeStore = {
  entries: Map<string, string>;
  failReads: boolean;
  /**
   * Makes `setItem` reject before it touches `entries`; `deleteItem` heeds neither switch.
   */
  failWrites: boolean;
  getItem: (key: string) => Promise<string | null>;
  setItem: (key: string, value: string) => Promise<void>;
  deleteItem: (key: string) => Promise<void>;
};

/**
 * Both switches start off. The methods look at `store` when called, so flipping a switch on the
 * returned object changes the very next call.
 */
export function createFakeStore(initial: Record<string, string> = {}): FakeStore {
  const store: FakeStore = {
    entries: new Map(Object.entries(initial)),
    failReads: false,
    failWrites: false,
    getItem: async (key) => {
      if (store.failReads) throw new Error('store unreadable');
      return store.entries.get(key) ?? null;
    },
    setItem: async (key, value) => {
      if (store.failWrites) throw new Error('store full');
      store.entries.set(key, value);
    },
    deleteItem: async (key) => {
      store.entries.delete(key);
    },
  };
  return store;
}
