type Idle = (work: () => void, options?: { timeout: number }) => number;

/**
 * Runs `work` when the browser next has a moment with nothing else to do, or after `timeoutMs`
 * at the latest; at once (in a task of its own) where there are no idle moments to wait for.
 * Returns what cancels it, if it has not run yet.
 */
export function whenIdle(work: () => void, timeoutMs: number): () => void {
  const idle = (globalThis as { requestIdleCallback?: Idle }).requestIdleCallback;
  if (idle) {
    const request = idle(work, { timeout: timeoutMs });
    return () => cancelIdleCallback(request);
  }
  const timer = setTimeout(work, 0);
  return () => clearTimeout(timer);
}
