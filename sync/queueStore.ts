import * as deviceStore from '../session/deviceStore';
import { readEntries, type Entry } from './changes';
import type { QueueStore } from './queue';

/** The stored form; a queue of any other form (an older app's) is dropped. */
const FORMAT = 1;

const keyOf = (scope: string) => `lumatome.queue.${scope}`;

/** The text store a queue is kept in: the device store, or another of the same shape. */
export type TextStore = Pick<typeof deviceStore, 'readText' | 'writeText' | 'removeTexts'>;

/** Each session's queue as one text in a text store. */
export function createQueueStore(texts: TextStore): QueueStore {
  return {
    async load(scope) {
      const text = await texts.readText(keyOf(scope));
      if (text === null) return [];
      try {
        const stored = JSON.parse(text) as { v?: unknown; entries?: unknown } | null;
        return stored && stored.v === FORMAT ? readEntries(stored.entries) : [];
      } catch {
        return [];
      }
    },
    async save(scope, entries: readonly Entry[]) {
      if (entries.length === 0) await texts.removeTexts([keyOf(scope)]);
      else await texts.writeText(keyOf(scope), JSON.stringify({ v: FORMAT, entries }));
    },
    remove: (scope) => texts.removeTexts([keyOf(scope)]),
  };
}

/** The app's queues, in the device store. */
export const deviceQueueStore: QueueStore = createQueueStore(deviceStore);
