/*
 * Checks that a downloaded book reopens in the chapter where the reader left it, online and
 * offline, even when the service remembers another one. Chapter titles taken from the service act
 * as markers: a test moves with openFromContents, lets placeSaved pass, leaves the book and
 * expects the same title in the frame on return. Leaving before that pause could lose the place.
 */
import type { Page, Route } from '@playwright/test';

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
  // The title is awaited before pageReady because the previous chapter already carries a
  // translateX style, so pageReady alone could pass too early.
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
    // The network goes off before leaving the book, so the next opening can rely only on what the
    // download holds.
    await page.context().setOffline(true);
    await page.goBack();
    await page.getByRole('button', { name: 'Читать бесплатно' }).click();
    await expect(chapterFrame(page).getByText(titles[2])).toHaveCount(1);
  });

  test('a place read offline and not yet sent wins over the service’s older one', async ({
    page,
    service,
  }) => {
    const titles = service.chapterTitles('4');
    const user = await service.createUser({ subscription: true });
    // the service has the reader in chapter 6 from an earlier reading
    service.service.db
      .prepare(
        `INSERT INTO progress (user_id, book_id, format, chapter, position, revision, updated)
         SELECT u.id, b.id, 'epub', 5, 0, b.revision, 0 FROM users u, books b
         WHERE u.email = ? AND b.id = '4'`,
      )
      .run(user.email);
    // The row is written before the download, which therefore brings the service's place along.
    // Chapters count from zero: 5 in the row is titles[5], the sixth chapter, where the offline
    // reader must open.
    await service.signInPage(page, user);
    await page.goto('/book/4');
    await download(page);

    await page.context().setOffline(true);
    await page.getByRole('button', { name: 'Читать', exact: true }).click();
    await expect(chapterFrame(page).getByText(titles[5])).toHaveCount(1);
    await pageReady(page);
    await openFromContents(page, titles[1]);
    await placeSaved(page);

    // back online, the queued place is on its way and not yet taken when the book opens again
    const held: Route[] = [];
    // A POST is kept without an answer, so the service still holds chapter 5, while other methods
    // go through. The pattern ends at the book's number, so chapter reads with a query are not
    // caught.
    await page.route(/\/read\/4$/, (route) =>
      route.request().method() === 'POST' ? void held.push(route) : route.continue(),
    );
    await page.context().setOffline(false);
    // Reopening waits until the queued place has really been sent and is hanging; otherwise the
    // test would not cover the moment when both places exist.
    await expect.poll(() => held.length).toBeGreaterThan(0);
    await page.goBack();
    await page.getByRole('button', { name: 'Читать', exact: true }).click();
    await expect(chapterFrame(page).getByText(titles[1])).toHaveCount(1);
    await pageReady(page);

    // and the download keeps it
    await page.context().setOffline(true);
    await page.goBack();
    await page.getByRole('button', { name: 'Читать', exact: true }).click();
    await expect(chapterFrame(page).getByText(titles[1])).toHaveCount(1);
    // Held requests were never answered, so the handlers are dropped and errors from them are
    // ignored.
    await page.unrouteAll({ behavior: 'ignoreErrors' });
  });
});
