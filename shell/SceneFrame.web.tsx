import { useFocusEffect } from 'expo-router';
import { useCallback, useLayoutEffect, useRef } from 'react';
import { StyleSheet, type View } from 'react-native';

import { FocusTarget } from '../ui/FocusTarget';
import { keyboardInUse } from '../ui/inputModality';
import type { SceneFrameProps } from './SceneFrame';

const styles = StyleSheet.create({
  frame: { flex: 1 },
  // laid out still, but neither drawn nor in reach of the pointer or a screen reader
  hidden: { visibility: 'hidden' },
});

/**
 * The tab navigator keeps every tab screen it has drawn laid out under the one shown, instead of
 * taking the others out of the layout: choosing a tab then only shows a screen that is ready, its
 * lists measured and drawn while it was out of sight.
 */
export const DETACH_HIDDEN_SCENES = false;

/** The focus is nowhere a keyboard user can see: on the page itself, or in a screen now hidden. */
function focusLost(): boolean {
  const active = document.activeElement;
  return (
    !(active instanceof HTMLElement) ||
    active === document.body ||
    !active.isConnected ||
    !active.checkVisibility()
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
 * The browser keeps a tab screen that is not shown in the page, laid out under the one shown: it
 * is not drawn, and `inert` takes it out of the Tab order, out of reach of clicks and out of the
 * screen reader's view.
 *
 * When a screen comes to the front by the keyboard while the focus was left behind (in the screen
 * it covers or the one it replaced), the focus comes to it: to the control it had when the user left it, or
 * to the screen itself, so Tab goes on from its top and a screen reader starts reading it.
 */
export function SceneFrame({ children, hidden, main }: SceneFrameProps) {
  const frame = useRef<View>(null);
  const lastFocused = useRef<HTMLElement | null>(null);
  const element = () => frame.current as unknown as HTMLElement | null;

  useLayoutEffect(() => {
    const el = element();
    if (el) el.inert = hidden;
  }, [hidden]);

  useLayoutEffect(() => markMain(element(), main && !hidden), [main, hidden]);

  useFocusEffect(
    useCallback(() => {
      const el = element();
      // a touch or click moves no focus: only a keyboard user needs it brought along
      if (el && keyboardInUse() && focusLost()) {
        const previous = lastFocused.current;
        if (previous?.isConnected && el.contains(previous) && previous.checkVisibility()) {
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
