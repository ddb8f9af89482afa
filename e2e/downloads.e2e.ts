import type { Page } from '@playwright/test';

import { DEMO, expect, test, type TestService } from './fixtures';
import { chromiumPath } from './support/chromium';

test.use({
  hasTouch: true,
  // audio starts without a click in a real gesture's place
  launchOptions: {
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--autoplay-policy=no-user-gesture-required'],
  },
});

/** The outside font service is out of reach here; the pages fall back to their own fonts. */
async function withoutWebFonts(page: Page) {
  await page.route(/fonts\.(googleapis|gstatic)\.com/, (route) => route.abort());
}

/** Requests that went to the network (not to the browser's own blob or data addresses). */
function watchNetwork(page: Page): string[] {
  const seen: string[] = [];
  page.context().on('request', (request) => {
    const url = request.url();
    if (/^(blob|data):/.test(url) || /fonts\.(googleapis|gstatic)\.com/.test(url)) return;
    seen.push(url);
  });
  return seen;
}

async function signedIn(page: Page, service: TestService, path: string) {
  await withoutWebFonts(page);
  await service.signInPage(page, await service.login(DEMO.email, DEMO.password));
  await page.goto(path);
}

const chapterFrame = (page: Page) => page.frameLocator('iframe');
const counter = (page: Page) => page.getByText(/^\d+ \/ \d+$/);

async function pageReady(page: Page) {
  await expect(chapterFrame(page).locator('#book')).toHaveAttribute('style', /translateX/);
}

const tap = {
  forward: (page: Page) => page.touchscreen.tap(350, 420),
  back: (page: Page) => page.touchscreen.tap(40, 420),
  middle: (page: Page) => page.touchscreen.tap(195, 420),
};

/** Downloads the book shown on its page and waits for the downloaded mark. */
async function download(page: Page) {
  await page.getByRole('button', { name: 'Скачать', exact: true }).click();
  await expect(page.getByText(/^Скачано · /)).toBeVisible({ timeout: 45_000 });
}

test.describe('downloads', () => {
  test('a downloaded book reads chapter by chapter with no network', async ({ page, service }) => {
    await signedIn(page, service, '/book/4');
    await download(page);
    const titles = service.chapterTitles('4');

    const network = watchNetwork(page);
    await page.context().setOffline(true);
    await page.getByRole('button', { name: 'Читать', exact: true }).click();
    // the demo reader was in chapter 13 of "Долгая зима"
    await expect(page.getByText(titles[12]).first()).toBeVisible();
    await pageReady(page);
    await expect(chapterFrame(page).getByText(titles[12])).toHaveCount(1);
    await expect(counter(page)).toHaveText(/^\d+ \/ \d+$/);

    await tap.middle(page);
    await page.getByRole('button', { name: 'Содержание' }).click();
    await page.getByRole('button', { name: new RegExp(titles[1]) }).click();
    await expect(chapterFrame(page).getByText(titles[1])).toHaveCount(1);
    await pageReady(page);
    await expect(counter(page)).toHaveText(/^1 \/ \d+$/);
    const pages = Number((await counter(page).innerText()).split(' / ')[1]);
    for (let turn = 1; turn < pages; turn++) await tap.forward(page);
    await tap.forward(page);
    await expect(chapterFrame(page).getByText(titles[2])).toHaveCount(1);
    await pageReady(page);
    await tap.back(page);
    await expect(chapterFrame(page).getByText(titles[1])).toHaveCount(1);
    await expect(counter(page)).toHaveText(`${pages} / ${pages}`);
    expect(network).toEqual([]);
  });
});
