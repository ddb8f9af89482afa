/**
 * When the first screen has drawn its main content: the pictures it marks as its own (a book's
 * cover, the catalogue's first covers) have arrived and been drawn, or a deadline has passed for
 * a screen that marks none or whose pictures do not come. Work the first screen does not show
 * waits for it (the screens' scripts fetched ahead, the app kept for offline use, the tab drawn
 * out of sight), so that on a slow connection and a slow phone it does not take the bandwidth and
 * the main thread the first screen's pictures need.
 */

import { nextFrame } from './nextFrame';

/** The longest the work waits after it was first put off. */
export const FIRST_CONTENT_DEADLINE_MS = 3000;

let held = 0;
let shown = false;
let queued: (() => void)[] = [];
let deadline: ReturnType<typeof setTimeout> | undefined;

function show() {
  if (shown) return;
  shown = true;
  clearTimeout(deadline);
  const work = queued;
  queued = [];
  for (const run of work) run();
}

/** After the frame that draws what has just arrived, unless another picture is on its way. */
function showAfterDrawing() {
  nextFrame(() =>
    nextFrame(() => {
      if (held === 0) show();
    }),
  );
}

/**
 * Marks a picture of the first screen's main content as on its way; the returned function marks
 * it drawn (or failed, or gone), and may be called more than once. Nothing is held once the first
 * content has been shown.
 */
export function holdFirstContent(): () => void {
  if (shown) return () => {};
  held += 1;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    held -= 1;
    if (held === 0) showAfterDrawing();
  };
}

/** Runs `work` once the first screen's main content has been drawn, or the deadline has passed. */
export function afterFirstContent(work: () => void): void {
  if (shown) {
    work();
    return;
  }
  queued.push(work);
  deadline ??= setTimeout(show, FIRST_CONTENT_DEADLINE_MS);
}

/** Forgets what was held and shown, as at the start of a run: for tests. */
export function resetFirstContent(): void {
  clearTimeout(deadline);
  [held, shown, queued, deadline] = [0, false, [], undefined];
}
