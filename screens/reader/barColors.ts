import { colors, type ReaderThemeName } from '../../ui/theme';

/** The colours of the reader's bars, which follow the night theme or the light ones. */
export function barColors(theme: ReaderThemeName) {
  return theme === 'night'
    ? { background: '#1F2B24', line: '#2E3B33', track: '#33423A' }
    : { background: '#FBFAF6', line: colors.line, track: '#DFE3D5' };
}
