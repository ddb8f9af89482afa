/**
 * Runs `next` in the next frame, before that frame is painted; 16 ms later where there are no
 * frames to wait for.
 */
export function nextFrame(next: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => next());
  else setTimeout(next, 16);
}
