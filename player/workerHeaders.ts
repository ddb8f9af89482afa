/**
 * The page side of the audio header worker (public/audio-headers-sw.js). The browser's audio
 * element cannot send request headers, so the page registers a service worker on its own origin
 * and hands it, by message, the headers of the one source it plays; the worker adds them to that
 * source's requests (ranges included). The headers never appear in a URL.
 */

/** The web app's one service worker (it also keeps the app for offline use). */
export const WORKER_URL = '/audio-headers-sw.js';
const CONTROL_WAIT_MS = 5000;

type Held = { url: string | null; headers: Record<string, string> };

let held: Held = { url: null, headers: {} };
let ready: Promise<ServiceWorkerContainer | null> | null = null;
let active: ServiceWorkerContainer | null = null;

function container(): ServiceWorkerContainer | null {
  return typeof navigator !== 'undefined' && navigator.serviceWorker
    ? navigator.serviceWorker
    : null;
}

function answerQuery(event: MessageEvent) {
  const data = event.data as { type?: string; url?: string } | null;
  if (!data || data.type !== 'audio-source-query' || !event.ports[0]) return;
  event.ports[0].postMessage(held.url === data.url ? held : { url: null, headers: {} });
}

function controlled(workers: ServiceWorkerContainer): Promise<boolean> {
  if (workers.controller) return Promise.resolve(true);
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), CONTROL_WAIT_MS);
    workers.addEventListener(
      'controllerchange',
      () => {
        clearTimeout(timer);
        resolve(true);
      },
      { once: true },
    );
  });
}

function tell() {
  active?.controller?.postMessage({ type: 'audio-source', ...held });
}

/** True once the worker controls this page, so held headers go out with the next request. */
export function workerReady(): boolean {
  return active?.controller != null;
}

let answering = false;

/**
 * Answers the worker's questions about the held source. Needed from the start: a worker left
 * controlling from an earlier visit asks about every audio request, previews included.
 */
export function answerWorker() {
  const workers = container();
  if (answering || !workers) return;
  answering = true;
  workers.addEventListener('message', answerQuery);
}

/** Registers the worker and waits until it controls the page; false when that cannot be had. */
export function prepareWorker(): Promise<boolean> {
  ready ??= (async () => {
    const workers = container();
    if (!workers) return null;
    answerWorker();
    const registration: ServiceWorkerRegistration | undefined = await workers.register(WORKER_URL, {
      scope: '/',
    });
    // No registration to wait for (a browser that refuses workers here): download at once.
    if (!registration) return null;
    const taken = controlled(workers);
    // A worker that is already active (a reload that bypassed it) takes the page only when asked;
    // a new one takes it by itself once it activates.
    if (!workers.controller) registration.active?.postMessage({ type: 'claim' });
    return (await taken) ? workers : null;
  })().catch(() => null);
  return ready.then((workers) => {
    active = workers;
    tell();
    return workers !== null;
  });
}

/**
 * Makes `headers` go with every request of `url` from now on, and with no other request; empty
 * headers, or none at all, hold nothing.
 */
export function holdHeaders(url: string, headers: Record<string, string>) {
  held =
    Object.keys(headers).length === 0
      ? { url: null, headers: {} }
      : { url: new URL(url, window.location.href).href, headers };
  tell();
}

/** Forgets the held headers: no later request carries them. */
export function forgetHeaders() {
  held = { url: null, headers: {} };
  tell();
}
