import { createElement, useSyncExternalStore } from 'react';
import { createRoot, type Root } from 'react-dom/client';

import type { Session } from '../../session/AuthProvider';
import { DEFAULT_PREFS } from '../../reader/chapterHtml';
import type { ChapterPayload } from '../../service/records';
import { pageFontRules, pageFontRulesRead } from '../../shell/pageFontRules';
import { pageCall } from '../../ui/pageCall';
import {
  discardPreparedFrame,
  peekPreparedFrame,
  type FramePreparation,
  type PreparedFrame,
} from '../../ui/preparedFrame.web';
import { readerThemes, type ReaderTheme } from '../../ui/theme';
import { CORNER_WIDTH } from './BookmarkCorner';
import { parseChapterMessage } from './messages';
import { chaptersReadBeforePress, openingChaptersArrived } from './openingRead';
import { INITIAL_PAGE_STATE, type PageState } from './progress';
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

/** What the running titles are drawn from: the controller's state. */
type Titled = { payload: ChapterPayload; pageState: PageState; theme: ReaderTheme };

/** What the titles over the page are drawn from, changed only when one of its parts changes. */
function titlesSource() {
  let titled: Titled | undefined;
  const listeners = new Set<() => void>();
  return {
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    get: () => titled,
    set(next: Titled) {
      if (
        titled?.payload === next.payload &&
        titled.pageState === next.pageState &&
        titled.theme === next.theme
      ) {
        return;
      }
      titled = next;
      listeners.forEach((listener) => listener());
    },
  };
}

type TitlesSource = ReturnType<typeof titlesSource>;

/** The running header and footer the reader draws over its first page. */
function AheadTitles({ source }: { source: TitlesSource }) {
  const titled = useSyncExternalStore(source.subscribe, source.get);
  if (!titled) return null;
  return createElement(RunningTitles, {
    payload: titled.payload,
    pageState: titled.pageState,
    theme: titled.theme,
    insets: NO_INSETS,
    clearRight: CORNER_WIDTH,
  });
}

/**
 * The reader as it lies over the whole window: the theme's background, a box for the chapter's
 * frame and, over it, the running titles (which let touches through to the page). Made hidden.
 */
type Layer = {
  element: HTMLElement;
  page: HTMLElement;
  /** The titles' box: drawn into out of the document, and put into the layer when it shows. */
  over: HTMLElement;
  titles: Root;
  source: TitlesSource;
};

function box(style: Partial<CSSStyleDeclaration>): HTMLElement {
  const element = document.createElement('div');
  Object.assign(element.style, style);
  return element;
}

function makeLayer(): Layer {
  const element = box({ position: 'fixed', inset: '0', zIndex: '1', visibility: 'hidden' });
  const page = box({ position: 'absolute', inset: '0' });
  const over = box({ position: 'absolute', inset: '0', pointerEvents: 'none' });
  element.append(page);
  element.style.backgroundColor = readerThemes[DEFAULT_PREFS.theme].background;
  document.body.appendChild(element);
  const source = titlesSource();
  const titles = createRoot(over);
  titles.render(createElement(AheadTitles, { source }));
  return { element, page, over, titles, source };
}

/** Shows the layer, with its titles. */
function showLayer(layer: Layer) {
  layer.element.append(layer.over);
  layer.element.style.visibility = 'visible';
}

function removeLayer(layer: Layer) {
  layer.element.remove();
  // not while the screen that replaces it is being drawn: its root is another
  setTimeout(() => layer.titles.unmount(), 0);
}

/** A layer made while the book's page waits, with the chapter page opened ahead in it, unseen. */
type Prepared = {
  bookId: string;
  waiting: FramePreparation;
  frame: PreparedFrame;
  layer: Layer;
  /** Sees the frame taken out of the layer by a reader opened otherwise: the layer goes then. */
  watch: MutationObserver;
};

let prepared: Prepared | undefined;

/** Lets go of the layer made ahead, and of its chapter page unless a web view has taken it. */
function dropPrepared() {
  const ready = prepared;
  prepared = undefined;
  if (!ready) return;
  ready.watch.disconnect();
  if (peekPreparedFrame(ready.waiting) === ready.frame) discardPreparedFrame();
  removeLayer(ready.layer);
}

