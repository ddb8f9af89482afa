/**
 * The chapter page's own script. It runs in the web view, not in the app, so it is kept as plain,
 * dependency-free browser code in a string (no bundler or engine of ours ever sees it as code).
 * Its text is the same for every chapter, so a Content-Security-Policy can allow it by its hash:
 * what differs per chapter is read from the page's data block (`ChapterPageData`).
 *
 * Host interface on the window: `readerGo(fraction or "end")`, `readerGoOffset(offset)`,
 * `readerPrefs(css)`, `readerFonts(css)`, `readerTurn(direction)`, `readerMark({ start, end })` (from `searchMark`)
 * and, for a page opened waiting for its chapter, `readerChapter(content)`. Messages "page", "prev", "next", "menu", "selection" and "ready" are posted as
 * JSON text through `window.ReactNativeWebView.postMessage`; "page" carries `page`, `pages`,
 * `position` (the fraction of the page shown), `offset` (the chapter offset of the first
 * character visible on it) and `end` (the offset of the first character after it).
 *
 * The reading place is text: the page keeps the chapter offset the reader is at (or the end of
 * the chapter), and after any relayout (a new box size, preferences, a late web font or picture)
 * shows the page that holds it.
 */

import { MARK_SCRIPT } from './searchMark';

/** The id of the chapter page's data block. */
export const CHAPTER_DATA_ID = 'chapter-data';

/** The id of the style element holding the chapter page's own @font-face rules. */
export const CHAPTER_FONTS_ID = 'page-fonts';

/** The id of the style element that keeps a page waiting for its chapter unpainted. */
export const CHAPTER_WAITING_ID = 'page-waiting';

/** Where a chapter page opens: a fraction from 0 to 1, its last page, or the page holding an offset. */
export type ChapterPageStart = number | 'end' | { offset: number };

/** What the chapter page's data block holds. */
export type ChapterPageData = {
  /**
   * The chapter text (every text block's text, joined; the offsets of notes and selections), where
   * the blocks' markup does not give it back unit for unit; without it, the page reads the text
   * from its blocks.
   */
  text?: string;
  /**
   * Used at the moment the page starts, in one of three ways. A number is a fraction of the way
   * through the pages: 0.5 with 11 pages gives round(0.5 * 10), page 5 counted from 0, and that
   * page's first character becomes the reading place. 'end' is kept as the place itself, so a
   * relayout from 11 pages to 14 moves the reader from page 10 to page 13. An offset is floored
   * and kept too, even when it lies in the middle of its page. `readerGo` and `readerGoOffset`
   * replace this value when they are called before the start, and `readerChapter` replaces it on a
   * waiting page.
   */
  start: ChapterPageStart;
  /**
   * Set on a page opened before its chapter is there (its number tells one such page from the
   * next): it loads its fonts and waits, with nothing laid out, for `readerChapter`.
   */
  awaiting?: number;
};

/**
 * What a page waiting for its chapter takes, once, by `readerChapter`: the chapter's markup (the
 * blocks as `chapterHtml` writes them), its text and start, and the preference rule in force.
 */
