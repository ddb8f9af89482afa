/*
 * Runs the HTML built by pdfHtml in a real browser against a local server and checks what is laid
 * out, drawn, downloaded and posted to the host. The documents are made once and shared, while a
 * fresh recording bridge goes into each test's page before navigation. A test opens the page, then
 * polls small helpers that read the DOM, the recorded messages or the server's request log until
 * the asynchronous drawing has caught up. Indices given to the page and reported by it count from
 * 0, whereas the slots' data-page counts from 1, so report 41 means slot 42. The request log
 * outlives a single test, so checks on it filter by address or start from a remembered length.
 */
import { expect, test, type Page } from '@playwright/test';

import { pdfHtml, type PdfPageConfig } from '../reader/pdfHtml';
import { CORE_PATH, makePdf, startPdfServer, WORKER_PATH, type PdfServer } from './pdfServer';
import { RENDERER_DATA_PAGES, rendererDataPdf } from './rendererFixtures';
import { differenceFromRenderer, drawnPage } from './support/pdfDrawing';

type Message = { type: string; page?: number; pages?: number; message?: string };

/**
 * Passed to the page as its top inset, and also the offset at which a page that was opened or
 * jumped to must come to rest.
 */
const TOP = 48;
/**
 * Slots are expected to fill the viewport, so this has to equal the viewport width the tests run
 * with. A mismatch would break the height and canvas size checks together.
 */
const WIDTH = 390;
/**
 * Height over width, so multiplying by a slot's width gives its height: 390 × 842 / 595 is about
 * 552 px, and the landscape form gives about 276 px.
 */
const PORTRAIT = 842 / 595;
const LANDSCAPE = 595 / 842;

let server: PdfServer;
/**
 * Filled in beforeAll, after the describe blocks have been evaluated. Read it inside a test body;
 * in a table of cases it would still be empty.
 */
const docs: Record<string, string> = {};
/** The document of pages needing the renderer's data, in base64. */
let dataPdf = '';

test.beforeAll(async () => {
  server = await startPdfServer();
  docs.p10 = server.document('p10', await makePdf(10));
  docs.p100 = server.document('p100', await makePdf(100));
  docs.p300 = server.document('p300', await makePdf(300));
  // The layout tests rely on a landscape page 1 followed by portrait pages, so that the
  // proportions first assumed for a slot differ from those the page turns out to have.
  docs.landscape = server.document('landscape', await makePdf(12, true));
  // At 390 px wide these pages are only 39 px high, 49 px with the gap, so more of them fit in the
  // viewport than the usual limit of 17 canvases.
  docs.wide = server.document('wide', await makePdf(120, false, [1600, 160]));
  const data = await rendererDataPdf();
  docs.data = server.document('data', data);
  // The same bytes that are served to the page, kept so that the comparison can draw them with the
  // renderer directly.
  dataPdf = Buffer.from(data).toString('base64');
});

test.afterAll(async () => {
  // If the server failed to start there is nothing to close, and the optional call keeps a second
  // error from covering the first.
  await server?.close();
});

test.beforeEach(async ({ page }) => {
  // An init script runs before the page's own scripts, so even the first message finds the bridge.
  // Adding it after navigation would lose the early reports. It also runs anew on each navigation,
  // which empties the list.
  await page.addInitScript(() => {
    const host = window as unknown as { messages: unknown[]; ReactNativeWebView: unknown };
    host.messages = [];
    host.ReactNativeWebView = {
      // The page posts JSON text, so parsing here lets the tests compare plain objects and makes a
      // malformed message throw at once.
      postMessage: (text: string) => host.messages.push(JSON.parse(text)),
    };
  });
});

/**
 * Overrides are spread last and win over the defaults. The promise settles when navigation does,
 * not when the PDF is drawn, so callers have to poll for whatever they need next.
 */
async function openPdf(page: Page, config: Partial<PdfPageConfig> = {}) {
  const html = pdfHtml({
    pdfPath: docs.p100,
    headers: {},
    startPage: 0,
    background: '#E9E6DC',
    top: TOP,
    bottom: 40,
    ...config,
  });
  await page.goto(server.page(html));
}

/**
 * Returns a serialised snapshot. Messages posted later do not show up in it, so a polling check
 * must call this again each time.
 */
function messages(page: Page): Promise<Message[]> {
  return page.evaluate(() => (window as unknown as { messages: Message[] }).messages);
}

async function reports(page: Page): Promise<Message[]> {
  return (await messages(page)).filter((m) => m.type === 'page');
}

