/*
 * Checks how the web build's separately loaded screen scripts behave: each is fetched at most
 * once, none fails, and a late or lost one leaves the user with a spinner or a retry. watchScripts
 * collects script addresses while a test moves about, and expectEachOnce then looks for repeats.
 * ROUTES pairs each address with an element that proves its screen was drawn, and one test is made
 * from each pair. The last tests hold back or cut off a single script by intercepting its request.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, test, type TestService } from './fixtures';

const CHUNK = '/_expo/static/js/';

/**
 * Every script the page fetched over the network (answers from the browser's cache, such as a
 * prefetched script taken up by the screen, are not fetches), and every one that did not arrive.
 */
async function watchScripts(page: Page) {
  // Both lists are handed out at once and filled by the listeners as the page works, so call this
  // before the visit to be measured and read them after the screen is shown.
  const requested: string[] = [];
  const failed: string[] = [];
  // The http test leaves out data: and blob: addresses, which do not come over the network.
  const isChunk = (url: string) =>
    url.startsWith('http') && new URL(url).pathname.startsWith(CHUNK);
  const cdp = await page.context().newCDPSession(page);
  // The session sends no network events until this is done, so it has to finish before the page is
  // opened.
  await cdp.send('Network.enable');
  // The cache notice and the response are separate events joined by requestId. The id is kept here
  // so that the response, when it comes, can be told from a real fetch.
  const cached = new Set<string>();
  cdp.on('Network.requestServedFromCache', ({ requestId }) => cached.add(requestId));
  cdp.on('Network.responseReceived', ({ requestId, response }) => {
    if (!isChunk(response.url)) return;
    // An answer of 400 or above still counts as a response and raises no requestfailed, hence the
    // two places that add to failed.
    if (response.status >= 400) failed.push(`${response.status} ${response.url}`);
    const fromCache = cached.has(requestId) || response.fromDiskCache || response.fromPrefetchCache;
    if (!fromCache) requested.push(response.url);
  });
  // Covers requests that ended without any answer, such as a dropped connection.
  page.on('requestfailed', (request) => {
    if (isChunk(request.url())) failed.push(request.url());
  });
  return { requested, failed };
}

function expectEachOnce(urls: string[]) {
  // Keeps each address that already stood earlier in the list: for a, b, a the last has index 2
  // but is first found at 0, so the result is a. Comparing with an empty list makes a failure
  // print the repeated addresses.
  expect(urls.filter((url, i) => urls.indexOf(url) !== i)).toEqual([]);
}

/**
 * Returns a function because ROUTES is built before any page exists. A plain string must match the
 * whole heading, while a pattern may match part of it.
 */
const heading = (name: string | RegExp) => (page: Page) =>
  page.getByRole('heading', { name, exact: typeof name === 'string' });
/**
 * first() is needed because a PDF can have several canvases, and an expectation on a locator that
 * finds more than one element fails.
 */
const inFrame = (selector: string) => (page: Page) =>
  page.frameLocator('iframe').locator(selector).first();

const ROUTES: [string, (page: Page) => Locator][] = [
  ['/', heading('Новинки')],
  ['/catalog', heading('Каталог')],
  ['/shelf', heading('Моя книжная полка')],
  ['/authors', heading('Авторы')],
  ['/profile', heading('Профиль')],
  ['/book/1', (page) => page.getByRole('button', { name: 'Читать', exact: true })],
  ['/reader/1', inFrame('#book')],
  ['/reader/3', inFrame('canvas')],
  ['/listen/2', heading('Аудиокнига')],
  ['/preview/3', heading(/^Фрагмент/)],
  ['/notes', heading('Мои заметки')],
  ['/subscription', heading('Подписка на чтение')],
  ['/support', heading('Написать в поддержку')],
];

async function signIn(page: Page, service: TestService) {
  const reader = await service.createUser({ owns: ['1', '3'], subscription: true });
  await service.signInPage(page, reader);
}

