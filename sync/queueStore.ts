import { readText, removeTexts, writeText } from '../session/deviceStore';
import { readEntries, type Entry } from './changes';
import type { QueueStore } from './queue';

/** The stored form; a queue of any other form (an older app's) is dropped. */
const FORMAT = 1;

const keyOf = (scope: string) => `lumatome.queue.${scope}`;

/** One session's queue as one text in the device store. */
export const deviceQueueStore: QueueStore = {
  async load(scope) {
    const text = await readText(keyOf(scope));
    if (text === null) return [];
    try {
      const stored = JSON.parse(text) as { v?: unknown; entries?: unknown } | null;
      return stored && stored.v === FORMAT ? readEntries(stored.entries) : [];
    } catch {
      return [];
    }
  },
  async save(scope, entries: readonly Entry[]) {
    if (entries.length === 0) await removeTexts([keyOf(scope)]);
    else await writeText(keyOf(scope), JSON.stringify({ v: FORMAT, entries }));
  },
  remove: (scope) => removeTexts([keyOf(scope)]),
};
