/** "android 14 · приложение 1.0.0"; without an app version the text ends with "приложение". */
export function composeDevice(system: string, appVersion: string | null | undefined): string {
  return `${system} · приложение ${appVersion ?? ''}`.trim();
}
