export const colors = {
  paper: '#F7F5EF',
  paperLight: '#FAF9F5',
  card: '#FFFEFA',
  ink: '#253C30',
  deep: '#233A2C',
  forest: '#27533D',
  muted: '#7F857B',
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
  paper: { background: '#F7F5EF', text: '#2B3A31', muted: '#8C9285', mark: '#E4F0BD' },
  sepia: { background: '#F4ECDC', text: '#4A3D2C', muted: '#9A8A70', mark: '#EBD9A8' },
  night: { background: '#19231E', text: '#D9DECF', muted: '#8F9A8C', mark: '#3D5233' },
} as const satisfies Record<string, ReaderTheme>;

export type ReaderThemeName = keyof typeof readerThemes;

/** Colours that the shell and a few controls use by value rather than by token. */
export const shellColors = {
  tabInactive: '#8C9285',
  tabBar: '#FBFAF6',
  /** The dimmed page behind a modal dialog: `deep` at 45 % opacity. */
  backdrop: '#233A2C73',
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
