import { DEFAULT_PREFS, waitingChapterHtml } from '../../reader/chapterHtml';
import { SITE_URL } from '../../service/config';
import { prepareFrame, type FramePreparation } from '../../ui/preparedFrame';
import type { Insets } from './readerController';

/**
 * The chapter page opened before its chapter is there: always in the default preferences, as the
 * chapter brings the rule in force with it, so that the page opened ahead of the reader is the
 * very page its first chapter asks for. `serial` tells one waiting page from the next.
 */
export function waitingPageHtml(insets: Insets, fonts: string, serial: number): string {
  return waitingChapterHtml(
    { prefs: DEFAULT_PREFS, insets: { top: insets.top, bottom: insets.bottom }, fonts },
    serial,
  );
}

/** The reader's first waiting chapter page as it is opened ahead of the reader: for no insets, the web's. */
export function firstWaitingPage(fonts: string): FramePreparation {
  return {
    html: waitingPageHtml({ top: 0, bottom: 0 }, fonts, 1),
    baseUrl: SITE_URL,
    messaging: true,
    scrollEnabled: false,
  };
}

/**
 * Opens the reader's first waiting chapter page ahead of the reader, where the platform can (the
 * web build, whose chapter frame then takes it alive).
 */
export function prepareWaitingPage(fonts: string): void {
  prepareFrame(firstWaitingPage(fonts));
}
