/*
 * Drives the shelf as readers with set purchases or a subscription, and checks which texts show
 * and where each kind of press leads. A test creates its user, signs the page in and only then
 * opens the shelf. The mouse tests use ordinary pointer actions, while the touch test sends raw
 * touch events, to hold the finger down while the screen changes.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';

/**
 * A string must match an element's whole text, while a pattern may match part of it. Hidden
 * matches are dropped, so only what the reader can see counts.
 */
const shown = (page: Page, text: string | RegExp) =>
  page.getByText(text, { exact: typeof text === 'string' }).filter({ visible: true });

/** A shelf row, named by all it shows: its title first. */
const row = (page: Page, title: string) =>
  page.getByRole('button', { name: new RegExp(`^${title}`) }).filter({ visible: true });

/** A press held long enough to count as a long press. */
async function longPress(page: Page, target: ReturnType<Page['locator']>) {
  // The box is null when the element is not visible.
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to press');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(900);
  await page.mouse.up();
}

test.describe('shelf', () => {
  test('a new reader sees their purchases with formats and opens them three ways', async ({
    page,
    service,
  }) => {
    await service.signInPage(page, await service.createUser({ owns: ['2', '3'] }));
    await page.goto('/shelf');
    await expect(shown(page, 'Мои покупки')).toBeVisible();
    await expect(shown(page, 'Куплено · EPUB, MP3, аудио')).toBeVisible();
    await expect(shown(page, 'Куплено · PDF')).toBeVisible();
    // An absence check passes at once on a page still loading, so it comes after the checks that
    // wait for the purchases.
    await expect(shown(page, 'Читать по подписке')).toHaveCount(0);
    await expect(shown(page, /^Подписка до/)).toHaveCount(0);

    await page.getByRole('button', { name: 'Слушать' }).filter({ visible: true }).click();
    await expect(page).toHaveURL(/\/listen\/2$/);

    await page.goto('/shelf');
    await longPress(page, row(page, 'Свет и тень'));
    await expect(page).toHaveURL(/\/book\/3$/);

    await page.goto('/shelf');
    await row(page, 'Свет и тень').click();
    await expect(page).toHaveURL(/\/reader\/3$/);
  });

  test('a subscriber sees the subscription books and its end date', async ({ page, service }) => {
    await service.signInPage(page, await service.createUser({ subscription: true }));
    await page.goto('/shelf');
    await expect(shown(page, 'Покупок пока нет.')).toBeVisible();
    await expect(shown(page, /^Подписка до \d\d\.\d\d\.\d{4}$/)).toBeVisible();
    await expect(shown(page, 'Читать по подписке')).toBeVisible();
    // Several books may carry the badge, and toBeVisible fails on a locator with more than one
    // match.
    await expect(shown(page, 'ПОДПИСКА').first()).toBeVisible();
  });

  test('the listen control takes presses up to 10 units beside its glyph', async ({
    page,
    service,
  }) => {
    await service.signInPage(page, await service.createUser({ owns: ['2'] }));
    await page.goto('/shelf');
    const listen = page.getByRole('button', { name: 'Слушать' }).filter({ visible: true });
    const glyph = (await listen.boundingBox())!;
    // 8 units above the glyph: inside the reach, outside the glyph itself (the download mark
    // stands to its right).
    await page.mouse.click(glyph.x + glyph.width / 2, glyph.y - 8);
    await expect(page).toHaveURL(/\/listen\/2$/);
  });
});

test.describe('shelf on a touch screen', () => {
  test.use({ hasTouch: true, isMobile: true });

  test('a long press opens the book page, and the lifted finger presses nothing on it', async ({
    page,
    service,
  }) => {
    await service.signInPage(page, await service.createUser({ owns: ['3'] }));
    await page.goto('/shelf');
    const target = (await row(page, 'Свет и тень').boundingBox())!;
    await page.evaluate(() => {
      const seen = window as unknown as { clicks: string[] };
      seen.clicks = [];
      // The capture phase records a click even if a handler further in stops it.
      document.addEventListener('click', (e) => seen.clicks.push(String(e.target)), true);
    });
    // A protocol session can send touchStart and touchEnd apart, so the address is checked while
    // the finger is still down.
    const touch = await page.context().newCDPSession(page);
    const point = { x: target.x + target.width / 2, y: target.y + target.height / 2 };
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    await expect(page).toHaveURL(/\/book\/3$/);
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // A click born of the lifted finger may come late, so it gets half a second to show up.
    await page.waitForTimeout(500);
    await expect(page).toHaveURL(/\/book\/3$/);
    // The list lives on window, so a full page load on the way to the book would lose it and fail
    // this check too.
    expect(await page.evaluate(() => (window as unknown as { clicks: string[] }).clicks)).toEqual(
      [],
    );
  });
});
