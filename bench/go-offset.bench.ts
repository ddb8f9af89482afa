/*
 * Compares the page-thread cost of jumping to an offset in a chapter with the cost of one page
 * turn plus one full layout. Jumps, turns and relayouts run in that order on one open page, the
 * first two through the same frame-paced loop and Chromium counters. The verdict also requires
 * that the jumps were reported back and caused at most one layout each on average.
 */
import type { BrowserContext, Page } from 'playwright-core';

import { DEFAULT_PREFS, prefsCss } from '../reader/chapterHtml';
import type { Figure } from './run';
import { launchPhone, serveChapters } from './chapterPageSite';
import { CHAPTER_SIZES, novel } from './novel';

const CALLS = 30;
const RELAYOUTS = 9;

/**
 * An even count averages the two middle values: 1, 2, 3, 4 gives 2.5.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
const ms = (value: number) => `${value.toFixed(2)} ms`;

/**
 * CALLS calls of `call` (page-side text, given the round), each made at the start of a frame
 * and followed by an idle frame: the page thread's script, style and layout time per call, the
 * layouts caused, and whether every call was answered with a "page" report.
 */
async function timeCalls(context: BrowserContext, page: Page, call: string) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  const metrics = async () => {
    const { metrics: list } = await cdp.send('Performance.getMetrics');
    return Object.fromEntries(list.map((m) => [m.name, m.value])) as Record<string, number>;
  };
  // Messages posted before the calls, such as "ready", are skipped by slicing from this count.
  const reports = (await page.evaluate('window.__posted.length')) as number;
  // The counters are running totals, so only the difference between two readings describes the
  // calls.
  const before = await metrics();
  // `round++` hands the old value to the inner function, so `call` sees 0 to CALLS - 1. The two
  // nested animation frames leave the idle frame, in which late style and layout work still lands
  // before the next call.
  await page.evaluate(
    'new Promise(function (resolve) {' +
      ` var round = 0;` +
      ' function step() {' +
      `  if (round === ${CALLS}) return resolve();` +
      `  (function (round) { ${call} })(round++);` +
      '  requestAnimationFrame(function () { requestAnimationFrame(step); });' +
      ' }' +
      ' requestAnimationFrame(step); })',
  );
  const after = await metrics();
  await cdp.detach();
  const answered =
    ((await page.evaluate(
      `window.__posted.slice(${reports}).filter(function (m) { return m.data.type === 'page'; }).length`,
    )) as number) >= CALLS;
  const work = ['ScriptDuration', 'RecalcStyleDuration', 'LayoutDuration'].reduce(
    (sum, name) => sum + after[name] - before[name],
    0,
  );
  // Chromium gives durations in seconds: 0.06 s over 30 calls becomes 2 ms per call.
  return {
    work: (work * 1000) / CALLS,
    layouts: (after.LayoutCount - before.LayoutCount) / CALLS,
    answered,
  };
}

/** One whole layout of the chapter (a size change), as the page thread spends it. */
async function timeRelayout(page: Page): Promise<number> {
  const runs: number[] = [];
  // Alternating two sizes makes every round a real change; setting the same rules again could
  // leave nothing to lay out.
  const rules = [prefsCss({ ...DEFAULT_PREFS, size: 3 }), prefsCss(DEFAULT_PREFS)];
  for (let round = 0; round < RELAYOUTS; round++) {
    // Reading `scrollWidth` forces the layout at once, so it falls inside the timed span.
    runs.push(
      (await page.evaluate(
        '(function () { var t = performance.now();' +
          ` document.getElementById('prefs').textContent = ${JSON.stringify(rules[round % 2])};` +
          " document.getElementById('book').scrollWidth; return performance.now() - t; })()",
      )) as number,
    );
  }
  return median(runs);
}

export async function run(): Promise<Figure[]> {
  const book = novel(1);
  const index = CHAPTER_SIZES.indexOf(40_000);
  const chapter = book[index];
  const site = await serveChapters(book);
  const { browser, context } = await launchPhone();
  try {
    const page = await context.newPage();
    await page.goto(`${site.url}/ours/${index}`);
    await page.waitForFunction(
      "window.__posted.some(function (m) { return m.data.type === 'ready'; })",
    );
    // offsets spread through the chapter, the same on every run
    const step = Math.floor(chapter.length / CALLS);
    // 7 and 30 share no factor, so each of the 30 steps is visited once, out of order. For 40,000
    // characters the step is 1333: round 1 goes to 7 × 1333 + 11 = 9342, and the furthest offset,
    // 38,668, is still inside the chapter.
    const go = await timeCalls(
      context,
      page,
      `window.readerGoOffset(((round * 7) % ${CALLS}) * ${step} + 11);`,
    );
    // The jumps end partway through the chapter; going back to the start gives the turns pages to
    // move through.
    await page.evaluate('window.readerGo(0)');
    const turn = await timeCalls(context, page, 'window.readerTurn(1);');
    const layout = await timeRelayout(page);
    await page.close();
    const goal = turn.work + layout;
    return [
      {
        figure: `go to an offset, ${Math.round(chapter.length / 1000)}k-character chapter (page thread per call)`,
        goal: '≤ a page turn + one layout of the chapter',
        measured: `${ms(go.work)} (turn ${ms(turn.work)} + layout ${ms(layout)} = ${ms(goal)}); ${go.layouts.toFixed(1)} layouts per call`,
        holds: go.answered && go.work <= goal && go.layouts <= 1,
      },
    ];
  } finally {
    await browser.close();
    await site.close();
  }
}
