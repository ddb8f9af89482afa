export const colors = {
  paper: '#F7F5EF',
  paperLight: '#FAF9F5',
  card: '#FFFEFA',
  ink: '#253C30',
  deep: '#233A2C',
  forest: '#27533D',
  // darkened from #7F857B, which read at 3.2:1 to 3.5:1 on paper, panels and tiles: 4.5:1 on each
  muted: '#676C63',
  line: '#DDDCD2',
  lime: '#E4F6B2',
  panel: '#E9EFDF',
  panelBorder: '#D7DFCD',
  tile: '#E9ECE3',
  accent: '#7B8C57',
  red: '#B3261E',
  danger: '#9B5A4C',
  subscriptionFrom: '#1F4630',
  subscriptionTo: '#3F6B47',
  audioFrom: '#55288A',
  audioTo: '#8C4CC4',
  white: '#FFFFFF',
  eyebrow: '#4E5D4A',
  coverPlaceholder: '#DCE1D2',
  coverShadow: '#17291A',
  badgeBorder: '#C9D3B8',
} as const;

export const fonts = {
  serif: 'Literata_400Regular',
  serifMedium: 'Literata_500Medium',
  serifSemi: 'Literata_600SemiBold',
  serifItalic: 'Literata_400Regular_Italic',
  sans: 'GolosText_400Regular',
  sansMedium: 'GolosText_500Medium',
  sansSemi: 'GolosText_600SemiBold',
  sansBold: 'GolosText_700Bold',
} as const;

export const radius = {
  button: 4,
  card: 14,
  panel: 18,
  chip: 20,
} as const;

export type ReaderTheme = {
  background: string;
  text: string;
  muted: string;
  mark: string;
};

export const readerThemes = {
  // muted darkened from #8C9285 (paper) and #9A8A70 (sepia) to read at 4.5:1 on the page and bars
  paper: { background: '#F7F5EF', text: '#2B3A31', muted: '#6D7266', mark: '#E4F0BD' },
  sepia: { background: '#F4ECDC', text: '#4A3D2C', muted: '#766954', mark: '#EBD9A8' },
  night: { background: '#19231E', text: '#D9DECF', muted: '#8F9A8C', mark: '#3D5233' },
} as const satisfies Record<string, ReaderTheme>;

export type ReaderThemeName = keyof typeof readerThemes;

/** Colours that the shell and a few controls use by value rather than by token. */
export const shellColors = {
  /** Darkened from #8C9285 (3.1:1 on the bar) to 4.5:1. */
  tabInactive: '#6D7266',
  tabBar: '#FBFAF6',
  /** The dimmed page behind a modal dialog: `deep` at 45 % opacity. */
  backdrop: '#233A2C73',
} as const;

/**
 * Edges that alone show where a control is: a text field's border, the unfilled track of a slider
 * or a switch, the unlit steps of a scale. Darkened from `line` and the like to 3:1 against the
 * light surfaces they sit on.
 */
export const controlColors = {
  edge: '#8C896A',
  /** A field's placeholder; darkened from #9AA091 to 4.5:1 on `card`. */
  placeholder: '#727868',
} as const;

/** Spacing steps shared by the screens. */
export const space = {
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  side: 18,
  xl: 22,
  xxl: 30,
  /** The widest a modal dialog's card grows. */
  dialog: 360,
} as const;