export type ChapterPageContent = {
  /**
   * Becomes the whole content of the book element. Only its direct children with a `data-s`
   * attribute become text blocks; a child without one is laid out, but no offset leads to it. The
   * `data-s` values must rise in document order, because `textPoint` finds a block by halving:
   * with starts 0, 120 and 300, offset 150 picks the second block and then its character 30. Each
   * block's text must also reach to the next block's start, or an offset in the gap finds no
   * character. Script elements in this markup do not run, as it is set through `innerHTML`.
   */
  html: string;
  /**
   * Needed here, unlike in the data block: its length in UTF-16 units becomes the chapter length,
   * with no falling back to the blocks. With an empty text that length is 0, and an offset start
   * opens page 0 whatever the offset is. The text must match the blocks' texts unit for unit,
   * since both are addressed by the same offsets: a selection from 120 to 125 is measured in the
   * blocks, but its quote is cut from this text at 120 to 125, so one extra character at the front
   * would shift the quotes by one. The last page also reports this length as its `end`.
   */
  text: string;
  /**
   * Wins over a place that `readerGo` or `readerGoOffset` stored while the page waited, so the
   * host has to put the place it wants here. It is stored before `startUp` is called, because
   * `ready` can run inside that call when there is no font to wait for, and would then open the
   * page at the old value. A missing start opens the first page, as `Number(undefined) || 0` is 0.
   * It counts once: a second `readerChapter` call returns at the `awaiting` check, and later moves
   * go through the other host functions.
   */
  start: ChapterPageStart;
  /**
   * Replaces the whole preference rule instead of adding to it, including a rule `readerPrefs` set
   * while the page waited, so it has to be complete. It goes in before the markup and before
   * `startUp`, which reads the rule's text when it looks for fonts to wait for; the first page
   * count is then taken under this rule, and no second layout is needed. That is why no delayed
   * report is scheduled here as `readerPrefs` does: the start reports the page itself. An empty
   * string clears the rule, while a value that is not a string leaves the present one in force.
   */
  prefs: string;
};

/**
 * Start-up stands last so that the variables above it are set: `ready` can run directly, from a
 * timer, from the fonts' promise or from a box notice, and `started` lets only the first call that
 * finds a sized box open the page. Afterwards a turn picks a page and takes `place` from it, while
 * a relayout goes the other way and finds the page from `place`. `measure` empties `firstOffsets`,
 * which hold for one set of columns only. With a box 360 wide and a scroll width of 1082 it counts
 * ceil(1080 / 360) = 3 pages; without the 2 px taken off there would be 4.
 */
