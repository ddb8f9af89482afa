import { fonts } from '../ui/theme';

/** A family name that a font token names. */
export type FontFamily = (typeof fonts)[keyof typeof fonts];

/** One face of the app's two typefaces: its family token, the shipped file and its subset's name. */
export type Face = {
  family: FontFamily;
  /** The full TTF the phone bundles, as a package path. */
  source: string;
  /** Base name of its WOFF2 subset for the web, in `fonts/subsets/`. */
  subset: string;
};

const literata = (style: string) =>
  `@expo-google-fonts/literata/${style}/Literata_${style}.ttf` as const;
const golos = (style: string) =>
  `@expo-google-fonts/golos-text/${style}/GolosText_${style}.ttf` as const;

export const FACES: readonly Face[] = [
  { family: fonts.serif, source: literata('400Regular'), subset: 'literata-400' },
  {
    family: fonts.serifItalic,
    source: literata('400Regular_Italic'),
    subset: 'literata-400-italic',
  },
  { family: fonts.serifMedium, source: literata('500Medium'), subset: 'literata-500' },
  { family: fonts.serifSemi, source: literata('600SemiBold'), subset: 'literata-600' },
  { family: fonts.sans, source: golos('400Regular'), subset: 'golos-400' },
  { family: fonts.sansMedium, source: golos('500Medium'), subset: 'golos-500' },
  { family: fonts.sansSemi, source: golos('600SemiBold'), subset: 'golos-600' },
  { family: fonts.sansBold, source: golos('700Bold'), subset: 'golos-700' },
];
