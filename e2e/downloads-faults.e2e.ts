/*
 * Checks what the reader is told, and what stays on the device, when a download breaks off, runs
 * out of room or loses its right to the book. Most tests sign in and open a book through signedIn,
 * start the download with downloadButton and use downloadedMark to tell whether it counts as
 * finished. Faults come from switching the network off, answering routes in the service's place,
 * faking the storage estimate, or changing the user's row in the service's database. The order of
 * going offline, making the change and coming back decides which screen discovers it.
 */
import type { Page } from '@playwright/test';

import { DEMO, expect, test, type TestService } from './fixtures';
import { keptOffline } from './support/nextBuild';

test.use({ hasTouch: true });

async function signedIn(
  page: Page,
  session: { token: string; email: string },
  service: TestService,
  path: string,
) {
  // The session is put in place before the navigation, so the first page opened already belongs to
  // the user.
  await service.signInPage(page, session);
  await page.goto(path);
}

/**
 * Without exact, the name would match as a substring and also pick up longer labels that contain
 * it.
 */
const downloadButton = (page: Page) => page.getByRole('button', { name: 'Скачать', exact: true });
const downloadedMark = (page: Page) => page.getByText(/^Скачано · /);

/** The percent the book page's download shows now, or -1 while none runs. */
async function shownPercent(page: Page): Promise<number> {
  // The number and the percent sign are joined by a non-breaking space. The short timeout keeps
  // each poll quick, and a missing text becomes an empty string: "57% · …" gives 57, nothing shown
  // gives -1, which stays below any threshold.
  const text = await page
    .getByText(/^\d+\u00a0% · /)
    .innerText({ timeout: 500 })
    .catch(() => '');
  const match = /^(\d+)/.exec(text);
  return match ? Number(match[1]) : -1;
}

/** Chapter reads of a book that reached the service, counted from now on. */
function countChapterReads(page: Page, book: string): { count: number } {
  // An object is returned rather than a number, so the caller sees later increments made by the
  // listener.
  const seen = { count: 0 };
  page.context().on('request', (request) => {
    if (new RegExp(`/read/${book}\\?chapter=\\d+`).test(request.url())) seen.count++;
  });
  return seen;
}

async function openDownloads(page: Page) {
  await page.goto('/profile');
  await page.getByRole('button', { name: 'Загрузки' }).click();
  await expect(page).toHaveURL(/\/downloads$/);
}

