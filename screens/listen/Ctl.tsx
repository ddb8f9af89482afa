/*
 * Draws a round button around the children it is given and passes on its press. It keeps no state:
 * the caller decides when it is disabled.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { colors } from '../../ui/theme';

const styles = StyleSheet.create({
  circle: {
    width: 46,
    height: 46,
    borderRadius: 23,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.ink,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.6 },
  disabled: { opacity: 0.35 },
});

type CtlProps = {
  /**
   * Read by screen readers, as the children may be just an icon or a short figure.
   */
  label: string;
  disabled: boolean;
  onPress: () => void;
  children: ReactNode;
};

/** A round transport control of the listen screen. */
export function Ctl({ label, disabled, onPress, children }: CtlProps) {
  // Later styles win, so a disabled control has opacity 0.35 even where the pressed 0.6 would
  // apply.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.circle,
        pressed && styles.pressed,
        disabled && styles.disabled,
      ]}
    >
      {children}
    </Pressable>
  );
}