/**
 * Undefined until the first report arrives, which lets a poll start straight after opening without
 * a special case.
 */
async function lastReport(page: Page): Promise<number | undefined> {
  return (await reports(page)).at(-1)?.page;
}

/** The pages (from 1) whose slot holds a canvas right now. */
function drawnPages(page: Page): Promise<number[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('.slot canvas')).map((canvas) =>
      Number((canvas.parentElement as HTMLElement).dataset.page),
    ),
  );
}

/** Where a page's slot begins, relative to the top of the viewport. */
function slotTop(page: Page, n: number): Promise<number> {
  // Rejects when the slot does not exist, so wait for the layout first. The number is fractional
  // and moves with the scroll, hence the rounded comparisons in the tests.
  return page.evaluate(
    (n) => document.querySelector(`[data-page="${n}"]`)!.getBoundingClientRect().top,
    n,
  );
}

function slotHeight(page: Page, n: number): Promise<number> {
  return page.evaluate(
    (n) => document.querySelector(`[data-page="${n}"]`)!.getBoundingClientRect().height,
    n,
  );
}

/** True when the canvas of page n shows something other than white in its middle. */
function showsDrawing(page: Page, n: number): Promise<boolean> {
  // Reads one pixel at the centre. White sums to 765 and the limit is 750, so nearly white still
  // counts as blank. Documents used with this helper therefore need ink in the middle of the page.
  return page.evaluate((n) => {
    const canvas = document.querySelector<HTMLCanvasElement>(`[data-page="${n}"] canvas`);
    // A page without a canvas counts as not drawn instead of throwing, so the helper can be polled
    // before drawing begins.
    if (!canvas) return false;
    const [r, g, b] = canvas
      .getContext('2d')!
      .getImageData(canvas.width / 2, canvas.height / 2, 1, 1).data;
    return r + g + b < 3 * 250;
  }, n);
}

/**
 * Takes an index from 0: pdfGo(page, 199) brings up the slot whose data-page is 200.
 */
async function pdfGo(page: Page, index: number) {
  await page.evaluate(
    (index) => (window as unknown as { pdfGo(i: number): void }).pdfGo(index),
    index,
  );
}

test.describe('opening', () => {
  test('shows the loading text until the pages are laid out, then one slot per page', async ({
    page,
  }) => {
    // The empty function only satisfies the type checker, which cannot tell that the promise's
    // executor runs at once and replaces it.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // Holding the download keeps the page in its loading state for as long as the test needs, so
    // the text can be checked without racing the server.
    await page.route('**/doc/p10.pdf', async (route) => {
      await held;
      await route.continue();
    });
    await openPdf(page, { pdfPath: docs.p10 });
    await expect(page.getByText('Загружаем PDF…')).toBeVisible();
    release();
    await expect(page.locator('.slot')).toHaveCount(10);
    await expect(page.getByText('Загружаем PDF…')).toHaveCount(0);
    // Comparing the whole list also proves that opening sends one report, not one for each step of
    // the layout.
    expect(await reports(page)).toEqual([{ type: 'page', page: 0, pages: 10 }]);
  });

  for (const [name, startPage, expected] of [
    ['0 opens page 1', 0, 0],
    ['a middle page opens there', 41, 41],
    ['a negative index opens page 1', -3, 0],
    ['the page count opens the last page', 100, 99],
    ['beyond the page count opens the last page', 250, 99],
  ] as const) {
    test(`startPage: ${name}`, async ({ page }) => {
      await openPdf(page, { startPage });
      await expect.poll(() => lastReport(page)).toBe(expected);
      // The first report must already carry the clamped index. Polling the last one alone would
      // accept a page that reported 0 and then corrected itself.
      expect((await reports(page))[0]).toEqual({ type: 'page', page: expected, pages: 100 });
      // The last page is left out because it cannot scroll up to the inset: about 552 px of page
      // and 40 px of bottom space do not fill the 796 px below it.
      if (expected < 99) expect(await slotTop(page, expected + 1)).toBeCloseTo(TOP, 0);
    });
  }

  test('the page opened at is drawn first, then the pages around it', async ({ page }) => {
    // Records canvases in the order they enter their slots. Looking at the DOM afterwards would
    // show which pages are drawn but not which came first.
    await page.addInitScript(() => {
      const shown: number[] = [];
      (window as unknown as { shown: number[] }).shown = shown;
      new MutationObserver((changes) => {
        for (const change of changes) {
          for (const node of Array.from(change.addedNodes)) {
            if (node instanceof HTMLCanvasElement && node.parentElement?.dataset.page) {
              shown.push(Number(node.parentElement.dataset.page));
            }
          }
        }
      }).observe(document, { childList: true, subtree: true });
    });
    await openPdf(page, { startPage: 41 });
    const shown = () => page.evaluate(() => (window as unknown as { shown: number[] }).shown);
    await expect.poll(async () => (await shown()).length).toBeGreaterThan(2);
    const order = await shown();
    // Index 41 is slot 42. Only its first place is fixed; the neighbours 41 and 43 may follow in
    // either order.
    expect(order[0]).toBe(42);
    expect(order).toEqual(expect.arrayContaining([41, 43]));
  });

  test('sends the given headers with the download', async ({ page }) => {
    await openPdf(page, { headers: { Authorization: 'Bearer secret-1' } });
    await expect.poll(() => lastReport(page)).toBe(0);
    // Other tests download p100 too, so the latest request is the one this test caused. The server
    // lists header names in lower case.
    const download = server.seen.filter((r) => r.url === docs.p100).at(-1);
    expect(download?.headers.authorization).toBe('Bearer secret-1');
  });
});

