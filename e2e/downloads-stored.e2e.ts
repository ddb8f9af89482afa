import type { Locator, Page } from '@playwright/test';

import { DEMO, expect, test } from './fixtures';
import { CORE_PATH, WORKER_PATH } from './pdfServer';
import { RENDERER_DATA_PAGES, rendererDataPdf } from './rendererFixtures';
import { differenceFromRenderer, drawnPage } from './support/pdfDrawing';

test.use({ hasTouch: true });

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
    // a reader who owns "Свет и тень" and never opened it, whose PDF asks for the renderer's
    // character maps, standard fonts, decoders and colour profile
    const pdf = Buffer.from(await rendererDataPdf());
    await page.route(/\/read\/3\/pdf\?/, (route) =>
      route.fulfill({ body: pdf, contentType: 'application/pdf' }),
    );
    const reader = await service.createUser({ owns: ['3'] });
    await service.signInPage(page, reader);
    await page.goto('/book/3');
    await download(page);

    await page.context().setOffline(true);
    await page.getByRole('button', { name: 'Читать', exact: true }).click();
    const frame = page.frameLocator('iframe');
    await expect(frame.locator('.slot canvas')).toHaveCount(RENDERER_DATA_PAGES.length, {
      timeout: 20_000,
    });
    const drawn = [];
    for (const canvas of await frame.locator('.slot canvas').all())
      drawn.push(await drawnPage(canvas));

    // the renderer's own drawing with all its data, online, in a page of its own
    const check = await browser.newPage();
    await check.goto(`${service.url}/api/nowhere`);
    for (const [index, name] of RENDERER_DATA_PAGES.entries()) {
      const compared = await differenceFromRenderer(check, {
        core: CORE_PATH,
        worker: WORKER_PATH,
        pdf: pdf.toString('base64'),
        page: index + 1,
        ...drawn[index],
      });
      expect(compared.ink, name).toBeGreaterThan(0.005);
      expect(compared.differing, name).toBeLessThan(0.002);
    }
    await check.close();
  });
});
