import { fonts } from '../ui/theme';
import type { FontFamily } from './faces';

/**
 * The faces Home and the tab bar set their text in. On the web the splash waits for the first
 * screen's faces alone and the page preloads their files (these, unless the address opens on a
 * screen of its own below); the other faces load once that screen has shown its content.
 */
export const FIRST_SCREEN_FONTS: readonly FontFamily[] = [
  fonts.sans,
  fonts.sansMedium,
  fonts.sansSemi,
  fonts.sansBold,
  fonts.serifMedium,
  fonts.serifSemi,
];

/** A book's page: its texts, badges and buttons, the subtitle and contents in the serif. */
const BOOK_PAGE_FONTS: readonly FontFamily[] = [
  fonts.sans,
  fonts.sansSemi,
  fonts.serif,
  fonts.serifSemi,
];

/** The catalogue: its header, chips, cards and the tab bar. */
const CATALOGUE_FONTS: readonly FontFamily[] = [
  fonts.sans,
  fonts.sansMedium,
  fonts.sansSemi,
  fonts.serifMedium,
  fonts.serifSemi,
];

/**
 * The faces the first screen of an app address sets its text in: a book's page and the catalogue
 * opened by their address have their own; every other address opens on what Home needs.
 */
export function firstScreenFonts(pathname: string): readonly FontFamily[] {
  if (/^\/book\/[^/]+\/?$/.test(pathname)) return BOOK_PAGE_FONTS;
  if (/^\/catalog\/?$/.test(pathname)) return CATALOGUE_FONTS;
  return FIRST_SCREEN_FONTS;
}
