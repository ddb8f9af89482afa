/**
 * The chapter page's own script. It runs in the web view, not in the app, so it is kept as plain,
 * dependency-free browser code in a string (no bundler or engine of ours ever sees it as code).
 * Its text is the same for every chapter, so a Content-Security-Policy can allow it by its hash:
 * what differs per chapter is read from the page's data block (`ChapterPageData`).
 *
 * Host interface: `readerGo(fraction)`, `readerPrefs(css)`, `readerTurn(direction)` and
 * `readerMark({ start, end })` (from `searchMark`) on the window; messages "page", "prev", "next", "menu", "selection" and "ready" posted as JSON text
 * through `window.ReactNativeWebView.postMessage`.
 */

import { MARK_SCRIPT } from './searchMark';

/** The id of the chapter page's data block. */
export const CHAPTER_DATA_ID = 'chapter-data';

/** What the chapter page's data block holds. */
export type ChapterPageData = {
  /** The chapter text: every text block's text, joined; the offsets of notes and selections. */
  text: string;
  /** The opening place: a fraction from 0 to 1, or "end". */
  start: number | 'end';
  /** A web-font style sheet to load without blocking the page, or nothing. */
  fontSheet: string | null;
};

const PAGE_SCRIPT = `
var data = JSON.parse(document.getElementById('${CHAPTER_DATA_ID}').textContent);
var TEXT = String(data.text);
var START = data.start;
var root = document.documentElement;
var book = document.getElementById('book');
var prefs = document.getElementById('prefs');
var page = 0;
var pages = 1;
// The size of the layout box the pages were measured in.
var width = 0;
var height = 0;
var started = false;
var waitingForBox = false;
var touch = null;
var selectionTimer = 0;

function post(message) {
  var bridge = window.ReactNativeWebView;
  if (bridge) bridge.postMessage(JSON.stringify(message));
}

// ------------------------------------------------------------------ layout

// The pages are the columns of the root's layout box, not of the window: a frame can report its
// window size before its document is laid out at that size (a frame in a process of its own
// learns its size from the host later), and a box of 0 x 0 would measure as one page.
function layoutBox() {
  var rect = root.getBoundingClientRect();
  return rect.width > 0 && rect.height > 0 ? rect : null;
}

// A box without a size (a frame not laid out yet, or hidden) has no pages to measure: the last
// measurement stays, and false says so.
function measure() {
  var box = layoutBox();
  if (!box) return false;
  width = box.width;
  height = box.height;
  pages = Math.max(1, Math.ceil((book.scrollWidth - 2) / width));
  return true;
}

function fraction() {
  return pages > 1 ? page / (pages - 1) : 0;
}

function show(p) {
  page = Math.min(Math.max(p, 0), pages - 1);
  book.style.transform = 'translateX(' + -page * width + 'px)';
  post({ type: 'page', page: page, pages: pages, position: fraction() });
}

function showFraction(f) {
  show(Math.round(f * (pages - 1)));
}

// ------------------------------------------------------------------ relayout

// The layout changed under the shown page (a web font or an image arriving late): measure again
// and return to the same fraction. Nothing is posted when the pages stayed the same.
function refit() {
  if (!started) return;
  var f = fraction();
  var before = pages + 'x' + width;
  if (measure() && pages + 'x' + width !== before) showFraction(f);
}

// The layout box took a new size (the frame laid out at last, a rotation, new insets): a page
// waiting for its box starts now; a started one shows the page at the fraction again, and
// reports it. A notice that leaves the size as it was measured is no change.
function onBoxChange() {
  if (!started) {
    if (waitingForBox) ready();
    return;
  }
  var box = layoutBox();
  if (!box || (box.width === width && box.height === height)) return;
  var f = fraction();
  measure();
  showFraction(f);
}

// ------------------------------------------------------------------ start

function ready() {
  if (started) return;
  // Until the box has the frame's size the chapter cannot be paged: start once it has.
  if (!measure()) {
    waitingForBox = true;
    return;
  }
  started = true;
  if (START === 'end') show(pages - 1);
  else showFraction(START);
  post({ type: 'ready' });
}

// ------------------------------------------------------------------ turning

function selected() {
  var selection = window.getSelection();
  return !!selection && !selection.isCollapsed && selection.toString() !== '';
}

function turn(d) {
  if (!started) return;
  if (selected()) {
    window.getSelection().removeAllRanges();
    return;
  }
  if (page + d < 0) post({ type: 'prev' });
  else if (page + d >= pages) post({ type: 'next' });
  else show(page + d);
}

function go(f) {
  f = Math.min(Math.max(Number(f) || 0, 0), 1);
  if (!started) {
    START = f;
    return;
  }
  measure();
  showFraction(f);
}

// ------------------------------------------------------------------ selection

// Maps a selection boundary to an offset in the chapter text, or -1 outside every text block.
function offsetOf(node, offset) {
  var element = node.nodeType === 1 ? node : node.parentElement;
  var block = element && element.closest('[data-s]');
  if (!block) return -1;
  var base = Number(block.getAttribute('data-s'));
  var walker = document.createTreeWalker(block, NodeFilter.SHOW_TEXT);
  var before = 0;
  for (var text = walker.nextNode(); text; text = walker.nextNode()) {
    if (text === node) return base + before + offset;
    before += text.length;
  }
  return offset > 0 ? base + before : base;
}

function reportSelection() {
  if (!started) return;
  var selection = window.getSelection();
  var range = selection && !selection.isCollapsed && selection.rangeCount ? selection.getRangeAt(0) : null;
  var start = range ? offsetOf(range.startContainer, range.startOffset) : -1;
  var end = range ? offsetOf(range.endContainer, range.endOffset) : -1;
  if (start < 0 || end <= start) post({ type: 'selection' });
  else post({ type: 'selection', start: start, end: end, quote: TEXT.slice(start, end) });
}

// ------------------------------------------------------------------ host interface

window.readerGo = go;

window.readerPrefs = function (css) {
  var f = fraction();
  prefs.textContent = String(css);
  if (started) setTimeout(function () { go(f); }, 60);
};

window.readerTurn = function (d) {
  if (d > 0) turn(1);
  else if (d < 0) turn(-1);
};

// ------------------------------------------------------------------ touch and scrolling

var passive = { passive: true };

document.addEventListener('touchstart', function (event) {
  var finger = event.touches[0];
  touch = { x: finger.clientX, y: finger.clientY, moved: false };
}, passive);

document.addEventListener('touchmove', function () {
  if (touch) touch.moved = true;
}, passive);

document.addEventListener('touchend', function (event) {
  var finger = event.changedTouches[0];
  if (!touch || !finger || selected()) return;
  var dx = finger.clientX - touch.x;
  var dy = finger.clientY - touch.y;
  if (touch.moved) {
    if (Math.abs(dx) > 40 && Math.abs(dx) > Math.abs(dy)) turn(dx < 0 ? 1 : -1);
  } else if (finger.clientX < 0.28 * width) turn(-1);
  else if (finger.clientX > 0.72 * width) turn(1);
  else if (started) post({ type: 'menu' });
}, passive);

document.addEventListener('selectionchange', function () {
  clearTimeout(selectionTimer);
  selectionTimer = setTimeout(reportSelection, 350);
});

// The page never scrolls: undo any scroll that selection handles or a script may cause.
window.addEventListener('scroll', function (event) {
  var box = event.target === document ? document.scrollingElement : event.target;
  if (box && (box.scrollLeft || box.scrollTop)) {
    box.scrollLeft = 0;
    box.scrollTop = 0;
  }
}, true);

// ------------------------------------------------------------------ layout changes

// The box is watched itself, as well as the window: its size can change, or arrive, with no
// resize event.
if (window.ResizeObserver) new ResizeObserver(onBoxChange).observe(root);
window.addEventListener('resize', onBoxChange);
book.addEventListener('load', refit, true);

// ------------------------------------------------------------------ fonts and start-up

// Laying the chapter out starts loading the fonts it uses; when none is loading after that,
// the fonts are ready now and the page need not wait for the promise to settle.
function whenFontsLoaded() {
  measure();
  if (document.fonts.status === 'loaded') ready();
  else document.fonts.ready.then(ready);
}

// The web-font style sheet loads without blocking the page (a font service that never answers
// must not hold the first layout); only once it has arrived or failed is it known which families
// the chapter is laid out in.
function loadFontSheet(href) {
  var link = document.createElement('link');
  link.rel = 'stylesheet';
  link.href = href;
  link.addEventListener('load', whenFontsLoaded);
  link.addEventListener('error', function () {
    link.setAttribute('data-failed', '');
    whenFontsLoaded();
  });
  document.head.insertBefore(link, prefs);
}

if (document.fonts && document.fonts.ready) {
  document.fonts.addEventListener('loadingdone', refit);
  setTimeout(ready, 1200);
  if (typeof data.fontSheet === 'string' && data.fontSheet) loadFontSheet(data.fontSheet);
  else whenFontsLoaded();
} else {
  setTimeout(ready, 300);
}
`;

/** The chapter page's script: the same text for every chapter. */
export const CHAPTER_PAGE_SCRIPT = '(function () {\n' + PAGE_SCRIPT + MARK_SCRIPT + '})();';
