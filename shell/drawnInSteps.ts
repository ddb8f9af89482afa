import { useNavigation, useRoute } from 'expo-router';
import { startTransition, useEffect, useState } from 'react';

import { onTabAhead } from './tabAhead';

/** The longest a step waits for the frame that draws the last one, where no frames come. */
const FRAME_WAIT_MS = 100;

/**
 * Runs `next` in a task of its own once the next frame has been drawn (a frame callback runs
 * before that frame's paint, and a task queued in it after the paint); returns what cancels it.
 */
function afterNextFrame(next: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let frame: number | undefined;
  const run = () => {
    clearTimeout(timer);
    if (frame !== undefined) cancelAnimationFrame(frame);
    timer = setTimeout(next, 0);
  };
  timer = setTimeout(run, FRAME_WAIT_MS);
  frame = requestAnimationFrame(() => {
    frame = undefined;
    run();
  });
  return () => {
    clearTimeout(timer);
    if (frame !== undefined) cancelAnimationFrame(frame);
  };
}

/** Runs `next` in a task of its own; returns what cancels it. */
function inNextTask(next: () => void): () => void {
  const timer = setTimeout(next, 0);
  return () => clearTimeout(timer);
}

/**
 * How far a screen has drawn itself, from 1 to `steps`. A screen drawn in front (`front`) draws
 * whole at once. A screen drawn out of sight (a tab prepared ahead) draws one step at a time,
 * each in a task of its own after the last one's, so that none holds the main thread for long and
 * a press or a frame of the screen in front comes between them. A step in `afterFrame` (one that
 * measures what the steps before it drew) waits for the frame after the last step: that frame
 * lays out what they added, rather than the step's script asking for its size. Once the screen is
 * shown (its tab chosen, or brought ahead of the navigator) it draws the rest at once.
 */
export function useDrawnInSteps(
  steps: number,
  front: boolean,
  afterFrame: readonly number[] = [],
): number {
  const navigation = useNavigation();
  const { key } = useRoute();
  const [step, setStep] = useState(front ? steps : 1);
  const whole = step >= steps;

  useEffect(() => {
    if (whole) return;
    const drawWhole = () => setStep(steps);
    const offFocus = navigation.addListener('focus', drawWhole);
    const offAhead = onTabAhead(key, drawWhole);
    return () => {
      offFocus();
      offAhead();
    };
  }, [whole, navigation, key, steps]);

  const waitsForFrame = afterFrame.includes(step + 1);
  useEffect(() => {
    if (whole) return undefined;
    const next = () => startTransition(() => setStep((now) => Math.min(now + 1, steps)));
    return waitsForFrame ? afterNextFrame(next) : inNextTask(next);
  }, [whole, step, steps, waitsForFrame]);

  return step;
}