/** The byte ranges the page asked the service for a document, in order ("0-65535"). */
function rangesAsked(url: string): string[] {
  return server.seen
    .filter((r) => r.url === url)
    .map((r) => String(r.headers.range ?? 'whole').replace(/^bytes=/, ''));
}

test.describe('loading by ranges', () => {
  test('asks for a small range first and draws page 1 before the file has all arrived', async ({
    page,
  }) => {
    const bytes = await makePdf(1000);
    // A name of its own keeps requests from other tests out of rangesAsked, which reads the log
    // for an address from the start.
    const url = server.document('ranged', bytes);
    await openPdf(page, { pdfPath: url, headers: { Authorization: 'Bearer secret-2' } });
    await expect.poll(() => showsDrawing(page, 1)).toBe(true);
    // Taken as soon as page 1 shows, so ranges fetched afterwards do not count against the limit
    // of half the file.
    const asked = rangesAsked(url);
    expect(asked[0]).toBe('0-65535');
    expect(asked).not.toContain('whole');
    // Both ends of an HTTP range are included, hence the added 1: "0-65535" is 65536 bytes.
    const sizes = asked.map((r) => r.split('-').map(Number)).map(([a, b]) => b - a + 1);
    expect(sizes.reduce((sum, n) => sum + n, 0)).toBeLessThan(bytes.length / 2);
    const sent = server.seen.filter((r) => r.url === url);
    expect(sent.every((r) => r.headers.authorization === 'Bearer secret-2')).toBe(true);
    await expect(page.locator('.slot')).toHaveCount(1000);
  });

  test('shows how much has arrived while the size is known', async ({ page }) => {
    const url = server.document('counted', await makePdf(300));
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(`**${url}`, async (route) => {
      // The first range goes through, which tells the page the total size, and the rest wait. The
      // loading text is thus stuck at a share below 100, which the one or two digits in the
      // pattern require.
      if (route.request().headers().range !== 'bytes=0-65535') await held;
      await route.continue();
    });
    await openPdf(page, { pdfPath: url });
    await expect(page.locator('#message')).toHaveText(/^Загружаем PDF… \d{1,2} %$/);
    release();
    await expect(page.locator('.slot')).toHaveCount(300);
    await expect(page.locator('#message')).toHaveCount(0);
  });

  test("the renderer's worker is asked for once, beside the renderer rather than after it", async ({
    page,
  }) => {
    // Earlier tests have loaded the worker as well, so only requests logged from here on are
    // counted.
    const from = server.seen.length;
    const workerAsked = () => server.seen.slice(from).filter((r) => r.url === WORKER_PATH).length;
    let askedFirst = false;
    // the renderer's script is held until the worker's has been asked for
    await page.route('**/pdf-core.js*', async (route) => {
      // If the page asked for the worker only after the renderer's script had run, each would wait
      // for the other, this poll would time out and askedFirst would stay false.
      await expect.poll(workerAsked).toBeGreaterThan(0);
      askedFirst = true;
      await route.continue();
    });
    await openPdf(page, { pdfPath: docs.p10 });
    await expect.poll(() => showsDrawing(page, 1)).toBe(true);
    expect(askedFirst).toBe(true);
    expect(workerAsked()).toBe(1);
  });

  test('an answer with the whole file (no ranges) opens as before', async ({ page }) => {
    const bytes = await makePdf(10);
    server.serve('/whole/p10.pdf', 'application/pdf', bytes);
    await openPdf(page, { pdfPath: '/whole/p10.pdf' });
    await expect(page.locator('.slot')).toHaveCount(10);
    await expect.poll(() => showsDrawing(page, 1)).toBe(true);
  });

  for (const [name, fault, text] of [
    ['a 401 on a later range', 401, 'Нет доступа к этой книге'],
    ['a 403 on a later range', 403, 'Нет доступа к этой книге'],
    ['a 500 on a later range', 500, 'Не удалось загрузить PDF (500)'],
    ['a connection dropped after the first range', 'drop', 'Нет соединения с интернетом'],
  ] as const) {
    test(`${name} shows "${text}" and posts it`, async ({ page }) => {
      // Each fault gets its own document name, such as cut-401 or cut-drop, so the route and the
      // log of one case do not touch another.
      const url = server.document(`cut-${String(fault)}`, await makePdf(300));
      await page.route(`**${url}`, (route) => {
        // Letting the first range succeed puts the failure in the middle of loading. Failing it as
        // well would only repeat the cases under "failures".
        if (route.request().headers().range === 'bytes=0-65535') return route.continue();
        if (fault === 'drop') return route.abort('connectionreset');
        return route.fulfill({ status: fault, body: 'no' });
      });
      await openPdf(page, { pdfPath: url });
      // The wait is longer than elsewhere because a part that fails may be asked for again before
      // the page gives up, as the test after these shows.
      await expect(page.getByText(text, { exact: true })).toBeVisible({ timeout: 15_000 });
      // The full list is compared, so a second error or a page report sent before the failure
      // would also be caught.
      expect(await messages(page)).toEqual([{ type: 'error', message: text }]);
    });
  }

  test('a part that does not arrive is asked for again and drawn', async ({ page }) => {
    const url = server.document('flaky', await makePdf(300));
    let refused = 0;
    await page.route(`**${url}`, (route) => {
      // Aborted requests do not reach the server, so an entry in its log means that the first
      // range got through. From then on two later requests are refused and the third is let
      // through.
      const opened = server.seen.filter((r) => r.url === url).length > 0;
      if (opened && refused < 2 && route.request().headers().range !== 'bytes=0-65535') {
        refused++;
        return route.abort('connectionreset');
      }
      return route.continue();
    });
    await openPdf(page, { pdfPath: url, startPage: 200 });
    await expect.poll(() => showsDrawing(page, 201), { timeout: 15_000 }).toBe(true);
    // Shows that the refusals really happened; without this the test could pass on a download that
    // was never disturbed.
    expect(refused).toBe(2);
    expect((await messages(page)).filter((m) => m.type === 'error')).toEqual([]);
  });
});

