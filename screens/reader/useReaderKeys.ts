import type { RefObject } from 'react';
import type { View } from 'react-native';

export type ReaderKeys = {
  /** A page is shown and no failure is. */
  active: boolean;
  chromeShown: boolean;
  sheetOpen: boolean;
  turn: (direction: 1 | -1) => void;
  setChromeShown: (shown: boolean) => void;
  /** The first control of the bars, which takes the focus when they show. */
  barsStart: RefObject<View | null>;
  /** Where the focus goes when the bars hide: the page. */
  page: RefObject<View | null>;
};

/**
 * The reader's keys on a keyboard. The phone's reader is driven by touch and TalkBack's gestures,
 * so only the web build listens (`useReaderKeys.web.ts`).
 */
export function useReaderKeys(_keys: ReaderKeys): void {}
