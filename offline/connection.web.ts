/** A browser's connection type is not known: the web build has no "Только по Wi‑Fi". */
export const WIFI_OPTION = false;

/** Whether the browser has a connection, as it tells. */
export function isOnline(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}

/** Calls `listener` whenever the connection comes or goes; gives the function that stops it. */
export function onConnectionChange(listener: (online: boolean) => void): () => void {
  if (typeof window === 'undefined') return () => {};
  const up = () => listener(true);
  const down = () => listener(false);
  window.addEventListener('online', up);
  window.addEventListener('offline', down);
  return () => {
    window.removeEventListener('online', up);
    window.removeEventListener('offline', down);
  };
}

export async function onWifi(): Promise<boolean> {
  return true;
}

export async function readWifiOnly(): Promise<boolean> {
  return false;
}

export async function writeWifiOnly(): Promise<void> {}
