import { StyleSheet } from 'react-native';

import { colors, controlColors } from '../../ui/theme';
import type { SwitchLook, SwitchLookFor } from './switchLook';

const styles = StyleSheet.create({
  // The browser's switch is drawn at a desktop 40 by 20; a phone's is about 52 by 26.
  size: { height: 26 },
  disabled: { height: 26, opacity: 0.5 },
});

// The browser's switch paints its "on" thumb teal unless it is given its own colour, and keeps
// custom colours unchanged while disabled, so it is dimmed here instead.
const LOOK = {
  trackColor: { false: controlColors.edge, true: colors.forest },
  thumbColor: colors.white,
  activeThumbColor: colors.white,
  style: styles.size,
} as SwitchLook;

const DISABLED = { ...LOOK, style: styles.disabled } as SwitchLook;

export const switchLook: SwitchLookFor = (disabled) => (disabled ? DISABLED : LOOK);
