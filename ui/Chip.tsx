import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { radioRole } from './radioRole';
import { colors, fonts, radius } from './theme';
import { toggleRole } from './toggleRole';

export type ChipProps = {
  title: string;
  active?: boolean;
  /**
   * How a screen reader announces `active`: a filter that is on or off ("toggle", the default), or
   * the chosen option of a `ChoiceGroup` ("radio").
   */
  kind?: 'toggle' | 'radio';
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
  // Nested text takes no opacity on the phone platforms, so the count's dimming is in its colour:
  // 60 % on the active chip; 70 % on an inactive one, the least that reads at 4.5:1 on `card`.
  count: { color: `${colors.ink}B3` },
  activeCount: { color: `${colors.white}99` },
});

/** A pill-shaped filter or choice; the optional count follows the title, dimmed. */
export function Chip({ title, active = false, kind = 'toggle', onPress, count, style }: ChipProps) {
  const hasCount = count != null;
  return (
    <Pressable
      {...(kind === 'radio' ? radioRole(active) : toggleRole(active))}
      accessibilityLabel={hasCount ? `${title} ${count}` : title}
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
