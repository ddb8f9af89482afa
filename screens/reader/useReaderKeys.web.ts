import { useEffect, useEffectEvent, useRef } from 'react';

import type { ReaderKeys } from './useReaderKeys';

/** Roles of controls that take arrows or Space and Enter themselves. */
const CONTROL_ROLES = new Set([
  'button',
  'link',
  'radio',
  'tab',
  'checkbox',
  'switch',
  'slider',
  'textbox',
  'menuitem',
]);

function isControl(el: EventTarget | null): boolean {
  if (!(el instanceof HTMLElement)) return false;
  if (el.isContentEditable) return true;
  if (['BUTTON', 'INPUT', 'TEXTAREA', 'SELECT', 'A'].includes(el.tagName)) return true;
  return CONTROL_ROLES.has(el.getAttribute('role') ?? '');
}

const asElement = (ref: ReaderKeys['page']) => ref.current as unknown as HTMLElement | null;

/**
 * The reader's keys while its page has the focus (or nothing has): the arrows and PageUp/PageDown
 * turn pages, Space turns forward (with Shift back), Enter shows the bars and moves the focus into
 * them, Escape hides them and returns the focus to the page. A sheet takes its own keys (Escape
 * closes it); a focused control keeps Space and Enter for itself.
 */
export function useReaderKeys(keys: ReaderKeys): void {
  const { active, chromeShown, sheetOpen, barsStart, page } = keys;

  const onKey = useEffectEvent((event: KeyboardEvent) => {
    if (!active || sheetOpen || event.defaultPrevented) return;
    if (event.altKey || event.ctrlKey || event.metaKey) return;
    const onControl = isControl(event.target);
    const turn = (direction: 1 | -1) => {
      event.preventDefault();
      keys.turn(direction);
    };
    switch (event.key) {
      case 'ArrowRight':
      case 'PageDown':
        if (!onControl || event.key === 'PageDown') turn(1);
        return;
      case 'ArrowLeft':
      case 'PageUp':
        if (!onControl || event.key === 'PageUp') turn(-1);
        return;
      case ' ':
        if (!onControl) turn(event.shiftKey ? -1 : 1);
        return;
      case 'Enter':
        if (onControl) return;
        event.preventDefault();
        if (chromeShown) barsStart.current?.focus();
        else keys.setChromeShown(true);
        return;
      case 'Escape':
        if (!chromeShown) return;
        event.preventDefault();
        keys.setChromeShown(false);
        return;
    }
  });

  useEffect(() => {
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, []);

  // The bars take the focus when they show while it was on the page (on no control); when they
  // hide with the focus in them, it is left on nothing and goes back to the page.
  const wasShown = useRef(chromeShown);
  useEffect(() => {
    const before = wasShown.current;
    wasShown.current = chromeShown;
    if (before === chromeShown) return;
    const focused = document.activeElement;
    if (isControl(focused) && focused?.isConnected) return;
    if (chromeShown) barsStart.current?.focus();
    else asElement(page)?.focus();
  }, [chromeShown, barsStart, page]);
}
