import { performance } from 'node:perf_hooks';

import type { BrowserContext, Page } from 'playwright-core';

import { chapterHtml, DEFAULT_PREFS, prefsCss } from '../reader/chapterHtml';
import type { Figure } from './run';
import { appPageFonts, launchPhone, serveChapters } from './chapterPageSite';
import { CHAPTER_SIZES, markedChapter, novel } from './novel';

const ROUNDS = 7;
/** Openings of each page per figure: page loads on a shared machine vary by a few ms. */
const LOAD_ROUNDS = 21;
const TURNS = 20;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
const ms = (value: number) => `${value.toFixed(value < 10 ? 2 : 1)} ms`;
const times = (value: number) => `${value.toFixed(2)}×`;
const kilo = (n: number) => `${Math.round(n / 1000)}k`;

const postedCount = (type: string) =>
  `window.__posted.filter(function (m) { return m.data.type === '${type}'; }).length`;

async function readyAt(page: Page): Promise<number> {
  await page.waitForFunction(`${postedCount('ready')} > 0`);
  return page.evaluate(
    "window.__posted.filter(function (m) { return m.data.type === 'ready'; })[0].at",
  );
}

async function doneAt(page: Page): Promise<number> {
  await page.waitForFunction('window.__done !== undefined || window.__failed !== undefined');
  const failed = await page.evaluate('window.__failed');
  if (failed) throw new Error(`epub.js failed: ${failed}`);
  return page.evaluate('window.__done');
}

/** When the floor had the chapter laid out: first at all, and in its own fonts. */
async function floorAt(page: Page): Promise<{ first: number; done: number }> {
  await page.waitForFunction('window.__done !== undefined');
  return page.evaluate('({ first: window.__first, done: window.__done })');
}

async function timeOpen<T>(
  context: BrowserContext,
  url: string,
  until: (page: Page) => Promise<T>,
) {
  const page = await context.newPage();
  try {
    await page.goto(url);
    return await until(page);
  } finally {
    await page.close();
  }
}

/**
 * Openings of a chapter on the chapter page and on its floor, taken in pairs, each round in the
 * other order, so that neither is favoured by what ran just before it. The ratio is the median
 * of the pairs' ratios: the two openings of a pair see the same load on a shared machine.
 */
async function timeLoads(context: BrowserContext, base: string, index: number, fonts: boolean) {
  const query = fonts ? '?fonts' : '';
  const ours: number[] = [];
  const floor: number[] = [];
  const first: number[] = [];
  const openOurs = async () => {
    ours.push(await timeOpen(context, `${base}/ours/${index}${query}`, readyAt));
  };
  const openFloor = async () => {
    const at = await timeOpen(context, `${base}/floor/${index}${query}`, floorAt);
    floor.push(at.done);
    first.push(at.first);
  };
  for (let round = 0; round < LOAD_ROUNDS; round++) {
    for (const open of round % 2 ? [openFloor, openOurs] : [openOurs, openFloor]) await open();
  }
  return {
    ours: median(ours),
    floor: median(floor),
    first: median(first),
    ratio: median(ours.map((o, i) => o / floor[i])),
  };
}

/**
 * TURNS forward turns, each made at the start of a frame and followed by an idle frame: the
 * layouts they cause, the frame each turn lands in (from its frame to the next) and the page
 * thread's script, style and layout time per turn.
 */
async function measureTurns(context: BrowserContext, url: string) {
  const page = await context.newPage();
  await page.goto(url);
  await readyAt(page);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  const metrics = async () => {
    const { metrics: list } = await cdp.send('Performance.getMetrics');
    return Object.fromEntries(list.map((m) => [m.name, m.value])) as Record<string, number>;
  };
  const before = await metrics();
  const frames = (await page.evaluate(
    'new Promise(function (resolve) {' +
      ` var left = ${TURNS}, frames = [];` +
      ' function step(start) {' +
      '  if (left-- === 0) return resolve(frames);' +
      '  window.readerTurn(1);' +
      '  requestAnimationFrame(function (next) { frames.push(next - start); requestAnimationFrame(step); });' +
      ' }' +
      ' requestAnimationFrame(step); })',
  )) as number[];
  const after = await metrics();
  await cdp.detach();
  const shown = (await page.evaluate(
    "window.__posted.filter(function (m) { return m.data.type === 'page'; }).pop().data",
  )) as { page: number };
  await page.close();
  const work = ['ScriptDuration', 'RecalcStyleDuration', 'LayoutDuration'].reduce(
    (sum, name) => sum + after[name] - before[name],
    0,
  );
  return {
    layouts: after.LayoutCount - before.LayoutCount,
    styles: after.RecalcStyleCount - before.RecalcStyleCount,
    worst: Math.max(...frames),
    frame: median(frames),
    work: (work * 1000) / TURNS,
    page: shown.page,
  };
}

