import type { Page } from '@playwright/test';

import { DEMO, expect, test, type TestService } from './fixtures';
import { chromiumPath } from './support/chromium';
import { keptOffline } from './support/nextBuild';

test.use({
  hasTouch: true,
  // audio starts without a click in a real gesture's place
  launchOptions: {
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--autoplay-policy=no-user-gesture-required'],
  },
});

/**
 * Requests of the page made from now on, other than the browser's own blob and data addresses and
 * the app's own files that its service worker answers from its cache, and those that failed: with
 * the context offline, a request that reaches for the network fails. (The worker's own work, such
 * as keeping the app's files, is not the page's.)
 */
function watchNetwork(page: Page): { made: string[]; failed: string[] } {
  const made: string[] = [];
  const failed: string[] = [];
  // The app's own screen scripts and font files are named by their content and kept by the
  // browser's cache since the app first loaded: a screen opened offline takes them from there,
  // without the network.
  const outside = (url: string) =>
    !/^(blob|data):/.test(url) &&
    !/fonts\.(googleapis|gstatic)\.com/.test(url) &&
    !/\/_expo\/static\/js\//.test(url) &&
    !/\/assets\/fonts\/.*\.[0-9a-f]{16,}\.woff2$/.test(url);
  page.context().on('requestfinished', async (request) => {
    if (!outside(request.url()) || request.serviceWorker()) return;
    if ((await request.response())?.fromServiceWorker()) return;
    made.push(request.url());
  });
  page.context().on('requestfailed', (request) => {
    if (outside(request.url()) && !request.serviceWorker()) failed.push(request.url());
  });
  return { made, failed };
}

