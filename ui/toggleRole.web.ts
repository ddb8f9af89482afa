import type { AccessibilityProps } from 'react-native';

/** The web's toggle: a button that is pressed or not (the web has no toggle-button role). */
export function toggleRole(on: boolean): AccessibilityProps & { 'aria-pressed': boolean } {
  return { accessibilityRole: 'button', 'aria-pressed': on };
}
