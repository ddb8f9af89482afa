import { Accelerometer } from 'expo-sensors';

import { createShakeDetector } from './shakeDetector';
import type { WatchShakes } from './shakeTypes';

const READING_INTERVAL_MS = 50;

/** Shakes from the phone's accelerometer; a device without one never reports any. */
export const watchShakes: WatchShakes = (onShake) => {
  const detect = createShakeDetector(onShake);
  let subscription: { remove(): void } | null = null;
  try {
    Accelerometer.setUpdateInterval(READING_INTERVAL_MS);
    subscription = Accelerometer.addListener((reading) => detect(reading, Date.now()));
  } catch {
    // No accelerometer: the sleep timer is extended by the play button alone.
  }
  return () => subscription?.remove();
};

export const canShake = true;