test.describe('failures', () => {
  for (const [status, text] of [
    [401, 'Нет доступа к этой книге'],
    [403, 'Нет доступа к этой книге'],
    [500, 'Не удалось загрузить PDF (500)'],
    [404, 'Не удалось загрузить PDF (404)'],
  ] as const) {
    test(`status ${status} shows "${text}" and posts it`, async ({ page }) => {
      await openPdf(page, { pdfPath: `/status/${status}.pdf` });
      await expect(page.getByText(text, { exact: true })).toBeVisible();
      expect(await messages(page)).toEqual([{ type: 'error', message: text }]);
    });
  }

  test('a download that gets no answer at all says so in Russian', async ({ page }) => {
    await page.route('**/doc/p10.pdf', (route) => route.abort('internetdisconnected'));
    await openPdf(page, { pdfPath: docs.p10 });
    await expect(page.getByText('Нет соединения с интернетом', { exact: true })).toBeVisible();
    expect(await messages(page)).toEqual([
      { type: 'error', message: 'Нет соединения с интернетом' },
    ]);
  });

  test('bytes that are not a PDF show the renderer’s own message', async ({ page }) => {
    await openPdf(page, { pdfPath: '/not-a-pdf.pdf' });
    await expect.poll(async () => (await messages(page)).length).toBe(1);
    // The wording belongs to the renderer, so the test takes whatever was posted and requires the
    // same text on screen instead of fixing the words here.
    const [error] = await messages(page);
    expect(error.type).toBe('error');
    expect(error.message).toBeTruthy();
    await expect(page.getByText(error.message!, { exact: true })).toBeVisible();
  });

  test('a renderer that cannot be loaded is a failure with a message', async ({ page }) => {
    // The trailing star in the pattern lets it match when a query follows the script's name.
    await page.route('**/pdf-core.js*', (route) => route.fulfill({ status: 404, body: 'no' }));
    await openPdf(page);
    await expect.poll(async () => (await messages(page)).map((m) => m.type)).toEqual(['error']);
    const [error] = await messages(page);
    await expect(page.getByText(error.message!, { exact: true })).toBeVisible();
  });

  test('a worker that cannot be loaded is a failure with a message', async ({ page }) => {
    await page.route('**/pdf-worker.js*', (route) => route.fulfill({ status: 404, body: 'no' }));
    await openPdf(page);
    await expect(page.getByText('Не удалось открыть PDF', { exact: true })).toBeVisible();
    expect(await messages(page)).toEqual([{ type: 'error', message: 'Не удалось открыть PDF' }]);
  });

  for (const [name, pdfPath] of [
    ['an absolute URL elsewhere', 'https://evil.example/book.pdf'],
    ['a protocol-relative URL', '//evil.example/book.pdf'],
    ['a backslash authority', '\\\\evil.example/book.pdf'],
    ['another scheme', 'data:application/pdf;base64,JVBERi0='],
  ] as const) {
    test(`a path that leaves the origin (${name}) is refused, nothing sent`, async ({ page }) => {
      const elsewhere: string[] = [];
      // Attached before the page opens, since a request sent during loading would otherwise go
      // unnoticed and the empty list would prove nothing.
      page.on('request', (request) => {
        if (!request.url().startsWith(server.url)) elsewhere.push(request.url());
      });
      await openPdf(page, { pdfPath, headers: { Authorization: 'Bearer secret-2' } });
      await expect(page.getByText('Не удалось открыть PDF', { exact: true })).toBeVisible();
      expect(await messages(page)).toEqual([{ type: 'error', message: 'Не удалось открыть PDF' }]);
      expect(elsewhere).toEqual([]);
    });
  }
});

