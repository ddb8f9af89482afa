/*
 * Plays the part of the phone app around the PDF page and checks that the page can draw from what
 * the app hands it. The page posts text through the bridge to a function exposed by the test;
 * pdfWant picks out the requests, pdfAnswer turns each into a script, and that script is evaluated
 * back in the page. Other messages and any refused network requests are collected, so a test can
 * assert what was asked for and that nothing else was fetched. The bridge and routes must be in
 * place before navigation, because the page may ask for its parts as soon as it loads.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { expect, test, type Page } from '@playwright/test';

import { pdfHtml, type PdfPageConfig } from '../reader/pdfHtml';
import { pdfAnswer, pdfWant, type PdfPageParts, type PdfWant } from '../reader/pdfPageParts';
import { RENDERER_SCRIPTS } from '../server/routes/web';
import { CORE_PATH, makePdf, startPdfServer, WORKER_PATH, type PdfServer } from './pdfServer';
import { RENDERER_DATA_PAGES, rendererDataPdf } from './rendererFixtures';
import { differenceFromRenderer, drawnPage } from './support/pdfDrawing';

// The phone's form of the PDF page: the renderer and a stored document come from the app around
// it, through its "want" messages and the app's page calls, with nothing on the network.

const PHONE_PAGE = 'http://service.test/reader/pdf';
const PDFJS = path.resolve(__dirname, '../node_modules/pdfjs-dist');

/** The renderer's files as the phone bundles them, read here from the package. */
const rendererFiles: NonNullable<PdfPageParts['renderer']> = {
  // Looks the file up in the server's own table, so the app's form is tested with the same scripts
  // that the web form is served. A failed read rejects the promise, as the method is async.
  async script(part) {
    return readFileSync(
      RENDERER_SCRIPTS[part === 'core' ? '/pdf-core.js' : '/pdf-worker.js'],
      'utf8',
    );
  },
  async data(folder, name) {
    // Base64 because the answer travels into the page as script text, which cannot carry raw
    // bytes.
    return readFileSync(path.join(PDFJS, folder, name)).toString('base64');
  },
};

function storedDocument(bytes: Uint8Array): NonNullable<PdfPageParts['document']> {
  return {
    async read(begin, end) {
      // The end is exclusive and cut to the file: asking a 50,000-byte document for 0 to 65536
      // gives 50,000 bytes. The full length goes with every part, so the reader learns the size
      // from the first one.
      return { bytes: bytes.subarray(begin, Math.min(end, bytes.length)), length: bytes.length };
    },
  };
}

/**
 * Filled by the handlers while the page runs: the requests in order of arrival, the messages that
 * were not requests, and the addresses that were refused.
 */
type App = { asked: PdfWant[]; reports: { type: string; message?: string }[]; network: string[] };

/**
 * Opens the page as the phone's web view does: its HTML at the service's address with every
 * other request refused, `ReactNativeWebView.postMessage` reaching the app, and the app's
 * answers evaluated in the page. `beforeAnswer` runs before each answer is handed over.
 */
async function openFromApp(
  page: Page,
  parts: PdfPageParts,
  config: Partial<PdfPageConfig> = {},
  beforeAnswer?: (want: PdfWant) => Promise<void>,
): Promise<App> {
  const app: App = { asked: [], reports: [], network: [] };
  const html = pdfHtml({
    pdfPath: '',
    headers: {},
    startPage: 0,
    background: '#E9E6DC',
    top: 8,
    bottom: 8,
    rendererFromApp: true,
    documentFromApp: true,
    ...config,
  });
  // Set on the context, so it covers all of its pages. A test that needs the real server has to
  // open a page in another context.
  await page.context().route('**/*', (route) => {
    const url = route.request().url();
    if (url === PHONE_PAGE) return route.fulfill({ contentType: 'text/html', body: html });
    app.network.push(url);
    return route.abort('internetdisconnected');
  });
  await page.exposeFunction('toApp', async (text: string) => {
    const want = pdfWant(text);
    // Page reports and errors share the bridge with the requests. They get no answer and are kept
    // for the assertions.
    if (!want) {
      app.reports.push(JSON.parse(text));
      return;
    }
    // Recorded before the answer is prepared, so a request whose answer fails still appears in the
    // list.
    app.asked.push(want);
    await beforeAnswer?.(want);
    const call = await pdfAnswer(want, parts);
    // Called indirectly, eval runs in the global scope, so the script reaches the page's globals
    // and not the locals of this callback.
    await page.evaluate((script) => (0, eval)(script), call);
  });
  await page.addInitScript(() => {
    const host = window as unknown as { toApp(text: string): void; ReactNativeWebView: unknown };
    host.ReactNativeWebView = { postMessage: (text: string) => host.toApp(text) };
  });
  await page.goto(PHONE_PAGE);
  // The object stays live: the handlers go on adding to it after this returns, so read it only
  // once the page has reached the state being tested.
  return app;
}

