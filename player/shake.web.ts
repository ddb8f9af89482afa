import type { WatchShakes } from './shakeTypes';

/** Browsers are not shaken to extend a timer: the play button does it. */
export const watchShakes: WatchShakes = () => () => {};

export const canShake = false;
