import { File, Paths } from 'expo-file-system';
import * as Network from 'expo-network';

/** The phone offers "Только по Wi‑Fi". */
export const WIFI_OPTION = true;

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
