/** What the keys of a slider do: a step each way, and the two ends. */
export type SliderKeyActions = {
  forward: () => void;
  back: () => void;
  start: () => void;
  end: () => void;
};

/**
 * Props that give a slider its keys. Only the web build needs them: on the phone TalkBack moves an
 * adjustable control by its increment and decrement actions.
 */
export type SliderKeyProps = Readonly<Record<string, unknown>>;

export function sliderKeyProps(_actions: SliderKeyActions): SliderKeyProps {
  return {};
}
