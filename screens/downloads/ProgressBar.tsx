/*
 * Draws a thin track with a fill, whose width and announced value come from the same whole number.
 */
import { StyleSheet, View } from 'react-native';

import { colors } from '../../ui/theme';

const styles = StyleSheet.create({
  track: { height: 4, borderRadius: 2, backgroundColor: colors.line, overflow: 'hidden' },
  fill: { height: 4, borderRadius: 2, backgroundColor: colors.forest },
});

/** A thin bar filled to `percent`, announced as a progress bar. */
export function ProgressBar({ percent, label }: { percent: number; label: string }) {
  // Rounded first, then held within 0 to 100: 40.6 gives 41 and 130 gives 100, so the announced
  // value never leaves its stated range.
  const now = Math.min(100, Math.max(0, Math.round(percent)));
  return (
    <View
      style={styles.track}
      accessibilityRole="progressbar"
      accessibilityLabel={label}
      accessibilityValue={{ min: 0, max: 100, now }}
    >
      <View style={[styles.fill, { width: `${now}%` }]} />
    </View>
  );
}
