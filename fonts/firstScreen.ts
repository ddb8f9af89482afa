import { fonts } from '../ui/theme';
import type { FontFamily } from './faces';

/**
 * The faces Home and the tab bar set their text in. On the web the splash waits for these alone
 * and the page preloads their files; the other faces load after them.
 */
export const FIRST_SCREEN_FONTS: readonly FontFamily[] = [
  fonts.sans,
  fonts.sansMedium,
  fonts.sansSemi,
  fonts.sansBold,
  fonts.serifMedium,
  fonts.serifSemi,
];
