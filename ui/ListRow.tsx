import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Icon, type IconName } from './Icon';
import { T } from './T';
import { colors } from './theme';

export type ListRowProps = {
  title: string;
  icon?: IconName;
  right?: ReactNode;
  onPress?: () => void;
  danger?: boolean;
  style?: StyleProp<ViewStyle>;
};

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.line,
  },
  pressed: { opacity: 0.7 },
  title: { flex: 1 },
  danger: { color: colors.danger },
});

/** One row of a settings-style list: glyph, title, then a trailing element or a chevron. */
export function ListRow({ title, icon, right, onPress, danger = false, style }: ListRowProps) {
  const trailing = right ?? (onPress ? <Icon name="chevron" size={16} color="#A8AD9F" /> : null);
  const content = (
    <>
      {icon ? <Icon name={icon} size={20} color="#5F6F58" /> : null}
      <T style={[styles.title, danger && styles.danger]}>{title}</T>
      {trailing}
    </>
  );
  // A row without an action stays a plain view, so a switch on its right is its own control.
  if (!onPress) return <View style={[styles.row, style]}>{content}</View>;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed, style]}
    >
      {content}
    </Pressable>
  );
}
