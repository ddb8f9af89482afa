import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

export type Impact = 'critical' | 'serious' | 'moderate' | 'minor';

/** What one axe run over a screen found, by impact, with each failing rule and where. */
export type AxeRow = {
  screen: string;
  counts: Record<Impact, number>;
  /** Nodes checked inside the page's frames (the chapter or PDF page), passing or not. */
  inFrames: number;
  rules: { id: string; impact: Impact; nodes: number; first: string; all: string[] }[];
};

const IMPACTS: readonly Impact[] = ['critical', 'serious', 'moderate', 'minor'];

/** Runs every axe rule over the page and the frames in it. */
export async function axeScreen(page: Page, screen: string): Promise<AxeRow> {
  const results = await new AxeBuilder({ page }).analyze();
  const counts = { critical: 0, serious: 0, moderate: 0, minor: 0 };
  const rules = results.violations.map((v) => {
    const impact = (v.impact ?? 'minor') as Impact;
    counts[impact] += v.nodes.length;
    const all = v.nodes.map((node) => {
      const summary = node.failureSummary?.split('\n').slice(1, 2).join('').trim() ?? '';
      return `${node.target.join(' ')} ${summary}`.trim();
    });
    return { id: v.id, impact, nodes: v.nodes.length, first: all[0] ?? '', all };
  });
  // a node in a frame is named by the frame's selector, then its own
  const inFrames = [...results.passes, ...results.incomplete, ...results.violations]
    .flatMap((result) => result.nodes)
    .filter((node) => node.target.length > 1).length;
  return { screen, counts, inFrames, rules };
}

/** Critical and serious nodes: the ones that block or badly hinder someone. */
export const blocking = (row: AxeRow) => row.counts.critical + row.counts.serious;

/** The table of screens and what axe found on each, failing rules under their screen. */
export function axeTable(rows: readonly AxeRow[]): string {
  const head = ['screen', ...IMPACTS, 'in frames'];
  const cells = rows.map((r) => [
    r.screen,
    ...IMPACTS.map((i) => String(r.counts[i])),
    String(r.inFrames),
  ]);
  const widths = head.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i].length)));
  const line = (c: string[]) => c.map((cell, i) => cell.padEnd(widths[i])).join(' | ');
  const out = [line(head), widths.map((w) => '-'.repeat(w)).join('-|-')];
  rows.forEach((row, i) => {
    out.push(line(cells[i]));
    // AXE_DETAILS=1 lists the lesser faults too, and every failing node rather than the first.
    const listed = process.env.AXE_DETAILS
      ? row.rules
      : row.rules.filter((r) => r.impact === 'critical' || r.impact === 'serious');
    for (const rule of listed) {
      out.push(`    ${rule.impact} ${rule.id} ×${rule.nodes}: ${rule.first.slice(0, 160)}`);
      if (process.env.AXE_DETAILS) rule.all.slice(1).forEach((node) => out.push(`      ${node}`));
    }
  });
  return out.join('\n');
}
