/*
 * Draws a pressable glyph with its label beneath it, dimmed to 0.6 opacity while held down.
 */
import { Pressable, StyleSheet } from 'react-native';

import { Icon, type IconName } from '../../ui/Icon';
import { T } from '../../ui/T';
import { fonts } from '../../ui/theme';

export type ToolProps = {
  icon: IconName;
  label: string;
  onPress: () => void;
  /**
   * Paints both the glyph and the label, so the caller sets one colour for the whole tool.
   */
  color: string;
};

/**
 * The fixed width of 76 keeps tools equally wide however long their labels are.
 */
const styles = StyleSheet.create({
  tool: { width: 76, alignItems: 'center', justifyContent: 'center', gap: 4 },
  pressed: { opacity: 0.6 },
  label: { fontFamily: fonts.sans, fontSize: 10 },
});

/** One tool of the reader's bottom bar: a glyph over its label. */
export function Tool({ icon, label, onPress, color }: ToolProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.tool, pressed && styles.pressed]}
    >
      <Icon name={icon} color={color} />
      <T style={[styles.label, { color }]}>{label}</T>
    </Pressable>
  );
}
