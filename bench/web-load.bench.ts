/*
 * Measures how fast and how heavy the first pages are, and returns each result as a figure with
 * its goal and whether it holds. Lighthouse goes over every path in `FIRST_PAGES` several times
 * through the DevTools port of one Chromium, and the medians of those runs are judged. After that
 * a separate browser opens "/" twice, and the bytes of both visits are counted from the DevTools
 * network events. Both parts load from the same local service, which is therefore started first
 * and closed last.
 */
import type { CDPSession, Page } from 'playwright-core';

import { FIRST_PAGES, lighthouseReport } from './lighthouse';
import type { Figure } from './run';
import {
  debuggableChromium,
  kb,
  launchBrowser,
  median,
  ms,
  PHONE,
  startWebService,
} from './webApp';

const LIGHTHOUSE_RUNS = 3;
const SCORE_GOAL = 90;
const FCP_GOAL_MS = 2500;
/**
 * In bytes, as the transfer is counted: 700 * 1024 = 716800, which `kb` prints as 700 KB.
 */
const FIRST_LOAD_GOAL = 700 * 1024;
const REPEAT_GOAL = 60 * 1024;

const seconds = (value: number) => `${(value / 1000).toFixed(2)} s`;

type Audit = { score: number; fcp: number; lcp: number; tbt: number; cls: number };

/**
 * Lighthouse scores a category from 0 to 1, so 0.93 becomes 93 here. A missing score counts as 0
 * and a missing timing as Infinity, so a run without a result can't help a goal to hold.
 */
async function lighthouseRun(url: string, port: number): Promise<Audit> {
  const lhr = await lighthouseReport(url, port, 'performance');
  return {
    score: Math.round((lhr.categories.performance.score ?? 0) * 100),
    fcp: lhr.audits['first-contentful-paint'].numericValue ?? Infinity,
    lcp: lhr.audits['largest-contentful-paint'].numericValue ?? Infinity,
    tbt: lhr.audits['total-blocking-time'].numericValue ?? Infinity,
    cls: lhr.audits['cumulative-layout-shift'].numericValue ?? Infinity,
  };
}

/** Bytes the page received over the network (headers and bodies as sent) until it went quiet. */
async function transferred(page: Page, cdp: CDPSession, visit: () => Promise<unknown>) {
  let bytes = 0;
  let inflight = 0;
  let last = Date.now();
  const started = () => {
    inflight++;
    last = Date.now();
  };
  const ended = (event: { encodedDataLength?: number }) => {
    // A request sent before the listeners were attached may end after it; the clamp keeps such an
    // end from taking the count below zero and hiding a later request that is still in flight.
    inflight = Math.max(0, inflight - 1);
    bytes += event.encodedDataLength ?? 0;
    last = Date.now();
  };
  const failed = () => {
    inflight = Math.max(0, inflight - 1);
    last = Date.now();
  };
  // Attached before the visit starts, so the request for the document itself is counted.
  cdp.on('Network.requestWillBeSent', started);
  cdp.on('Network.loadingFinished', ended);
  cdp.on('Network.loadingFailed', failed);
  await visit();
  // Quiet: nothing in flight for 1.5 s (the fonts and covers that follow the first screen count).
  while (inflight > 0 || Date.now() - last < 1500) await page.waitForTimeout(100);
  cdp.off('Network.requestWillBeSent', started);
  cdp.off('Network.loadingFinished', ended);
  cdp.off('Network.loadingFailed', failed);
  return bytes;
}

async function homeTransfer(url: string) {
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext(PHONE);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    // The session delivers no network events until this domain is enabled.
    await cdp.send('Network.enable');
    const open = async () => {
      await page.goto(url);
      await page.getByRole('heading', { name: 'Новинки' }).waitFor();
    };
    const first = await transferred(page, cdp, open);
    // Same page and context as the first visit, so whatever that one left in the browser's cache
    // is there. A new context would start empty and measure a first load again.
    const repeat = await transferred(page, cdp, open);
    return { first, repeat };
  } finally {
    await browser.close();
  }
}

export async function run(): Promise<Figure[]> {
  const service = await startWebService();
  const chrome = await debuggableChromium();
  try {
    const figures: Figure[] = [];
    for (const path of FIRST_PAGES) {
      // The runs are awaited one by one, so they don't compete for the processor. With scores 88,
      // 93 and 91 the median is 91, which meets the goal of 90 although one run missed it.
      const runs: Audit[] = [];
      for (let i = 0; i < LIGHTHOUSE_RUNS; i++)
        runs.push(await lighthouseRun(service.url + path, chrome.port));
      const score = median(runs.map((r) => r.score));
      const fcp = median(runs.map((r) => r.fcp));
      // where a page loses its score: the two figures that weigh most, as medians of the runs
      const lcp = median(runs.map((r) => r.lcp));
      const tbt = median(runs.map((r) => r.tbt));
      // whether anything the page draws first moves when the app takes over
      const cls = median(runs.map((r) => r.cls));
      figures.push(
        {
          figure: `Lighthouse mobile performance, "${path}" (median of ${LIGHTHOUSE_RUNS})`,
          goal: `≥ ${SCORE_GOAL}`,
          measured: `${score} (runs: ${runs.map((r) => r.score).join(', ')}; LCP ${seconds(lcp)}, TBT ${ms(tbt)}, CLS ${cls.toFixed(3)})`,
          holds: score >= SCORE_GOAL,
        },
        {
          figure: `Lighthouse first contentful paint, "${path}"`,
          goal: `≤ ${(FCP_GOAL_MS / 1000).toFixed(1)} s`,
          measured: seconds(fcp),
          holds: fcp <= FCP_GOAL_MS,
        },
      );
    }
    const home = await homeTransfer(service.url + '/');
    figures.push(
      {
        figure: 'first load of "/", bytes transferred until quiet',
        goal: `≤ ${kb(FIRST_LOAD_GOAL)}`,
        measured: kb(home.first),
        holds: home.first <= FIRST_LOAD_GOAL,
      },
      {
        figure: 'repeat visit of "/", bytes transferred',
        goal: `≤ ${kb(REPEAT_GOAL)}`,
        measured: kb(home.repeat),
        holds: home.repeat <= REPEAT_GOAL,
      },
    );
    return figures;
  } finally {
    await chrome.close();
    await service.close();
  }
}
