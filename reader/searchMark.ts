/** How long a stretch marked with `readerMark` stays marked, in milliseconds. */
export const FOUND_MARK_MS = 1800;

/** The highlight's name, and the attribute of the elements that stand in where there is none. */
const FOUND = 'reader-found';

/**
 * The chapter page's `readerMark({ start, end })`: marks a stretch of the chapter text (chapter
 * offsets, `end` exclusive) for a moment, as a search hit the reader has just been taken to. It
 * is part of the page's constant script. The mark is drawn with the CSS highlight API, which lays
 * nothing out again; a web view without it wraps the stretch in marks of the same size and
 * unwraps them afterwards. The page's other state is left alone.
 */
export const MARK_SCRIPT = `
var foundTimer = 0;

// The text node and the offset in it where a chapter offset falls; at a block boundary the start
// of a stretch is taken in the later block and its end in the earlier one.
function foundPoint(offset, isEnd) {
  var blocks = document.querySelectorAll('#book [data-s]');
  var block = null;
  for (var i = 0; i < blocks.length; i++) {
    var start = Number(blocks[i].getAttribute('data-s'));
    if (isEnd ? start >= offset : start > offset) break;
    block = blocks[i];
  }
  if (!block) return null;
  var rest = offset - Number(block.getAttribute('data-s'));
  var walker = document.createTreeWalker(block, NodeFilter.SHOW_TEXT);
  var last = null;
  for (var text = walker.nextNode(); text; text = walker.nextNode()) {
    if (isEnd ? rest <= text.length : rest < text.length) return { node: text, offset: rest };
    rest -= text.length;
    last = text;
  }
  return last && rest === 0 ? { node: last, offset: last.length } : null;
}

function clearFound() {
  clearTimeout(foundTimer);
  if (window.CSS && CSS.highlights) CSS.highlights.delete('${FOUND}');
  var marks = document.querySelectorAll('mark[data-${FOUND}]');
  for (var i = 0; i < marks.length; i++) {
    var mark = marks[i];
    var parent = mark.parentNode;
    while (mark.firstChild) parent.insertBefore(mark.firstChild, mark);
    parent.removeChild(mark);
    parent.normalize();
  }
}

function wrapFound(range) {
  var texts = [];
  var walker = document.createTreeWalker(
    range.commonAncestorContainer.nodeType === 1
      ? range.commonAncestorContainer
      : range.commonAncestorContainer.parentNode,
    NodeFilter.SHOW_TEXT,
  );
  for (var text = walker.nextNode(); text; text = walker.nextNode()) {
    if (range.intersectsNode(text)) texts.push(text);
  }
  texts.forEach(function (node) {
    var from = node === range.startContainer ? range.startOffset : 0;
    var to = node === range.endContainer ? range.endOffset : node.length;
    if (to <= from) return;
    var piece = node.splitText(from);
    piece.splitText(to - from);
    var mark = document.createElement('mark');
    mark.setAttribute('data-${FOUND}', '');
    piece.parentNode.insertBefore(mark, piece);
    mark.appendChild(piece);
  });
}

// Called as readerMark({ start, end }) by the reader (a page call takes one argument), or with
// the two offsets.
window.readerMark = function (start, end) {
  if (start && typeof start === 'object') {
    end = start.end;
    start = start.start;
  }
  start = Math.floor(Number(start));
  end = Math.floor(Number(end));
  clearFound();
  if (!(start >= 0) || !(end > start)) return;
  var from = foundPoint(start, false);
  var to = foundPoint(end, true);
  if (!from || !to) return;
  var range = document.createRange();
  range.setStart(from.node, from.offset);
  range.setEnd(to.node, to.offset);
  if (range.collapsed) return;
  if (window.CSS && CSS.highlights && typeof Highlight === 'function') {
    CSS.highlights.set('${FOUND}', new Highlight(range));
  } else {
    wrapFound(range);
  }
  foundTimer = setTimeout(clearFound, ${FOUND_MARK_MS});
};
`;

/** The style of a marked stretch, for the page's fixed style sheet. */
export const FOUND_CSS =
  `::highlight(${FOUND}){background-color:rgba(123,140,87,.45);color:inherit}` +
  `mark[data-${FOUND}]{background-color:rgba(123,140,87,.45);color:inherit;border-radius:2px}`;