const BIGGER = prefsCss({ ...DEFAULT_PREFS, size: 3 });
const NORMAL = prefsCss(DEFAULT_PREFS);

/** Whether some text of the chapter is on screen: the shown page is not blank. */
const TEXT_ON_SCREEN =
  'Array.prototype.some.call(document.querySelectorAll("[data-s]"), function (el) {' +
  ' return Array.prototype.some.call(el.getClientRects(), function (r) {' +
  ' return r.width > 0 && r.right > 0 && r.left < innerWidth; }); })';

type Shown = { page: number; pages: number; offset: number; end: number };

const LAST_PAGE = "window.__posted.filter(function (m) { return m.data.type === 'page'; }).pop()";

/**
 * A size change on the chapter page opened half-way, and the floor's relayout of the same change.
 * Every change must show the page holding the reading place: the first character shown when the
 * page opened.
 */
async function measureSizeChange(context: BrowserContext, base: string, index: number) {
  const page = await context.newPage();
  await page.goto(`${base}/ours/${index}?start=0.5`);
  await readyAt(page);
  const opened = ((await page.evaluate(LAST_PAGE)) as { data: Shown }).data;
  const waits: number[] = [];
  let landed = true;
  let last = '';
  for (let round = 0; round < ROUNDS; round++) {
    const count = await page.evaluate(postedCount('page'));
    const before = ((await page.evaluate(LAST_PAGE)) as { data: Shown }).data;
    const css = round % 2 ? NORMAL : BIGGER;
    // The page lays the new rule out at the reading place inside the call; its report follows
    // 60 ms after the change, so the call's own time is what the page adds to the relayout.
    const took: number = await page.evaluate(
      `(function () { var t = performance.now(); window.readerPrefs(${JSON.stringify(css)}); return performance.now() - t; })()`,
    );
    waits.push(took);
    await page.waitForFunction(`${postedCount('page')} > ${count}`);
    const shown = (await page.evaluate(LAST_PAGE)) as { at: number; data: Shown };
    const holds = shown.data.offset <= opened.offset && opened.offset < shown.data.end;
    const onScreen = await page.evaluate(TEXT_ON_SCREEN);
    if (!holds || !onScreen) landed = false;
    last = `${before.page + 1}/${before.pages} → ${shown.data.page + 1}/${shown.data.pages}`;
  }
  await page.close();

  const floor = await context.newPage();
  await floor.goto(`${base}/floor/${index}`);
  await doneAt(floor);
  const relayouts: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const css = round % 2 ? NORMAL : BIGGER;
    relayouts.push(
      await floor.evaluate(
        '(function () { var t = performance.now();' +
          ` document.getElementById('prefs').textContent = ${JSON.stringify(css)};` +
          " document.getElementById('book').scrollWidth; return performance.now() - t; })()",
      ),
    );
    await floor.evaluate(
      'new Promise(function (r) { requestAnimationFrame(function () { r(); }); })',
    );
  }
  await floor.close();
  return { wait: median(waits), floor: median(relayouts), landed, last };
}

function timeGenerator(length: number, notes: number, rounds: number) {
  const chapter = markedChapter(length, notes);
  const input = {
    blocks: chapter.blocks,
    notes: chapter.notes,
    images: {},
    prefs: DEFAULT_PREFS,
    start: 0,
    insets: { top: 0, bottom: 0 },
  };
  for (let i = 0; i < 3; i++) chapterHtml(input);
  const runs: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const started = performance.now();
    chapterHtml(input);
    runs.push(performance.now() - started);
  }
  return { time: median(runs), best: Math.min(...runs), length: chapter.length };
}

/** How much joining the texts of 10× more chapter grows on this machine: the memory's share. */
function copyGrowth() {
  const best = (blocks: { text?: string | null }[], rounds: number) => {
    const runs: number[] = [];
    for (let i = 0; i < rounds; i++) {
      const started = performance.now();
      blocks.map((b) => b.text).join('');
      runs.push(performance.now() - started);
    }
    return Math.min(...runs);
  };
  const small = markedChapter(600_000, 0).blocks;
  const large = markedChapter(6_000_000, 0).blocks;
  return best(large, 9) / best(small, 25);
}

