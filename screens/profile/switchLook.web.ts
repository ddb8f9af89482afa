import { StyleSheet } from 'react-native';

import { colors } from '../../ui/theme';
import type { SwitchLook, SwitchLookFor } from './switchLook';

const styles = StyleSheet.create({
  disabled: { opacity: 0.5 },
});

// The browser's switch paints its "on" thumb teal unless it is given its own colour, and keeps
// custom colours unchanged while disabled, so it is dimmed here instead.
const LOOK = {
  trackColor: { false: colors.line, true: colors.forest },
  thumbColor: colors.white,
  activeThumbColor: colors.white,
} as SwitchLook;

const DISABLED = { ...LOOK, style: styles.disabled } as SwitchLook;

export const switchLook: SwitchLookFor = (disabled) => (disabled ? DISABLED : LOOK);
