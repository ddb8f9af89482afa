/* eslint-disable @typescript-eslint/no-require-imports -- the bundler resolves each file to its URL */
import { fonts } from '../ui/theme';
import type { FontFiles } from './fonts';

/**
 * The web build's fonts: WOFF2 subsets of the same faces, made at build time by
 * `fonts/makeSubsets.ts` (Latin and Cyrillic with our punctuation), under the same family names.
 * Each is cut in two (`fonts/ranges.ts`): the characters the interface writes, and the rest.
 */
export const FONT_FILES: FontFiles = {
  [fonts.serif]: require('../fonts/subsets/literata-400.woff2'),
  [fonts.serifItalic]: require('../fonts/subsets/literata-400-italic.woff2'),
  [fonts.serifMedium]: require('../fonts/subsets/literata-500.woff2'),
  [fonts.serifSemi]: require('../fonts/subsets/literata-600.woff2'),
  [fonts.sans]: require('../fonts/subsets/golos-400.woff2'),
  [fonts.sansMedium]: require('../fonts/subsets/golos-500.woff2'),
  [fonts.sansSemi]: require('../fonts/subsets/golos-600.woff2'),
  [fonts.sansBold]: require('../fonts/subsets/golos-700.woff2'),
};

/** The second part of each family's subset: the characters its first file leaves out. */
export const MORE_FONT_FILES: Partial<FontFiles> = {
  [fonts.serif]: require('../fonts/subsets/literata-400-more.woff2'),
  [fonts.serifItalic]: require('../fonts/subsets/literata-400-italic-more.woff2'),
  [fonts.serifMedium]: require('../fonts/subsets/literata-500-more.woff2'),
  [fonts.serifSemi]: require('../fonts/subsets/literata-600-more.woff2'),
  [fonts.sans]: require('../fonts/subsets/golos-400-more.woff2'),
  [fonts.sansMedium]: require('../fonts/subsets/golos-500-more.woff2'),
  [fonts.sansSemi]: require('../fonts/subsets/golos-600-more.woff2'),
  [fonts.sansBold]: require('../fonts/subsets/golos-700-more.woff2'),
};
