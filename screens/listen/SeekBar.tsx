import { useState } from 'react';
import { Pressable, StyleSheet, View, type GestureResponderEvent } from 'react-native';

import { colors } from '../../ui/theme';
import { tapFraction } from './listenView';

const DISC = 16;

const styles = StyleSheet.create({
  touch: { height: 28, justifyContent: 'center' },
  track: { height: 4, borderRadius: 2, backgroundColor: colors.line, pointerEvents: 'none' },
  fill: {
    position: 'absolute',
    left: 0,
    height: 4,
    borderRadius: 2,
    backgroundColor: colors.forest,
    pointerEvents: 'none',
  },
  disc: {
    position: 'absolute',
    width: DISC,
    height: DISC,
    borderRadius: DISC / 2,
    marginLeft: -DISC / 2,
    backgroundColor: colors.forest,
    pointerEvents: 'none',
  },
});

type SeekBarProps = {
  progress: number;
  /** The place as people read it, for screen readers. */
  valueText: string;
  onSeek: (fraction: number) => void;
};

/** The listening position: a tap gives the fraction of the width it lands on. */
export function SeekBar({ progress, valueText, onSeek }: SeekBarProps) {
  const [width, setWidth] = useState(1);
  const share = `${progress * 100}%` as const;
  const onPress = (event: GestureResponderEvent) =>
    onSeek(tapFraction(event.nativeEvent.locationX, width));
  return (
    <Pressable
      accessibilityRole="adjustable"
      accessibilityLabel="Позиция прослушивания"
      accessibilityValue={{ min: 0, max: 100, now: Math.round(progress * 100), text: valueText }}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width || 1)}
      onPress={onPress}
      style={styles.touch}
    >
      <View style={styles.track} />
      <View style={[styles.fill, { width: share }]} />
      <View style={[styles.disc, { left: share }]} />
    </Pressable>
  );
}
