import {
  readBundleList,
  readCatalog,
  readFeedPage,
  readNewsSetting,
  readNoteBookList,
  readNoteList,
  readOwnedList,
  readShelfList,
  readSubscription,
} from '../service/records';
import { accountScope, PUBLIC_SCOPE } from './accountScope';

type Kept = {
  /** Public reads are the same for everyone; the others belong to the session that read them. */
  shared: boolean;
  /** The record reader of the answer, run again on a saved copy before it is shown. */
  read: (value: unknown) => unknown;
};

/**
 * The keyed reads whose last answer is kept on the device for showing offline, by the part of the
 * key before its first ":". Copies of account reads live under the session's scope, so a signed-out
 * copy and an account's copy never meet.
 */
const KEPT: Readonly<Record<string, Kept>> = {
  catalog: { shared: true, read: readCatalog },
  bundles: { shared: true, read: readBundleList },
  shelf: { shared: false, read: readShelfList },
  owned: { shared: false, read: readOwnedList },
  sub: { shared: false, read: readSubscription },
  news: { shared: false, read: readNewsSetting },
  notes: { shared: false, read: readNoteBookList },
  'book-notes': { shared: false, read: readNoteList },
  feed: { shared: false, read: readFeedPage },
};

export type CopySlot = {
  /** The device store key; it never holds the token. */
  storeKey: string;
  scope: string;
  /** True for reads that belong to an account (not the public catalogue and bundles). */
  personal: boolean;
  read: (value: unknown) => unknown;
};

export const COPY_PREFIX = 'lumatome.copy.';

/** The prefix of every copy kept for `scope`. */
export function copyPrefix(scope: string): string {
  return `${COPY_PREFIX}${scope}.`;
}

/** Where the answer of a keyed read is kept, or nothing for reads that are not kept. */
export function copySlot(key: string, token: string | undefined): CopySlot | undefined {
  const colon = key.indexOf(':');
  const kind = colon === -1 ? key : key.slice(0, colon);
  const kept = Object.prototype.hasOwnProperty.call(KEPT, kind) ? KEPT[kind] : undefined;
  if (!kept) return undefined;
  const scope = kept.shared ? PUBLIC_SCOPE : accountScope(token);
  const name = token ? key.split(token).join('~') : key;
  return { storeKey: copyPrefix(scope) + name, scope, personal: !kept.shared, read: kept.read };
}