const PAGE_SCRIPT = `
var data = JSON.parse(document.getElementById('${CHAPTER_DATA_ID}').textContent);
// The chapter text when the data block carries it; otherwise read from the blocks when first
// needed (a quote), as the page needs only its length to open.
var TEXT = typeof data.text === 'string' ? data.text : null;
var START = data.start;
var awaiting = !!data.awaiting;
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
// The reading place: the chapter offset of the character the reader is at, or 'end'.
var place = 0;
var touch = null;
var selectionTimer = 0;

function post(message) {
  var bridge = window.ReactNativeWebView;
  if (bridge) bridge.postMessage(JSON.stringify(message));
}

function clamp(value, low, high) {
  return Math.min(Math.max(value, low), high);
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
  firstOffsets = {};
  width = box.width;
  height = box.height;
  pages = Math.max(1, Math.ceil((book.scrollWidth - 2) / width));
  return true;
}

function fraction() {
  return pages > 1 ? page / (pages - 1) : 0;
}

// ------------------------------------------------------------------ text and pages

var blocks = [];
var blockStarts = [];
var probe = document.createRange();

// The text blocks are the book's children that carry their chapter offset.
function readBlocks() {
  blocks = [];
  blockStarts = [];
  for (var child = book.firstElementChild; child; child = child.nextElementSibling) {
    var start = child.getAttribute('data-s');
    if (start === null) continue;
    blocks.push(child);
    blockStarts.push(Number(start));
  }
}
readBlocks();
var LENGTH = TEXT !== null ? TEXT.length : blocksLength();

// The chapter text as the blocks hold it: their texts follow one another in the chapter's order.
function chapterText() {
  if (TEXT === null) {
    TEXT = blocks.map(function (block) {
      return block.textContent;
    }).join('');
  }
  return TEXT;
}

// The length of that text: where the last block starts, and its own length.
function blocksLength() {
  var last = blocks.length - 1;
  return last < 0 ? 0 : blockStarts[last] + blocks[last].textContent.length;
}

// The text node and the index in it of the character at a chapter offset, or null. The blocks'
// texts follow one another, so the last block starting at or before the offset holds it.
function textPoint(offset) {
  var low = 0;
  var high = blocks.length - 1;
  var found = -1;
  while (low <= high) {
    var middle = (low + high) >> 1;
    if (blockStarts[middle] <= offset) {
      found = middle;
      low = middle + 1;
    } else {
      high = middle - 1;
    }
  }
  if (found < 0) return null;
  var rest = offset - blockStarts[found];
  var walker = document.createTreeWalker(blocks[found], NodeFilter.SHOW_TEXT);
  for (var text = walker.nextNode(); text; text = walker.nextNode()) {
    if (rest < text.length) return { node: text, index: rest };
    rest -= text.length;
  }
  return null;
}

// The box the character at an offset is drawn in; a character that draws nothing (a collapsed
// space) takes the box of the next one that does.
function characterBox(offset) {
  for (var at = offset, tries = 0; at < LENGTH && tries < 64; at++, tries++) {
    var point = textPoint(at);
    if (!point) return null;
    probe.setStart(point.node, point.index);
    probe.setEnd(point.node, point.index + 1);
    var rects = probe.getClientRects();
    for (var i = 0; i < rects.length; i++) {
      if (rects[i].width > 0 || rects[i].height > 0) return rects[i];
    }
  }
  return null;
}

// The page, from 0, whose column holds the character at an offset, or null when none is drawn.
function pageOf(offset) {
  var box = characterBox(offset);
  if (!box) return null;
  var left = box.left + box.width / 2 - book.getBoundingClientRect().left;
  return clamp(Math.floor(left / width), 0, pages - 1);
}

// Whether the character at an offset is drawn on page p or after it (or is not drawn at all).
function onOrAfter(offset, p) {
  var at = pageOf(offset);
  return at === null || at >= p;
}

// The offset of the first character on page p: characters run through the columns in order, so
// the first whose column is p or later is found by halving. The halving starts around where page
// p most likely begins, as far into the text as p is into the pages, and widens from there until
// it holds the page's start: it reads the characters of a few paragraphs near that start, not of
// paragraphs all through the chapter. A page with no text (a picture) gives the first character
// after it; past the last character, the text's length.
function firstOffsetOn(p) {
  if (p <= 0) return 0;
  var length = LENGTH;
  var low = 0;
  var high = length;
  var guess = clamp(Math.round((length * p) / pages), 0, length - 1);
  var step = Math.max(16, Math.round(length / pages / 8));
  if (guess >= 0 && onOrAfter(guess, p)) {
    high = guess;
    for (var back = guess - step; back > 0; back = high - step) {
      if (!onOrAfter(back, p)) {
        low = back + 1;
        break;
      }
      high = back;
      step *= 2;
    }
  } else if (guess >= 0) {
    low = guess + 1;
    for (var ahead = guess + step; ahead < length; ahead = low - 1 + step) {
      if (onOrAfter(ahead, p)) {
        high = ahead;
        break;
      }
      low = ahead + 1;
      step *= 2;
    }
  }
  while (low < high) {
    var middle = (low + high) >> 1;
    if (onOrAfter(middle, p)) high = middle;
    else low = middle + 1;
  }
  return low;
}

function pageOfPlace() {
  if (place === 'end' || !LENGTH) return place === 'end' ? pages - 1 : 0;
  var at = pageOf(clamp(place, 0, LENGTH - 1));
  return at === null ? pages - 1 : at;
}

// The first offsets of the pages found since the layout was last measured: a turn reports the
// page it leaves as its neighbour's end or start, so each turn searches the text once.
var firstOffsets = {};
function firstOffsetOf(p) {
  if (!(p in firstOffsets)) firstOffsets[p] = firstOffsetOn(p);
  return firstOffsets[p];
}

// Moves the column of page p into view; unless quiet, reports the page. Returns the offset of
// the page's first character when it reports.
function display(p, quiet) {
  page = clamp(p, 0, pages - 1);
  var transform = 'translateX(' + -page * width + 'px)';
  if (quiet) {
    book.style.transform = transform;
    return -1;
  }
  // the offsets are found before the column moves, while the layout needs no update
  var offset = firstOffsetOf(page);
  // where the next page starts: what lies on this page (a bookmark's place, say) is before it
  var end = page + 1 < pages ? Math.max(offset, firstOffsetOf(page + 1)) : LENGTH;
  book.style.transform = transform;
  post({ type: 'page', page: page, pages: pages, position: fraction(), offset: offset, end: end });
  return offset;
}

// The reader goes to page p: it is shown, and its first character becomes the reading place.
function show(p) {
  place = display(p);
}

function showFraction(f) {
  show(Math.round(f * (pages - 1)));
}

// The reader goes to the page that holds an offset, which becomes the reading place itself.
function showOffset(offset) {
  place = Math.max(0, Math.floor(offset));
  display(pageOfPlace());
}

// ------------------------------------------------------------------ relayout

// The layout changed under the shown page: measure again and show the page that holds the
// reading place. With "always" the page is reported even when nothing moved; otherwise only a
// change of page or page count is.
function relayout(always, quiet) {
  if (!started) return;
  var before = pages + 'x' + page + 'x' + width;
  if (!measure()) return;
  var target = pageOfPlace();
  if (quiet) display(target, true);
  else if (always || pages + 'x' + target + 'x' + width !== before) display(target);
}

// A web font or a picture arrived.
function refit() {
  relayout(false);
}

// The layout box took a new size (the frame laid out at last, a rotation, new insets): a page
// waiting for its box starts now; a started one shows the reading place again and reports it.
// A notice that leaves the size as it was measured is no change.
function onBoxChange() {
  if (!started) {
    if (waitingForBox) ready();
    return;
  }
  var box = layoutBox();
  if (!box || (box.width === width && box.height === height)) return;
  relayout(true);
}

// ------------------------------------------------------------------ start

function ready() {
  if (started) return;
  holdLayout(false);
  // Until the box has the frame's size the chapter cannot be paged: start once it has.
  if (!measure()) {
    waitingForBox = true;
    return;
  }
  started = true;
  if (START === 'end') {
    place = 'end';
    display(pages - 1);
  } else if (START && typeof START === 'object') {
    showOffset(Number(START.offset) || 0);
  } else {
    showFraction(Number(START) || 0);
  }
  post({ type: 'ready' });
}

// ------------------------------------------------------------------ turning and going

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

// A fraction, or "end" for the last page (kept as the place: the last page stays the last).
function go(f) {
  if (f !== 'end') f = clamp(Number(f) || 0, 0, 1);
  if (!started) {
    START = f;
    return;
  }
  measure();
  if (f === 'end') {
    place = 'end';
    display(pages - 1);
  } else {
    showFraction(f);
  }
}

function goOffset(offset) {
  offset = Math.max(0, Math.floor(Number(offset)) || 0);
  if (!started) {
    START = { offset: offset };
    return;
  }
  measure();
  showOffset(offset);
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
  else post({ type: 'selection', start: start, end: end, quote: chapterText().slice(start, end) });
}

// ------------------------------------------------------------------ host interface

window.readerGo = go;
window.readerGoOffset = goOffset;

// The new rule is laid out at once, at the reading place, so no other text flashes by; the page
// is reported 60 ms after the change, still at the place (a turn made meanwhile moved the place
// with it). The report's wait runs from the change, not from the end of its layout.
window.readerPrefs = function (css) {
  prefs.textContent = String(css);
  if (!started) return;
  setTimeout(function () { relayout(true); }, 60);
  relayout(false, true);
};

// More @font-face rules, for a family the page is about to be set in: they join its own, and
// their fonts, once in, are laid out at the reading place as any late font is.
window.readerFonts = function (css) {
  var sheet = document.getElementById('${CHAPTER_FONTS_ID}');
  if (!sheet) {
    sheet = document.createElement('style');
    sheet.id = '${CHAPTER_FONTS_ID}';
    document.head.appendChild(sheet);
  }
  sheet.textContent += String(css);
};

window.readerTurn = function (d) {
  if (d > 0) turn(1);
  else if (d < 0) turn(-1);
};

// A page opened waiting for its chapter takes it once: the rule in force, then the chapter's
// blocks, text and start; then it starts as a page built with its chapter does. A place set by
// the host before the chapter came is the chapter's own start now.
window.readerChapter = function (content) {
  if (!awaiting || !content || typeof content !== 'object') return;
  awaiting = false;
  if (typeof content.prefs === 'string') prefs.textContent = content.prefs;
  var unpainted = document.getElementById('${CHAPTER_WAITING_ID}');
  if (unpainted) unpainted.remove();
  book.innerHTML = String(content.html || '');
  TEXT = String(content.text || '');
  LENGTH = TEXT.length;
  START = content.start;
  readBlocks();
  startUp();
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

// ------------------------------------------------------------------ keys, the mouse and the wheel

listenToKeysAndMouse();

// While the page has the focus it takes the reader's keys, as the app around it does: the arrows
// sideways, PageUp/PageDown and Space (with Shift back) turn, Enter shows or hides the bars as a
// tap does, Escape hides them. A mouse click turns or shows the bars as a tap at that place does
// (one that ends a selection only ends it); the wheel turns a page per gesture.
function listenToKeysAndMouse() {
  var STEPS = { ArrowRight: 1, PageDown: 1, ArrowLeft: -1, PageUp: -1 };
  var WHEEL_PAUSE = 400;
  var down = null;
  var wheelAt = 0;
  // In a frame (the web build) the page is a stop of the Tab key, as it does not scroll and so is
  // none of its own; like the page in the app it draws no ring. The phone's web view is left as it
  // is: a focusable page would be one stop for TalkBack, read whole instead of line by line.
  if (window.parent !== window) {
    document.body.tabIndex = 0;
    document.body.style.outline = 'none';
  }
  document.addEventListener('keydown', function (event) {
    if (!started || event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
    // Shift with an arrow is left to the browser: it extends a selection
    var step = event.key === ' ' ? (event.shiftKey ? -1 : 1) : event.shiftKey ? 0 : STEPS[event.key];
    if (step) {
      event.preventDefault();
      turn(step);
    } else if (event.key === 'Enter') {
      event.preventDefault();
      post({ type: 'menu' });
    } else if (event.key === 'Escape') {
      post({ type: 'menu', shown: false });
    }
  });
  document.addEventListener('pointerdown', function (event) {
    var mouse = event.pointerType === 'mouse' && event.button === 0;
    down = mouse ? { x: event.clientX, y: event.clientY } : null;
  }, passive);
  document.addEventListener('pointerup', function (event) {
    if (!down || event.pointerType !== 'mouse') return;
    var still = Math.abs(event.clientX - down.x) < 10 && Math.abs(event.clientY - down.y) < 10;
    down = null;
    if (!still || !started || selected()) return;
    if (event.clientX < 0.28 * width) turn(-1);
    else if (event.clientX > 0.72 * width) turn(1);
    else post({ type: 'menu' });
  }, passive);
  // a trackpad's swipe sends many wheel events: the first turns, the rest of the gesture is let be
  document.addEventListener('wheel', function (event) {
    var delta = Math.abs(event.deltaX) > Math.abs(event.deltaY) ? event.deltaX : event.deltaY;
    var now = Date.now();
    var quiet = now - wheelAt > WHEEL_PAUSE;
    wheelAt = now;
    if (quiet && started && Math.abs(delta) >= 1) turn(delta > 0 ? 1 : -1);
  }, passive);
}

// ------------------------------------------------------------------ layout changes

// The box is watched itself, as well as the window: its size can change, or arrive, with no
// resize event.
if (window.ResizeObserver) new ResizeObserver(onBoxChange).observe(root);
window.addEventListener('resize', onBoxChange);
book.addEventListener('load', refit, true);

// ------------------------------------------------------------------ fonts and start-up

// The page's own faces (its @font-face rules) of the family the preference rule sets that have
// not arrived yet. The family is read from the rule's text, so nothing is laid out for it.
function facesAwaited() {
  if (!document.getElementById('${CHAPTER_FONTS_ID}')) return [];
  var found = /--family:\s*(?:'([^']*)'|"([^"]*)"|([^,;}]*))/.exec(prefs.textContent);
  var family = found ? unquoted(found[1] || found[2] || found[3] || '') : '';
  var faces = [];
  document.fonts.forEach(function (face) {
    var waiting = face.status === 'unloaded' || face.status === 'loading';
    if (waiting && family && unquoted(face.family) === family) faces.push(face);
  });
  return faces;
}

function unquoted(family) {
  return String(family).replace(/^\s*["']?|["']?\s*$/g, '').toLowerCase();
}

// Until it starts, the page lays none of the chapter out: the first layout is the one in the
// chapter's own fonts, and no other page is drawn before the one it opens at.
function holdLayout(hold) {
  book.style.contentVisibility = hold ? 'hidden' : '';
}

// The page's fonts are its own @font-face rules (the app's files, never another host's). Their
// loading starts here, before any layout; the page starts once they have arrived (and any other
// font the page loads), or at once when there is none to wait for. A font that has not arrived
// within 1200 ms does not hold the first page any longer.
function whenFontsLoaded() {
  var awaited = facesAwaited();
  if (!awaited.length) return fontsSettled();
  holdLayout(true);
  Promise.all(
    awaited.map(function (face) {
      return face.load();
    }),
  ).then(fontsSettled, fontsSettled);
}

function fontsSettled() {
  if (document.fonts.status === 'loaded') ready();
  else document.fonts.ready.then(ready);
}

// A page waiting for its chapter has its fonts loaded meanwhile, so that the chapter, once it
// comes, is laid out at once in them.
function loadFontsAhead() {
  facesAwaited().forEach(function (face) {
    face.load().catch(function () {});
  });
}

// (Reading document.fonts.ready lays the page out: it is only read once the fonts are in.)
function startUp() {
  if (document.fonts && document.fonts.load) {
    setTimeout(ready, 1200);
    whenFontsLoaded();
  } else {
    setTimeout(ready, 300);
  }
}

if (document.fonts && document.fonts.load) document.fonts.addEventListener('loadingdone', refit);
if (!awaiting) startUp();
else if (document.fonts && document.fonts.load) loadFontsAhead();
`;

/**
 * The script as the page carries it: without its comment lines, indentation and blank lines,
 * which the browser would otherwise read through on every opening (a third of the text). None of
 * its strings spans lines, so nothing the script says is changed.
 */
function compact(script: string): string {
  // Lines are trimmed before the test, so indented comment lines go as well: "  // note", "  var a
  // = 1;" and an empty line come out as "var a = 1;" alone. Only a line that begins with the two
  // slashes is dropped; a comment after code on the same line stays, and so would a block comment.
  // The line breaks between the kept lines must stay, because such a trailing comment would
  // otherwise swallow the code after it. `MARK_SCRIPT` passes through here too and has to keep to
  // the same form. Editing comment lines or indentation leaves the result, and so its hash, as it
  // was.
  return script
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '' && !line.startsWith('//'))
    .join('\n');
}

/** The chapter page's script: the same text for every chapter. */
export const CHAPTER_PAGE_SCRIPT = compact(
  '(function () {\n' + PAGE_SCRIPT + MARK_SCRIPT + '})();',
);