test.describe('the split web build', () => {
  for (const [path, shown] of ROUTES) {
    test(`${path} loads its scripts once, none failing`, async ({ page, service }) => {
      await signIn(page, service);
      // Watching begins after signing in, so whatever signing in may load is not counted against
      // the route.
      const scripts = await watchScripts(page);
      await page.goto(path);
      await expect(shown(page)).toBeVisible();
      expect(scripts.failed).toEqual([]);
      expectEachOnce(scripts.requested);
    });
  }

  test('the sign-in screen loads its script once', async ({ page }) => {
    const scripts = await watchScripts(page);
    await page.goto('/login');
    await expect(page.getByRole('heading', { name: 'Вход' })).toBeVisible();
    expect(scripts.failed).toEqual([]);
    expectEachOnce(scripts.requested);
  });

  test('moving through the tabs and back fetches each screen once', async ({ page, service }) => {
    await signIn(page, service);
    const scripts = await watchScripts(page);
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Новинки' })).toBeVisible();
    // Home, the catalogue and the profile are each opened a second time, so a screen that fetched
    // its script again on return would show up as a repeat.
    for (const [tab, title] of [
      ['Каталог', 'Каталог'],
      ['Моя полка', 'Моя книжная полка'],
      ['Авторы', 'Авторы'],
      ['Профиль', 'Профиль'],
      ['Главная', 'Новинки'],
      ['Каталог', 'Каталог'],
      ['Профиль', 'Профиль'],
    ]) {
      await page.getByRole('tab', { name: tab }).click();
      await expect(page.getByRole('heading', { name: title, exact: true })).toBeVisible();
    }
    expect(scripts.failed).toEqual([]);
    expectEachOnce(scripts.requested);
    // Home came with the first load; each other tab's script was fetched (opened or prefetched).
    for (const screen of ['CatalogScreen', 'ShelfScreen', 'AuthorsScreen', 'ProfileScreen']) {
      // The slash and the hyphen mark off the whole name. A length of one also catches a script
      // that was not fetched at all, which the check for repeats lets pass.
      expect(scripts.requested.filter((url) => url.includes(`/${screen}-`))).toHaveLength(1);
    }
  });

  test('the catalogue tab is prepared out of sight once the app is idle', async ({ page }) => {
    await page.goto('/book/1');
    await expect(page.getByRole('heading', { name: 'Сад за рекой' })).toBeVisible();
    // Prepared, the tab is drawn: its title is in the page before it is ever shown.
    await expect(page.getByRole('heading', { name: 'Каталог', includeHidden: true })).toHaveCount(
      1,
      {
        timeout: 5000,
      },
    );
    // The hidden tab must not take over: the address and the book's heading are still those of the
    // screen opened.
    await expect(page).toHaveURL(/\/book\/1$/);
    await expect(page.getByRole('heading', { name: 'Сад за рекой' })).toBeVisible();
    await page.getByRole('link', { name: /Назад/ }).click();
    await page.getByRole('tab', { name: 'Каталог' }).click();
    await expect(page.getByRole('heading', { name: 'Каталог' })).toBeVisible();
  });

  test('a screen shows the spinner while its script arrives', async ({ page }) => {
    // The promise runs its callback at once, so release is already the real resolver when the
    // route is set; the empty function only gives the variable a first value.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // Set before the visit, because the app may prepare the catalogue as soon as it is idle and
    // the request would otherwise slip past.
    await page.route(/\/CatalogScreen-[0-9a-f]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Новинки' })).toBeVisible();
    await page.getByRole('tab', { name: 'Каталог' }).click();
    // the catalogue may also be in preparation out of sight, with a spinner of its own
    await expect(page.getByLabel('Загрузка').filter({ visible: true })).toBeVisible();
    release();
    await expect(page.getByRole('heading', { name: 'Каталог' })).toBeVisible();
    // This count includes hidden elements, so the spinner of a tab prepared out of sight must be
    // gone as well.
    await expect(page.getByLabel('Загрузка')).toHaveCount(0);
  });

  test('a screen whose script did not arrive offers a retry that fetches it', async ({ page }) => {
    let connected = false;
    // The flag is read at each request, so the same handler cuts off the first attempt and lets
    // the retry through once connected is true.
    await page.route(/\/BookScreen-[0-9a-f]+\.js$/, (route) =>
      connected ? route.continue() : route.abort('internetdisconnected'),
    );
    await page.goto('/book/1');
    await expect(page.getByText('Что-то пошло не так')).toBeVisible();
    connected = true;
    await page.getByRole('button', { name: 'Повторить' }).click();
    await expect(page.getByRole('heading', { name: 'Сад за рекой' })).toBeVisible();
  });
});
