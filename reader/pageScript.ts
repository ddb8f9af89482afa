/**
 * The chapter page's own script. It runs in the web view, not in the app, so it is kept as plain,
 * dependency-free browser code in a string (no bundler or engine of ours ever sees it as code).
 * Its text is the same for every chapter, so a Content-Security-Policy can allow it by its hash:
 * what differs per chapter is read from the page's data block (`ChapterPageData`).
 *
 * Host interface: `readerGo(fraction)`, `readerPrefs(css)`, `readerTurn(direction)` on the
 * window; messages "page", "prev", "next", "menu", "selection" and "ready" posted as JSON text
 * through `window.ReactNativeWebView.postMessage`.
 */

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
var book = document.getElementById('book');
var prefs = document.getElementById('prefs');
var page = 0;
var pages = 1;
var width = window.innerWidth;
var height = window.innerHeight;
var touch = null;
var selectionTimer = 0;
var started = false;
var waitingForWidth = false;

function post(message) {
  var bridge = window.ReactNativeWebView;
  if (bridge) bridge.postMessage(JSON.stringify(message));
}

// A viewport without a width (a frame not laid out yet, or hidden) has no pages to measure: the
// last measurement stays.
function measure() {
  if (!window.innerWidth) return;
  width = window.innerWidth;
  height = window.innerHeight;
  pages = Math.max(1, Math.ceil((book.scrollWidth - 2) / width));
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

function go(f) {
  f = Math.min(Math.max(Number(f) || 0, 0), 1);
  if (!started) {
    START = f;
    return;
  }
  measure();
  showFraction(f);
}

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

// The layout changed under the shown page (a new viewport, a web font or an image arriving late):
// measure again and return to the same fraction. Nothing is posted when the pages stayed the same.
function refit() {
  if (!started) return;
  var f = fraction();
  var before = pages + 'x' + width;
  measure();
  if (pages + 'x' + width !== before) showFraction(f);
}

function ready() {
  if (started) return;
  // Until the frame has a width the chapter cannot be paged: start once a resize gives it one.
  if (!window.innerWidth) {
    waitingForWidth = true;
    return;
  }
  started = true;
  measure();
  if (START === 'end') show(pages - 1);
  else showFraction(START);
  post({ type: 'ready' });
}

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

// A new viewport size always shows the page at the fraction again, and reports it; a resize
// event that leaves the size as it was measured is no resize.
window.addEventListener('resize', function () {
  if (!started) {
    if (waitingForWidth && window.innerWidth) ready();
    return;
  }
  if (!window.innerWidth || (window.innerWidth === width && window.innerHeight === height)) return;
  var f = fraction();
  measure();
  showFraction(f);
});
book.addEventListener('load', refit, true);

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
export const CHAPTER_PAGE_SCRIPT = '(function () {\n' + PAGE_SCRIPT + '})();';
