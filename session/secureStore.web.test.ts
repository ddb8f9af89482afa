/*
 * Runs the web store against a Map installed as the global `localStorage`, so the tests can
 * compare the raw entry with what the functions return.
 */
import { deleteItem, getItem, setItem } from './secureStore.web';

describe('web secure store', () => {
  const entries = new Map<string, string>();
  beforeAll(() => {
    Object.defineProperty(global, 'localStorage', {
      configurable: true,
      value: {
        // A Map gives undefined for a missing key where the browser's storage gives null, and the
        // check after deletion expects null.
        getItem: (k: string) => entries.get(k) ?? null,
        setItem: (k: string, v: string) => void entries.set(k, String(v)),
        removeItem: (k: string) => void entries.delete(k),
      },
    });
  });

  it('keeps raw text under exactly its key', async () => {
    await setItem('lumatome.token', 'abc "def"');
    expect(entries.get('lumatome.token')).toBe('abc "def"');
    expect(await getItem('lumatome.token')).toBe('abc "def"');
    await deleteItem('lumatome.token');
    expect(await getItem('lumatome.token')).toBeNull();
  });

  it('reads an entry written by someone else as it is', async () => {
    // Put in without going through `setItem`: the text is not valid JSON, so a reader that parsed
    // entries would fail here.
    entries.set('lumatome.email', 'reader@example.ru');
    expect(await getItem('lumatome.email')).toBe('reader@example.ru');
  });
});