test.describe('layout and drawing', () => {
  test('a landscape first page gives every slot its proportions; a drawn page takes its own', async ({
    page,
  }) => {
    await openPdf(page, { pdfPath: docs.landscape });
    // Page 2 has to be drawn before its height means anything: until then its slot has the
    // landscape height of page 1, about 276 px instead of 552.
    await expect.poll(() => drawnPages(page)).toContain(2);
    expect(await slotHeight(page, 1)).toBeCloseTo(WIDTH * LANDSCAPE, 0);
    expect(await slotHeight(page, 2)).toBeCloseTo(WIDTH * PORTRAIT, 0);
    const undrawn = await page.evaluate(() =>
      Array.from(document.querySelectorAll<HTMLElement>('.slot'))
        .filter((slot) => !slot.querySelector('canvas'))
        .map((slot) => slot.getBoundingClientRect().height),
    );
    // Guards the loop below, which would pass without checking anything if every slot had been
    // drawn.
    expect(undrawn.length).toBeGreaterThan(0);
    for (const height of undrawn) expect(height).toBeCloseTo(WIDTH * LANDSCAPE, 0);
  });

  test('pages above taking their own proportions do not move the page being read', async ({
    page,
  }) => {
    // Index 7 puts page 8 at the inset. As pages 6 and 7 are drawn above it, each grows by about
    // 276 px, which would push page 8 down unless the scroll position made up for it.
    await openPdf(page, { pdfPath: docs.landscape, startPage: 7 });
    await expect.poll(() => drawnPages(page)).toEqual(expect.arrayContaining([6, 7, 8]));
    await page.waitForTimeout(300);
    // Confirms that a page above did grow; otherwise the unmoved position checked next would be no
    // evidence.
    expect(await slotHeight(page, 7)).toBeCloseTo(WIDTH * PORTRAIT, 0);
    expect(await slotTop(page, 8)).toBeCloseTo(TOP, 0);
    expect(await lastReport(page)).toBe(7);
  });

  test('only pages within 1200 px of the viewport are drawn', async ({ page }) => {
    await openPdf(page);
    await expect.poll(() => drawnPages(page)).toContain(1);
    // Gives a page beyond the limit time to appear, as the poll ends once page 1 is there.
    await page.waitForTimeout(300);
    const reach = 844 + 1200;
    const slot = WIDTH * PORTRAIT + 10;
    // The reach is 2044 px and a slot with its gap about 562 px, so (2044 − 48) / 562 is about
    // 3.55 and the last page is 4. Page 4 begins near 1734 px, page 5 near 2296 px.
    const last = Math.floor((reach - TOP) / slot) + 1;
    expect((await drawnPages(page)).sort((a, b) => a - b)).toEqual(
      Array.from({ length: last }, (_, i) => i + 1),
    );
  });

  test('the slot page is white and centred, with a shadow; the canvas fills it', async ({
    page,
  }) => {
    await openPdf(page, { pdfPath: docs.p10 });
    await expect.poll(() => drawnPages(page)).toContain(1);
    const style = await page.evaluate(() => {
      const slot = document.querySelector<HTMLElement>('[data-page="1"]')!;
      const canvas = slot.querySelector('canvas')!;
      const s = getComputedStyle(slot);
      return {
        background: s.backgroundColor,
        shadow: s.boxShadow,
        gap: s.marginBottom,
        canvas: [canvas.getBoundingClientRect().width, canvas.getBoundingClientRect().height],
        slot: [slot.getBoundingClientRect().width, slot.getBoundingClientRect().height],
        body: getComputedStyle(document.body).backgroundColor,
      };
    });
    expect(style.background).toBe('rgb(255, 255, 255)');
    expect(style.shadow).toBe('rgba(0, 0, 0, 0.12) 0px 1px 4px 0px');
    expect(style.gap).toBe('10px');
    expect(style.canvas).toEqual(style.slot);
    // The rgb form of #E9E6DC, the background that openPdf passes.
    expect(style.body).toBe('rgb(233, 230, 220)');
  });

  test('a width change re-proportions every slot, draws again and keeps the page in view', async ({
    page,
  }) => {
    await openPdf(page, { startPage: 20 });
    await expect.poll(() => drawnPages(page)).toContain(21);
    await page.setViewportSize({ width: 700, height: 500 });
    // The canvas width changes only when the page is drawn again, so this waits for the new
    // drawing and not just for the slot to be resized.
    await expect
      .poll(() =>
        page.evaluate(
          () => document.querySelector<HTMLCanvasElement>('[data-page="21"] canvas')?.width,
        ),
      )
      .toBe(700);
    // Mixes the page in view with ones far away, so slots without a canvas must be resized too, to
    // about 991 px.
    for (const n of [1, 21, 60, 100])
      expect(await slotHeight(page, n)).toBeCloseTo(700 * PORTRAIT, 0);
    expect(await slotTop(page, 21)).toBeCloseTo(TOP, 0);
    await expect.poll(() => lastReport(page)).toBe(20);
    expect(await showsDrawing(page, 21)).toBe(true);
  });
});