type Ahead = {
  bookId: string;
  controller: ReaderController;
  /** The waiting chapter page opened ahead, and its frame, handed the chapter here. */
  waiting: FramePreparation;
  prepared: PreparedFrame;
  /** The address of the book's page when the press came: the push is made from there only. */
  from: string;
  push: () => void;
  layer: Layer;
  timers: ReturnType<typeof setTimeout>[];
  off: (() => void)[];
  told: boolean;
  /** The reader's screen has taken the controller (and its web view the frame). */
  taken: boolean;
};

let shown: Ahead | undefined;

function closeLayer(ahead: Ahead) {
  removeLayer(ahead.layer);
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

/** The layer made ahead for this frame, taken; else one made now, with the frame moved into it. */
function layerFor(bookId: string, frame: PreparedFrame): Layer {
  const ready = prepared;
  if (ready?.bookId === bookId && ready.frame === frame) {
    prepared = undefined;
    ready.watch.disconnect();
    return ready.layer;
  }
  dropPrepared();
  const layer = makeLayer();
  frame.moveInto(layer.page, CHAPTER_PAGE_LABEL);
  return layer;
}

/**
 * While the book's page waits, once its opening read has arrived and its chapter page has been
 * opened ahead: the layer the press shows is made, hidden, with the chapter page in it laid out
 * at the window's size and the titles drawn, so the press only shows it and hands the page its
 * chapter.
 */
export function prepareReaderAhead(token: string | undefined, bookId: string): void {
  const read = chaptersReadBeforePress(token, bookId);
  if (!read) return;
  Promise.all([pageFontRules(), read]).then(
    ([rules, { payload }]) => {
      const waiting = firstWaitingPage(rules.chapter);
      const frame = peekPreparedFrame(waiting);
      // a press may have come meanwhile, and taken the read itself
      if (chaptersReadBeforePress(token, bookId) !== read || shown) return;
      if (!rules.chapter || !frame || payload.format !== 'epub') return;
      if (prepared?.frame === frame) return;
      const layer = layerFor(bookId, frame);
      // drawn out of the document (no text of a reader not shown is the page's), so the press
      // finds the titles' styles in the page's sheet and the titles drawn
      layer.source.set({
        payload,
        pageState: INITIAL_PAGE_STATE,
        theme: readerThemes[DEFAULT_PREFS.theme],
      });
      const watch = new MutationObserver(() => {
        if (prepared?.layer === layer && !layer.page.contains(frame.frame)) dropPrepared();
      });
      watch.observe(layer.page, { childList: true });
      prepared = { bookId, waiting, frame, layer, watch };
    },
    () => {},
  );
}

/**
 * Shows a book's reader at once on the press that opens it, before the navigator has pushed its
 * screen: when the book's opening read has arrived, the pages' fonts are read and its chapter page
 * waits opened ahead, the reader's controller takes the read, the frame is shown over the window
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
  const frame = peekPreparedFrame(waiting);
  if (!frame?.isLoaded()) return false;

  const controller = createReaderController(NO_INSETS);
  controller.attach();
  controller.configure({ id: bookId, chapter: undefined, session: readerSession(session) });
  const content = controller.getState().page?.content;
  if (!content) {
    controller.detach();
    return false;
  }
  const layer = layerFor(bookId, frame);
  const follow = () => {
    const { payload, pageState, prefs } = controller.getState();
    const theme = readerThemes[prefs.theme];
    layer.element.style.backgroundColor = theme.background;
    if (payload) layer.source.set({ payload, pageState, theme });
  };
  follow();
  showLayer(layer);
  const ahead: Ahead = {
    bookId,
    controller,
    waiting,
    prepared: frame,
    from: window.location.href,
    push,
    layer,
    timers: [],
    off: [controller.subscribe(follow)],
    told: false,
    taken: false,
  };
  shown = ahead;
  controller.setPageHandle({ injectJavaScript: frame.call });
  let drawn = false;
  frame.relay((data) => {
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
  frame.call(pageCall('readerChapter', content));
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
  dropPrepared();
  if (shown && !shown.taken) cancel(shown);
}
