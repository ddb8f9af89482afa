/*
 * Draws the app's name beside its logo, with a small tagline under it.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Logo } from './Icon';
import { colors, fonts } from './theme';

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  wordmark: {
    fontFamily: fonts.sansBold,
    fontSize: 17,
    letterSpacing: -0.5,
    lineHeight: 18,
    color: colors.ink,
  },
  tagline: { fontFamily: fonts.sansMedium, fontSize: 6.5, letterSpacing: 1.6, color: colors.ink },
});

/** The logo with the wordmark and its tagline; `heading` makes the wordmark the page's heading. */
export function Brand({ heading = false }: { heading?: boolean }) {
  // Role and level are set together or not at all: without `heading` both stay undefined and the
  // wordmark is plain text to a screen reader, so a page with a heading of its own does not get a
  // second one.
  return (
    <View style={styles.row}>
      <Logo size={26} />
      <View>
        <Text
          style={styles.wordmark}
          accessibilityRole={heading ? 'header' : undefined}
          aria-level={heading ? 1 : undefined}
        >
          ясный лист
        </Text>
        <Text style={styles.tagline}>ЭЛЕКТРОННЫЕ КНИГИ</Text>
      </View>
    </View>
  );
}
