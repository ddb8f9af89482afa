import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { Icon, type IconName } from './Icon';
import { colors } from './theme';
import { reachOf, TouchReach } from './TouchReach';

export type RoundButtonProps = {
  icon: IconName;
  label: string;
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
};

const HIT_SLOP = reachOf(8);

const styles = StyleSheet.create({
  circle: {
    width: 38,
    height: 38,
    borderRadius: 19,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.card,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.7 },
});

/** A circular icon button; `label` is what screen readers announce, nothing is written. */
export function RoundButton({ icon, label, onPress, style }: RoundButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={HIT_SLOP}
      onPress={onPress}
      style={({ pressed }) => [styles.circle, pressed && styles.pressed, style]}
    >
      <TouchReach reach={HIT_SLOP} />
      <Icon name={icon} size={19} />
    </Pressable>
  );
}
