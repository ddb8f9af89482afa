import type { Browser, Locator, Page } from '@playwright/test';

import { DEMO, expect, test, type TestService } from './fixtures';
import { CORE_PATH, WORKER_PATH } from './pdfServer';
import { RENDERER_DATA_PAGES, rendererDataPdf } from './rendererFixtures';
import { installNextWorker, keptOffline, nextBuild, startAgain } from './support/nextBuild';
import { differenceFromRenderer, drawnPage, type DrawnPdfPage } from './support/pdfDrawing';
import { startTestService } from './support/service';
import { WEB_DIST } from './support/webBuild';

test.use({ hasTouch: true });

/** The document of pages needing the renderer's data: character maps, fonts, decoders, colour. */
let dataPdf: Buffer;
test.beforeAll(async () => {
  dataPdf = Buffer.from(await rendererDataPdf());
});

/** Downloads the book shown on its page and waits for the downloaded mark. */
async function download(page: Page) {
  await page.getByRole('button', { name: 'Скачать', exact: true }).click();
  await expect(page.getByText(/^Скачано · /)).toBeVisible({ timeout: 45_000 });
}

/**
 * Leaves the browser nothing of the covers it has seen: the worker's copies (it keeps only the
 * latest few hundred) and the browser's own cache, as after a few weeks of browsing elsewhere.
 */
async function forgetSeenCovers(page: Page) {
  await page.evaluate(async () => {
    for (const name of await caches.keys()) if (name.includes('cover')) await caches.delete(name);
  });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await cdp.detach();
}

/** True once the first cover inside `scope` shows its picture (loaded, with a size). */
async function coverDrawn(scope: Locator): Promise<boolean> {
  const image = scope.getByTestId('cover-image').first().locator('img').last();
  if ((await image.count()) === 0) return false;
  await image.scrollIntoViewIfNeeded({ timeout: 1000 }).catch(() => {});
  return image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0);
}

/**
 * A reader who owns "Свет и тень" and has never opened it downloads it, its PDF being one whose
 * pages need the renderer's data.
 */
async function downloadDataPdf(page: Page, service: TestService) {
  await page
    .context()
    .route(/\/read\/3\/pdf\?/, (route) =>
      route.fulfill({ body: dataPdf, contentType: 'application/pdf' }),
    );
  const reader = await service.createUser({ owns: ['3'] });
  await service.signInPage(page, reader);
  await page.goto(`${service.url}/book/3`);
  await download(page);
}

/** Opens the PDF book shown on its page and gives its pages as drawn. */
async function openedPdf(page: Page): Promise<DrawnPdfPage[]> {
  await page.getByRole('button', { name: 'Читать', exact: true }).click();
  const canvases = page.frameLocator('iframe').locator('.slot canvas');
  await expect(canvases).toHaveCount(RENDERER_DATA_PAGES.length, { timeout: 20_000 });
  const drawn = [];
  for (const canvas of await canvases.all()) drawn.push(await drawnPage(canvas));
  return drawn;
}

/** Each page is drawn as the renderer draws it with all its data (online, in a page of its own). */
async function expectDrawnAsRenderer(browser: Browser, origin: string, drawn: DrawnPdfPage[]) {
  const check = await browser.newPage();
  await check.goto(`${origin}/api/nowhere`);
  for (const [index, name] of RENDERER_DATA_PAGES.entries()) {
    const compared = await differenceFromRenderer(check, {
      core: CORE_PATH,
      worker: WORKER_PATH,
      pdf: dataPdf.toString('base64'),
      page: index + 1,
      ...drawn[index],
    });
    expect(compared.ink, name).toBeGreaterThan(0.005);
    expect(compared.differing, name).toBeLessThan(0.002);
  }
  await check.close();
}

async function expectCover(scope: Locator) {
  await expect.poll(() => coverDrawn(scope), { timeout: 10_000 }).toBe(true);
}

/** The smallest part of the screen holding both `inside` and a cover. */
const withCover = (page: Page, inside: Locator) =>
  page
    .locator('div')
    .filter({ has: inside })
    .filter({ has: page.getByTestId('cover-image') })
    .last();

test.describe('what a download stores, shown with no network', () => {
  test('a downloaded book’s cover shows on every screen it appears on', async ({
    page,
    service,
  }) => {
    await service.signInPage(page, await service.login(DEMO.email, DEMO.password));
    // "Последний поезд": a text with its audiobook, on the demo reader's shelf
    await page.goto('/book/8');
    await download(page);
    await page.goto('/catalog');
    await expect(
      page.getByRole('link', { name: /скачано.*Последний поезд/i }).first(),
    ).toBeVisible();
    await forgetSeenCovers(page);

    await keptOffline(page);
    await page.context().setOffline(true);
    await page.goto('/book/8');
    const heading = page.getByRole('heading', { name: 'Последний поезд' });
    await expect(heading).toBeVisible();
    await expectCover(withCover(page, heading));

    await page.goto('/listen/8');
    await expect(page.getByText('4 разделов')).toBeVisible();
    await expectCover(withCover(page, page.getByText('Аудиокнига · слушайте в своём темпе')));

    await page.goto('/shelf');
    await expectCover(page.getByRole('button', { name: /Последний поезд/ }).first());

    await page.goto('/downloads');
    await expectCover(page.getByRole('button', { name: 'Последний поезд', exact: true }));

    // the catalogue is the copy saved online; its cards of the book show the stored cover
    await page.goto('/');
    await expectCover(page.getByRole('link', { name: /Последний поезд/ }).first());
    await page.goto('/catalog');
    await expectCover(page.getByRole('link', { name: /скачано.*Последний поезд/i }).first());
  });

  test('a downloaded PDF first opened offline draws every page that needs the renderer’s data', async ({
    page,
    service,
    browser,
  }) => {
    await downloadDataPdf(page, service);
    await page.context().setOffline(true);
    await expectDrawnAsRenderer(browser, service.url, await openedPdf(page));
  });

  test('a downloaded PDF still draws offline once the app has taken a build with other renderer data', async ({
    browser,
  }) => {
    // the next build: every file of the renderer's data in another revision, as a new renderer
    const next = nextBuild({
      worker: (text) =>
        text.replace(
          /"revision":"([0-9a-f]+)","url":"\/pdfjs\//g,
          '"revision":"next$1","url":"/pdfjs/',
        ),
    });
    const service = await startTestService({ webRoot: WEB_DIST });
    const context = await browser.newContext();
    try {
      const page = await context.newPage();
      await downloadDataPdf(page, service);
      await keptOffline(page);

      service.service.ctx.webRoot = next.dir;
      await installNextWorker(page);
      await startAgain(context, page);

      const again = await context.newPage();
      await again.goto(`${service.url}/book/3`);
      await keptOffline(again);
      await context.setOffline(true);
      await expectDrawnAsRenderer(browser, service.url, await openedPdf(again));
      // and the older build's copy of the data is gone
      const dataCaches = await again.evaluate(async () =>
        (await caches.keys()).filter((name) => name.startsWith('lumatome-pdf-data')),
      );
      expect(dataCaches).toHaveLength(1);
    } finally {
      await context.close();
      await service.close();
      next.remove();
    }
  });
});