test.describe('at device scale 3', () => {
  test.use({ deviceScaleFactor: 3 });

  test('a page is drawn at twice its CSS width', async ({ page }) => {
    await openPdf(page, { pdfPath: docs.p10 });
    await expect.poll(() => drawnPages(page)).toContain(1);
    const size = await page.evaluate(() => {
      const canvas = document.querySelector<HTMLCanvasElement>('[data-page="1"] canvas')!;
      return [canvas.width, canvas.height];
    });
    // The scale stops at 2 although the device offers 3, so the canvas is 780 px wide rather than
    // 1170. Its height is rounded down: 780 × 842 / 595 is about 1103.8, giving 1103.
    expect(size).toEqual([WIDTH * 2, Math.floor(WIDTH * 2 * PORTRAIT)]);
  });
});

test.describe('a pinch-zoom', () => {
  test.use({ deviceScaleFactor: 3, isMobile: true, hasTouch: true });

  /** Each drawn page's canvas width, by page. */
  const canvasWidths = (page: Page) =>
    page.evaluate(() =>
      Object.fromEntries(
        Array.from(document.querySelectorAll<HTMLCanvasElement>('.slot canvas'), (canvas) => [
          Number((canvas.parentElement as HTMLElement).dataset.page),
          canvas.width,
        ]),
      ),
    );

  test('draws the pages in view again at the zoomed scale, within the budget, and back', async ({
    page,
  }) => {
    await openPdf(page, { pdfPath: docs.p10 });
    await expect.poll(() => drawnPages(page)).toEqual(expect.arrayContaining([1, 2, 3]));
    // Page scale is set through the DevTools protocol, which ties this test to Chromium.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setPageScaleFactor', { pageScaleFactor: 3 });
    await expect
      .poll(async () => (await canvasWidths(page))[1])
      .toBeGreaterThan(WIDTH * 2 * 3 * 0.9);
    const sharp = await page.evaluate(() => {
      const canvas = document.querySelector<HTMLCanvasElement>('[data-page="1"] canvas')!;
      return { pixels: canvas.width * canvas.height, shown: canvas.getBoundingClientRect().width };
    });
    // The budget is 16,777,216 pixels. A full 2340 by 3311 canvas needs about 7.7 million, so it
    // fits.
    expect(sharp.pixels).toBeLessThanOrEqual(16 * 1024 * 1024);
    // Pinch-zoom leaves CSS sizes alone, so the sharper canvas must still occupy 390 px; a larger
    // figure would mean the layout had changed.
    expect(sharp.shown).toBeCloseTo(WIDTH, 0);
    // pages out of view keep the normal scale
    expect((await canvasWidths(page))[3]).toBe(WIDTH * 2);

    await cdp.send('Emulation.setPageScaleFactor', { pageScaleFactor: 1 });
    await expect.poll(async () => (await canvasWidths(page))[1]).toBe(WIDTH * 2);
  });
});

