/*
 * Measures a catalogue of 20,000 seeded books, first the filter alone in this process, then the
 * web build in a phone-sized Chromium page. One service with an in-memory database feeds both
 * parts. The browser part scrolls and navigates while keeping the highest number of mounted cards
 * seen, then traces typing in the search field, and last counts the catalogue downloads of a
 * signed-in visit in a second page. Each part returns figures that carry their goal and whether it
 * holds.
 */
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { chromiumPath } from '../e2e/support/chromium';
import { ensureWebBuild } from '../e2e/support/webBuild';
import { catalogSearch, categoryFilter, authorFilter, FREE, ALL } from '../screens/catalog/filter';
import { startService, type Service } from '../server/app';
import { DEMO } from '../server/seed/demo';
import { readCatalog, type Book } from '../service/records';
import type { Figure } from './run';

const BOOK_COUNT = 20_000;
const FRAME_MS = 16;
const FILTER_GOAL_MS = 4;
/** A phone screen of the grid holds about three rows of two cards. */
const CARDS_PER_SCREEN = 6;
const SCREENS_GOAL = 5;
const TYPED = 'сад за рекой выпуск 1';

/**
 * Expects an ascending array and picks an element without interpolating: of 10 values, q = 0.95
 * gives index floor(9.5) = 9. The minimum keeps q = 1 inside the array, and an empty array gives
 * undefined.
 */
const quantile = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
const ms = (value: number) => `${value.toFixed(2)} ms`;

/** The edits a reader makes in one search: letters typed, one by one deleted, a filter or two. */
function editSequence(): [string, string][] {
  const steps: [string, string][] = [];
  for (let i = 1; i <= TYPED.length; i++) steps.push([ALL, TYPED.slice(0, i)]);
  // Deleting runs down to i = 0, so the sequence also times the return to an empty query. The 21
  // letters give 21 steps each way, and with the 12 steps below a round has 54 edits.
  for (let i = TYPED.length - 1; i >= 0; i--) steps.push([ALL, TYPED.slice(0, i)]);
  steps.push([FREE, ''], [FREE, 'п'], [FREE, 'пу'], [authorFilter('Илья Соколов'), 'пу']);
  steps.push([authorFilter('Илья Соколов'), ''], [categoryFilter('prose'), ''], [ALL, '']);
  for (const query of ['г', 'го', 'гол', 'голоса', 'голоса л']) steps.push([ALL, query]);
  return steps;
}

function measureFilter(books: Book[]): Figure[] {
  const times: number[] = [];
  let prepare = 0;
  for (let round = 0; round < 30; round++) {
    // A new search each round lets prepare() be timed 30 times; the slowest of them is what gets
    // reported.
    const search = catalogSearch(books);
    const start = performance.now();
    search.prepare();
    prepare = Math.max(prepare, performance.now() - start);
    for (const [filter, text] of editSequence()) {
      const t = performance.now();
      search(filter, text);
      // The first three rounds only warm up the engine, which leaves 27 × 54 = 1,458 timed edits.
      if (round >= 3) times.push(performance.now() - t);
    }
  }
  times.sort((a, b) => a - b);
  const p95 = quantile(times, 0.95);
  const worst = times[times.length - 1];
  // The 95th percentile decides the first figure, so a rare pause shows up as the worst time
  // without failing it. The second scales the whole preparation to 1,000 books: 100 ms for 20,000
  // books would be 5 ms a step, an average and not the longest step.
  return [
    {
      figure: `catalogue filter per keystroke, ${BOOK_COUNT} books (${times.length} edits)`,
      goal: `≤ ${FILTER_GOAL_MS} ms`,
      measured: `median ${ms(quantile(times, 0.5))}, p95 ${ms(p95)}, worst ${ms(worst)}`,
      holds: p95 <= FILTER_GOAL_MS,
    },
    {
      figure: 'preparing the search fields (once per catalogue, in steps after the first frame)',
      goal: `each step of 1 000 books < ${FRAME_MS} ms`,
      measured: `whole catalogue ${ms(prepare)}`,
      holds: (prepare * 1000) / BOOK_COUNT < FRAME_MS,
    },
  ];
}

/** Counts, in the page, the book cards that exist in the document (whether on screen or not). */
const countCards = (page: Page) =>
  page.evaluate(
    () =>
      Array.from(document.querySelectorAll('[role="link"][aria-label]')).filter((node) =>
        /, (Бесплатно|[\d\u00a0]+\u00a0₽)$/.test(node.getAttribute('aria-label') ?? ''),
      ).length,
  );

