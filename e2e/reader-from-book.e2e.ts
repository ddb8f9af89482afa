import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { keptOffline } from './support/nextBuild';

/**
 * The press on a book page's "Читать бесплатно" once the page has waited a moment: the chapter is
 * on screen before the navigator has moved to the reader's address, and everything then ends as
 * a reader opened any other way does (address, title, announcement, focus, one read, both backs).
 */

test.use({ hasTouch: true });

const FREE_BOOK = { id: '11', title: 'Голос корабля' };
const READ = 'Читать бесплатно';

const chapterFrame = (page: Page) => page.frameLocator('iframe[title="Страница книги"]');
const counter = (page: Page) => page.getByText(/^\d+ \/ \d+$/);
const readButton = (page: Page) => page.getByRole('button', { name: READ, exact: true });

/** Requests for where the book opens (the read the press makes, or the page makes ahead of it). */
function openingReads(page: Page): string[] {
  const reads: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.endsWith(`/read/${FREE_BOOK.id}`))
      reads.push(request.url());
  });
  return reads;
}

/**
 * The book page has waited: where the book opens has been read, and the chapter page opened ahead
 * has loaded in the layer the press shows (made once that read is in).
 */
async function pageWaited(page: Page) {
  const opened = page.locator('body > div > div > iframe');
  await expect(opened).toHaveCount(1);
  const chapterPage = await (await opened.elementHandle())!.contentFrame();
  await chapterPage!.waitForLoadState('load');
}

async function bookPageWaited(page: Page) {
  await page.goto(`/book/${FREE_BOOK.id}`);
  await expect(readButton(page)).toBeVisible();
  await pageWaited(page);
}

/**
 * In-page: the address in front when a chapter frame was first drawn in the middle of the window,
 * looked at in every frame from now on.
 */
async function watchFirstFrameShown(page: Page) {
  await page.evaluate(`(() => {
    window.__frameFirstShownAt = undefined;
    const look = () => {
      const hit = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
      if (hit && hit.tagName === 'IFRAME') window.__frameFirstShownAt = location.pathname;
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  })()`);
}

async function showBars(page: Page) {
  await page.touchscreen.tap(195, 420);
  await expect(page.getByRole('button', { name: 'Содержание' })).toBeVisible();
}

test('the chapter shows before the address moves, and the reader then is the one an address opens', async ({
  page,
}) => {
  const reads = openingReads(page);
  await bookPageWaited(page);
  await watchFirstFrameShown(page);
  await readButton(page).click();

  await expect(chapterFrame(page).locator('p').first()).toBeVisible();
  await expect(page).toHaveURL(new RegExp(`/reader/${FREE_BOOK.id}$`));
  expect(await page.evaluate('window.__frameFirstShownAt')).toBe(`/book/${FREE_BOOK.id}`);

  await expect(page).toHaveTitle(`${FREE_BOOK.title} · Чтение — Люматом`);
  await expect(page.getByText(FREE_BOOK.title.toUpperCase(), { exact: true })).toBeVisible();
  const [, pages] = (await counter(page).innerText()).split(' / ');
  await expect(counter(page)).toHaveText(`1 / ${pages}`);
  await expect(page.getByTestId('announcer')).toHaveText(`Страница 1 из ${pages}`);
  await expect(page.locator('iframe')).toHaveCount(1);
  expect(reads).toHaveLength(1);

  // the page turns, and its bars take presses: nothing is left over the reader
  await page.touchscreen.tap(350, 420);
  await expect(counter(page)).toHaveText(`2 / ${pages}`);
  await showBars(page);
  await page.getByRole('button', { name: 'Назад' }).click();
  await expect(page).toHaveURL(new RegExp(`/book/${FREE_BOOK.id}$`));
  await expect(page).toHaveTitle(`${FREE_BOOK.title} — Люматом`);

  // again, now without a page opened ahead; then the browser's own back
  await readButton(page).click();
  await expect(page).toHaveURL(new RegExp(`/reader/${FREE_BOOK.id}$`));
  await expect(chapterFrame(page).locator('p').first()).toBeVisible();
  // signed out, the place is not kept: the book opens where it opened before
  await expect(counter(page)).toHaveText(`1 / ${pages}`);
  await page.goBack();
  await expect(page).toHaveURL(new RegExp(`/book/${FREE_BOOK.id}$`));
  await expect(readButton(page)).toBeVisible();
  await expect(page.locator('iframe')).toHaveCount(0);
});

