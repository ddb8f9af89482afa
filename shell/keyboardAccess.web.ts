import { colors } from '../ui/theme';

/**
 * Shown only when the browser judges the focus to come from a keyboard (`:focus-visible`), never
 * on a tap or click. A white gap between the control and the ring keeps the ring visible on dark
 * surfaces too. `:where` keeps the rule weaker than a control's own style, so a field that shows
 * its focus by its border keeps that.
 */
const FOCUS_RING_CSS = `
:where(:focus-visible) {
  outline: 2px solid var(--focus-ring, ${colors.deep});
  outline-offset: 2px;
  box-shadow: 0 0 0 2px var(--focus-gap, ${colors.white});
}
:where([data-focus-target]:focus-visible) {
  outline: none;
  box-shadow: none;
}
`;

/** Roles whose elements react-native-web activates with Enter but not with Space. */
const SPACE_ROLES = new Set(['link', 'radio', 'tab', 'checkbox', 'menuitem', 'option', '']);

function isNativeControl(el: HTMLElement): boolean {
  return (
    el instanceof HTMLButtonElement ||
    el instanceof HTMLInputElement ||
    el instanceof HTMLTextAreaElement ||
    el instanceof HTMLSelectElement ||
    el.isContentEditable
  );
}

/** The focused control a key press is for, unless the browser or react-native-web handles it. */
function pressTarget(event: KeyboardEvent): HTMLElement | null {
  if (event.altKey || event.ctrlKey || event.metaKey || event.repeat) return null;
  const el = event.target;
  if (!(el instanceof HTMLElement) || isNativeControl(el)) return null;
  if (el.tabIndex < 0 || el.getAttribute('aria-disabled') === 'true') return null;
  const role = el.getAttribute('role') ?? '';
  // A link with an address follows it on Enter by itself; one without has only its press handler.
  if (event.key === 'Enter') return role === 'link' && !el.hasAttribute('href') ? el : null;
  if (event.key === ' ') return SPACE_ROLES.has(role) ? el : null;
  return null;
}

let spaceDown: HTMLElement | null = null;

/**
 * Enter presses a link on key down, as a browser presses its own links; Space presses on key up,
 * as it does buttons, and does not scroll the page meanwhile. Registered ahead of
 * react-native-web's own handlers (which stop the event) in the capture phase.
 */
function onKeyDown(event: KeyboardEvent) {
  const target = pressTarget(event);
  if (!target) return;
  if (event.key === 'Enter') {
    target.click();
    return;
  }
  event.preventDefault();
  spaceDown = target;
}

function onKeyUp(event: KeyboardEvent) {
  if (event.key !== ' ' || !spaceDown) return;
  const target = spaceDown;
  spaceDown = null;
  if (event.target === target) target.click();
}

let installed = false;

export function installKeyboardAccess(): void {
  if (installed || typeof document === 'undefined') return;
  installed = true;
  const style = document.createElement('style');
  style.id = 'focus-ring';
  style.textContent = FOCUS_RING_CSS;
  document.head.appendChild(style);
  document.addEventListener('keydown', onKeyDown, true);
  document.addEventListener('keyup', onKeyUp, true);
}
