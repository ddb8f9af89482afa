import type { ReaderFont } from '../../reader/chapterHtml';
import type { ReaderThemeName } from '../../ui/theme';

/** The reader themes in the order the view settings offer them, with their labels. */
export const THEME_CHOICES: readonly { theme: ReaderThemeName; label: string }[] = [
  { theme: 'paper', label: 'Бумага' },
  { theme: 'sepia', label: 'Сепия' },
  { theme: 'night', label: 'Ночь' },
];

/** The reading fonts, by family name, with the titles of their chips. */
export const FONT_CHOICES: readonly { font: ReaderFont; title: string }[] = [
  { font: 'Literata', title: 'Literata' },
  { font: 'Georgia', title: 'Georgia' },
  { font: 'Golos Text', title: 'Golos' },
];