// No request routing here: Playwright turns the browser's HTTP cache off while any route is set,
// and the PDF page's renderer comes from that cache offline.
async function signedIn(page: Page, service: TestService, path: string) {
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
    await keptOffline(page);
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
    for (let turn = 1; turn < pages; turn++) {
      await tap.forward(page);
      await expect(counter(page)).toHaveText(`${turn + 1} / ${pages}`);
    }
    await tap.forward(page);
    await expect(chapterFrame(page).getByText(titles[2])).toHaveCount(1);
    await pageReady(page);
    await tap.back(page);
    await expect(chapterFrame(page).getByText(titles[1])).toHaveCount(1);
    await expect(counter(page)).toHaveText(`${pages} / ${pages}`);

    // a chapter with a picture shows it from the download
    await tap.middle(page);
    await page.getByRole('button', { name: 'Содержание' }).click();
    await page.getByRole('button', { name: new RegExp(titles[13]) }).click();
    await expect(chapterFrame(page).locator('figure img')).toHaveAttribute(
      'src',
      /^data:image\/png;base64,/,
    );
    expect(network.made).toEqual([]);
  });

  test('a downloaded book shows the reader’s notes with no network', async ({ page, service }) => {
    await signedIn(page, service, '/book/1');
    await download(page);
    await keptOffline(page);
    await page.context().setOffline(true);
    await page.getByRole('button', { name: 'Читать', exact: true }).click();
    // the demo reader was in the second chapter, which holds one of their quotes
    await expect(chapterFrame(page).locator('mark[data-note]')).toHaveText(
      'Всякий дом — это письмо, которое пишут много лет и читают в один вечер.',
    );
  });

  test('a downloaded PDF book opens from the stored file with no network', async ({
    page,
    service,
  }) => {
    await signedIn(page, service, '/book/3');
    await download(page);
    const network = watchNetwork(page);
    await keptOffline(page);
    await page.context().setOffline(true);
    await page.getByRole('button', { name: 'Читать', exact: true }).click();
    // the demo reader was on page 5 of "Свет и тень"
    await expect(counter(page)).toHaveText('5 / 10');
    await expect(chapterFrame(page).locator('canvas').first()).toBeVisible();
    await chapterFrame(page)
      .locator('body')
      .evaluate(() => {
        const slot = document.querySelectorAll('#pages > div')[7] as HTMLElement;
        window.scrollTo(0, slot.offsetTop - 60);
      });
    await expect(counter(page)).toHaveText('8 / 10');
    // only the page's renderer, which the browser's cache answers; the document itself is stored
    expect(network.made.every((url) => /\/pdf-(core|worker)\.js\?/.test(url))).toBe(true);
    expect(network.failed).toEqual([]);
  });

  test('a downloaded audiobook plays its stored tracks one after another with no network', async ({
    page,
    service,
  }) => {
    await signedIn(page, service, '/book/8');
    await download(page);
    const network = watchNetwork(page);
    await keptOffline(page);
    await page.context().setOffline(true);
    await page.getByRole('button', { name: 'Слушать' }).click();
    await expect(page.getByText('4 разделов')).toBeVisible();
    await page.getByRole('button', { name: 'Играть', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Пауза', exact: true })).toBeVisible();
    const seekBar = page.getByRole('slider', { name: 'Позиция прослушивания' });
    await expect(seekBar).toHaveAttribute('aria-valuetext', /^0:0[1-9]/, { timeout: 15_000 });
    await expect
      .poll(() => page.evaluate(() => navigator.mediaSession.metadata?.title))
      .toBe('Глава первая');

    // near the end of the first track, the second follows by itself
    const box = await seekBar.boundingBox();
    if (!box) throw new Error('no seek bar');
    await page.mouse.click(box.x + box.width * 0.9, box.y + box.height / 2);
    await expect(page.getByRole('button', { name: /^02 Глава вторая/ })).toHaveAttribute(
      'aria-current',
      'true',
      { timeout: 30_000 },
    );
    await expect
      .poll(() => page.evaluate(() => navigator.mediaSession.metadata?.title))
      .toBe('Глава вторая');
    await expect(page.getByRole('button', { name: 'Пауза', exact: true })).toBeVisible();
    expect(network.made.filter((url) => url.includes('.mp3'))).toEqual([]);
    // the listening mark is best effort, and only it reached for the network
    expect(network.failed.filter((url) => !url.endsWith('/audio/8/listening'))).toEqual([]);
  });

  test('the downloads screen lists sizes and the total, removes one and, once confirmed, all', async ({
    page,
    service,
  }) => {
    await signedIn(page, service, '/book/11');
    await download(page);
    await page.goto('/book/3');
    await download(page);
    // the marks on the catalogue's card and the shelf's row
    await page.goto('/catalog');
    await expect(page.getByRole('link', { name: /скачано.*Свет и тень/i })).toBeVisible();
    await expect(page.getByRole('link', { name: /^(?!.*скачано).*Долгая зима/i })).toBeVisible();
    await page.goto('/shelf');
    await expect(page.getByLabel('Скачано', { exact: true }).first()).toBeVisible();

    await page.goto('/profile');
    await page.getByRole('button', { name: 'Загрузки' }).click();
    await expect(page.getByText(/^Книга · \d+(,\d)?\u00a0(КБ|МБ)$/)).toBeVisible();
    await expect(page.getByText(/^PDF · \d+(,\d)?\u00a0(КБ|МБ)$/)).toBeVisible();
    await expect(page.getByText(/^Всего занято: \d+(,\d)?\u00a0(КБ|МБ)$/)).toBeVisible();
    await expect(page.getByText(/^Свободно: /)).toBeVisible();

    // the catalogue, prepared out of sight, names the books too: only what shows counts
    await page.getByRole('button', { name: 'Удалить: «Голос корабля»' }).click();
    await expect(page.getByText('Голос корабля').filter({ visible: true })).toHaveCount(0);
    await expect(page.getByText('Свет и тень').filter({ visible: true })).toBeVisible();

    await page.getByRole('button', { name: 'Удалить все' }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('Удалить все загрузки?')).toBeVisible();
    await dialog.getByRole('button', { name: 'Отмена' }).click();
    await expect(page.getByText('Свет и тень').filter({ visible: true })).toBeVisible();
    await page.getByRole('button', { name: 'Удалить все' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Удалить все' }).click();
    await expect(page.getByText('Загрузок пока нет')).toBeVisible();
    await expect(page.getByText('Всего занято: 0\u00a0КБ')).toBeVisible();
    await page.goto('/book/3');
    await expect(page.getByRole('button', { name: 'Скачать', exact: true })).toBeVisible();
  });
});
