import { useState } from 'react';
import {
  StyleSheet,
  View,
  type AccessibilityActionEvent,
  type GestureResponderEvent,
} from 'react-native';

import { sliderKeyProps } from '../../ui/sliderKeys';
import { colors, controlColors } from '../../ui/theme';
import { tapFraction } from './listenView';

const DISC = 16;
const BAR = 4;
/** The steps of the keys and of a screen reader's adjust gestures: those of the skip buttons. */
export const SEEK_BACK = -15;
export const SEEK_FORWARD = 30;
const ACTIONS = [{ name: 'increment' }, { name: 'decrement' }] as const;

const styles = StyleSheet.create({
  touch: { height: 28, justifyContent: 'center', cursor: 'pointer' },
  track: {
    height: BAR,
    borderRadius: BAR / 2,
    backgroundColor: controlColors.edge,
    pointerEvents: 'none',
  },
  fill: {
    position: 'absolute',
    left: 0,
    height: BAR,
    borderRadius: BAR / 2,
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
  /** The place and the length in seconds, for screen readers. */
  position: number;
  duration: number;
  /** The place as people read it ("1:05 из 4:10"), for screen readers. */
  valueText: string;
  onSeek: (fraction: number) => void;
  /** A step of `SEEK_BACK` or `SEEK_FORWARD` seconds, by a key or an adjust gesture. */
  onStep: (seconds: number) => void;
};

/**
 * The listening position, a slider: a tap gives the fraction of the width it lands on. It takes
 * the touch itself (rather than a press) because only touch events carry the offset on every
 * platform. It is a stop of the Tab key; the arrows step back 15 s and on 30 s, Home and End go to
 * the ends.
 */
export function SeekBar({ progress, position, duration, valueText, onSeek, onStep }: SeekBarProps) {
  const [width, setWidth] = useState(1);
  const share = `${progress * 100}%` as const;
  const max = Math.max(0, Math.round(duration));
  const now = Math.min(max, Math.max(0, Math.round(position)));
  const onRelease = (event: GestureResponderEvent) => {
    const x = event.nativeEvent.locationX;
    if (Number.isFinite(x)) onSeek(tapFraction(x, width));
  };
  const onAction = (event: AccessibilityActionEvent) =>
    onStep(event.nativeEvent.actionName === 'increment' ? SEEK_FORWARD : SEEK_BACK);
  const keys = sliderKeyProps({
    forward: () => onStep(SEEK_FORWARD),
    back: () => onStep(SEEK_BACK),
    start: () => onSeek(0),
    end: () => onSeek(1),
  });
  return (
    <View
      accessible
      focusable
      accessibilityRole="adjustable"
      accessibilityLabel="Позиция прослушивания"
      accessibilityValue={{ min: 0, max, now, text: valueText }}
      accessibilityActions={ACTIONS}
      onAccessibilityAction={onAction}
      aria-valuemin={0}
      aria-valuemax={max}
      aria-valuenow={now}
      aria-valuetext={valueText}
      {...keys}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width || 1)}
      onStartShouldSetResponder={() => true}
      onResponderRelease={onRelease}
      style={styles.touch}
    >
      <View style={styles.track} />
      <View style={[styles.fill, { width: share }]} />
      <View style={[styles.disc, { left: share }]} />
    </View>
  );
}
