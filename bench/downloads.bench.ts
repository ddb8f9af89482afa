/*
 * Measures a book reader's web build in Chromium against three limits: download time compared with
 * plain fetches of the same files, script heap growth during downloads, and chapter opening
 * offline compared with online. A run starts the service on an in-memory database, signs in, and
 * passes one page through the three measurements in turn, each giving a figure with its goal and
 * verdict. The order matters: the first measurement removes the long book again after each round,
 * and the last needs that book not yet downloaded. Download timings come from the page's own
 * clock, so the driver's polling is not counted.
 */
import { statSync } from 'node:fs';
import path from 'node:path';

import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright-core';

import { chromiumPath } from '../e2e/support/chromium';
import { ensureWebBuild } from '../e2e/support/webBuild';
import { startService, type Service } from '../server/app';
import { ASSETS, DEMO } from '../server/seed/demo';
import { pageNow, recordMessages, waitForMark } from './pageMarks';
import type { Figure } from './run';

const ROUNDS = 5;
const OPEN_ROUNDS = 7;
const TIME_GOAL = 1.3;
const OPEN_GOAL = 1.1;
const MEMORY_GOAL = 2;

/** The 52-chapter demo book and a 4-track audiobook. */
const LONG_BOOK = '4';
const AUDIOBOOK = '8';
/** The largest demo PDF, and the audiobook with the largest demo track. */
const LARGEST_PDF_BOOK = '5';
const LARGEST_TRACK_BOOK = '26';
/**
 * The yardstick for the memory limit: with a largest file of 5 MB, growth has to stay under 10 MB.
 */
const LARGEST_FILE = Math.max(
  statSync(path.join(ASSETS, 'pdf', 'sosnovka.pdf')).size,
  statSync(path.join(ASSETS, 'audio', 'pushkin-3.mp3')).size,
);

/**
 * Sorts a copy, so the caller's list keeps its order. Seven values give index 3, the true middle;
 * an even count would give the upper of the two middle values.
 */
const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (value: number) => `${value.toFixed(0)} ms`;
/**
 * Decimal megabytes: 2,500,000 bytes print as "2.50 MB".
 */
const mb = (bytes: number) => `${(bytes / 1_000_000).toFixed(2)} MB`;

/**
 * Logs in over HTTP from Node and plants the result in the page's storage, so the login form is
 * never driven. It has to run before the first navigation, since an init script only affects
 * documents loaded after it is added.
 */
