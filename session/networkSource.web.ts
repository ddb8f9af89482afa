import type { NetworkReport } from './networkTypes';

/**
 * The browser's word on the connection: `navigator.onLine` at start and its online and offline
 * events. Offline is reliable; online only means a network is there, so the owner also listens to
 * the service's answers.
 */
export function watchPlatformNetwork(report: NetworkReport): () => void {
  if (typeof window === 'undefined' || typeof navigator === 'undefined') return () => {};
  if (navigator.onLine === false) report(false);
  const online = () => report(true);
  const offline = () => report(false);
  window.addEventListener('online', online);
  window.addEventListener('offline', offline);
  return () => {
    window.removeEventListener('online', online);
    window.removeEventListener('offline', offline);
  };
}