function drawnPages(page: Page): Promise<number[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('.slot canvas')).map((canvas) =>
      Number((canvas.parentElement as HTMLElement).dataset.page),
    ),
  );
}

let server: PdfServer;
let p300: Uint8Array;
let p10: Uint8Array;
let dataPdf: Uint8Array;

test.beforeAll(async () => {
  // Needed by the test that downloads the document and by the reference drawings; the other tests
  // answer everything themselves.
  server = await startPdfServer();
  [p300, p10, dataPdf] = await Promise.all([makePdf(300), makePdf(10), rendererDataPdf()]);
});

test.afterAll(async () => {
  await server?.close();
});

test('draws a stored document from the parts the app hands over, range by range, offline', async ({
  page,
}) => {
  // The page's own HTML still arrives because the route fulfils it without touching the network.
  await page.context().setOffline(true);
  const app = await openFromApp(page, {
    renderer: rendererFiles,
    document: storedDocument(p300),
  });
  await expect(page.getByRole('group', { name: 'Страница 1 из 300' })).toBeVisible();
  await expect.poll(() => drawnPages(page)).toContain(1);
  await expect(page.getByText('Загружаем PDF…')).toHaveCount(0);
  expect(app.network).toEqual([]);
  expect(app.reports.filter((report) => report.type === 'error')).toEqual([]);

  const parts = app.asked.map((want) => want.part);
  // Sorted because either script may be asked for first; the exact list still requires one request
  // for each.
  expect(parts.filter((part) => part === 'core' || part === 'worker').sort()).toEqual([
    'core',
    'worker',
  ]);
  const ranges = app.asked.flatMap((want) => (want.part === 'document' ? [want] : []));
  // The app's ranges exclude their end, so 0 to 65536 is the same first part that HTTP writes as
  // 0-65535.
  expect(ranges[0]).toMatchObject({ begin: 0, end: 65536 });
  // the file is never handed over whole
  const handed = ranges.reduce((sum, want) => sum + want.end - want.begin, 0);
  expect(handed).toBeLessThan(p300.length);
});

test('draws while the app answers late and ignores answers meant for another load of the page', async ({
  page,
}) => {
  const app = await openFromApp(
    page,
    { renderer: rendererFiles, document: storedDocument(p10) },
    {},
    async (want) => {
      // The delay makes the false answer arrive well before the real one. It carries the right id
      // but another page's mark, so a page matching by id alone would run the throwing script and
      // never draw.
      await new Promise((resolve) => setTimeout(resolve, 200));
      // an answer for the page as it was loaded before: the page must not take it
      await page.evaluate(
        (id) =>
          (window as unknown as { pdfHand(answer: unknown): void }).pdfHand({
            page: 'earlier',
            id,
            text: 'throw new Error("not this page")',
            base64: '',
          }),
        want.id,
      );
    },
  );
  await expect.poll(() => drawnPages(page)).toContain(1);
  await expect(page.getByRole('group', { name: 'Страница 10 из 10' })).toBeAttached();
  expect(app.network).toEqual([]);
});

