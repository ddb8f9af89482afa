import { API_URL } from '../service/config';
import type { DownloadStore } from './storeTypes';
import type { Slot } from './types';

/** How the PDF page gets a stored document: the path it fetches, and what makes that path work. */
export type StoredPdf = { path: string; inject?: string; release?: () => void };

/** A path on the service's origin that the page asks for and the injected script answers. */
const STORED_PATH = '/stored-download/book.pdf';

/**
 * On the phone the page cannot read the app's files, so the document goes into the page itself:
 * a script run before the page's own answers its fetch of one path with the stored bytes.
 */
export async function storedPdf(store: DownloadStore, slot: Slot): Promise<StoredPdf> {
  const dataUri = await store.readDataUri(slot, 'book.pdf', 'application/pdf');
  const base64 = dataUri.slice(dataUri.indexOf(',') + 1).replace(/[^A-Za-z0-9+/=]/g, '');
  const address = JSON.stringify(API_URL + STORED_PATH);
  const inject = `(function () {
  var address = ${address};
  var data = "${base64}";
  var original = window.fetch;
  window.fetch = function (input, init) {
    var url = typeof input === 'string' ? input : input && input.url;
    if (new URL(url, document.baseURI).href !== address) return original.apply(this, arguments);
    var text = atob(data);
    var bytes = new Uint8Array(text.length);
    for (var i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
    return Promise.resolve(new Response(bytes, { status: 200, headers: { 'Content-Type': 'application/pdf' } }));
  };
})();
true;`;
  return { path: STORED_PATH, inject };
}

/** The phone's web view keeps the renderer in its own cache; nothing to do here. */
export async function prepareRenderer(_signal?: AbortSignal): Promise<void> {}
