import type { Browser, Page } from 'playwright-core';

import type { Figure } from './run';
import {
  FRAMES_IN_PAGE_PROCESS,
  launchBrowser,
  median,
  ms,
  PHONE,
  seenAt,
  slowPage,
  startWebService,
  WATCH_SCREEN,
} from './webApp';

const ROUNDS = 5;
const CPU_SLOWDOWN = 4;
const COLD_START_GOAL = 1000;
const TAB_SWITCH_GOAL = 100;
const OPEN_BOOK_GOAL = 200;
/** A free book with text: anybody may open it. */
const FREE_BOOK = '11';

/** A fresh tab with an empty cache and a 4× slower main thread, watching for `texts`. */
async function freshPage(browser: Browser, ...texts: string[]): Promise<Page> {
  const context = await browser.newContext(PHONE);
  const page = await slowPage(context, CPU_SLOWDOWN);
  await page.addInitScript({ content: `window.__wanted = ${JSON.stringify(texts)};` });
  await page.addInitScript({ content: WATCH_SCREEN });
  return page;
}

/** Waits until the main thread has had nothing to do for half a second (the screen settled). */
async function settled(page: Page) {
  await page.evaluate(`new Promise((resolve) => {
    let quiet = 0;
    const tick = (last) => setTimeout(() => {
      const now = performance.now();
      quiet = now - last < 80 ? quiet + 1 : 0;
      if (quiet >= 10) resolve();
      else tick(now);
    }, 50);
    tick(performance.now());
  })`);
}

/**
 * In-page: `window.__homeShownAt` resolves to the time of the frame that first lays out the
 * "Новинки" heading. It looks in the frame after each change of the page and in no other: a look
 * in every frame (and Playwright's polling) would ask the slowed main thread for frames and
 * scripts of its own all through the start it measures, when nothing in the page has changed.
 */
const WATCH_HOME_SHOWN = `(() => {
  window.__homeShownAt = new Promise((resolve, reject) => {
    let asked = false;
    const late = setTimeout(() => reject(new Error('"Новинки" was never shown')), 30000);
    const look = () => {
      asked = false;
      for (const node of document.querySelectorAll('[role="heading"]')) {
        if (node.textContent !== 'Новинки') continue;
        const rect = node.getBoundingClientRect();
        if (rect.width > 0 && rect.height > 0) {
          observer.disconnect();
          clearTimeout(late);
          resolve(performance.now());
          return;
        }
      }
    };
    const observer = new MutationObserver(() => {
      if (!asked) {
        asked = true;
        requestAnimationFrame(look);
      }
    });
    observer.observe(document, { childList: true, subtree: true, characterData: true, attributes: true });
  });
})()`;

/** Navigation start to the frame that first shows the "Новинки" heading. */
async function coldStart(browser: Browser, url: string) {
  const context = await browser.newContext(PHONE);
  try {
    const page = await slowPage(context, CPU_SLOWDOWN);
    await page.addInitScript({ content: WATCH_HOME_SHOWN });
    await page.goto(url, { waitUntil: 'commit' });
    return (await page.evaluate('window.__homeShownAt')) as number;
  } finally {
    await context.close();
  }
}

/**
 * In-page: calls `done` with the time once the frame being prepared now has been drawn. Called
 * in a frame callback, a message posted then is handled after that frame's layout and paint.
 */
const AFTER_FRAME = `((done) => {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => done(performance.now());
  channel.port2.postMessage(0);
})`;

/**
 * Waits for the in-page time `name` to be set and gives it less the press's time. The page checks
 * by itself: Playwright's polling runs its own script in the page, which at a 4× slower CPU would
 * take the main thread away from the app in the middle of what is measured.
 */
async function elapsed(page: Page, name: string, timeout = 30_000): Promise<number> {
  return (await page.evaluate(`new Promise((resolve, reject) => {
    const until = performance.now() + ${timeout};
    const check = () => {
      if (window.${name} > 0) resolve(window.${name} - window.__pressedAt);
      else if (performance.now() > until) reject(new Error('${name} was never set'));
      else setTimeout(check, 100);
    };
    check();
  })`)) as number;
}

