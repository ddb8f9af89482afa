const LOCK = 'lumatome.changes';

type Locks = { request<T>(name: string, work: () => Promise<T>): Promise<T> };

/**
 * Browser tabs of the app share one device store: a change is read, sent and removed under a
 * Web Lock, so two tabs never send the same queued change. Without the API, in-tab order only.
 */
export function exclusive<T>(work: () => Promise<T>): Promise<T> {
  const locks =
    typeof navigator !== 'undefined' ? (navigator as { locks?: Locks }).locks : undefined;
  return locks ? locks.request(LOCK, work) : work();
}
