/** Calls `onShake` for every shake of the device until the returned function is called. */
export type WatchShakes = (onShake: () => void) => () => void;