export async function run(): Promise<Figure[]> {
  const figures: Figure[] = [];
  const book = novel();
  const total = book.reduce((sum, c) => sum + c.length, 0);
  const site = await serveChapters(book, await appPageFonts());
  const { browser, context } = await launchPhone();
  try {
    // Warm the browser and the library cache once before anything is timed.
    await timeOpen(context, `${site.url}/ours/0`, readyAt);
    await timeOpen(context, `${site.url}/floor/0`, floorAt);
    await timeOpen(context, `${site.url}/ours/0?fonts`, readyAt);
    await timeOpen(context, `${site.url}/floor/0?fonts`, floorAt);
    await timeOpen(context, `${site.url}/epub-host/0`, doneAt);

    for (let index = 0; index < CHAPTER_SIZES.length; index++) {
      const size = `${kilo(book[index].length)} chars`;
      const bare = await timeLoads(context, site.url, index, false);
      const fonted = await timeLoads(context, site.url, index, true);
      const epub: number[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        epub.push(await timeOpen(context, `${site.url}/epub-host/${index}`, doneAt));
      }
      const e = median(epub);
      figures.push({
        figure: `chapter page load to ready, ${size} (novel ${kilo(total)})`,
        goal: '≤ 1.15× the bare page',
        measured:
          `${times(bare.ratio)} (median of ${LOAD_ROUNDS} pairs; ` +
          `medians ${ms(bare.ours)} vs ${ms(bare.floor)})`,
        holds: bare.ratio <= 1.15,
      });
      figures.push({
        figure: `chapter page load to ready with the app's fonts, ${size}`,
        goal: '≤ 1.15× the bare page in those fonts',
        measured:
          `${times(fonted.ratio)} (medians ${ms(fonted.ours)} vs ${ms(fonted.floor)}; ` +
          `its first layout, in fallback fonts: ${ms(fonted.first)})`,
        holds: fonted.ratio <= 1.15,
      });
      figures.push({
        figure: `epub.js paginated display, ${size}`,
        goal: '≥ 4× the chapter page',
        measured: `${ms(e)} = ${times(e / bare.ours)} ours, ${times(e / bare.floor)} the bare page`,
        holds: e / bare.ours >= 4,
      });
    }

    const longest = CHAPTER_SIZES.length - 1;
    const turns = await measureTurns(context, `${site.url}/ours/${longest}`);
    figures.push({
      figure: `page turn: layouts caused (${TURNS} turns, ${kilo(book[longest].length)} chars)`,
      goal: '0',
      measured: `${turns.layouts} (style recalcs: ${turns.styles})`,
      holds: turns.layouts === 0 && turns.page === TURNS,
    });
    figures.push({
      figure: 'page turn: frame time (turn to next frame, 60 Hz)',
      goal: 'no dropped frame: ≤ 17 ms',
      measured:
        `median ${ms(turns.frame)}, worst ${ms(turns.worst)}; ` +
        `script+style+layout ${ms(turns.work)} per turn`,
      holds: turns.worst <= 17,
    });

    for (let index = 0; index < CHAPTER_SIZES.length; index++) {
      const change = await measureSizeChange(context, site.url, index);
      const size = `${kilo(book[index].length)} chars`;
      figures.push({
        figure: `font size change laid out at the reading place, ${size}`,
        goal: '≤ 1.2× the bare page relayout',
        measured: `${ms(change.wait)} vs ${ms(change.floor)} = ${times(change.wait / change.floor)}`,
        holds: change.wait <= 1.2 * change.floor,
      });
      figures.push({
        figure: `font size change keeps the first character shown, ${size}`,
        goal: 'the page holding it is shown, text on screen',
        measured: `${change.last}${change.landed ? '' : ' (missed)'}`,
        holds: change.landed,
      });
    }
  } finally {
    await browser.close();
    await site.close();
  }

  const base = timeGenerator(600_000, 1_000, 25);
  const large = timeGenerator(6_000_000, 10_000, 9);
  const copy = copyGrowth();
  figures.push({
    figure: `chapterHtml, ${kilo(base.length)} chars with 1,000 notes`,
    goal: '< 25 ms',
    measured: `${ms(base.time)} median, ${ms(base.best)} best of 25`,
    holds: base.time < 25,
  });
  // Best runs: the ratio of two medians mostly measures the collector's mood.
  figures.push({
    figure: `chapterHtml growth, ${kilo(large.length)} chars with 10,000 notes`,
    goal: '10× input ≤ 12× time',
    measured:
      `${ms(large.best)} best of 9 = ${times(large.best / base.best)} ` +
      `(medians ${times(large.time / base.time)}; joining the same texts alone: ${times(copy)})`,
    holds: large.best / base.best <= 12,
  });
  return figures;
}
