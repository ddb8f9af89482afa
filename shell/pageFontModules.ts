import { faceKey, type PageFace } from '../reader/pageFonts';
import { fonts } from '../ui/theme';
import { FONT_FILES } from './fonts';

/** The bundled file of every face the pages use: the very files the app's own text is set in. */
const MODULES: Readonly<Record<string, number>> = {
  [faceKey({ family: 'Literata', weight: 400, style: 'normal' })]: FONT_FILES[fonts.serif],
  [faceKey({ family: 'Literata', weight: 600, style: 'normal' })]: FONT_FILES[fonts.serifSemi],
  [faceKey({ family: 'Golos Text', weight: 400, style: 'normal' })]: FONT_FILES[fonts.sans],
  [faceKey({ family: 'Golos Text', weight: 600, style: 'normal' })]: FONT_FILES[fonts.sansSemi],
};

export function fontModule(face: PageFace): number | undefined {
  return MODULES[faceKey(face)];
}
