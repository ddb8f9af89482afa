import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';

test.use({ hasTouch: true });

const chapterFrame = (page: Page) => page.frameLocator('iframe');

async function pageReady(page: Page) {
  await expect(chapterFrame(page).locator('#book')).toHaveAttribute('style', /translateX/);
}

/** Opens a chapter through the contents sheet of the reader shown. */
async function openFromContents(page: Page, title: string) {
  await page.touchscreen.tap(195, 420);
  await page.getByRole('button', { name: 'Содержание' }).click();
  await page.getByRole('button', { name: new RegExp(title) }).click();
  await expect(chapterFrame(page).getByText(title)).toHaveCount(1);
  await pageReady(page);
}

async function download(page: Page) {
  await page.getByRole('button', { name: 'Скачать', exact: true }).click();
  await expect(page.getByText(/^Скачано · /)).toBeVisible({ timeout: 45_000 });
}

/** The place a reader reports is kept once the pages have been still for a moment. */
const placeSaved = (page: Page) => page.waitForTimeout(1500);

test.describe('the place in a downloaded book', () => {
  test('a signed-out reader’s place in a free book holds when the book opens online', async ({
    page,
    service,
  }) => {
    const titles = service.chapterTitles('11');
    await page.goto('/book/11');
    await download(page);
    await page.getByRole('button', { name: 'Читать бесплатно' }).click();
    await pageReady(page);
    await openFromContents(page, titles[2]);
    await placeSaved(page);

    await page.goBack();
    await page.getByRole('button', { name: 'Читать бесплатно' }).click();
    await expect(chapterFrame(page).getByText(titles[2])).toHaveCount(1);
    await pageReady(page);

    // the online opening left the download's place as it was
    await placeSaved(page);
    await page.context().setOffline(true);
    await page.goBack();
    await page.getByRole('button', { name: 'Читать бесплатно' }).click();
    await expect(chapterFrame(page).getByText(titles[2])).toHaveCount(1);
  });
});