/** Notes, inside the page, the time from each keystroke's input event to the next change of the grid. */
function watchUpdates() {
  // This function is sent to the page as source text, so it can use nothing from the module around
  // it. The array hangs on window so that a later evaluate can read it back.
  const updates: number[] = [];
  (window as unknown as { updates: number[] }).updates = updates;
  let typedAt: number | undefined;
  // Listening in the capture phase on the document takes the time before the field's own handlers
  // run, so their work is part of the measured delay.
  document.addEventListener('input', () => (typedAt = performance.now()), true);
  new MutationObserver(() => {
    // Only the first batch of changes after an input counts; clearing typedAt makes the observer
    // ignore the rest until the next keystroke.
    if (typedAt === undefined) return;
    updates.push(performance.now() - typedAt);
    typedAt = undefined;
  }).observe(document.body, { subtree: true, childList: true, characterData: true });
}

type TraceEvent = {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  /**
   * Trace durations are in microseconds: dur is wall time, tdur thread time, and either may be
   * absent.
   */
  dur?: number;
  tdur?: number;
};

/**
 * The main-thread tasks of the page from a browser trace: wall time, and thread time, which the
 * other work on a shared machine does not inflate.
 */
function mainThreadTasks(events: TraceEvent[]): { wall: number; cpu: number }[] {
  // The page's main thread is the one that dispatched the key events.
  const dispatches = new Map<string, number>();
  for (const e of events)
    if (e.name === 'EventDispatch') {
      const thread = `${e.pid}:${e.tid}`;
      dispatches.set(thread, (dispatches.get(thread) ?? 0) + 1);
    }
  // Several threads may have dispatched events; the one with the most is taken as the page's.
  const main = [...dispatches.entries()].sort((a, b) => b[1] - a[1])[0]?.[0];
  // With no dispatches there is no thread to judge. The empty list makes the typing figure fail,
  // as it requires at least one task.
  if (!main) return [];
  return events
    .filter((e) => e.ph === 'X' && e.name === 'RunTask' && `${e.pid}:${e.tid}` === main)
    .map((e) => ({ wall: (e.dur ?? 0) / 1000, cpu: (e.tdur ?? e.dur ?? 0) / 1000 }));
}

async function typeAndMeasure(page: Page, browser: Browser): Promise<Figure> {
  // The observer has to be in place before the first key, and the caller must already have focused
  // the search field, since the keys go to whatever has focus.
  await page.evaluate(watchUpdates);
  await browser.startTracing(page, {
    categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'],
  });
  await page.keyboard.type(TYPED, { delay: 120 });
  for (let i = 0; i < TYPED.length; i++) await page.keyboard.press('Backspace', { delay: 120 });
  await page.keyboard.type('голоса', { delay: 120 });
  // Leaves time for the last keystroke's work to reach the trace before it is stopped.
  await page.waitForTimeout(300);
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as {
    traceEvents: TraceEvent[];
  };
  const updates = await page.evaluate(() => (window as unknown as { updates: number[] }).updates);
  const tasks = mainThreadTasks(trace.traceEvents);
  const longestCpu = Math.max(0, ...tasks.map((t) => t.cpu));
  const longestWall = Math.max(0, ...tasks.map((t) => t.wall));
  // Thread time decides here; the longest wall time is only reported beside it.
  const overFrame = tasks.filter((t) => t.cpu > FRAME_MS).length;
  updates.sort((a, b) => a - b);
  const keystrokes = 2 * TYPED.length + 'голоса'.length;
  return {
    figure: `web build, typing ${keystrokes} keystrokes over ${BOOK_COUNT} books: longest main-thread task`,
    goal: `no frame over ${FRAME_MS} ms`,
    measured:
      `${ms(longestCpu)} thread time (${ms(longestWall)} wall), ${overFrame} over ${FRAME_MS} ms;` +
      ` keystroke to grid: median ${ms(quantile(updates, 0.5) ?? 0)}`,
    holds: tasks.length > 0 && overFrame === 0,
  };
}

