import { WORKER_URL } from '../player/workerHeaders';
import { PDF_PAGE_SCRIPT } from '../reader/pdfPageScript';
import { ApiError, NO_CONNECTION } from '../service/request';
import { abortError } from './engine';
import { DownloadFailure, FAILURE } from './failure';
import { StorageFullError, type DownloadStore } from './storeTypes';
import type { Slot, StoredPdf } from './types';

export type { StoredPdf } from './types';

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

/** Longer than the browser lets a worker work on one message: no answer by then is none at all. */
const KEEP_WAIT_MS = 6 * 60_000;

type KeepAnswer = { kept?: number; error?: 'full' | 'failed'; status?: number };

/** The app's worker once it is active; nothing in a browser that refuses workers here. */
async function activeWorker(signal?: AbortSignal): Promise<ServiceWorker | undefined> {
  const workers = typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined;
  if (!workers) return undefined;
  // the app registers it at start; registering again is the same registration
  const registration = await workers.register(WORKER_URL, { scope: '/' }).catch(() => undefined);
  if (!registration) return undefined;
  if (registration.active) return registration.active;
  // the first worker of this browser, still installing: it takes over once installed, or fails
  const coming = registration.installing ?? registration.waiting;
  if (!coming) return undefined;
  const settled = new Promise<void>((resolve) => {
    const check = () => {
      if (coming.state === 'activated' || coming.state === 'redundant') resolve();
    };
    coming.addEventListener('statechange', check);
    check();
  });
  await Promise.race([settled, aborted(signal)]);
  return registration.active ?? undefined;
}

function aborted(signal?: AbortSignal): Promise<never> {
  return new Promise((_, reject) => {
    if (signal?.aborted) reject(abortError());
    signal?.addEventListener('abort', () => reject(abortError()), { once: true });
  });
}

function ask(worker: ServiceWorker, signal?: AbortSignal): Promise<KeepAnswer> {
  const channel = new MessageChannel();
  const answer = new Promise<KeepAnswer>((resolve) => {
    const timer = setTimeout(() => resolve({ error: 'failed', status: 0 }), KEEP_WAIT_MS);
    channel.port1.onmessage = (message: MessageEvent<KeepAnswer>) => {
      clearTimeout(timer);
      resolve(message.data ?? { error: 'failed', status: 0 });
    };
  });
  worker.postMessage({ type: 'keep-pdf-data' }, [channel.port2]);
  return Promise.race([answer, aborted(signal)]).finally(() => channel.port1.close());
}

/**
 * Makes the PDF page's renderer work offline (the document itself comes from storage): the app's
 * worker keeps the renderer's scripts with the app and, asked here, all of the renderer's data
 * (character maps, standard fonts, decoders), so that a page needing them draws with no
 * network even when no PDF was ever drawn online. Fails, as the download's reason, when the data
 * could not be kept. Without a worker the browser's cache is all there is: the scripts go there.
 */
export async function prepareRenderer(signal?: AbortSignal): Promise<void> {
  const worker = await activeWorker(signal);
  if (!worker) {
    await Promise.all(RENDERER.map((path) => fetch(path).then((answer) => answer.arrayBuffer())));
    return;
  }
  const answer = await ask(worker, signal);
  if (!answer.error) return;
  if (answer.error === 'full') throw new StorageFullError();
  const status = answer.status ?? 0;
  if (status === 0) throw new ApiError(NO_CONNECTION, 0);
  if (status >= 500) throw new ApiError('', status);
  throw new DownloadFailure(FAILURE.renderer);
}
