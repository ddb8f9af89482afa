import { useFocusEffect } from 'expo-router';
import { useCallback, useLayoutEffect, useRef } from 'react';
import { StyleSheet, type View } from 'react-native';

import { FocusTarget } from '../ui/FocusTarget';
import { keyboardInUse } from '../ui/inputModality';
import type { SceneFrameProps } from './SceneFrame';

const styles = StyleSheet.create({
  frame: { flex: 1 },
  // laid out still, but neither drawn nor in reach of the pointer, the Tab key or a screen reader
  hidden: { visibility: 'hidden' },
});

/**
 * The tab navigator keeps every tab screen it has drawn laid out under the one shown, instead of
 * taking the others out of the layout: choosing a tab then only shows a screen that is ready, its
 * lists measured and drawn while it was out of sight.
 */
export const DETACH_HIDDEN_SCENES = false;

/** A tab chosen is shown at once, by the frames, before its navigator is told (`bringTabAhead`). */
export const SHOW_TABS_AHEAD = true;

/** How far up from a tab screen's frame its navigator's box for the screen may be. */
const SCREEN_BOX_DEPTH = 8;

/** Above the tab screen its navigator keeps in front (0) and those behind it (-1). */
const RAISED = '1';

/**
 * Draws the navigator's box of a tab screen above the others while `raised`, and gives it back
 * its own order after: the navigator orders the boxes by a z-index of their own, which it sets
 * only when it draws the change itself. A z-index it has set since is left as it set it.
 */
function raiseScreenBox(el: HTMLElement, raised: boolean): (() => void) | undefined {
  if (!raised) return undefined;
  let box = el.parentElement;
  for (let depth = 0; box && box.style.zIndex === '' && depth < SCREEN_BOX_DEPTH; depth++) {
    box = box.parentElement;
  }
  if (!box || box.style.zIndex === '') return undefined;
  const target = box;
  const own = target.style.zIndex;
  target.style.zIndex = RAISED;
  return () => {
    if (target.style.zIndex === RAISED) target.style.zIndex = own;
  };
}

/** Whether the element is drawn: in no screen hidden, nor taken out of the page's layout. */
const seen = (el: HTMLElement) => el.checkVisibility({ visibilityProperty: true });

/** The focus is nowhere a keyboard user can see: on the page itself, or in a screen now hidden. */
function focusLost(): boolean {
  const active = document.activeElement;
  return (
    !(active instanceof HTMLElement) ||
    active === document.body ||
    !active.isConnected ||
    !seen(active)
  );
}

/**
 * Gives the frame the main landmark's role, or takes it away. Set on the element rather than as a
 * prop: the browser build draws a `main` role as a `<main>` element, and the element changing from
 * `<div>` to `<main>` would mount the whole screen anew each time its tab is chosen or left.
 */
function markMain(el: HTMLElement | null, main: boolean) {
  if (!el) return;
  if (main) el.setAttribute('role', 'main');
  else el.removeAttribute('role');
}

/**
 * The frame around one screen's content.
 *
 * The browser keeps a tab screen that is not shown in the page, laid out under the one shown and
 * hidden: it is not drawn, and that alone takes it out of the Tab order, out of reach of clicks
 * and out of the screen reader's view. (`inert` as well would cost the browser a second working
 * out of the whole screen's styles each time it is shown or hidden, and nothing in it is drawn
 * while its frame is hidden.)
 *
 * When a screen comes to the front by the keyboard while the focus was left behind (in the screen
 * it covers or the one it replaced), the focus comes to it: to the control it had when the user left it, or
 * to the screen itself, so Tab goes on from its top and a screen reader starts reading it.
 */
export function SceneFrame({ children, hidden, main, raised = false }: SceneFrameProps) {
  const frame = useRef<View>(null);
  const lastFocused = useRef<HTMLElement | null>(null);
  const element = () => frame.current as unknown as HTMLElement | null;

  useLayoutEffect(() => markMain(element(), main && !hidden), [main, hidden]);

  useLayoutEffect(() => {
    const el = element();
    return el ? raiseScreenBox(el, raised) : undefined;
  }, [raised]);

  useFocusEffect(
    useCallback(() => {
      const el = element();
      // a touch or click moves no focus: only a keyboard user needs it brought along
      if (el && keyboardInUse() && focusLost()) {
        const previous = lastFocused.current;
        if (previous?.isConnected && el.contains(previous) && seen(previous)) {
          previous.focus();
        } else el.focus({ preventScroll: true });
      }
      return () => {
        const active = document.activeElement;
        lastFocused.current =
          active instanceof HTMLElement && element()?.contains(active) ? active : null;
      };
    }, []),
  );

  return (
    <FocusTarget ref={frame} style={[styles.frame, hidden && styles.hidden]}>
      {children}
    </FocusTarget>
  );
}
