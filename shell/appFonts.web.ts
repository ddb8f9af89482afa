import { FontDisplay, loadAsync, type FontSource } from 'expo-font';
import { useEffect, useState } from 'react';

import type { FontFamily } from '../fonts/faces';
import { FIRST_SCREEN_FONTS } from '../fonts/firstScreen';
import { FONT_FILES } from './fonts';

/** Past this the app shows with fallback fonts, which the faces replace as they arrive. */
export const FONT_DEADLINE_MS = 1000;

function load(families: readonly FontFamily[]): Promise<void> {
  const map: Record<string, FontSource> = {};
  for (const family of families)
    map[family] = { uri: FONT_FILES[family], display: FontDisplay.SWAP };
  return loadAsync(map);
}

let settled: Promise<void> | undefined;

/**
 * Starts loading the fonts (once per run): the first screen's faces at once, the others after
 * them. Resolves when the first screen's faces have loaded or failed, or the deadline has passed.
 */
export function startFonts(): Promise<void> {
  if (settled) return settled;
  const first = load(FIRST_SCREEN_FONTS).catch(() => {});
  const rest = (Object.keys(FONT_FILES) as FontFamily[]).filter(
    (f) => !FIRST_SCREEN_FONTS.includes(f),
  );
  void first.then(() => load(rest).catch(() => {}));
  const deadline = new Promise<void>((resolve) => setTimeout(resolve, FONT_DEADLINE_MS));
  settled = Promise.race([first, deadline]);
  return settled;
}

/** Whether the root may show: the first screen's fonts are ready, failed or overdue. */
export function useFontsSettled(): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let live = true;
    void startFonts().then(() => {
      if (live) setReady(true);
    });
    return () => {
      live = false;
    };
  }, []);
  return ready;
}