test.describe("the renderer's data", () => {
  // The list's order has to match the page order of the document, because entry 0 is looked up as
  // page 1.
  for (const [index, name] of RENDERER_DATA_PAGES.entries()) {
    test(`a page of ${name} draws as the renderer draws it with all its data`, async ({ page }) => {
      await openPdf(page, { pdfPath: docs.data });
      await expect.poll(() => drawnPages(page)).toContain(index + 1);
      const compared = await differenceFromRenderer(page, {
        core: CORE_PATH,
        worker: WORKER_PATH,
        pdf: dataPdf,
        page: index + 1,
        ...(await drawnPage(page.locator(`[data-page="${index + 1}"] canvas`))),
      });
      // Two blank drawings would agree perfectly, so some ink is required before a small
      // difference counts as a match.
      expect(compared.ink).toBeGreaterThan(0.005);
      expect(compared.differing).toBeLessThan(0.002);
    });
  }
});

test.describe('jumps and the canvas bound', () => {
  for (const [name, index, expected] of [
    ['a negative index goes to the first page', -4, 0],
    ['an index past the end goes to the last page', 500, 99],
    ['a middle index goes there', 57, 57],
  ] as const) {
    test(`pdfGo: ${name}`, async ({ page }) => {
      await openPdf(page, { startPage: 30 });
      // Waiting for the opening report first means that a later report can only be the result of
      // the jump.
      await expect.poll(() => lastReport(page)).toBe(30);
      await pdfGo(page, index);
      await expect.poll(() => lastReport(page)).toBe(expected);
      // The last page cannot reach the inset, so the end of the scroll range is checked instead.
      // Rounding up allows for a fractional scroll position.
      if (expected === 99) {
        const atEnd = await page.evaluate(
          () => Math.ceil(scrollY + innerHeight) >= document.documentElement.scrollHeight,
        );
        expect(atEnd).toBe(true);
      } else {
        expect(await slotTop(page, expected + 1)).toBeCloseTo(TOP, 0);
      }
    });
  }

  test('once page 30 of 100 is current, no canvas is more than 8 pages away', async ({ page }) => {
    await openPdf(page, { startPage: 0 });
    await expect.poll(() => drawnPages(page)).toContain(1);
    // Walks down in steps with short pauses, so that pages along the way get a chance to be drawn
    // and there are canvases to drop.
    for (const index of [8, 16, 24, 29]) {
      await pdfGo(page, index);
      await page.waitForTimeout(120);
    }
    await expect.poll(() => lastReport(page)).toBe(29);
    await expect.poll(() => drawnPages(page)).toContain(30);
    await page.waitForTimeout(400);
    const drawn = await drawnPages(page);
    // Eight pages on either side plus the current one make 17, so around page 30 only pages 22 to
    // 38 may hold a canvas.
    expect(drawn.length).toBeLessThanOrEqual(17);
    for (const n of drawn) expect(Math.abs(n - 30)).toBeLessThanOrEqual(8);
  });

  test('a far jump right after opening shows the destination pages drawn', async ({ page }) => {
    await openPdf(page, { pdfPath: docs.p300 });
    await expect.poll(() => lastReport(page)).toBe(0);
    await expect.poll(() => drawnPages(page)).toContain(1);
    await pdfGo(page, 199);
    await expect.poll(() => drawnPages(page)).toEqual(expect.arrayContaining([200, 201]));
    // Work begun for the old position could still finish late, so the canvases are counted only
    // after a pause.
    await page.waitForTimeout(600);
    expect(await lastReport(page)).toBe(199);
    const drawn = await drawnPages(page);
    expect(drawn).toEqual(expect.arrayContaining([199, 200, 201]));
    for (const n of drawn) expect(Math.abs(n - 200)).toBeLessThanOrEqual(8);
    expect(await showsDrawing(page, 200)).toBe(true);
    expect(await showsDrawing(page, 201)).toBe(true);
  });

  test('very wide pages: every page in the viewport stays drawn, even beyond 8 pages', async ({
    page,
  }) => {
    await openPdf(page, { pdfPath: docs.wide, startPage: 40 });
    await expect.poll(() => drawnPages(page)).toContain(41);
    await page.waitForTimeout(800);
    const visible = await page.evaluate(() =>
      Array.from(document.querySelectorAll<HTMLElement>('.slot'))
        .filter((slot) => {
          const rect = slot.getBoundingClientRect();
          return rect.bottom > 0 && rect.top < innerHeight;
        })
        .map((slot) => Number(slot.dataset.page)),
    );
    // With page 41 at 48 px and a step of 49 px, pages 40 to 57 are in view, 18 in all. That is
    // above 17, so a strict limit of eight pages each way would leave a gap on screen.
    expect(visible.length).toBeGreaterThan(17);
    const drawn = await drawnPages(page);
    for (const n of visible) expect(drawn).toContain(n);
    // The last visible page is the one farthest from the current page, and so the first to suffer
    // if the limit were applied too strictly.
    expect(await showsDrawing(page, visible.at(-1)!)).toBe(true);
  });

  test('after a fast scroll through the document the pages in view are drawn', async ({ page }) => {
    await openPdf(page, { pdfPath: docs.p300 });
    await expect.poll(() => drawnPages(page)).toContain(1);
    // Twelve steps of 3000 px make 36,000 px, about 64 pages of 562 px. Requiring only more than
    // 40 leaves room for wheel events that scroll less than asked.
    for (let step = 1; step <= 12; step++) {
      await page.mouse.wheel(0, 3000);
      await page.waitForTimeout(16);
    }
    await page.waitForTimeout(800);
    const current = (await lastReport(page))! + 1;
    expect(current).toBeGreaterThan(40);
    const drawn = await drawnPages(page);
    for (const n of [current, current + 1]) {
      expect(drawn).toContain(n);
      expect(await showsDrawing(page, n)).toBe(true);
    }
    expect(drawn.length).toBeLessThanOrEqual(17);
  });
});

