import { File, FileMode } from 'expo-file-system';

import type { PdfDocumentBytes } from '../reader/pdfPageParts';
import type { DownloadStore } from './storeTypes';
import type { Slot, StoredPdf } from './types';

export type { StoredPdf } from './types';

/** A stored file read range by range: only the parts the PDF page asks for leave the file. */
function fileRanges(uri: string): PdfDocumentBytes {
  return {
    async read(begin, end) {
      const handle = new File(uri).open(FileMode.ReadOnly);
      try {
        const length = handle.size ?? 0;
        const count = Math.min(end, length) - begin;
        if (count <= 0) return { bytes: new Uint8Array(0), length };
        handle.offset = begin;
        return { bytes: handle.readBytes(count), length };
      } finally {
        handle.close();
      }
    },
  };
}

/**
 * On the phone the page cannot read the app's files: the app hands it the stored document's
 * bytes as it asks for them (`reader/pdfPageParts.ts`).
 */
export async function storedPdf(store: DownloadStore, slot: Slot): Promise<StoredPdf> {
  const path = await store.partUri(slot, 'book.pdf', 'application/pdf');
  return { path, document: fileRanges(path) };
}

/** The phone's PDF page takes the renderer from the app's bundled files; nothing to do here. */
export async function prepareRenderer(_signal?: AbortSignal): Promise<void> {}