async function measureWebBuild(service: Service): Promise<Figure[]> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--no-sandbox', '--disable-gpu'],
  });
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      locale: 'ru-RU',
    });
    const page = await context.newPage();
    await page.goto(`${service.url}/catalog`);
    const field = page.getByPlaceholder('Название, автор, тема');
    await field.waitFor({ timeout: 60_000 });
    await page.waitForTimeout(1500); // the search fields are prepared in steps after the first frame

    let mounted = await countCards(page);
    // Wheel events go to whatever lies under the pointer, so it is first moved over the grid.
    await page.mouse.move(200, 500);
    for (let i = 0; i < 12; i++) {
      await page.mouse.wheel(0, 2500);
      await page.waitForTimeout(120);
      mounted = Math.max(mounted, await countCards(page));
    }
    // A book opened from the grid covers it; coming back, and leaving the tab, must not grow it.
    await page.evaluate(() => {
      const cards = Array.from(document.querySelectorAll<HTMLElement>('[role="link"][aria-label]'));
      // Within the 844 px viewport this picks a card whose top is clear of both edges. The click
      // goes through the DOM, so nothing is scrolled into view first.
      const inView = cards.find((card) => {
        const { top } = card.getBoundingClientRect();
        return top > 100 && top < 700;
      });
      inView?.click();
    });
    await page.waitForURL(/\/book\//);
    await page.waitForTimeout(1000);
    mounted = Math.max(mounted, await countCards(page));
    await page.goBack();
    await page.waitForTimeout(500);
    await page.getByRole('tab', { name: 'Авторы' }).click();
    await page.waitForTimeout(1000);
    mounted = Math.max(mounted, await countCards(page));
    await page.getByRole('tab', { name: 'Каталог' }).click();
    await page.waitForTimeout(500);
    mounted = Math.max(mounted, await countCards(page));
    // Returns the grid to its top before the typing is traced.
    await page.mouse.wheel(0, -1_000_000);
    await page.waitForTimeout(300);

    await field.click();
    const typing = await typeAndMeasure(page, browser);

    // The limit is 5 × 6 = 30 cards. A count of 0 fails too, because it would mean that the cards
    // were not recognised at all.
    return [
      typing,
      {
        figure: `web build: book cards mounted at once (${BOOK_COUNT} books: scrolling, a book on top, back, another tab)`,
        goal: `≤ ${SCREENS_GOAL * CARDS_PER_SCREEN} (${SCREENS_GOAL} screens of ${CARDS_PER_SCREEN})`,
        measured: `at most ${mounted}`,
        holds: mounted > 0 && mounted <= SCREENS_GOAL * CARDS_PER_SCREEN,
      },
      await countCatalogRequests(context, service),
    ];
  } finally {
    await browser.close();
  }
}

/** Signed in, visits every tab, a book page and back, and counts the catalogue downloads. */
async function countCatalogRequests(context: BrowserContext, service: Service): Promise<Figure> {
  const answer = await fetch(`${service.url}/api/mobile/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ ...DEMO, device: 'Android' }),
  });
  const { token, email } = (await answer.json()) as { token: string; email: string };
  const page = await context.newPage();
  // An init script runs before the page's own scripts, so the app finds the token and address in
  // storage at its first start.
  await page.addInitScript(
    ([t, e]) => {
      localStorage.setItem('lumatome.token', t);
      localStorage.setItem('lumatome.email', e);
    },
    [token, email],
  );
  let downloads = 0;
  // Attached before the first navigation, or the download made at start would go uncounted.
  // Comparing the pathname alone counts requests with a query as well.
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/api/books') downloads++;
  });
  const visited: string[] = [];
  // The same text can also stand in hidden nodes, so only visible matches are considered, and the
  // first is taken because waiting on several matches is an error.
  const shown = (text: string) =>
    page.getByText(text, { exact: true }).filter({ visible: true }).first();

  await page.goto(`${service.url}/`);
  await shown('Новинки').waitFor({ timeout: 60_000 });
  visited.push('Главная');
  for (const [tab, text] of [
    ['Каталог', 'Найдите свою книгу'],
    ['Моя полка', 'Моя полка'],
    ['Авторы', 'Мои подписки'],
    ['Профиль', 'Профиль'],
  ] as const) {
    await page.getByRole('tab', { name: tab }).click();
    // A text that does not appear in time does not stop the visit.
    await shown(text)
      .waitFor({ timeout: 30_000 })
      .catch(() => {});
    await page.waitForTimeout(500);
    visited.push(tab);
  }
  await page.getByRole('tab', { name: 'Каталог' }).click();
  await page.locator('[role="link"][aria-label^="Сад за рекой, "]').first().click();
  await page.waitForURL(/\/book\/1$/);
  await page.getByRole('heading', { name: 'Сад за рекой' }).filter({ visible: true }).waitFor();
  await page.waitForTimeout(500);
  visited.push('книга');
  await page.goBack();
  await page.getByRole('tab', { name: 'Главная' }).click();
  await page
    .getByRole('link', { name: /^Слушайте аудиокниги/ })
    .filter({ visible: true })
    .click();
  await page.waitForURL(/\/listen\//);
  await page.waitForTimeout(1000);
  visited.push('аудиокнига');
  await page.goBack();
  await page.waitForTimeout(500);
  await page.close();
  // No download at all fails as well as a second one.
  return {
    figure: `catalogue downloads visiting ${visited.join(', ')}`,
    goal: 'exactly 1',
    measured: String(downloads),
    holds: downloads === 1,
  };
}

export async function run(): Promise<Figure[]> {
  const webRoot = ensureWebBuild();
  const service = await startService({
    database: ':memory:',
    seed: { books: BOOK_COUNT },
    webRoot,
  });
  try {
    const catalog = readCatalog(await (await fetch(`${service.url}/api/books`)).json());
    // A smaller catalogue would make the goals easier to meet, so the run stops instead of
    // reporting figures for it.
    if (!catalog || catalog.books.length < BOOK_COUNT) throw new Error('no large catalogue');
    // The filter is timed before the browser is launched, so the two do not compete for the
    // processor.
    return [...measureFilter(catalog.books), ...(await measureWebBuild(service))];
  } finally {
    await service.close();
  }
}
