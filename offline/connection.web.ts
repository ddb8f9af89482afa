/** A browser's connection type is not known: the web build has no "Только по Wi‑Fi". */
export const WIFI_OPTION = false;

export async function onWifi(): Promise<boolean> {
  return true;
}

export async function readWifiOnly(): Promise<boolean> {
  return false;
}

export async function writeWifiOnly(): Promise<void> {}
