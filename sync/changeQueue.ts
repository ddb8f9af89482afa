import { useSyncExternalStore } from 'react';

import { hasNetwork, onNetworkChange } from '../session/network';
import { alert } from '../ui/alert';
import type { Change, PendingChange } from './changes';
import { exclusive } from './exclusive';
import { createChangeQueue } from './queue';
import { deviceQueueStore } from './queueStore';
import { sendChange } from './sendChange';

/** The app's one change queue, kept in the device store and bound to the session's token. */
export const changeQueue = createChangeQueue({
  store: deviceQueueStore,
  send: sendChange,
  onNetworkChange,
  hasNetwork,
  exclusive,
  now: () => Date.now(),
  random: Math.random,
  tell(lines) {
    alert(lines[0], lines.slice(1).join('\n'));
  },
});

/**
 * Tells the service about a change made with `token`: at once when it can, later when there is no
 * connection. 'queued' changes are shown as done; other failures are thrown as before.
 */
export function submitChange(token: string, change: Change): Promise<'sent' | 'queued'> {
  return changeQueue.submit(token, change);
}

/** The session's changes that the service has not shown yet, for screens to show as done. */
export function usePendingChanges(): readonly PendingChange[] {
  return useSyncExternalStore(changeQueue.subscribe, changeQueue.pending, changeQueue.pending);
}
