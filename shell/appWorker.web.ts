import { WORKER_URL } from '../player/workerHeaders';

/** Long enough for the first screen to have drawn its content and fetched its pictures. */
export const AFTER_START_MS = 3000;
/** The longest the registration then waits for the page to be idle. */
const IDLE_WAIT_MS = 2000;

type Idle = (work: () => void, options?: { timeout: number }) => number;

function register(workers: ServiceWorkerContainer) {
  workers.register(WORKER_URL, { scope: '/' }).catch(() => {
    // no worker (a browser that refuses them here): the app works online as before
  });
}

/**
 * Registers the app's service worker, so that the app's files are kept for starting without a
 * connection. On a first visit it waits until the first screen is up and the page is idle: the
 * worker's first install fetches every file of the app, which must not take the bandwidth of what
 * the first screen shows. A page the worker already controls registers at once (a newer build's
 * worker installs beside it). The player registers the same worker for its audio headers;
 * registering twice is one registration.
 */
export function keepAppOffline(): void {
  if (typeof navigator === 'undefined' || !navigator.serviceWorker) return;
  const workers = navigator.serviceWorker;
  if (workers.controller) {
    register(workers);
    return;
  }
  const idle: Idle =
    (globalThis as { requestIdleCallback?: Idle }).requestIdleCallback ??
    ((work) => setTimeout(work, 0) as unknown as number);
  setTimeout(() => idle(() => register(workers), { timeout: IDLE_WAIT_MS }), AFTER_START_MS);
}
