import type { ChapterPayload } from '../../service/records';

/** The assets of the chapter's image blocks, in block order, each once. */
export function imageAssets(payload: ChapterPayload): string[] {
  const assets = new Set<string>();
  for (const block of payload.content?.blocks ?? []) {
    if (block.kind === 'image' && block.asset) assets.add(block.asset);
  }
  return [...assets];
}
