/**
 * The demo books' text format, one block per line:
 *   "# Title" starts a chapter, "## Title" is a heading inside it, "> text" a quotation,
 *   "![alt](asset)" an image, any other non-empty line a paragraph.
 */
export type Block =
  | { kind: 'heading' | 'paragraph' | 'quote'; text: string }
  | { kind: 'image'; asset: string; alt: string };

export type Chapter = { title: string; blocks: Block[] };

export function parseBook(source: string): Chapter[] {
  const chapters: Chapter[] = [];
  for (const raw of source.split('\n')) {
    const line = raw.trim();
    if (!line) continue;
    if (line.startsWith('# ')) {
      const title = line.slice(2).trim();
      chapters.push({ title, blocks: [{ kind: 'heading', text: title }] });
      continue;
    }
    if (chapters.length === 0) chapters.push({ title: 'Начало', blocks: [] });
    const blocks = chapters[chapters.length - 1].blocks;
    const image = /^!\[([^\]]*)\]\(([A-Za-z0-9._-]+)\)$/.exec(line);
    if (image) blocks.push({ kind: 'image', asset: image[2], alt: image[1] });
    else if (line.startsWith('## ')) blocks.push({ kind: 'heading', text: line.slice(3).trim() });
    else if (line.startsWith('> ')) blocks.push({ kind: 'quote', text: line.slice(2).trim() });
    else blocks.push({ kind: 'paragraph', text: line });
  }
  return chapters;
}

/** The text that note offsets count in: every non-image block's text, nothing between them. */
export function chapterText(chapter: Chapter): string {
  return chapter.blocks.map((b) => (b.kind === 'image' ? '' : b.text)).join('');
}

export function textLength(chapters: Chapter[]): number {
  return chapters.reduce((sum, c) => sum + chapterText(c).length, 0);
}
