/*
 * Drives whole user paths through the app in a browser: opening a free fragment, turning into a
 * new chapter and saving a quote, writing to support, signing out, and listening under lock-screen
 * control. Most tests take a watch from watchPage before the first goto, so that it can see the
 * first load's requests, and hand it at the end to expectNothingRan and, for a signed-in reader,
 * expectTokenKept. Accounts come from the service fixture through signIn, which each signed-in
 * test also calls before it navigates. The book's text lives in an iframe, so reading steps go
 * through chapterFrame while bars, counters and dialogs are looked up on the page itself.
 */
import type { Page } from '@playwright/test';

import { expect, test, type TestService } from './fixtures';
import { chromiumPath } from './support/chromium';
import { plainPng } from './support/png';
import { button, expectNothingRan, expectTokenKept, shown, watchPage } from './support/faultsPage';

// Playwright's touchscreen.tap throws unless the context has touch. The autoplay flag lets audio
// start without waiting for a user gesture.
test.use({
  hasTouch: true,
  launchOptions: {
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--autoplay-policy=no-user-gesture-required'],
  },
});

/**
 * A frame locator is resolved again at each use, so it keeps working when the iframe is replaced
 * by a new chapter's.
 */
const chapterFrame = (page: Page) => page.frameLocator('iframe');
/**
 * Matches an element whose whole text is like "3 / 12". The visible filter matters because reading
 * the text fails when more than one element matches.
 */
const counter = (page: Page) => page.getByText(/^\d+ \/ \d+$/).filter({ visible: true });
/**
 * Points are CSS pixels in the viewport, so they depend on its size: a changed viewport can move x
 * = 350 out of the area that turns forward.
 */
const tap = {
  forward: (page: Page) => page.touchscreen.tap(350, 420),
  middle: (page: Page) => page.touchscreen.tap(195, 420),
};

/**
 * Waits until the inline style of the book holds a translateX. A chapter that is already laid out
 * passes at once, so after a chapter change something else must first show that the new one has
 * arrived.
 */
async function pageReady(page: Page) {
  await expect(chapterFrame(page).locator('#book')).toHaveAttribute('style', /translateX/);
}

/** Keeps the lock-screen action handlers the app registers, so a test can press them. */
async function recordMediaSession(page: Page) {
  // An init script runs before the page's own scripts in each new document, so this has to be
  // called before goto; later the app would already have registered its handlers unseen.
  await page.addInitScript(() => {
    // Init scripts run in iframes too; only the top window's handlers are kept.
    if (window !== window.top || !('mediaSession' in navigator)) return;
    const handlers: Record<string, ((details: object) => void) | null> = {};
    (window as unknown as { __media: typeof handlers }).__media = handlers;
    // Bound to its owner because the native method throws when called without the media session as
    // its receiver.
    const own = navigator.mediaSession.setActionHandler.bind(navigator.mediaSession);
    navigator.mediaSession.setActionHandler = (action, handler) => {
      // Removing a handler stores null, so a later press of that action throws instead of calling
      // a stale function.
      handlers[action] = handler as ((details: object) => void) | null;
      // The call still goes through to the browser, so the app's registration takes effect as
      // usual.
      own(action, handler);
    };
  });
  return {
    press: (action: string) =>
      page.evaluate((name) => {
        // This callback runs in the page and can't see the test's variables, which is why the
        // action name is passed in as an argument.
        const handler = (window as unknown as { __media: Record<string, (d: object) => void> })
          .__media[name];
        if (!handler) throw new Error(`no lock-screen handler for ${name}`);
        handler({ action: name });
      }, action),
    metadata: () =>
      page.evaluate(() => {
        // The fields are copied into a plain object because MediaMetadata exposes them as
        // prototype getters, which would be lost on the way back to the test.
        const m = navigator.mediaSession.metadata;
        return m ? { title: m.title, artist: m.artist, album: m.album } : null;
      }),
  };
}

async function signIn(page: Page, service: TestService, opts = {}) {
  const reader = await service.createUser(opts);
  await service.signInPage(page, reader);
  return reader;
}

