/*
 * Pins what the types of the colour tokens do not enforce: the shared page background, the theme
 * order and the hex format.
 */
import { colors, readerThemes } from './theme';

describe('theme tokens', () => {
  it('puts a chapter in the default reader theme on the background of the rest of the app', () => {
    expect(readerThemes.paper.background).toBe(colors.paper);
  });

  it('offers the reader themes in the order paper, sepia, night', () => {
    expect(Object.keys(readerThemes)).toEqual(['paper', 'sepia', 'night']);
  });

  // shellColors is not listed here: its backdrop, '#233A2C73', has eight digits and would fail the
  // six-digit pattern.
  it.each([
    ...Object.entries(colors),
    ...Object.entries(readerThemes).flatMap(([theme, values]) =>
      Object.entries(values).map(([field, value]) => [`${theme}.${field}`, value] as const),
    ),
  ])('writes %s as upper-case hexadecimal RGB', (_name, value) => {
    expect(value).toMatch(/^#[0-9A-F]{6}$/);
  });
});
