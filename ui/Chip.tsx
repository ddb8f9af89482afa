import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { colors, fonts, radius } from './theme';

export type ChipProps = {
  title: string;
  active?: boolean;
  onPress?: () => void;
  count?: number;
  style?: StyleProp<ViewStyle>;
};

const styles = StyleSheet.create({
  frame: {
    paddingHorizontal: 12,
    paddingVertical: 7,
    borderRadius: radius.chip,
    borderWidth: 1,
    borderColor: '#D4D9C8',
    backgroundColor: colors.card,
  },
  active: { backgroundColor: colors.deep, borderColor: colors.deep },
  pressed: { opacity: 0.7 },
  label: { fontFamily: fonts.sansMedium, fontSize: 12, color: colors.ink },
  activeLabel: { color: colors.white },
  // Nested text takes no opacity on the phone platforms, so the count's 60 % is in its colour.
  count: { color: `${colors.ink}99` },
  activeCount: { color: `${colors.white}99` },
});

/** A pill-shaped filter or choice; the optional count follows the title, dimmed. */
export function Chip({ title, active = false, onPress, count, style }: ChipProps) {
  const hasCount = count != null;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={hasCount ? `${title} ${count}` : title}
      accessibilityState={{ selected: active }}
      aria-selected={active}
      onPress={onPress}
      style={({ pressed }) => [
        styles.frame,
        active && styles.active,
        pressed && styles.pressed,
        style,
      ]}
    >
      <Text style={[styles.label, active && styles.activeLabel]}>
        {title}
        {hasCount ? (
          <Text style={active ? styles.activeCount : styles.count}>{`  ${count}`}</Text>
        ) : null}
      </Text>
    </Pressable>
  );
}
