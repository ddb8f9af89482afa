import { useEffect, useLayoutEffect, useRef, useSyncExternalStore } from 'react';

import { AlertDialog } from './AlertDialog';
import type { AlertQueue } from './alertQueue';

const LAYER_STYLE = { position: 'fixed', inset: 0, zIndex: 2147483000, display: 'flex' } as const;

const FOCUSABLE = 'button, [href], input, textarea, select, [tabindex]:not([tabindex="-1"])';

function focusables(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) => el.getAttribute('aria-disabled') !== 'true',
  );
}

/** Keeps the page behind the dialog out of reach of the pointer, the keyboard and readers. */
function makeBackgroundInert(host: HTMLElement): () => void {
  const siblings = Array.from(document.body.children).filter(
    (el): el is HTMLElement => el !== host && el instanceof HTMLElement && !el.inert,
  );
  siblings.forEach((el) => (el.inert = true));
  return () => siblings.forEach((el) => (el.inert = false));
}

/** Renders the queue's first dialog over the page; web only (it reaches the DOM directly). */
export function AlertHost({ queue, host }: { queue: AlertQueue; host: HTMLElement }) {
  const request = useSyncExternalStore(queue.subscribe, queue.current);
  const layer = useRef<HTMLDivElement>(null);
  const returnFocus = useRef<HTMLElement | null>(null);
  const open = request != null;

  // While any dialog is up: the background is inert; when the last one closes, focus goes back.
  useLayoutEffect(() => {
    if (!open) return;
    const active = document.activeElement;
    returnFocus.current = active instanceof HTMLElement && !host.contains(active) ? active : null;
    const restore = makeBackgroundInert(host);
    return () => {
      restore();
      if (returnFocus.current?.isConnected) returnFocus.current.focus();
    };
  }, [open, host]);

  // Each dialog takes focus on its cancelling button, else on its last (main) button.
  useEffect(() => {
    if (!request || !layer.current) return;
    const buttons = focusables(layer.current);
    const cancel = request.buttons.findIndex((b) => b.style === 'cancel');
    (buttons[cancel] ?? buttons[buttons.length - 1])?.focus();
  }, [request]);

  useEffect(() => {
    if (!request) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        event.stopPropagation();
        queue.dismiss(request.id);
      } else if (event.key === 'Tab' && layer.current) {
        const items = focusables(layer.current);
        if (items.length === 0) return;
        const at = items.indexOf(document.activeElement as HTMLElement);
        const next = event.shiftKey
          ? (at <= 0 ? items.length : at) - 1
          : at < 0 || at === items.length - 1
            ? 0
            : at + 1;
        event.preventDefault();
        items[next].focus();
      }
    };
    document.addEventListener('keydown', onKey, true);
    return () => document.removeEventListener('keydown', onKey, true);
  }, [request, queue]);

  if (!request) return null;
  return (
    <div ref={layer} style={LAYER_STYLE}>
      <AlertDialog
        key={request.id}
        id={request.id}
        title={request.title}
        message={request.message}
        buttons={request.buttons}
        onPress={(index) => queue.press(request.id, index)}
        onDismiss={() => queue.dismiss(request.id)}
      />
    </div>
  );
}
