/*
 * Draws a short text in a rounded frame, layering three styles: the base frame, the tone's colours
 * and the caller's own style, where later ones win.
 */
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors, fonts } from './theme';

export type BadgeTone = 'lime' | 'blue' | 'white';

/**
 * The (string & {}) part accepts any string while editors still suggest the known tones, so a tone
 * that arrives as plain text needs no cast.
 */
export type BadgeProps = {
  title: string;
  tone?: BadgeTone | (string & {});
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

const styles = StyleSheet.create({
  frame: {
    alignSelf: 'flex-start',
    borderRadius: 20,
    paddingHorizontal: 7,
    paddingVertical: 3,
    backgroundColor: colors.white,
  },
  lime: { backgroundColor: colors.lime },
  blue: { backgroundColor: '#E6E9EE' },
  white: { borderWidth: 1, borderColor: colors.badgeBorder },
  label: { fontFamily: fonts.sansSemi, fontSize: 9, letterSpacing: 0.5, color: colors.deep },
});

/**
 * Null adds nothing to the style array, so the frame's own white background shows.
 */
function toneStyle(tone: string) {
  switch (tone) {
    case 'lime':
      return styles.lime;
    case 'blue':
      return styles.blue;
    case 'white':
      return styles.white;
    default:
      return null;
  }
}

/** A small label; its width follows its text. Unknown tones draw white without a border. */
export function Badge({ title, tone = 'lime', style, testID }: BadgeProps) {
  return (
    <View testID={testID} style={[styles.frame, toneStyle(tone), style]}>
      <Text style={styles.label}>{title}</Text>
    </View>
  );
}