async function signIn(service: Service, context: BrowserContext) {
  const answer = await fetch(`${service.url}/api/mobile/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ email: DEMO.email, password: DEMO.password, device: 'Android' }),
  });
  const { token, email } = (await answer.json()) as { token: string; email: string };
  await context.addInitScript(
    ([t, e]) => {
      // Init scripts run in subframes as well; only the top window gets the credentials.
      if (window !== window.top) return;
      localStorage.setItem('lumatome.token', t);
      localStorage.setItem('lumatome.email', e);
    },
    [token, email] as const,
  );
  return token;
}

/**
 * Without `exact`, Playwright matches any button whose name merely contains this text.
 */
const downloadButton = (page: Page) => page.getByRole('button', { name: 'Скачать', exact: true });
const removeButton = (page: Page) => page.getByRole('button', { name: 'Удалить загрузку' });

/** One download from the book page: its milliseconds, from the press to the downloaded mark. */
async function timedDownload(page: Page, book: string): Promise<number> {
  // A full navigation gives the page a fresh performance timeline, so the marks read below belong
  // to this download and not to an earlier one.
  await page.goto(`/book/${book}`);
  await downloadButton(page).waitFor();
  await downloadButton(page).click();
  await page.getByText(/^Скачано · /).waitFor({ timeout: 120_000 });
  // the app's own marks: from the press reaching the owner to the download shown as complete
  const [started, ended] = await page.evaluate(() =>
    ['download:started', 'download:ended'].map(
      (name) => performance.getEntriesByName(name, 'mark').at(-1)?.startTime ?? 0,
    ),
  );
  // Both marks are on the same page clock, so the time Playwright takes to notice the finished
  // text does not enter the difference.
  return ended - started;
}

/** Every request a download makes, as method-less GETs with their headers, in order. */
function recordRequests(context: BrowserContext) {
  const seen: { url: string; headers: Record<string, string> }[] = [];
  const listener = (request: import('playwright-core').Request) => {
    if (request.method() !== 'GET' || !request.url().includes('/')) return;
    // Tested on the pathname, so a query string cannot hide the extension. The app's bundles,
    // fonts, icons and PNG images are left out, while an API call or a .jpg is kept.
    if (/\/_expo\/|\.(js|css|ttf|ico|png)$/.test(new URL(request.url()).pathname)) return;
    // Only the authorization is carried over: enough for the replay to be let in, with the browser
    // supplying its other headers itself.
    const headers: Record<string, string> = {};
    const authorization = request.headers().authorization;
    if (authorization) headers.Authorization = authorization;
    seen.push({ url: request.url(), headers });
  };
  context.on('request', listener);
  return { seen, stop: () => context.off('request', listener) };
}

/** The same files, fetched one after another by the page itself, whole. */
async function plainTransfer(
  page: Page,
  files: { url: string; headers: Record<string, string> }[],
) {
  // The timer runs inside the page, so both sides of the comparison use the same browser and
  // network stack. `no-store` keeps the HTTP cache from answering, and reading each body to its
  // end makes the time cover the transfer and not just the headers.
  return page.evaluate(async (list) => {
    const started = performance.now();
    for (const file of list) {
      const answer = await fetch(file.url, { headers: file.headers, cache: 'no-store' });
      await answer.arrayBuffer();
    }
    return performance.now() - started;
  }, files);
}

async function downloadTime(page: Page, context: BrowserContext): Promise<Figure> {
  const ratios: number[] = [];
  const own: number[] = [];
  const plain: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const recorder = recordRequests(context);
    let took = 0;
    for (const book of [LONG_BOOK, AUDIOBOOK]) took += await timedDownload(page, book);
    recorder.stop();
    // Keeps API and cover requests, which include those the book pages made while loading, not
    // only those that followed the press.
    const files = recorder.seen.filter(
      (file) => /\/api\//.test(file.url) || file.url.includes('/covers/'),
    );
    const direct = await plainTransfer(page, files);
    // Each round is compared with its own replay, so a slow spell on the machine tends to affect
    // both sides. 1300 ms against 1000 ms gives 1.3, which still holds. The printed ratio is the
    // median of these, so it may differ from the quotient of the two printed medians.
    ratios.push(took / direct);
    own.push(took);
    plain.push(direct);
    // Puts both books back to undownloaded, as the next round waits for the download button. The
    // last round does it too, which leaves the long book ready for the chapter measurement.
    for (const book of [LONG_BOOK, AUDIOBOOK]) {
      await page.goto(`/book/${book}`);
      await removeButton(page).click();
      await downloadButton(page).waitFor();
    }
  }
  const ratio = median(ratios);
  return {
    figure: `download of the 52-chapter book and a 4-track audiobook (median of ${ROUNDS})`,
    goal: `≤ ${TIME_GOAL}× the plain sequential transfer`,
    measured: `${ratio.toFixed(2)}× (${ms(median(own))} against ${ms(median(plain))})`,
    holds: ratio <= TIME_GOAL,
  };
}

/** Live script memory (after a collection) sampled while downloads run: the peak growth. */
async function memoryGrowth(page: Page, cdp: CDPSession): Promise<Figure> {
  await cdp.send('Performance.enable');
  const live = async () => {
    // Collecting first leaves only reachable objects in the count, so garbage awaiting collection
    // does not pass for growth.
    await cdp.send('HeapProfiler.collectGarbage');
    const { metrics } = await cdp.send('Performance.getMetrics');
    return metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0;
  };
  // about 2 MB/s, so that a sample falls while a file is on its way
  await cdp.send('Network.enable');
  // Throughput is in bytes per second and latency in milliseconds: a 4 MB file takes about two
  // seconds, long enough for several samples.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 5,
    downloadThroughput: 2_000_000,
    uploadThroughput: 2_000_000,
  });
  let peak = 0;
  let baseline = 0;
  for (const book of [LARGEST_PDF_BOOK, LARGEST_TRACK_BOOK]) {
    await page.goto(`/book/${book}`);
    await downloadButton(page).waitFor();
    // The baseline never drops between books: with 10 MB live before the first and 12 MB before
    // the second, the second's growth is counted from 12 MB.
    baseline = Math.max(baseline, await live());
    await downloadButton(page).click();
    const mark = page.getByText(/^Скачано · /);
    // No pause is needed between samples, because each one waits for a collection and a metrics
    // reply from the browser.
    while (!(await mark.isVisible())) peak = Math.max(peak, (await live()) - baseline);
  }
  // A throughput of -1 lifts the throttling; the chapter measurement uses this same page next.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
  return {
    figure: 'script memory growth while downloading the largest PDF and track',
    goal: `< ${MEMORY_GOAL}× the largest file (${mb(LARGEST_FILE)})`,
    measured: `${mb(peak)} (${(peak / LARGEST_FILE).toFixed(2)}×)`,
    holds: peak < MEMORY_GOAL * LARGEST_FILE,
  };
}

/**
 * From "next" on the last page of the first chapter to the second's "ready", in an open reader
 * (the contents first take it back to the first chapter).
 */
async function openNextChapter(page: Page): Promise<number> {
  const since = await pageNow(page);
  // Waits for the reader's controls to go away, so that the tap below brings them up instead of
  // hiding them. A timeout is ignored and the steps go on.
  await page
    .getByRole('button', { name: 'Содержание' })
    .waitFor({ state: 'detached' })
    .catch(() => {});
  await page.touchscreen.tap(195, 420);
  await page.getByRole('button', { name: 'Содержание' }).click();
  await page.getByRole('button', { name: /^Глава первая/ }).click();
  await waitForMark(page, 'ready', since);
  // Looked up anew after "ready", since the chapter lives in a child frame that may have been
  // replaced when the chapter changed.
  const frame = page.frames().find((f) => f !== page.mainFrame());
  if (!frame) throw new Error('no chapter page');
  // Jumps to the end of the chapter, so the next forward tap has to open the second one.
  await frame.evaluate(() => (window as unknown as { readerGo: (f: number) => void }).readerGo(1));
  await page.waitForTimeout(150);
  const before = await pageNow(page);
  // x = 350 on a 390-wide viewport is near the right edge, where a tap means forward; x = 195
  // above is the middle.
  await page.touchscreen.tap(350, 420);
  const next = await waitForMark(page, 'next', before);
  // Searching from the "next" mark keeps the first chapter's own "ready" from being taken for the
  // second's.
  const ready = await waitForMark(page, 'ready', next);
  return ready - next;
}

async function openTimes(page: Page, rounds: number): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) times.push(await openNextChapter(page));
  return median(times);
}

async function chapterOpening(page: Page, context: BrowserContext): Promise<Figure> {
  await page.goto(`/reader/${LONG_BOOK}?chapter=1`);
  await waitForMark(page, 'ready', 0);
  // The online rounds have to come before the download, while the chapters still come from the
  // service.
  const online = await openTimes(page, OPEN_ROUNDS);
  await timedDownload(page, LONG_BOOK);
  await page.getByRole('button', { name: 'Читать', exact: true }).click();
  // "ready" may already have fired by the time the clock is read, so marks up to ten seconds old
  // count: at 25,000 ms, anything from 15,000 ms on.
  await waitForMark(page, 'ready', (await pageNow(page)) - 10_000);
  // Cut only once the reader is open, so the app itself has loaded and only chapter opening is
  // tested offline.
  await context.setOffline(true);
  const offline = await openTimes(page, OPEN_ROUNDS);
  await context.setOffline(false);
  const ratio = offline / online;
  return {
    figure: `opening a downloaded chapter with the network cut (median of ${OPEN_ROUNDS})`,
    goal: `≤ ${OPEN_GOAL}× opening it online`,
    measured: `${ratio.toFixed(2)}× (${ms(offline)} against ${ms(online)})`,
    holds: ratio <= OPEN_GOAL,
  };
}

export async function run(): Promise<Figure[]> {
  const webRoot = ensureWebBuild();
  const service = await startService({ database: ':memory:', webRoot });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--no-sandbox', '--disable-gpu', '--enable-precise-memory-info'],
  });
  try {
    const context = await browser.newContext({
      baseURL: service.url,
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      locale: 'ru-RU',
    });
    await signIn(service, context);
    // Like the sign-in script, this must be registered before the page first navigates, or its
    // marks would be missing from that load.
    await context.addInitScript(recordMessages);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const figures: Figure[] = [];
    figures.push(await downloadTime(page, context));
    figures.push(await memoryGrowth(page, cdp));
    figures.push(await chapterOpening(page, context));
    return figures;
  } finally {
    await browser.close();
    await service.close();
  }
}
