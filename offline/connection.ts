import { File, Paths } from 'expo-file-system';
import * as Network from 'expo-network';

/** The phone offers "Только по Wi‑Fi". */
export const WIFI_OPTION = true;

let online = true;
const listeners = new Set<(online: boolean) => void>();
let watching = false;

function watch() {
  if (watching) return;
  watching = true;
  const apply = (state: Network.NetworkState) => {
    const now = state.isConnected !== false && state.isInternetReachable !== false;
    if (now === online) return;
    online = now;
    for (const listener of listeners) listener(now);
  };
  Network.getNetworkStateAsync().then(apply, () => {});
  Network.addNetworkStateListener(apply);
}

/** Whether the phone has a connection, as the platform last told. */
export function isOnline(): boolean {
  watch();
  return online;
}

/** Calls `listener` whenever the connection comes or goes; gives the function that stops it. */
export function onConnectionChange(listener: (online: boolean) => void): () => void {
  watch();
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** True when the phone is on Wi‑Fi (or on a wired network) now. */
export async function onWifi(): Promise<boolean> {
  const state = await Network.getNetworkStateAsync();
  return (
    state.type === Network.NetworkStateType.WIFI || state.type === Network.NetworkStateType.ETHERNET
  );
}

const settingsFile = () => new File(Paths.document, 'downloads-settings.json');

export async function readWifiOnly(): Promise<boolean> {
  try {
    const file = settingsFile();
    if (!file.exists) return false;
    return (JSON.parse(await file.text()) as { wifiOnly?: unknown }).wifiOnly === true;
  } catch {
    return false;
  }
}

export async function writeWifiOnly(value: boolean): Promise<void> {
  settingsFile().write(JSON.stringify({ wifiOnly: value }));
}
