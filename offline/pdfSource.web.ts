import { PDF_PAGE_SCRIPT } from '../reader/pdfPageScript';
import type { DownloadStore } from './storeTypes';
import type { Slot } from './types';

/** How the PDF page gets a stored document: the path it fetches, and what makes that path work. */
export type StoredPdf = { path: string; inject?: string; release?: () => void };

/**
 * In the browser the page fetches the stored bytes through a blob address of the app's own
 * origin: no request leaves the device.
 */
export async function storedPdf(store: DownloadStore, slot: Slot): Promise<StoredPdf> {
  const path = await store.partUri(slot, 'book.pdf', 'application/pdf');
  return { path, release: () => store.releaseUri(path) };
}

/** The renderer scripts the PDF page imports: fetched once, so the browser's cache holds them. */
const RENDERER =
  PDF_PAGE_SCRIPT.match(/'\/pdf-[a-z]+\.js[^']*'/g)?.map((quoted) => quoted.slice(1, -1)) ?? [];

/** Makes the PDF page's own scripts available offline (the document comes from storage). */
export async function prepareRenderer(): Promise<void> {
  await Promise.all(RENDERER.map((path) => fetch(path).then((answer) => answer.arrayBuffer())));
}
