/** One accelerometer reading, in g on each axis (gravity included). */
export type Acceleration = { x: number; y: number; z: number };

/** A jolt: the total force crosses this many g (at rest it is 1). */
export const JOLT_G = 1.9;
/** This many jolts within the window make a shake. */
export const JOLTS = 3;
export const WINDOW_MS = 1000;
/** After a shake the next needs this long, so one shaking is one shake. */
export const REST_MS = 1500;

/**
 * Turns readings into shakes: a jolt is counted when the force rises past `JOLT_G` (a reading that
 * stays above it is one jolt), and `JOLTS` jolts within `WINDOW_MS` call `onShake` once.
 */
export function createShakeDetector(onShake: () => void) {
  let jolts: number[] = [];
  let above = false;
  let restUntil = -Infinity;
  return (reading: Acceleration, atMs: number) => {
    const force = Math.hypot(reading.x, reading.y, reading.z);
    if (!Number.isFinite(force)) return;
    const rising = force >= JOLT_G && !above;
    above = force >= JOLT_G;
    if (!rising || atMs < restUntil) return;
    jolts = [...jolts.filter((at) => atMs - at < WINDOW_MS), atMs];
    if (jolts.length < JOLTS) return;
    jolts = [];
    restUntil = atMs + REST_MS;
    onShake();
  };
}
