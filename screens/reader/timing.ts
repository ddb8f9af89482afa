/**
 * A User Timing mark of the reader's chapter loads and of downloads, for profiling and the
 * benchmarks: each name holds only its latest mark, so the buffer never grows. Nothing where the
 * platform has none.
 */
export function markTiming(
  name: 'reader:loaded' | 'reader:built' | 'download:started' | 'download:ended',
): void {
  if (typeof performance === 'undefined' || typeof performance.mark !== 'function') return;
  performance.clearMarks?.(name);
  performance.mark(name);
}
