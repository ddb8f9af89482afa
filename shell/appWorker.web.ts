import { WORKER_URL } from '../player/workerHeaders';

/**
 * Registers the app's service worker once the first screen is up, so that the app's files are
 * kept for starting without a connection. The player registers the same worker for its audio
 * headers; registering twice is one registration.
 */
export function keepAppOffline(): void {
  if (typeof navigator === 'undefined' || !navigator.serviceWorker) return;
  navigator.serviceWorker.register(WORKER_URL, { scope: '/' }).catch(() => {
    // no worker (a browser that refuses them here): the app works online as before
  });
}