test.describe('taps', () => {
  test.use({ hasTouch: true });

  // Sends raw touch events, so that hold time in milliseconds and movement in pixels can be set
  // exactly. A zero skips that stage, so a plain tap is a start followed directly by an end.
  async function touch(page: Page, hold: number, move: number) {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [{ x: 200, y: 400 }],
    });
    if (move) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x: 200 + move, y: 400 }],
      });
    }
    if (hold) await page.waitForTimeout(hold);
    // The list holds the fingers still on the screen, so it is empty once the only one is lifted.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  }

  // The pairs sit on both sides of the limits: 9 px still counts as a tap and 12 px does not,
  // while holding for 350 ms is already too long.
  for (const [name, hold, move, menus] of [
    ['a quick tap posts "menu" once', 0, 0, 1],
    ['a touch held for 350 ms posts nothing', 350, 0, 0],
    ['a touch moved by 12 px posts nothing', 0, 12, 0],
    ['a touch moved by 9 px is still a tap', 0, 9, 1],
  ] as const) {
    test(name, async ({ page }) => {
      await openPdf(page, { pdfPath: docs.p10 });
      await expect.poll(() => lastReport(page)).toBe(0);
      await touch(page, hold, move);
      // A fixed wait is needed because some cases expect no message, and polling for none would
      // succeed at once. It also gives an unwanted second message time to arrive.
      await page.waitForTimeout(200);
      const posted = (await messages(page)).filter((m) => m.type === 'menu');
      expect(posted).toHaveLength(menus);
    });
  }
});

test('without a host bridge the page still opens and draws', async ({ browser }) => {
  // A page made straight from the browser does not get the init script that beforeEach adds to the
  // page fixture, so ReactNativeWebView is absent. No messages are recorded either, which leaves
  // the canvas as the only thing to wait for.
  const page = await browser.newPage();
  await page.goto(
    server.page(
      pdfHtml({
        pdfPath: docs.p10,
        headers: {},
        startPage: 0,
        background: '#E9E6DC',
        top: 8,
        bottom: 8,
      }),
    ),
  );
  await expect.poll(() => drawnPages(page)).toContain(1);
  await page.close();
});
