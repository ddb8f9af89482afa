import { FIRST_PART_RANGE, MORE_PART_RANGE } from '../fonts/ranges';
import { faceKey, type PageFace } from '../reader/pageFonts';
import { fonts } from '../ui/theme';
import type { FontFamily } from '../fonts/faces';
import { FONT_FILES, MORE_FONT_FILES } from './fonts';

/** The family whose bundled files each face the pages use is set in: the app's own text's. */
const FAMILIES: Readonly<Record<string, FontFamily>> = {
  [faceKey({ family: 'Literata', weight: 400, style: 'normal' })]: fonts.serif,
  [faceKey({ family: 'Literata', weight: 600, style: 'normal' })]: fonts.serifSemi,
  [faceKey({ family: 'Golos Text', weight: 400, style: 'normal' })]: fonts.sans,
  [faceKey({ family: 'Golos Text', weight: 600, style: 'normal' })]: fonts.sansSemi,
};

/** One bundled file of a face, with the characters it holds when the face has more than one. */
export type FaceModule = { module: number; unicodeRange?: string };

/**
 * The bundled files of a face: the phone's one whole file; the web build's two parts of its
 * subset, each for its own characters.
 */
export function fontModules(face: PageFace): FaceModule[] {
  const family = FAMILIES[faceKey(face)];
  if (family === undefined) return [];
  const more = MORE_FONT_FILES[family];
  if (more === undefined) return [{ module: FONT_FILES[family] }];
  return [
    { module: FONT_FILES[family], unicodeRange: FIRST_PART_RANGE },
    { module: more, unicodeRange: MORE_PART_RANGE },
  ];
}
