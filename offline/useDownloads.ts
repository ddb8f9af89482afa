import { useCallback, useSyncExternalStore } from 'react';

import type { DownloadEntry, DownloadsSnapshot } from './core';
import { downloads } from './downloads';

export type { DownloadEntry, DownloadsSnapshot } from './core';

export type Downloads = DownloadsSnapshot & {
  start: (bookId: string) => Promise<void>;
  cancel: (bookId: string) => Promise<void>;
  remove: (bookId: string) => Promise<void>;
  removeAll: () => Promise<void>;
  setWifiOnly: (value: boolean) => Promise<void>;
  refreshSpace: () => Promise<void>;
};

const ACTIONS = {
  start: downloads.start,
  cancel: downloads.cancel,
  remove: downloads.remove,
  removeAll: downloads.removeAll,
  setWifiOnly: downloads.setWifiOnly,
  refreshSpace: downloads.refreshSpace,
};

/** Every download of the current reader, the total, the free room, and what can be done. */
export function useDownloads(): Downloads {
  const snapshot = useSyncExternalStore(
    downloads.subscribe,
    downloads.getSnapshot,
    downloads.getSnapshot,
  );
  return { ...snapshot, ...ACTIONS };
}

/** One book's download, or nothing: redraws only when that book's download changes. */
export function useDownload(bookId: string): DownloadEntry | undefined {
  const read = useCallback(() => downloads.entry(bookId), [bookId]);
  return useSyncExternalStore(downloads.subscribe, read, read);
}
