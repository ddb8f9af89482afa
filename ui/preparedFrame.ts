/** A page a web view will be asked to show, opened ahead of it where the platform can. */
export type FramePreparation = {
  html: string;
  baseUrl?: string;
  /** Whether the page posts messages to its web view (`onMessage` will be given). */
  messaging: boolean;
  scrollEnabled?: boolean;
};

/** The phone opens every page in its web view; nothing is prepared. */
export function prepareFrame(_page: FramePreparation): void {}

/** Drops a page prepared ahead that no web view has taken. */
export function discardPreparedFrame(): void {}
