import { StyleSheet, Text, type TextProps } from 'react-native';

import { colors, fonts } from './theme';

/** The eight text styles every screen sets its text in. */
export const TEXT_STYLES = StyleSheet.create({
  h1: {
    fontFamily: fonts.serifSemi,
    fontSize: 27,
    lineHeight: 32,
    letterSpacing: -0.6,
    color: colors.ink,
  },
  h2: {
    fontFamily: fonts.serifSemi,
    fontSize: 20,
    lineHeight: 26,
    letterSpacing: -0.3,
    color: colors.ink,
  },
  title: { fontFamily: fonts.serifMedium, fontSize: 15, lineHeight: 19, color: colors.ink },
  body: { fontFamily: fonts.sans, fontSize: 14, lineHeight: 21, color: colors.ink },
  small: { fontFamily: fonts.sans, fontSize: 12, lineHeight: 17, color: colors.ink },
  eyebrow: {
    fontFamily: fonts.sansSemi,
    fontSize: 10,
    letterSpacing: 1.5,
    color: colors.eyebrow,
    textTransform: 'uppercase',
  },
  muted: { fontFamily: fonts.sans, fontSize: 12, lineHeight: 17, color: colors.muted },
  button: { fontFamily: fonts.sansSemi, fontSize: 14, color: colors.white },
});

export type TextVariant = keyof typeof TEXT_STYLES;

export type TProps = TextProps & { v?: TextVariant };

/** The outline level a heading of each style takes, unless its caller names one. */
const HEADING_LEVELS: Partial<Record<TextVariant, number>> = { h1: 1, h2: 2 };
const OTHER_HEADING_LEVEL = 3;

/**
 * Text in one of the kit's styles; the caller's style comes after the variant's. A heading
 * (`accessibilityRole="header"`) is at the level of its style: h1 for "h1", h2 for "h2", h3 below.
 */
export function T({ v = 'body', style, ...rest }: TProps) {
  const heading = rest.accessibilityRole === 'header' || rest.role === 'heading';
  const level = heading ? (HEADING_LEVELS[v] ?? OTHER_HEADING_LEVEL) : undefined;
  return <Text aria-level={level} {...rest} style={[TEXT_STYLES[v], style]} />;
}