test.describe('journeys', () => {
  for (const signedIn of [false, true]) {
    // The title differs per round, as Playwright rejects two tests with the same title in one
    // file.
    test(`${signedIn ? 'signed in' : 'signed out'}: Home → catalogue → book → fragment`, async ({
      page,
      service,
    }) => {
      const watch = await watchPage(page);
      const reader = signedIn ? await signIn(page, service) : undefined;
      await page.goto('/');
      await expect(page.getByRole('heading', { name: 'Новинки' })).toBeVisible();
      await page.getByRole('link', { name: 'Весь каталог →' }).click();
      await expect(page).toHaveURL(/\/catalog$/);
      await page.getByPlaceholder('Название, автор, тема').fill('свет и тень');
      await page.getByRole('link', { name: /Свет и тень/ }).click();
      await expect(page).toHaveURL(/\/book\/3$/);
      await expect(page.getByRole('heading', { name: 'Свет и тень' })).toBeVisible();
      await page.getByRole('button', { name: /^Фрагмент/ }).click();
      await expect(page).toHaveURL(/\/preview\/3$/);
      await expect(chapterFrame(page).locator('canvas').first()).toBeVisible();
      await expectNothingRan(page, watch);
      if (reader) await expectTokenKept(page, watch, reader.token, service.url);
      // the free fragment is asked for without credentials
      const fragment = watch.requests.filter((r) => r.url.includes('/api/preview/'));
      // Checked first because every() is true for an empty list: with no fragment request at all,
      // the next line would pass without proving anything.
      expect(fragment.length).toBeGreaterThan(0);
      expect(fragment.every((r) => r.authorization === undefined)).toBe(true);
    });
  }

  test('signed in: book → reader → next chapter → quote → notes → reader', async ({
    page,
    service,
  }) => {
    const watch = await watchPage(page);
    const reader = await signIn(page, service, { subscription: true });
    await page.goto('/book/1');
    await button(page, 'Читать').click();
    await expect(page).toHaveURL(/\/reader\/1$/);
    await pageReady(page);
    // Kept to tell the chapters apart after the last page is turned.
    const firstHeading = await chapterFrame(page).locator('h1, h2').first().innerText();

    // The loop taps once more than is needed to reach the last page. From "1 / 5" it taps five
    // times: four lead to page 5 and the fifth goes on into the next chapter.
    const [at, pages] = (await counter(page).innerText()).split(' / ').map(Number);
    for (let n = at; n <= pages; n++) await tap.forward(page);
    // The changed heading has to be awaited before pageReady, since the old chapter already
    // satisfies that check.
    await expect(chapterFrame(page).locator('h1, h2').first()).not.toHaveText(firstHeading);
    await pageReady(page);
    await expect(counter(page)).toHaveText(/^1 \/ \d+$/);

    const quote = await chapterFrame(page)
      .locator('p')
      .first()
      .evaluate((p) => {
        // The callback runs in the iframe's document, so the range and the selection belong to the
        // chapter and not to the app around it.
        const range = document.createRange();
        range.setStart(p.firstChild as Text, 0);
        // Needs the paragraph to start with a text node of at least 24 characters; setEnd throws
        // for an offset past the end.
        range.setEnd(p.firstChild as Text, 24);
        // An earlier selection is cleared first because Chromium ignores addRange while a range is
        // already selected.
        window.getSelection()!.removeAllRanges();
        window.getSelection()!.addRange(range);
        return range.toString();
      });
    await page.getByRole('button', { name: 'Сохранить цитату' }).click();
    await page.getByPlaceholder('Ваша мысль к этому месту (необязательно)').fill('Вернуться сюда');
    // Exact, since names match by substring otherwise and "Сохранить цитату" would fit as well.
    await page.getByRole('button', { name: 'Сохранить', exact: true }).click();
    await expect(chapterFrame(page).locator('mark[data-note]')).toHaveText(quote);

    // A full load drops the reader's in-memory state, so the note found from here on must have
    // been stored somewhere.
    await page.goto('/profile');
    await button(page, 'Мои заметки').click();
    await expect(page).toHaveURL(/\/notes$/);
    await shown(page, 'Сад за рекой').click();
    await expect(shown(page, 'Вернуться сюда')).toBeVisible();
    await shown(page, quote).click();
    // the note's chapter, at the page that holds the note
    await expect(page).toHaveURL(/\/reader\/1\?chapter=1&offset=\d+$/);
    await pageReady(page);
    await expect(chapterFrame(page).locator('mark[data-note]')).toHaveText(quote);
    await expectNothingRan(page, watch);
    await expectTokenKept(page, watch, reader.token, service.url);
  });

  test('signed in: profile → support with a picture → its thread', async ({ page, service }) => {
    const watch = await watchPage(page);
    const reader = await signIn(page, service);
    await page.goto('/profile');
    await button(page, 'Написать в поддержку').click();
    await expect(page).toHaveURL(/\/support$/);
    await page.getByLabel('Сообщение').fill('Не открывается третья глава.');
    // The wait starts before the click and is awaited after it. Awaiting it here would block for
    // ever on a click not yet made, and starting it later could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Прикрепить скриншот или фото' }).click();
    await (
      await chooser
    ).setFiles({
      name: 'screen.png',
      mimeType: 'image/png',
      buffer: plainPng(600, 40, [0x40, 0x40, 0x40]),
    });
    // Sending waits until the picture is shown as attached.
    await expect(shown(page, 'Изображение прикреплено')).toBeVisible();
    await page.getByRole('button', { name: 'Отправить' }).click();
    const done = page.getByRole('dialog', { name: 'Обращение отправлено' });
    await done.getByRole('button', { name: 'OK' }).click();
    const ticket = page.getByRole('button', { name: /^Обращение №/ }).filter({ visible: true });
    await ticket.first().click();
    await expect(shown(page, 'Не открывается третья глава.')).toBeVisible();
    await expectNothingRan(page, watch);
    await expectTokenKept(page, watch, reader.token, service.url);
  });

  test('signing out reaches every screen, and stays after a reload', async ({ page, service }) => {
    await signIn(page, service, { owns: ['3'], subscription: true });
    await page.goto('/shelf');
    await expect(shown(page, 'Свет и тень').first()).toBeVisible();
    await page.getByRole('tab', { name: 'Профиль' }).click();
    await button(page, 'Выйти').click();
    // Scoped to the dialog, as the profile's own button that opened it has the same name.
    await page.getByRole('dialog').getByRole('button', { name: 'Выйти' }).click();
    await expect(button(page, 'Войти в аккаунт')).toBeVisible();
    await page.getByRole('tab', { name: 'Моя полка' }).click();
    await expect(button(page, 'Войти в аккаунт')).toBeVisible();
    await page.getByRole('tab', { name: 'Главная' }).click();
    // A count of zero also covers copies that are in the document but not visible, so a screen
    // kept in the background can't hold on to the old reader's section.
    await expect(page.getByText('Продолжить')).toHaveCount(0);
    // getItem gives null only for a missing key, so an entry emptied but left in place would fail
    // here.
    expect(
      await page.evaluate(() => [
        localStorage.getItem('lumatome.token'),
        localStorage.getItem('lumatome.email'),
      ]),
    ).toEqual([null, null]);

    // a fresh load keeps the signed-out state (no init script puts the session back)
    const fresh = await page.context().newPage();
    // The new page shares the context's local storage, so a session left there would show on these
    // screens.
    await fresh.goto('/notes');
    await expect(shown(fresh, 'Войдите, чтобы увидеть заметки')).toBeVisible();
    await fresh.goto('/support');
    await expect(
      shown(fresh, 'Войдите в аккаунт, чтобы написать в поддержку и видеть ответы.'),
    ).toBeVisible();
    await fresh.goto('/reader/1');
    await expect(fresh.getByRole('heading', { name: 'Книга недоступна' })).toBeVisible();
  });
});