// The parts are functions because p10 is filled only in beforeAll; building them while this table
// is read would capture undefined.
for (const [name, parts] of [
  ['the app has no copy of the document', (): PdfPageParts => ({ renderer: rendererFiles })],
  [
    "the renderer's script is missing",
    (): PdfPageParts => ({
      renderer: { ...rendererFiles, script: () => Promise.reject(new Error('gone')) },
      document: storedDocument(p10),
    }),
  ],
] as const) {
  test(`shows the failure text when ${name}`, async ({ page }) => {
    const app = await openFromApp(page, parts());
    await expect(page.getByText('Не удалось открыть PDF')).toBeVisible();
    expect(app.reports.at(-1)).toMatchObject({ type: 'error' });
  });
}

test('takes the renderer from the app and the document from the service, by ranges', async ({
  page,
}) => {
  const pdfPath = server.document('online300', p300);
  const app: App = { asked: [], reports: [], network: [] };
  // Catches the renderer's scripts at the server's top level, and the next route its data folders.
  // Any hit means the page went to the service for something the app should supply.
  await page.route(`${server.url}/pdf*`, (route) => {
    app.network.push(route.request().url());
    return route.abort();
  });
  await page.route(`${server.url}/pdfjs/**`, (route) => {
    app.network.push(route.request().url());
    return route.abort();
  });
  await page.exposeFunction('toApp', async (text: string) => {
    const want = pdfWant(text);
    if (!want) return;
    app.asked.push(want);
    // No document is offered here, since the page is expected to fetch it from pdfPath itself.
    const call = await pdfAnswer(want, { renderer: rendererFiles });
    await page.evaluate((script) => (0, eval)(script), call);
  });
  await page.addInitScript(() => {
    const host = window as unknown as { toApp(text: string): void; ReactNativeWebView: unknown };
    host.ReactNativeWebView = { postMessage: (text: string) => host.toApp(text) };
  });
  const before = server.seen.length;
  await page.goto(
    server.page(
      pdfHtml({
        pdfPath,
        headers: { Authorization: 'Bearer t' },
        startPage: 0,
        background: '#E9E6DC',
        top: 8,
        bottom: 8,
        rendererFromApp: true,
      }),
    ),
  );
  await expect.poll(() => drawnPages(page)).toContain(1);
  expect(app.network).toEqual([]);
  const documentRequests = server.seen.slice(before).filter((seen) => seen.url === pdfPath);
  // Checks the first request alone: it must already carry the given header and ask for the opening
  // 65,536 bytes.
  expect(documentRequests[0].headers).toMatchObject({
    authorization: 'Bearer t',
    range: 'bytes=0-65535',
  });
  // An exact list, so asking the app for a part of the document would fail the test too.
  expect(app.asked.map((want) => want.part).sort()).toEqual(['core', 'worker']);
});

test.describe("the renderer's data from the app", () => {
  // The colour profile is read by the renderer's worker itself, so the CMYK page takes the
  // renderer's own conversion on the phone: it is drawn, but not compared here.
  const compared = RENDERER_DATA_PAGES.slice(0, 3);
  for (const [index, name] of compared.entries()) {
    test(`a page of ${name} draws as the renderer draws it with all its data`, async ({
      page,
      browser,
    }) => {
      const app = await openFromApp(page, {
        renderer: rendererFiles,
        document: storedDocument(dataPdf),
      });
      await expect.poll(() => drawnPages(page)).toContain(index + 1);
      expect(app.network).toEqual([]);
      const drawn = await drawnPage(page.locator(`[data-page="${index + 1}"] canvas`));

      // The reference needs the server, which the tested page's context refuses. A page made from
      // the browser gets its own context without that route.
      const reference = await browser.newPage();
      try {
        // An almost empty page on the server's origin, from which the renderer's core and worker
        // paths can be loaded.
        await reference.goto(server.page('<!DOCTYPE html><title>reference</title>'));
        const difference = await differenceFromRenderer(reference, {
          core: CORE_PATH,
          worker: WORKER_PATH,
          pdf: Buffer.from(dataPdf).toString('base64'),
          page: index + 1,
          ...drawn,
        });
        expect(difference.ink).toBeGreaterThan(0.005);
        expect(difference.differing).toBeLessThan(0.002);
      } finally {
        // The expectations above throw when they fail, so closing in finally keeps the extra page
        // from outliving the test.
        await reference.close();
      }
    });
  }
});
