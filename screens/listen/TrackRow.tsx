/*
 * Draws a pressable row for one audio track. The row holds no state: the parent says whether it is
 * the current one and decides what a press does. That one flag drives the accessibility state, the
 * panel background and the forest bar at the left edge, so the three agree.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { formatDuration } from '../../service/format';
import type { AudioTrack } from '../../service/records';
import { T } from '../../ui/T';
import { colors, fonts, space } from '../../ui/theme';
import { trackNumber } from './listenView';

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    paddingVertical: space.md,
    paddingHorizontal: space.md,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.line,
  },
  current: { backgroundColor: colors.panel },
  pressed: { opacity: 0.7 },
  bar: {
    position: 'absolute',
    left: 0,
    top: 0,
    bottom: 0,
    width: 3,
    backgroundColor: colors.forest,
  },
  number: { fontFamily: fonts.sansMedium, fontSize: 12, color: colors.muted, minWidth: space.xl },
  title: { flex: 1, fontFamily: fonts.sans, fontSize: 14, lineHeight: 19, color: colors.ink },
  duration: { fontFamily: fonts.sans, fontSize: 12, color: colors.muted },
});

type TrackRowProps = {
  track: AudioTrack;
  /**
   * Counted from 0, while the number shown starts at 1 and has at least two digits: 0 gives "01",
   * 9 gives "10" and 99 gives "100".
   */
  index: number;
  /**
   * The bar this adds is positioned absolutely, so marking a row does not shift its number, title
   * or length.
   */
  current: boolean;
  onPress: () => void;
};

/** One track of the list: its number, title and length; the loaded one is marked. */
export function TrackRow({ track, index, current, onPress }: TrackRowProps) {
  return (
    <Pressable
      accessibilityRole="button"
      // the track loaded: TalkBack says "selected", a browser's reader "current"
      accessibilityState={{ selected: current }}
      aria-current={current}
      onPress={onPress}
      style={({ pressed }) => [styles.row, current && styles.current, pressed && styles.pressed]}
    >
      {current ? <View style={styles.bar} /> : null}
      <T style={styles.number}>{trackNumber(index)}</T>
      <T style={styles.title} numberOfLines={2}>
        {track.title}
      </T>
      <T style={styles.duration}>{formatDuration(track.duration)}</T>
    </Pressable>
  );
}
