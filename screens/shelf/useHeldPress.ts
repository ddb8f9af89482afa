import { useRef } from 'react';
import type { GestureResponderEvent } from 'react-native';

export type HeldPress = {
  /** Call from `onLongPress`, before acting on it. */
  held: () => void;
  /** Pass as `onPressOut`. */
  release: (event: GestureResponderEvent) => void;
};

/**
 * A touch browser follows a lifted finger with a click on whatever is then under it: the dialog's
 * backdrop or the screen the long press opened. After a long press that click is swallowed.
 */
export function useHeldPress(): HeldPress {
  const heldDown = useRef(false);
  return {
    held: () => {
      heldDown.current = true;
    },
    release: (event) => {
      if (heldDown.current) event.preventDefault();
      heldDown.current = false;
    },
  };
}
