import { startTransition, useEffect, useState } from 'react';

import { nextFrame } from './nextFrame';

/**
 * Whether the component's first drawing has been painted: false in that drawing, true from the
 * next one on. A screen draws what it shows at once in its first drawing and the rest (out of
 * sight, to the side or below) in the one after, so the first picture of the screen does not wait
 * for parts nobody sees yet. The second drawing is sliced like any transition, so a press made
 * meanwhile is handled first.
 */
export function useAfterFirstPaint(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    if (painted) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let live = true;
    // a frame callback runs before that frame's paint, and a task queued in it after the paint
    nextFrame(() => {
      timer = setTimeout(() => {
        if (live) startTransition(() => setPainted(true));
      }, 0);
    });
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [painted]);
  return painted;
}
