/*
 * Checks that storedPdf gives the stored document's path and a reader whose ranges are cut at the
 * end of the file. The mocked file module serves bytes from memory and notes each opening, so a
 * case can compare the bytes, the reported length and whether the handle was closed.
 */
import { storedPdf } from './pdfSource';
import type { DownloadStore } from './storeTypes';
import type { Slot } from './types';

/**
 * The values repeat only every 251 bytes, so a read from a slightly wrong offset gives different
 * bytes and fails the comparison.
 */
const mockFile = Uint8Array.from({ length: 1000 }, (_, i) => i % 251);
const mockOpened: { uri: string; mode: string; closed: boolean }[] = [];

// The stored file as expo-file-system's handle reads it: from its offset, as many bytes as asked.
jest.mock('expo-file-system', () => ({
  FileMode: { ReadOnly: 'r' },
  File: class {
    uri: string;
    constructor(uri: string) {
      this.uri = uri;
    }
    open(mode: string) {
      const entry = { uri: this.uri, mode, closed: false };
      mockOpened.push(entry);
      return {
        size: mockFile.length,
        offset: 0,
        // Reading starts at the handle's current offset, so the code under test must set it first.
        readBytes(count: number) {
          return mockFile.slice(this.offset, this.offset + count);
        },
        close() {
          entry.closed = true;
        },
      };
    }
  },
}));

const store = {
  partUri: async (_slot: Slot, name: string) => `file:///downloads/4/${name}`,
} as unknown as DownloadStore;
const slot = { owner: 'account:a@b.ru', bookId: '4', generation: 'g1' } as Slot;

describe("the phone's stored PDF", () => {
  it.each([
    ['a range inside', 100, 300, mockFile.slice(100, 300)],
    ['a range over the end', 900, 1100, mockFile.slice(900)],
    ['a range past the end', 1000, 1200, new Uint8Array(0)],
  ])(
    'reads %s from the file, with its whole length, and closes it',
    async (_c, begin, end, bytes) => {
      // The list is shared by the cases; emptying it lets each expect exactly one opening.
      mockOpened.length = 0;
      const { path, document } = await storedPdf(store, slot);
      expect(path).toBe('file:///downloads/4/book.pdf');
      const read = await document!.read(begin, end);
      expect(read).toEqual({ bytes, length: mockFile.length });
      expect(mockOpened).toEqual([
        { uri: 'file:///downloads/4/book.pdf', mode: 'r', closed: true },
      ]);
    },
  );
});
