import { useIsFocused } from 'expo-router';
import { Activity, type ReactNode } from 'react';

/**
 * Holds the grid while another screen covers the catalogue. In the browser a covered screen is
 * hidden and measures as empty, and the grid would then lay out every book at once; so while the
 * catalogue is not in front its grid is set aside, laid out as it was, scroll position included.
 */
export function CoveredGrid({ children }: { children: ReactNode }) {
  const focused = useIsFocused();
  return <Activity mode={focused ? 'visible' : 'hidden'}>{children}</Activity>;
}