test.describe('download faults', () => {
  test('a connection cut at half way fails with its reason and resumes from what was stored', async ({
    page,
    service,
  }) => {
    // every chapter takes a little while, so the download can be caught half way
    await page.route(/\/read\/4\?chapter=\d+/, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 60));
      // Going offline can end a request while it is being held here; the rejected continue is
      // swallowed so that it does not fail the test.
      await route.continue().catch(() => {});
    });
    await signedIn(page, await service.login(), service, '/book/4');
    await downloadButton(page).click();
    await expect(page.getByRole('button', { name: 'Отменить' })).toBeVisible();
    // Polling every 50 ms catches the download soon after it passes half; with the default,
    // growing intervals it could be finished before the network is cut.
    await expect
      .poll(() => shownPercent(page), { timeout: 30_000, intervals: [50] })
      .toBeGreaterThanOrEqual(50);
    await page.context().setOffline(true);

    await expect(page.getByText('Не удалось скачать книгу')).toBeVisible();
    await expect(page.getByText('Нет соединения с интернетом')).toBeVisible();
    await expect(downloadedMark(page)).toHaveCount(0);

    await page.context().setOffline(false);
    // Counting starts after the failed run and before the retry, so only the retry's reads are
    // included.
    const reads = countChapterReads(page, '4');
    await page.getByRole('button', { name: 'Повторить' }).click();
    await expect(downloadedMark(page)).toBeVisible({ timeout: 45_000 });
    // the chapters stored before the cut were not fetched again
    expect(reads.count).toBeGreaterThan(0);
    // At least half was shown as done before the cut, so the retry should need only the remainder.
    // The check above for more than zero shows that the first run had not in fact finished.
    expect(reads.count).toBeLessThanOrEqual(30);
  });

  test('a full storage stops the download with its reason and shows nothing as downloaded', async ({
    page,
    service,
  }) => {
    // a browser that grants this origin a third of a megabyte
    await page.addInitScript(() => {
      // Only the estimate is replaced, on the page's own storage object; real writes are not
      // limited. The failure therefore comes from the app comparing the book with the 300,000
      // bytes it believes are free. The script has to be added before signedIn navigates.
      Object.defineProperty(navigator.storage, 'estimate', {
        value: async () => ({ usage: 0, quota: 300_000 }),
      });
    });
    await signedIn(page, await service.login(), service, '/book/4');
    await downloadButton(page).click();
    await expect(page.getByText('Не удалось скачать книгу')).toBeVisible({ timeout: 30_000 });
    await expect(page.getByText('Недостаточно места на устройстве')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Повторить' })).toBeVisible();
    await expect(downloadedMark(page)).toHaveCount(0);

    await openDownloads(page);
    // Screens kept behind the current one can hold the same title, so only the visible match
    // counts.
    await expect(page.getByText('Долгая зима').filter({ visible: true })).toBeVisible();
    await expect(page.getByText('Не удалось скачать книгу')).toBeVisible();
    // A total of zero shows that the chapters fetched before the failure are not left taking up
    // counted space.
    await expect(page.getByText('Всего занято: 0\u00a0КБ')).toBeVisible();
  });

  test('a refusal of a downloaded book once back online removes it and says why', async ({
    page,
    service,
  }) => {
    const user = await service.createUser({ owns: ['7'] });
    await signedIn(page, user, service, '/book/7');
    await downloadButton(page).click();
    await expect(downloadedMark(page)).toBeVisible({ timeout: 45_000 });

    // Opening the book with no network shows that the stored copy works before the refusal takes
    // it away.
    await page.context().setOffline(true);
    await page.getByRole('button', { name: 'Читать', exact: true }).click();
    await expect(page.frameLocator('iframe').locator('#book')).toHaveAttribute(
      'style',
      /translateX/,
    );

    // The refusal is set up while still offline, so no genuine answer can get in first after
    // reconnecting. The pattern takes /read/7 and /read/7?chapter=1, but not /read/70 or
    // /read/7/notes.
    await page.route(/\/read\/7(\?|$)/, (route) =>
      route.fulfill({
        status: 403,
        contentType: 'application/json',
        body: JSON.stringify({ error: 'Нет доступа к этой книге' }),
      }),
    );
    await page.context().setOffline(false);
    await page.goBack();
    // Opening the book again is what makes the app ask the service and meet the 403.
    await page.getByRole('button', { name: 'Читать', exact: true }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('Загрузка удалена', { exact: true })).toBeVisible();
    await expect(dialog.getByText(/Нет доступа к этой книге/)).toBeVisible();
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByText('Книга недоступна')).toBeVisible();
    await openDownloads(page);
    await expect(page.getByText('Загрузок пока нет')).toBeVisible();
  });

  test('subscription books leave the downloads once the subscription has ended', async ({
    page,
    service,
  }) => {
    const user = await service.createUser({ subscription: true });
    await signedIn(page, user, service, '/book/6');
    await downloadButton(page).click();
    await expect(downloadedMark(page)).toBeVisible({ timeout: 45_000 });

    await page.context().setOffline(true);
    // The expiry changes in the database while the browser is offline, so the app can learn of it
    // only after reconnecting. No click follows: the dialog has to appear by itself.
    service.service.db
      .prepare('UPDATE users SET subscription_expires = 1 WHERE email = ?')
      .run(user.email);
    await page.context().setOffline(false);
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('Подписка закончилась')).toBeVisible();
    await expect(dialog.getByText(/«Дело № 417»/)).toBeVisible();
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(downloadedMark(page)).toHaveCount(0);
  });

  // A reader who bought the text of «Последний поезд» and heard its audiobook by subscription.
  async function boughtTextHeardBySubscription(page: Page, service: TestService) {
    const user = await service.createUser({ subscription: true, ownsText: ['8'] });
    await signedIn(page, user, service, '/book/8');
    await downloadButton(page).click();
    await expect(downloadedMark(page)).toBeVisible({ timeout: 45_000 });
    // Returned as a function so that each test picks the moment: one ends the subscription while
    // online, the other between going offline and coming back.
    const endSubscription = () =>
      service.service.db
        .prepare('UPDATE users SET subscription_expires = 1 WHERE email = ?')
        .run(user.email);
    return { endSubscription };
  }

  /** The downloads screen lists the book as its text alone, which still reads with no network. */
  async function onlyTheTextIsLeft(page: Page) {
    await openDownloads(page);
    // The pattern is anchored at both ends: "Книга · 1,2 МБ" matches, while a row that also named
    // an audiobook would not.
    await expect(page.getByText(/^Книга · \d+(,\d)?\u00a0(КБ|МБ)$/)).toBeVisible();
    // The network stays off when this helper returns, so call it as the last step of a test.
    await page.context().setOffline(true);
    await page.getByRole('button', { name: 'Последний поезд', exact: true }).click();
    await page.getByRole('button', { name: 'Читать', exact: true }).click();
    await expect(page.frameLocator('iframe').locator('#book')).toHaveAttribute(
      'style',
      /translateX/,
    );
  }

  test('the listen screen takes off only the audiobook once it comes back as the free chapter', async ({
    page,
    service,
  }) => {
    const { endSubscription } = await boughtTextHeardBySubscription(page, service);
    // The browser stays online here, so there is no reconnection to prompt a check; opening the
    // listen screen is what brings the change to light.
    endSubscription();
    await page.getByRole('button', { name: 'Слушать' }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('Аудиокнига удалена из загрузок')).toBeVisible();
    await expect(
      dialog.getByText(/Она удалена с устройства, текст книги остаётся в загрузках\.$/),
    ).toBeVisible();
    await dialog.getByRole('button', { name: 'OK' }).click();
    // The dialog must be gone before going back, so that the mark is looked for on the book page
    // itself.
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await page.goBack();
    await expect(downloadedMark(page)).toBeVisible();
    await onlyTheTextIsLeft(page);
  });

  test('an ended subscription takes the audiobook off a download whose text was bought', async ({
    page,
    service,
  }) => {
    const { endSubscription } = await boughtTextHeardBySubscription(page, service);
    // Going offline and back is the trigger in this test; the page stays on the book and the
    // listen screen is never opened.
    await page.context().setOffline(true);
    endSubscription();
    await page.context().setOffline(false);
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('Подписка закончилась')).toBeVisible();
    await expect(
      dialog.getByText(
        'Аудиокниги по подписке удалены из загрузок, текст книг остаётся: «Последний поезд».',
      ),
    ).toBeVisible();
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(downloadedMark(page)).toBeVisible();
    await onlyTheTextIsLeft(page);
  });

  test('signing out keeps the free books when asked and removes the rest; another account sees none', async ({
    page,
    service,
  }) => {
    // Two downloads are made under one account: book 11, which is free, and book 7, which signing
    // out has to remove.
    await signedIn(page, await service.login(DEMO.email, DEMO.password), service, '/book/11');
    await downloadButton(page).click();
    await expect(downloadedMark(page)).toBeVisible({ timeout: 45_000 });
    await page.goto('/book/7');
    await downloadButton(page).click();
    await expect(downloadedMark(page)).toBeVisible({ timeout: 45_000 });

    await page.goto('/profile');
    await page.getByRole('button', { name: 'Выйти' }).click();
    const dialog = page.getByRole('dialog');
    await expect(
      dialog.getByText('Оставить на устройстве скачанные бесплатные книги?', { exact: false }),
    ).toBeVisible();
    await dialog.getByRole('button', { name: 'Оставить бесплатные' }).click();
    // The sign-in button shows that signing out has finished, so the list opened next is the
    // signed-out one.
    await expect(page.getByRole('button', { name: 'Войти в аккаунт' })).toBeVisible();

    await page.getByRole('button', { name: 'Загрузки' }).click();
    await expect(page.getByText('Голос корабля')).toBeVisible();
    // the catalogue's cards in the tabs behind may name it; the downloads list does not
    await expect(page.getByText('Чужие перчатки').filter({ visible: true })).toHaveCount(0);

    // the kept free book still reads, signed out and with no network
    await page.context().setOffline(true);
    await page.getByRole('button', { name: 'Голос корабля', exact: true }).click();
    await page.getByRole('button', { name: 'Читать бесплатно' }).click();
    await expect(page.frameLocator('iframe').locator('#book')).toHaveAttribute(
      'style',
      /translateX/,
    );
    await page.context().setOffline(false);

    // another account does not see the downloads of the device's signed-out reader or the demo's
    const other = await service.createUser({ owns: ['7'] });
    // This account owns book 7 as well, so an empty list means that downloads belong to the
    // account that made them, not merely that access is lacking.
    await service.signInPage(page, other);
    await page.goto('/downloads');
    await expect(page.getByText('Загрузок пока нет')).toBeVisible();
  });

  test('a shelf download with no network says why on its row and in the downloads, by title', async ({
    page,
    service,
  }) => {
    await signedIn(page, await service.createUser({ owns: ['2', '3'] }), service, '/shelf');
    const marks = downloadButton(page).filter({ visible: true });
    await expect(marks).toHaveCount(2);
    // the audiobook's row has its listen control too; the download marks still stand in a column
    const boxes = await Promise.all([marks.nth(0), marks.nth(1)].map((m) => m.boundingBox()));
    // Equal left edges mean that the two marks line up, whatever else each row contains.
    expect(boxes[0]?.x).toBe(boxes[1]?.x);

    const pdfRow = await page.getByRole('button', { name: /^Свет и тень/ }).boundingBox();
    // The PDF's mark is found by height, so the order of the rows does not matter: for a row at y
    // 300 that is 90 tall, a mark with y from 300 up to but not including 390 belongs to it.
    const inPdfRow = boxes.findIndex(
      (box) => !!box && !!pdfRow && box.y >= pdfRow.y && box.y < pdfRow.y + pdfRow.height,
    );
    // the downloads screen opened below comes from the app's worker, once it holds the app
    await keptOffline(page);
    await page.context().setOffline(true);
    await marks.nth(inPdfRow).click();
    // The row joins the failure and its cause in one text, and the exact match requires both.
    const failed = 'Не удалось скачать книгу. Нет соединения с интернетом';
    await expect(page.getByText(failed, { exact: true }).filter({ visible: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Повторить загрузку' })).toBeVisible();

    // the service never named the book, yet the downloads list says which one failed
    await page.getByRole('tab', { name: /Профиль/ }).click();
    // The screen is reached by clicks rather than through openDownloads, whose page.goto would
    // load the app afresh.
    await page.getByRole('button', { name: 'Загрузки' }).click();
    await expect(page.getByRole('button', { name: /^Свет и тень/ })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Повторить: «Свет и тень»' })).toBeVisible();
    await page.context().setOffline(false);
  });
});
