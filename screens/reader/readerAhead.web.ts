import { createElement, useSyncExternalStore } from 'react';
import { createRoot, type Root } from 'react-dom/client';

import type { Session } from '../../session/AuthProvider';
import { pageFontRulesRead } from '../../shell/pageFontRules';
import { pageCall } from '../../ui/pageCall';
import {
  discardPreparedFrame,
  peekPreparedFrame,
  type FramePreparation,
  type PreparedFrame,
} from '../../ui/preparedFrame.web';
import { readerThemes } from '../../ui/theme';
import { CORNER_WIDTH } from './BookmarkCorner';
import { parseChapterMessage } from './messages';
import { openingChaptersArrived } from './openingRead';
import {
  createReaderController,
  readerSession,
  type Insets,
  type ReaderController,
} from './readerController';
import { CHAPTER_PAGE_LABEL } from './ReaderPageView';
import { RunningTitles } from './RunningTitles';
import { firstWaitingPage } from './waitingPage';

/** The insets the chapter page opened ahead is made for: the web's. */
const NO_INSETS: Insets = { top: 0, bottom: 0 };
/** The longest the navigator waits for the page shown ahead (no "ready", or no frames drawn). */
const TELL_BY_MS = 1000;
/** After telling it: a reader's screen that has not come by then is not coming. */
const LAND_BY_MS = 4000;

type Ahead = {
  bookId: string;
  controller: ReaderController;
  /** The waiting chapter page opened ahead, and its frame, handed the chapter here. */
  waiting: FramePreparation;
  prepared: PreparedFrame;
  /** The address of the book's page when the press came: the push is made from there only. */
  from: string;
  push: () => void;
  layer: HTMLElement;
  titles: Root;
  timers: ReturnType<typeof setTimeout>[];
  off: (() => void)[];
  told: boolean;
  /** The reader's screen has taken the controller (and its web view the frame). */
  taken: boolean;
};

let shown: Ahead | undefined;

/** The running header and footer the reader draws over its first page, from its state. */
function AheadTitles({ controller }: { controller: ReaderController }) {
  const { payload, pageState, prefs } = useSyncExternalStore(
    controller.subscribe,
    controller.getState,
  );
  if (!payload) return null;
  return createElement(RunningTitles, {
    payload,
    pageState,
    theme: readerThemes[prefs.theme],
    insets: NO_INSETS,
    clearRight: CORNER_WIDTH,
  });
}

function box(style: Partial<CSSStyleDeclaration>): HTMLElement {
  const element = document.createElement('div');
  Object.assign(element.style, style);
  return element;
}

/**
 * Over the whole window, as the reader's screen lies: the theme's background, the chapter's frame
 * and, over it, the running titles (which let touches through to the page).
 */
function openLayer(prepared: PreparedFrame, controller: ReaderController) {
  const layer = box({ position: 'fixed', inset: '0', zIndex: '1' });
  const page = box({ position: 'absolute', inset: '0' });
  const over = box({ position: 'absolute', inset: '0', pointerEvents: 'none' });
  layer.append(page, over);
  const paint = () => {
    layer.style.backgroundColor = readerThemes[controller.getState().prefs.theme].background;
  };
  paint();
  document.body.appendChild(layer);
  prepared.moveInto(page, CHAPTER_PAGE_LABEL);
  const titles = createRoot(over);
  titles.render(createElement(AheadTitles, { controller }));
  return { layer, titles, offPaint: controller.subscribe(paint) };
}

function closeLayer(ahead: Ahead) {
  ahead.layer.remove();
  // not while the screen that replaces it is being drawn: its root is another
  setTimeout(() => ahead.titles.unmount(), 0);
  ahead.timers.forEach(clearTimeout);
  ahead.off.forEach((off) => off());
}

/** The reader shown ahead goes without its screen: nothing of it stays, the frame it used neither. */
function cancel(ahead: Ahead) {
  if (shown === ahead) shown = undefined;
  closeLayer(ahead);
  ahead.prepared.endRelay();
  ahead.controller.setPageHandle(null);
  ahead.controller.detach();
  // handed its chapter, the frame is no waiting page any more
  if (peekPreparedFrame(ahead.waiting) === ahead.prepared) discardPreparedFrame();
  else ahead.prepared.frame.remove();
}

