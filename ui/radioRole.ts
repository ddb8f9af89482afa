import type { AccessibilityProps } from 'react-native';

/** One option of a single-choice group, checked or not, for TalkBack and the web alike. */
export function radioRole(checked: boolean): AccessibilityProps & { 'aria-checked': boolean } {
  return { accessibilityRole: 'radio', accessibilityState: { checked }, 'aria-checked': checked };
}