/** Catalogue shown: its title and a book card of the grid below it, each on top where it is drawn. */
const CATALOGUE_SHOWN = `(() => {
  const drawn = (n) => {
    const r = n.getBoundingClientRect();
    if (r.height === 0 || r.bottom <= 0 || r.top >= innerHeight) return undefined;
    const hit = document.elementFromPoint(r.left + r.width / 2, Math.max(r.top, 0) + 1);
    return hit && n.contains(hit) ? r : undefined;
  };
  const title = Array.from(document.querySelectorAll('[role="heading"]')).find(
    (n) => n.textContent === 'Каталог' && drawn(n));
  if (!title) return false;
  const below = title.getBoundingClientRect().bottom;
  return Array.from(document.querySelectorAll('a, [role="link"]')).some((n) => {
    if (!/₽|Бесплатно/.test(n.textContent)) return false;
    const r = drawn(n);
    return r !== undefined && r.top > below;
  });
})()`;

/** The press on the catalogue tab to the frame that shows the catalogue's grid. */
async function tabSwitch(browser: Browser, url: string) {
  const page = await freshPage(browser, 'Новинки');
  try {
    await page.goto(url);
    await seenAt(page, 'Новинки');
    await settled(page);
    const tab = page.getByRole('tab', { name: 'Каталог' });
    await tab.hover();
    await page.evaluate(`(() => {
      window.__shownAt = 0;
      const look = () => {
        if (${CATALOGUE_SHOWN}) ${AFTER_FRAME}((t) => { window.__shownAt = t; });
        else requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    })()`);
    await tab.click();
    return await elapsed(page, '__shownAt');
  } finally {
    await page.context().close();
  }
}

/**
 * Records when the frame drawn after the chapter page reported "ready" to the app (its first page
 * laid out at the reading place, in its own fonts) has been drawn.
 */
const WATCH_READY = `window.addEventListener('message', (event) => {
  const data = event.data && event.data.data;
  if (typeof data !== 'string' || window.__readySeen) return;
  try { if (JSON.parse(data).type !== 'ready') return; } catch (e) { return; }
  window.__readySeen = true;
  requestAnimationFrame(() => ${AFTER_FRAME}((t) => { window.__readyAt = t; }));
}, true);`;

/** The press on "Читать бесплатно" on the book page to the chapter page's first page laid out and shown. */
async function openBook(browser: Browser, url: string) {
  const page = await freshPage(browser);
  await page.addInitScript({ content: WATCH_READY });
  try {
    await page.goto(`${url}/book/${FREE_BOOK}`);
    const read = page.getByRole('button', { name: 'Читать бесплатно', exact: true });
    await read.waitFor();
    await settled(page);
    await read.hover();
    await read.click();
    return await elapsed(page, '__readyAt');
  } finally {
    await page.context().close();
  }
}

async function rounds(measure: () => Promise<number>): Promise<number[]> {
  await measure(); // warms the service and the browser's process, not timed
  const times: number[] = [];
  for (let i = 0; i < ROUNDS; i++) times.push(await measure());
  return times;
}

const list = (times: number[]) => times.map((t) => Math.round(t)).join(', ');

export async function run(): Promise<Figure[]> {
  const service = await startWebService();
  const browser = await launchBrowser([FRAMES_IN_PAGE_PROCESS]);
  try {
    const cold = await rounds(() => coldStart(browser, service.url));
    const tab = await rounds(() => tabSwitch(browser, service.url));
    const open = await rounds(() => openBook(browser, service.url));
    const cpu = `${CPU_SLOWDOWN}× slower CPU, median of ${ROUNDS}`;
    return [
      {
        figure: `cold start to Home's "Новинки" (${cpu}, empty cache)`,
        goal: `≤ ${ms(COLD_START_GOAL)}`,
        measured: `${ms(median(cold))} (${list(cold)})`,
        holds: median(cold) <= COLD_START_GOAL,
      },
      {
        figure: `catalogue tab switch, press to grid drawn (${cpu})`,
        goal: `≤ ${ms(TAB_SWITCH_GOAL)}`,
        measured: `${ms(median(tab))} (${list(tab)})`,
        holds: median(tab) <= TAB_SWITCH_GOAL,
      },
      {
        figure: `book page "Читать бесплатно" to the chapter text (${cpu})`,
        goal: `≤ ${ms(OPEN_BOOK_GOAL)}`,
        measured: `${ms(median(open))} (${list(open)})`,
        holds: median(open) <= OPEN_BOOK_GOAL,
      },
    ];
  } finally {
    await browser.close();
    await service.close();
  }
}
