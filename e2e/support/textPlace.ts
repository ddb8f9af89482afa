/**
 * Runs in a chapter page: where the character at a chapter offset is drawn (its first box, in
 * the viewport's coordinates), or nothing when the offset is outside the text.
 */
export function drawnAt(offset: number): { left: number; right: number } | undefined {
  for (const block of Array.from(document.querySelectorAll<HTMLElement>('#book [data-s]'))) {
    let rest = offset - Number(block.dataset.s);
    const walker = document.createTreeWalker(block, NodeFilter.SHOW_TEXT);
    for (
      let text = walker.nextNode() as Text | null;
      text;
      text = walker.nextNode() as Text | null
    ) {
      if (rest >= 0 && rest < text.length) {
        const range = document.createRange();
        range.setStart(text, rest);
        range.setEnd(text, rest + 1);
        const box = Array.from(range.getClientRects()).find((r) => r.width > 0);
        return box ? { left: box.left, right: box.right } : undefined;
      }
      rest -= text.length;
    }
  }
  return undefined;
}

/** Whether a box drawn at `drawnAt` lies on the page shown in a viewport of that width. */
export function onPageShown(box: { left: number; right: number } | undefined, width: number) {
  return !!box && box.left >= 0 && box.right <= width + 1;
}

/** The stretch the page's found-text highlight covers, or nothing when none is drawn. */
export function foundText(): string | undefined {
  const registry = CSS.highlights as unknown as Map<string, Set<Range>> | undefined;
  const highlight = registry?.get('reader-found');
  return highlight ? [...highlight].map((range) => range.toString()).join('') : undefined;
}

/**
 * Runs in a chapter page: the chapter offset of the first character drawn on the page shown (in a
 * viewport of the page's width), found by looking at what is drawn, not by asking the page.
 */
export function firstShownOffset(): number | undefined {
  const width = document.documentElement.getBoundingClientRect().width;
  const range = document.createRange();
  const shown = (rect: DOMRect) => rect.width > 0 && rect.left >= -0.5 && rect.left < width - 0.5;
  for (const block of Array.from(document.querySelectorAll<HTMLElement>('#book [data-s]'))) {
    let before = Number(block.dataset.s);
    const walker = document.createTreeWalker(block, NodeFilter.SHOW_TEXT);
    for (
      let text = walker.nextNode() as Text | null;
      text;
      text = walker.nextNode() as Text | null
    ) {
      range.selectNodeContents(text);
      if (Array.from(range.getClientRects()).some(shown)) {
        for (let i = 0; i < text.length; i++) {
          range.setStart(text, i);
          range.setEnd(text, i + 1);
          if (Array.from(range.getClientRects()).some(shown)) return before + i;
        }
      }
      before += text.length;
    }
  }
  return undefined;
}
