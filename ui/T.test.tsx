import { render, screen } from '@testing-library/react-native';

import { T } from './T';
import { colors, fonts } from './theme';

describe('T', () => {
  it('sets text in the body style when no variant is named', () => {
    render(<T>Привет</T>);
    expect(screen.getByText('Привет')).toHaveStyle({
      fontFamily: fonts.sans,
      fontSize: 14,
      lineHeight: 21,
      color: colors.ink,
    });
  });

  it.each([
    ['h1', { fontFamily: fonts.serifSemi, fontSize: 27, lineHeight: 32, letterSpacing: -0.6 }],
    ['h2', { fontFamily: fonts.serifSemi, fontSize: 20, lineHeight: 26, letterSpacing: -0.3 }],
    ['title', { fontFamily: fonts.serifMedium, fontSize: 15, lineHeight: 19 }],
    ['small', { fontFamily: fonts.sans, fontSize: 12, lineHeight: 17, color: colors.ink }],
    ['muted', { fontFamily: fonts.sans, fontSize: 12, color: colors.muted }],
    ['eyebrow', { fontFamily: fonts.sansSemi, fontSize: 10, color: '#4E5D4A' }],
    ['button', { fontFamily: fonts.sansSemi, fontSize: 14, color: colors.white }],
  ] as const)('sets the %s variant', (v, look) => {
    render(<T v={v}>Текст</T>);
    expect(screen.getByText('Текст')).toHaveStyle(look);
  });

  it('shows eyebrow texts in upper case whatever the caller wrote', () => {
    render(<T v="eyebrow">Новинки</T>);
    expect(screen.getByText('Новинки')).toHaveStyle({ textTransform: 'uppercase' });
  });

  it("lets the caller's colour and size replace the variant's", () => {
    render(
      <T v="h1" style={{ color: colors.white, fontSize: 24 }}>
        Заголовок
      </T>,
    );
    expect(screen.getByText('Заголовок')).toHaveStyle({
      color: colors.white,
      fontSize: 24,
      fontFamily: fonts.serifSemi,
    });
  });

  it('passes line limits and accessibility through', () => {
    render(
      <T numberOfLines={2} accessibilityRole="header">
        Длинный текст
      </T>,
    );
    expect(screen.getByRole('header', { name: 'Длинный текст' })).toHaveProp('numberOfLines', 2);
  });
});
