import { useState } from 'react';
import {
  StyleSheet,
  View,
  type AccessibilityActionEvent,
  type GestureResponderEvent,
} from 'react-native';

import { colors } from '../../ui/theme';
import { tapFraction } from './listenView';

const DISC = 16;
const BAR = 4;
/** The share of the bar that a screen reader's adjust gesture moves. */
const ADJUST_STEP = 0.05;
const ACTIONS = [{ name: 'increment' }, { name: 'decrement' }] as const;

const styles = StyleSheet.create({
  touch: { height: 28, justifyContent: 'center', cursor: 'pointer' },
  track: {
    height: BAR,
    borderRadius: BAR / 2,
    backgroundColor: colors.line,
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
  /** The place as people read it, for screen readers. */
  valueText: string;
  onSeek: (fraction: number) => void;
};

/**
 * The listening position: a tap gives the fraction of the width it lands on. It takes the touch
 * itself (rather than a press) because only touch events carry the offset on every platform.
 */
export function SeekBar({ progress, valueText, onSeek }: SeekBarProps) {
  const [width, setWidth] = useState(1);
  const share = `${progress * 100}%` as const;
  const percent = Math.round(progress * 100);
  const onRelease = (event: GestureResponderEvent) => {
    const x = event.nativeEvent.locationX;
    if (Number.isFinite(x)) onSeek(tapFraction(x, width));
  };
  const onAction = (event: AccessibilityActionEvent) => {
    const step = event.nativeEvent.actionName === 'increment' ? ADJUST_STEP : -ADJUST_STEP;
    onSeek(Math.min(1, Math.max(0, progress + step)));
  };
  return (
    <View
      accessible
      accessibilityRole="adjustable"
      accessibilityLabel="Позиция прослушивания"
      accessibilityValue={{ min: 0, max: 100, now: percent, text: valueText }}
      accessibilityActions={ACTIONS}
      onAccessibilityAction={onAction}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
      aria-valuetext={valueText}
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