test.describe('the listening journey', () => {
  // a pointer, not touch: the web player's first play belongs to a click
  test.use({ hasTouch: false });

  test('signed in: book → listen → the tabs with the mini player → lock-screen controls', async ({
    page,
    service,
  }) => {
    const watch = await watchPage(page);
    // Has to come before the first goto, as it works through an init script.
    const media = await recordMediaSession(page);
    const reader = await signIn(page, service, { owns: ['2'] });
    await page.goto('/');
    await page.getByRole('tab', { name: 'Каталог' }).click();
    // the catalogue's card (its name ends in the price), not Home's link still drawn for a moment
    await page.getByRole('link', { name: /Голоса леса.*₽/ }).click();
    await button(page, 'Слушать').click();
    await expect(page).toHaveURL(/\/listen\/2$/);
    await page.getByRole('button', { name: 'Играть', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Пауза', exact: true })).toBeVisible();
    // Polled because the metadata is null until the app sets it; a null result simply counts as
    // not matching yet.
    await expect.poll(() => media.metadata()).toMatchObject({ album: 'Голоса леса' });

    // Two steps back: from the listening page to the book, then to the catalogue.
    await page.goBack();
    await page.goBack();
    await expect(page).toHaveURL(/\/catalog$/);
    // The locator is looked up anew on each tab. The uses below take last() because more than one
    // match may be drawn.
    const mini = page
      .getByRole('region', { name: 'Сейчас звучит' })
      .getByRole('button', { name: /Голоса леса/ });
    for (const tab of ['Каталог', 'Моя полка', 'Авторы', 'Профиль', 'Главная']) {
      await page.getByRole('tab', { name: tab }).click();
      await expect(mini.last()).toBeVisible();
    }

    // Calls the app's registered handler directly, so the changed button shows that the app's own
    // state followed the lock screen.
    await media.press('pause');
    await expect(page.getByRole('button', { name: 'Играть', exact: true }).last()).toBeVisible();
    await media.press('play');
    await expect(page.getByRole('button', { name: 'Пауза', exact: true }).last()).toBeVisible();
    await mini.last().click();
    await expect(page).toHaveURL(/\/listen\/2$/);
    await expectNothingRan(page, watch);
    await expectTokenKept(page, watch, reader.token, service.url);
  });
});