/** Asks for the push, from the book's page only; a reader's screen that never comes lets it go. */
function tell(ahead: Ahead) {
  if (ahead.told || shown !== ahead) return;
  ahead.told = true;
  if (window.location.href !== ahead.from) {
    cancel(ahead);
    return;
  }
  ahead.timers.push(
    setTimeout(() => {
      if (!ahead.taken) cancel(ahead);
      else landReaderAhead();
    }, LAND_BY_MS),
  );
  ahead.push();
}

/**
 * Asks for the push once the frame being prepared now (the one that shows the first page) has
 * been drawn and the next has begun: what the page queued behind that frame goes first, and the
 * navigator's long task comes after the text is on screen.
 */
function tellAfterFrame(ahead: Ahead) {
  requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(() => tell(ahead), 0)));
}

/**
 * Shows a book's reader at once on the press that opens it, before the navigator has pushed its
 * screen: when the book's opening read has arrived, the pages' fonts are read and its chapter page
 * waits opened ahead, the reader's controller takes the read, the frame is raised over the window
 * with the running titles, and the chapter is handed to it. The push (`push`) is asked for once
 * the first page has been drawn; the reader's screen then takes the controller and the frame, as
 * they are. Otherwise nothing is shown, and the caller pushes at once.
 */
export function showReaderAhead(session: Session, bookId: string, push: () => void): boolean {
  // the press again, while the first one's reader is shown: its push is on the way
  if (shown) return true;
  const token = session.token || undefined;
  const rules = pageFontRulesRead();
  if (!rules?.chapter || !openingChaptersArrived(token, bookId)) return false;
  const waiting = firstWaitingPage(rules.chapter);
  const prepared = peekPreparedFrame(waiting);
  if (!prepared?.isLoaded()) return false;

  const controller = createReaderController(NO_INSETS);
  controller.attach();
  controller.configure({ id: bookId, chapter: undefined, session: readerSession(session) });
  const content = controller.getState().page?.content;
  if (!content) {
    controller.detach();
    return false;
  }
  const { layer, titles, offPaint } = openLayer(prepared, controller);
  const ahead: Ahead = {
    bookId,
    controller,
    waiting,
    prepared,
    from: window.location.href,
    push,
    layer,
    titles,
    timers: [],
    off: [offPaint],
    told: false,
    taken: false,
  };
  shown = ahead;
  controller.setPageHandle({ injectJavaScript: prepared.call });
  let drawn = false;
  prepared.relay((data) => {
    controller.onChapterMessage(data);
    if (!drawn && parseChapterMessage(data)?.type === 'ready') {
      drawn = true;
      tellAfterFrame(ahead);
    }
  });
  // going back before the push leaves the book's page: the reader shown for it goes too
  const back = () => cancel(ahead);
  window.addEventListener('popstate', back);
  ahead.off.push(() => window.removeEventListener('popstate', back));
  ahead.timers.push(setTimeout(() => tell(ahead), TELL_BY_MS));
  prepared.call(pageCall('readerChapter', content));
  return true;
}

export function takeReaderAhead(
  bookId: string,
  chapter: number | undefined,
  offset: number | undefined,
): ReaderController | undefined {
  const ahead = shown;
  if (!ahead) return undefined;
  if (ahead.bookId !== bookId || chapter !== undefined || offset !== undefined) {
    if (!ahead.taken) cancel(ahead);
    return undefined;
  }
  // taken again by a first drawing of the screen that was begun anew, until one has drawn
  ahead.taken = true;
  return ahead.controller;
}

export function landReaderAhead(): void {
  const ahead = shown;
  if (!ahead?.taken) return;
  shown = undefined;
  closeLayer(ahead);
}

export function cancelReaderAhead(): void {
  if (shown && !shown.taken) cancel(shown);
}