test('Enter on the button opens the reader with the focus on it, and its keys work', async ({
  page,
}) => {
  await bookPageWaited(page);
  await readButton(page).focus();
  // the focus ring is the keyboard's: a key has been pressed
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Tab');
  await expect(readButton(page)).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(new RegExp(`/reader/${FREE_BOOK.id}$`));
  await expect(counter(page)).toHaveText(/^1 \//);
  await expect(page.locator(':focus')).toContainText(FREE_BOOK.title.toUpperCase());
  await page.keyboard.press('ArrowRight');
  await expect(counter(page)).toHaveText(/^2 \//);
  await page.keyboard.press('Enter');
  await expect(page.getByRole('button', { name: 'Назад' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(new RegExp(`/book/${FREE_BOOK.id}$`));
  await expect(readButton(page)).toBeFocused();
});

test('a press before the page has read where the book opens reads it then, once', async ({
  page,
}) => {
  const reads = openingReads(page);
  // the page's own read is held until the press has been made
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(`**/read/${FREE_BOOK.id}`, async (route) => {
    await held;
    await route.continue();
  });
  await page.goto(`/book/${FREE_BOOK.id}`);
  await expect(page.locator('iframe')).toHaveCount(1);
  await expect.poll(() => reads.length).toBe(1);
  await readButton(page).click();
  await expect(page).toHaveURL(new RegExp(`/reader/${FREE_BOOK.id}$`));
  release();
  await expect(chapterFrame(page).locator('p').first()).toBeVisible();
  await expect(counter(page)).toHaveText(/^1 \//);
  expect(reads).toHaveLength(1);
});

test('going back before the reader has its address leaves no reader behind', async ({ page }) => {
  await page.goto('/catalog');
  await page.getByPlaceholder('Название, автор, тема').fill(FREE_BOOK.title);
  await page
    .getByRole('link', { name: new RegExp(FREE_BOOK.title) })
    .filter({ visible: true })
    .click();
  await expect(page).toHaveURL(new RegExp(`/book/${FREE_BOOK.id}$`));
  await pageWaited(page);
  // a chapter page slow to report its first page: the reader's address waits for it a while
  await page.evaluate(`window.addEventListener('message', (event) => {
    const data = event.data && event.data.data;
    if (typeof data === 'string' && data.includes('"ready"')) event.stopImmediatePropagation();
  }, true)`);
  await watchFirstFrameShown(page);
  await readButton(page).click();
  await expect
    .poll(() => page.evaluate('window.__frameFirstShownAt'))
    .toBe(`/book/${FREE_BOOK.id}`);
  await page.goBack();
  await expect(page).toHaveURL(/\/catalog$/);
  await expect(
    page.getByRole('heading', { name: 'Каталог' }).filter({ visible: true }),
  ).toBeVisible();
  // well past the time the reader would have been pushed: the address stays, nothing covers the page
  await page.waitForTimeout(1500);
  await expect(page).toHaveURL(/\/catalog$/);
  await expect(page.locator('iframe')).toHaveCount(0);
  await page.getByRole('tab', { name: 'Главная' }).click();
  await expect(
    page.getByRole('heading', { name: 'Новинки' }).filter({ visible: true }),
  ).toBeVisible();
});

test('offline after the page has read where the book opens, the press still shows that chapter', async ({
  page,
}) => {
  await bookPageWaited(page);
  await keptOffline(page);
  await page.context().setOffline(true);
  await watchFirstFrameShown(page);
  await readButton(page).click();
  await expect(chapterFrame(page).locator('p').first()).toBeVisible();
  await expect(page).toHaveURL(new RegExp(`/reader/${FREE_BOOK.id}$`));
  expect(await page.evaluate('window.__frameFirstShownAt')).toBe(`/book/${FREE_BOOK.id}`);
  const [, pages] = (await counter(page).innerText()).split(' / ');
  await page.touchscreen.tap(350, 420);
  await expect(counter(page)).toHaveText(`2 / ${pages}`);
});
