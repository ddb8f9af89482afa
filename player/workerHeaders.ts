/**
 * The page side of the audio header worker (public/audio-headers-sw.js). The browser's audio
 * element cannot send request headers, so the page registers a service worker on its own origin
 * and hands it, by message, the headers of the one source it plays; the worker adds them to that
 * source's requests (ranges included). The headers never appear in a URL.
 */

const WORKER_URL = '/audio-headers-sw.js';
const CONTROL_WAIT_MS = 5000;

type Held = { url: string | null; headers: Record<string, string> };

let held: Held = { url: null, headers: {} };
let ready: Promise<ServiceWorkerContainer | null> | null = null;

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

/** The worker container once the worker controls this page, or null when that cannot be had. */
function worker(): Promise<ServiceWorkerContainer | null> {
  ready ??= (async () => {
    const workers = container();
    if (!workers) return null;
    workers.addEventListener('message', answerQuery);
    await workers.register(WORKER_URL, { scope: '/' });
    return (await controlled(workers)) ? workers : null;
  })().catch(() => null);
  return ready;
}

function tell(workers: ServiceWorkerContainer | null) {
  workers?.controller?.postMessage({ type: 'audio-source', ...held });
}

/**
 * Makes `headers` go with every request of `url` from now on. Resolves true once the worker
 * will add them, false when it cannot (no service worker here): the caller must not then play
 * the URL expecting the headers to be sent.
 */
export async function sendHeadersWith(
  url: string,
  headers: Record<string, string>,
): Promise<boolean> {
  held = { url: new URL(url, window.location.href).href, headers };
  const workers = await worker();
  tell(workers);
  return workers !== null;
}

/** Forgets the held headers: no later request carries them. */
export function forgetHeaders() {
  held = { url: null, headers: {} };
  const workers = container();
  if (workers?.controller) tell(workers);
}
