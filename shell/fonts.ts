import { GolosText_400Regular } from '@expo-google-fonts/golos-text/400Regular';
import { GolosText_500Medium } from '@expo-google-fonts/golos-text/500Medium';
import { GolosText_600SemiBold } from '@expo-google-fonts/golos-text/600SemiBold';
import { GolosText_700Bold } from '@expo-google-fonts/golos-text/700Bold';
import { Literata_400Regular } from '@expo-google-fonts/literata/400Regular';
import { Literata_400Regular_Italic } from '@expo-google-fonts/literata/400Regular_Italic';
import { Literata_500Medium } from '@expo-google-fonts/literata/500Medium';
import { Literata_600SemiBold } from '@expo-google-fonts/literata/600SemiBold';

import type { FontFamily } from '../fonts/faces';
import { fonts } from '../ui/theme';

/** A font file (a bundled asset) for each family name the font tokens refer to. */
export type FontFiles = Record<FontFamily, number>;

/** Font files keyed by the family names the font tokens refer to. */
export const FONT_FILES: FontFiles = {
  [fonts.serif]: Literata_400Regular,
  [fonts.serifItalic]: Literata_400Regular_Italic,
  [fonts.serifMedium]: Literata_500Medium,
  [fonts.serifSemi]: Literata_600SemiBold,
  [fonts.sans]: GolosText_400Regular,
  [fonts.sansMedium]: GolosText_500Medium,
  [fonts.sansSemi]: GolosText_600SemiBold,
  [fonts.sansBold]: GolosText_700Bold,
};

/**
 * A second file of a family, with the characters its first file leaves out (the web build's
 * subsets come in two parts, `fonts/ranges.ts`); the phone's files are whole.
 */
export const MORE_FONT_FILES: Partial<FontFiles> = {};
