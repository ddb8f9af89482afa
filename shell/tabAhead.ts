import { useSyncExternalStore } from 'react';

/** A tab shown ahead of the navigator, and the tab the navigator still had in front then. */
type Ahead = { key: string; from: string };

/** The longest the navigator is kept waiting when the page draws no frames (a hidden page). */
const TELL_BY_MS = 250;
/** After telling it: a navigator that has not moved by then refused the change. */
const REFUSED_AFTER_MS = 1000;

let ahead: Ahead | undefined;
let tell: (() => void) | undefined;
const listeners = new Set<() => void>();

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function setAhead(next: Ahead | undefined) {
  ahead = next;
  listeners.forEach((listener) => listener());
}

/**
 * Runs the navigator's change once the frame now being prepared has been drawn and the next one
 * has begun: what the page queued behind the first frame (a touch, a message, a reply) is handled
 * before the navigator's long task, not after it, even where the queue is slow to fill.
 */
function tellAfterFrame() {
  const run = () => {
    const told = tell;
    tell = undefined;
    if (!told) return;
    told();
    const shown = ahead;
    setTimeout(() => {
      if (ahead === shown) setAhead(undefined);
    }, REFUSED_AFTER_MS);
  };
  const timer = setTimeout(run, TELL_BY_MS);
  requestAnimationFrame(() =>
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(timer);
        run();
      }, 0),
    ),
  );
}

/**
 * Brings the tab `key` to the front at once, while the navigator has `from` in front, and tells
 * the navigator (`navigate`) only after that frame has been drawn. Showing a tab only shows a
 * screen already drawn and marks its button; the navigator's own drawing of the change (both
 * navigators, every tab's frame, the address and the title) is several times as much work, and
 * the reader sees the tab while it is done. Presses in quick succession tell only the last.
 */
export function bringTabAhead(key: string, from: string, navigate: () => void) {
  if (key === from && tell) {
    // back to the navigator's own tab before it was told of another: nothing to tell
    tell = undefined;
    setAhead(undefined);
    return;
  }
  const pending = tell !== undefined;
  tell = navigate;
  setAhead({ key, from });
  if (!pending) tellAfterFrame();
}

/** The tab in front: the one brought ahead, else the navigator's own `focused` one. */
export function shownTab(focused: string): string {
  return ahead?.key ?? focused;
}

/** Whether the tab `key` is in front, given whether the navigator has it in front. */
export function useTabInFront(key: string, focused: boolean): boolean {
  return useSyncExternalStore(subscribe, () => (ahead ? ahead.key === key : focused));
}

/** The key of the tab brought ahead of the navigator, if there is one. */
export function useTabAhead(): string | undefined {
  return useSyncExternalStore(subscribe, () => ahead?.key);
}

/**
 * Called with the navigator's tab in front each time it draws: once the navigator has moved on
 * from the tab it had when one was brought ahead, it shows what is in front by itself.
 */
export function settleTabAhead(focused: string) {
  if (ahead && ahead.from !== focused) setAhead(undefined);
}

/** Calls `shown` each time the tab `key` is brought ahead of the navigator; returns what stops it. */
export function onTabAhead(key: string, shown: () => void): () => void {
  return subscribe(() => {
    if (ahead?.key === key) shown();
  });
}
