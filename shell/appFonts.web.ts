import { startTransition, useEffect, useState } from 'react';

import type { FontFamily } from '../fonts/faces';
import { firstScreenFonts } from '../fonts/firstScreen';
import { FIRST_PART_RANGE, MORE_PART_RANGE } from '../fonts/ranges';
import { afterFirstContent } from './firstContent';
import { FONT_FILES, MORE_FONT_FILES } from './fonts';

/** Past this the app shows with fallback fonts, which the faces replace as they arrive. */
export const FONT_DEADLINE_MS = 1000;

/** The page's font list, a set of faces (the DOM typings here leave out its set methods). */
type FaceList = { add: (face: FontFace) => void };

/** A face of the family from one file, for the characters given, added to the page's list. */
function addFace(family: FontFamily, file: number, characters: string): FontFace {
  // on the web the bundler gives each font file as its address
  const face = new FontFace(family, `url("${String(file)}")`, {
    display: 'swap',
    unicodeRange: characters,
  });
  (document.fonts as FontFaceSet & FaceList).add(face);
  return face;
}

/**
 * Adds each family's faces to the page and loads the first, straight through the browser's font
 * API: the page has preloaded the first screen's files, so they are ready as soon as they are
 * asked for. The second face, of the characters the interface does not write, is fetched by the
 * browser only when a text needs one of them. Text drawn before a face arrives shows in a fallback
 * font and takes the face when it comes.
 */
function load(families: readonly FontFamily[]): Promise<void> {
  return Promise.all(
    families.map((family) => {
      const more = MORE_FONT_FILES[family];
      if (more !== undefined) addFace(family, more, MORE_PART_RANGE);
      return addFace(family, FONT_FILES[family], FIRST_PART_RANGE).load();
    }),
  ).then(() => {});
}

let settled: Promise<void> | undefined;

/**
 * Starts loading the fonts (once per run): the faces of the first screen the page opens on at
 * once; the others once that screen has shown its content, so they do not take the bandwidth its
 * script and pictures need. Resolves when the first screen's faces have loaded or failed, or the
 * deadline has passed.
 */
export function startFonts(): Promise<void> {
  if (settled) return settled;
  const firstFaces = firstScreenFonts(typeof location === 'undefined' ? '/' : location.pathname);
  const first = load(firstFaces).catch(() => {});
  const rest = (Object.keys(FONT_FILES) as FontFamily[]).filter((f) => !firstFaces.includes(f));
  void first.then(() => afterFirstContent(() => void load(rest).catch(() => {})));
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
      // The whole app draws now: in slices, so the page stays responsive while it does.
      if (live) startTransition(() => setReady(true));
    });
    return () => {
      live = false;
    };
  }, []);
  return ready;
}
