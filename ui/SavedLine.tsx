import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';

import { savedLine } from '../service/format';
import { T } from './T';
import { space } from './theme';

export type SavedLineProps = {
  /** When the oldest thing shown was read from the service (ms); nothing: fresh, no line. */
  at: number | undefined;
  style?: StyleProp<TextStyle>;
};

const styles = StyleSheet.create({
  line: { marginTop: space.sm, fontSize: 11, lineHeight: 15 },
});

/** The quiet line over a screen that shows what was last seen, for want of a connection. */
export function SavedLine({ at, style }: SavedLineProps) {
  if (at === undefined) return null;
  return (
    <T v="muted" style={[styles.line, style]} accessibilityLiveRegion="polite">
      {savedLine(at)}
    </T>
  );
}

/** The oldest of the reads' saved times, for a screen made of several reads. */
export function oldestSaved(...times: (number | undefined)[]): number | undefined {
  const known = times.filter((time): time is number => time !== undefined);
  return known.length > 0 ? Math.min(...known) : undefined;
}
