import { AccessibilityInfo } from 'react-native';

/**
 * Says a short text through the screen reader, if one runs, without moving its focus: a page
 * turned, a place reached. On the phone the platform speaks it; the web build has its own polite
 * live region.
 */
export function announce(text: string): void {
  AccessibilityInfo.announceForAccessibility(text);
}
