import { useFonts } from 'expo-font';

import { FONT_FILES } from './fonts';

/** On the phone the fonts load with the root's first drawing (`useFontsSettled`). */
export function startFonts(): void {}

/**
 * Whether the root may show: every font has loaded or failed. On the phone the fonts are bundled
 * files, read in a moment, so the splash waits for all of them.
 */
export function useFontsSettled(): boolean {
  const [loaded, failed] = useFonts(FONT_FILES);
  return loaded || failed != null;
}
