/*
 * Turns a key press on a web slider into one of its four actions, looked up by key name.
 */
import type { SliderKeyActions, SliderKeyProps } from './sliderKeys';

const KEYS: Readonly<Record<string, keyof SliderKeyActions>> = {
  ArrowRight: 'forward',
  ArrowUp: 'forward',
  PageUp: 'forward',
  ArrowLeft: 'back',
  ArrowDown: 'back',
  PageDown: 'back',
  Home: 'start',
  End: 'end',
};

/** The keys of a slider, as a browser's own range input takes them. */
export function sliderKeyProps(actions: SliderKeyActions): SliderKeyProps {
  return {
    onKeyDown: (event: { nativeEvent: KeyboardEvent; preventDefault(): void }) => {
      const { key, altKey, ctrlKey, metaKey } = event.nativeEvent;
      const action = KEYS[key];
      // Unmapped keys and shortcuts such as Alt+ArrowLeft return before preventDefault, so the
      // browser still handles them; Shift is not checked.
      if (!action || altKey || ctrlKey || metaKey) return;
      event.preventDefault();
      actions[action]();
    },
  };
}
