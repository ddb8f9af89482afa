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

/** The line spacing steps, by index into `LINE_SPACINGS`, with the titles of their chips. */
export const SPACING_CHOICES: readonly { step: number; title: string }[] = [
  { step: 0, title: 'Плотный' },
  { step: 1, title: 'Обычный' },
  { step: 2, title: 'Свободный' },
];

/** The margin steps, by index into `MARGINS`, with the titles of their chips. */
export const MARGIN_CHOICES: readonly { step: number; title: string }[] = [
  { step: 0, title: 'Узкие' },
  { step: 1, title: 'Обычные' },
  { step: 2, title: 'Широкие' },
];
