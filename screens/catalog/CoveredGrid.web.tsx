import { useNavigation } from 'expo-router';
import { Activity, useEffect, useState, type ReactNode } from 'react';

/**
 * True while the navigator holding this screen is in front of the one above it: no screen of the
 * root stack covers the tabs. Another tab chosen does not count: the tab screens stay laid out.
 */
function useNavigatorInFront(): boolean {
  const parent = useNavigation().getParent();
  const [front, setFront] = useState(() => parent?.isFocused() ?? true);
  useEffect(() => {
    if (!parent) return;
    const update = () => setFront(parent.isFocused());
    const offFocus = parent.addListener('focus', update);
    const offBlur = parent.addListener('blur', update);
    update();
    return () => {
      offFocus();
      offBlur();
    };
  }, [parent]);
  return front;
}

/**
 * Holds the grid while another screen covers the catalogue. In the browser a screen covered by
 * the stack is hidden and measures as empty, and the grid would then lay out every book at once;
 * so while a stack screen covers the tabs the grid is set aside, laid out as it was, scroll
 * position included. Behind another tab it stays as it is, so showing the tab only shows it.
 */
export function CoveredGrid({ children }: { children: ReactNode }) {
  const front = useNavigatorInFront();
  return <Activity mode={front ? 'visible' : 'hidden'}>{children}</Activity>;
}
