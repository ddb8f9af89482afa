import { keysWith, readText, removeTexts, writeText } from './deviceStore';
import { copyPrefix, type CopySlot } from './keptReads';

/** A saved answer: when it was read from the service (ms) and the record itself. */
export type Copy = { at: number; data: unknown };

/** The stored form; a copy of any other form (an older app's, a broken one) is dropped. */
const FORMAT = 1;
const MEMO_LIMIT = 24;

const memo = new Map<string, Promise<Copy | undefined>>();
const forgotten = new Set<string>();
let queue: Promise<unknown> = Promise.resolve();

/** Writes and removals run one at a time, so a removal is never overtaken by an older write. */
function serial(work: () => Promise<void>): Promise<void> {
  const next = queue.then(work, work);
  queue = next.catch(() => {});
  return next;
}

function remember(storeKey: string, copy: Promise<Copy | undefined>) {
  memo.delete(storeKey);
  memo.set(storeKey, copy);
  if (memo.size > MEMO_LIMIT) memo.delete(memo.keys().next().value as string);
}

function parse(text: string | null, read: CopySlot['read']): Copy | undefined {
  if (text === null) return undefined;
  let stored: unknown;
  try {
    stored = JSON.parse(text);
  } catch {
    return undefined;
  }
  const record = stored as { v?: unknown; at?: unknown; data?: unknown } | null;
  if (!record || typeof record !== 'object' || record.v !== FORMAT) return undefined;
  if (typeof record.at !== 'number' || !Number.isFinite(record.at)) return undefined;
  const data = read(record.data);
  return data === undefined ? undefined : { at: record.at, data };
}

/** The saved copy of a read, checked like a fresh answer; nothing when there is none usable. */
export function readCopy(slot: CopySlot): Promise<Copy | undefined> {
  const known = memo.get(slot.storeKey);
  if (known) return known;
  const reading = readText(slot.storeKey).then(
    (text) => {
      const copy = parse(text, slot.read);
      // what cannot be shown is dropped, so the next start does not stumble on it again
      if (text !== null && !copy) void serial(() => removeTexts([slot.storeKey])).catch(() => {});
      return copy;
    },
    () => undefined,
  );
  remember(slot.storeKey, reading);
  return reading;
}

/**
 * Keeps the answer of a read. A store that cannot take it (full, or none at all) costs only the
 * copy: the app goes on, and this run still remembers the answer.
 */
export function keepCopy(slot: CopySlot, data: unknown, at: number): void {
  if (forgotten.has(slot.scope)) return;
  remember(slot.storeKey, Promise.resolve({ at, data }));
  const text = JSON.stringify({ v: FORMAT, at, data });
  void serial(async () => {
    if (!forgotten.has(slot.scope)) await writeText(slot.storeKey, text);
  }).catch(() => {});
}

/** Removes every copy of a scope (a session that ended), and keeps this run from writing more. */
export function forgetCopies(scope: string): Promise<void> {
  forgotten.add(scope);
  const prefix = copyPrefix(scope);
  for (const key of [...memo.keys()]) if (key.startsWith(prefix)) memo.delete(key);
  return serial(async () => removeTexts(await keysWith(prefix))).catch(() => {});
}

/** Forgets what this run remembers of the store (a fresh start, as tests need). */
export function clearCopyMemo(): void {
  memo.clear();
  forgotten.clear();
}
