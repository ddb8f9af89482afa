import type { AccessibilityProps } from 'react-native';

/**
 * The props that tell a screen reader a control is a toggle and whether it is on. TalkBack has a
 * toggle-button role with a checked state; the web says the same with a pressed button.
 */
export function toggleRole(on: boolean): AccessibilityProps {
  return { accessibilityRole: 'togglebutton', accessibilityState: { checked: on } };
}
