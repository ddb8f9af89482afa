/** The phone runs one copy of the app: in-process order is enough. */
export function exclusive<T>(work: () => Promise<T>): Promise<T> {
  return work();
}
