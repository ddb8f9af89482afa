/** The phone's app draws its first screen itself: no page holds a first view. */
export function retireFirstView(): void {}

export function removeFirstView(): void {}

export function removeFirstViewAfter(_ms: number): () => void {
  return () => {};
}

export function hasFirstView(): boolean {
  return false;
}
