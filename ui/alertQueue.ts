import type { AlertButton, AlertOptions } from './alertTypes';

export type AlertRequest = {
  id: number;
  title: string;
  message: string;
  buttons: readonly AlertButton[];
  options: AlertOptions;
};

/** What an alert without buttons offers, as on the platform. */
export const DEFAULT_BUTTONS: readonly AlertButton[] = [{ text: 'OK' }];

/**
 * The dialogs waiting to be shown, first one on screen. Alerts that arrive while one is open
 * wait their turn; closing one shows the next.
 */
export function createAlertQueue() {
  let queue: AlertRequest[] = [];
  let nextId = 1;
  const listeners = new Set<() => void>();

  const notify = () => listeners.forEach((listener) => listener());

  function remove(id: number): AlertRequest | undefined {
    const request = queue.find((r) => r.id === id);
    if (!request) return undefined;
    queue = queue.filter((r) => r.id !== id);
    notify();
    return request;
  }

  /** Closes the dialog, then runs the pressed button's action (which may open another). */
  function press(id: number, index: number) {
    const request = remove(id);
    request?.buttons[index]?.onPress?.();
  }

  /**
   * Escape or a tap beside the dialog: runs its cancelling button when it has one, else just
   * closes it. A dialog opened with `cancelable: false` stays.
   */
  function dismiss(id: number) {
    const request = queue.find((r) => r.id === id);
    if (!request || request.options.cancelable === false) return;
    const cancel = request.buttons.findIndex((b) => b.style === 'cancel');
    if (cancel >= 0) {
      press(id, cancel);
      return;
    }
    remove(id);
    request.options.onDismiss?.();
  }

  return {
    push(title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions) {
      queue = [
        ...queue,
        {
          id: nextId++,
          title,
          message: message ?? '',
          buttons: buttons && buttons.length > 0 ? [...buttons] : DEFAULT_BUTTONS,
          options: options ?? {},
        },
      ];
      notify();
    },

    current(): AlertRequest | undefined {
      return queue[0];
    },

    subscribe(listener: () => void): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },

    press,

    dismiss,
  };
}

export type AlertQueue = ReturnType<typeof createAlertQueue>;
