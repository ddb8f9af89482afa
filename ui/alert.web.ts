import { createElement } from 'react';
import { createRoot } from 'react-dom/client';

import { createAlertQueue, type AlertQueue } from './alertQueue';
import type { AlertFunction } from './alertTypes';
import { AlertHost } from './webAlertHost';

export type { AlertButton, AlertOptions } from './alertTypes';

let queue: AlertQueue | null = null;

/** The queue, with its host rendered into the page the first time an alert is shown. */
function alertQueue(): AlertQueue {
  if (queue) return queue;
  const created = createAlertQueue();
  queue = created;
  const host = document.createElement('div');
  host.setAttribute('data-alert-host', '');
  document.body.appendChild(host);
  createRoot(host).render(createElement(AlertHost, { queue: created, host }));
  return created;
}

/** Shows an in-app dialog with the platform alert's signature; one at a time, in order. */
export const alert: AlertFunction = (title, message, buttons, options) => {
  if (typeof document === 'undefined') return;
  alertQueue().push(title, message, buttons, options);
};
