/*
 * Walks the app by key presses and checks where the focus lands, from whole reading and listening
 * journeys down to the tab bar, focus ring and radio groups. Tests mostly move with tabTo, which
 * presses Tab until focusedName matches, then act on the focused control and check the URL, its
 * accessible name or the page counter. The focus is state carried from step to step: each press
 * starts where the last one ended, so steps can't be reordered freely. Page turns are read by
 * polling pageNumber, as the counter changes some time after the key. Inside a book the focus may
 * sit in the iframe, where the keys must work as well.
 */
import type { Locator, Page } from '@playwright/test';

import { DEMO, expect, test } from './fixtures';
import { chromiumPath } from './support/chromium';

// Audio may start on a key press as it does on a tap.
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--autoplay-policy=no-user-gesture-required'],
  },
});

/** The focused element's name as a screen reader would start to read it. */
const focusedName = (page: Page) =>
  page.evaluate(() => {
    // While the focus is inside an iframe, this is the iframe element itself, so controls within
    // the book's page can't be found by name here.
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return '';
    // An aria-label wins over the text, even an empty one, since ?? falls through only on null.
    // Inputs have no inner text and need the label to be found. Runs of whitespace become one
    // space, so a name broken over two lines still fits a pattern such as /^Весь каталог →$/.
    return (el.getAttribute('aria-label') ?? el.innerText ?? '').replace(/\s+/g, ' ').trim();
  });

/** Presses Tab (or Shift+Tab) until the focused control's name matches, as a keyboard user does. */
async function tabTo(page: Page, name: RegExp, { back = false, limit = 80 } = {}) {
  // Presses first and looks afterwards, so a control that already has the focus is left and found
  // again only after a full round.
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    // Patterns must not carry the g flag: test() would then remember its position between calls
    // and could skip a match.
    if (name.test(await focusedName(page))) return;
  }
  throw new Error(`no control named ${name} within ${limit} presses of Tab`);
}

const focused = (page: Page) => page.locator(':focus');
const counter = (page: Page) => page.getByText(/^\d+ \/ \d+$/).filter({ visible: true });
const chapterFrame = (page: Page) => page.frameLocator('iframe');
/**
 * Drops matches that are in the document but not shown, which would otherwise make a
 * single-element check fail.
 */
const visible = (locator: Locator) => locator.filter({ visible: true });

async function pageNumber(page: Page): Promise<number> {
  // "3 / 12" gives 3. The counter must be visible, or the read waits for it until it times out.
  return Number((await counter(page).innerText()).split(' / ')[0]);
}

/**
 * Must run before the first goto, as its callers do. The reader it returns carries the email that
 * the sign-out test looks for.
 */
async function signedIn(page: Page, service: { createUser: Function; signInPage: Function }) {
  const reader = await service.createUser({ subscription: true });
  await service.signInPage(page, reader);
  return reader;
}

test.describe('keyboard journeys', () => {
  test.beforeEach(async ({ page }) => {
    // Font requests are cut off so these journeys don't wait on an outside server.
    await page.route(/fonts\.(googleapis|gstatic)\.com/, (route) => route.abort());
  });

  test('Home → a book → three pages → the bars → contents → a chapter → back', async ({
    page,
    service,
  }) => {
    await signedIn(page, service);
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Новинки' })).toBeVisible();

    // Matched without anchors because a card's name may hold more than the title.
    await tabTo(page, /Последний поезд/);
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/book\/8$/);
    await tabTo(page, /^Читать/);
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/reader\/8$/);
    await expect(chapterFrame(page).locator('#book')).toHaveAttribute('style', /translateX/);
    await expect(counter(page)).toHaveText(/^1 \//);

    // Each of the three keys turns one page forward, from 1 to 4. They are sent without waiting in
    // between, so quick presses must not be lost.
    for (const key of ['ArrowRight', 'PageDown', ' ']) await page.keyboard.press(key);
    await expect.poll(() => pageNumber(page)).toBe(4);
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => pageNumber(page)).toBe(3);
    await expect(page.getByTestId('announcer')).toHaveText(/^Страница 3 из \d+$/);
    // said politely: after what the reader is saying, without moving its place
    await expect(page.getByTestId('announcer')).toHaveAttribute('aria-live', 'polite');

    // Enter shows the bars and puts the focus on their first control
    await page.keyboard.press('Enter');
    // From here the focus is in the bars, so tabTo searches onwards from their first control.
    await expect(focused(page)).toHaveAccessibleName('Назад');
    await tabTo(page, /^Содержание$/);
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog', { name: 'Содержание' });
    await expect(sheet).toBeVisible();
    // Escape closes the sheet, and the focus is back on the tool that opened it
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
    await expect(focused(page)).toHaveAccessibleName('Содержание');

    // Pressed without tabbing again: this reopens the sheet only if the focus really returned to
    // the button.
    await page.keyboard.press('Enter');
    await expect(sheet).toBeVisible();
    // The expected title comes from the service's own data, so the test isn't tied to the wording
    // of the book.
    const titles = service.chapterTitles('8');
    const target = titles[1];
    // Anchored at the start only, which leaves room for further text after the title in the
    // entry's name.
    await tabTo(page, new RegExp(`^${target}`));
    await page.keyboard.press('Enter');
    await expect(sheet).toHaveCount(0);
    await expect(page.getByText(target).filter({ visible: true }).first()).toBeVisible();
    // The chosen chapter opens at its first page, whatever page the reader had reached before.
    await expect(counter(page)).toHaveText(/^1 \//);

    // the keys turn pages again right away; Enter, Escape show and hide the bars
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => pageNumber(page)).toBe(2);
    await page.keyboard.press('Enter');
    await expect(visible(page.getByRole('button', { name: 'Содержание' }))).toBeVisible();
    await page.keyboard.press('Escape');
    // Role lookups skip elements hidden from assistive technology, so zero means that the button
    // can't be reached, whether it was removed or just hidden.
    await expect(page.getByRole('button', { name: 'Содержание' })).toHaveCount(0);
    // The first Enter shows the bars with the focus on "Назад", and the second presses that
    // button, which leads back to the book.
    await page.keyboard.press('Enter');
    await expect(focused(page)).toHaveAccessibleName('Назад');
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/book\/8$/);
  });

  test('the catalogue → search → filter → a book → listen → seek', async ({ page }) => {
    await page.goto('/catalog');
    await expect(page.getByRole('heading', { name: 'Каталог' })).toBeVisible();
    await tabTo(page, /^Поиск по каталогу$/);
    // Typing goes to whatever has the focus, so the search field must have been reached first.
    await page.keyboard.type('зайчонок');
    await tabTo(page, /^Аудио$/);
    await page.keyboard.press('Space');
    // The filter is a toggle button; aria-pressed tells a screen reader that it is on.
    await expect(focused(page)).toHaveAttribute('aria-pressed', 'true');
    await tabTo(page, /Зайчонок Пух/);
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/book\/15$/);
    await tabTo(page, /^Слушать/);
    await page.keyboard.press('Space');
    await expect(page).toHaveURL(/\/listen\/15$/);

    await tabTo(page, /^Играть$/);
    await page.keyboard.press('Enter');
    // The same focused control changes its name from "Играть" to "Пауза", so starting playback
    // doesn't drop the focus.
    await expect(focused(page)).toHaveAccessibleName('Пауза');
    const seek = page.getByRole('slider', { name: 'Позиция прослушивания' });
    await tabTo(page, /^Позиция прослушивания$/);
    await expect(seek).toBeFocused();
    // the first tale is 39 s long: there is room for a step of 30 s from its start
    await expect.poll(async () => Number(await seek.getAttribute('aria-valuemax'))).toBe(39);
    // Read only once the length is known. Playback is already running, so the start is checked as
    // a range; below 6, a step of 30 ends before 39.
    const before = Number(await seek.getAttribute('aria-valuenow'));
    expect(before).toBeLessThan(6);
    await page.keyboard.press('ArrowRight');
    // One second less than the step is asked for: from 2 the slider must reach at least 31.
    await expect
      .poll(async () => Number(await seek.getAttribute('aria-valuenow')))
      .toBeGreaterThanOrEqual(before + 29);
    // Read afresh because the audio has moved on since the step forward. From 33, the left arrow
    // must bring the value down to 19 or less, although playback keeps adding to it.
    const later = Number(await seek.getAttribute('aria-valuenow'));
    await page.keyboard.press('ArrowLeft');
    await expect
      .poll(async () => Number(await seek.getAttribute('aria-valuenow')))
      .toBeLessThanOrEqual(later - 14);
    await expect(seek).toHaveAttribute('aria-valuetext', /^\d+:\d\d из \d+:\d\d$/);
  });

  test('signs in from the profile', async ({ page }) => {
    await page.goto('/profile');
    await expect(page.getByRole('heading', { name: 'Профиль' })).toBeVisible();
    await tabTo(page, /^Войти в аккаунт$/);
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/login$/);
    await tabTo(page, /^Email$/);
    await page.keyboard.type(DEMO.email);
    await page.keyboard.press('Tab');
    // One Tab must lead straight from the email to the password. The field is recognised by its
    // autocomplete value, which password managers also use.
    await expect(focused(page)).toHaveAttribute('autocomplete', 'current-password');
    await page.keyboard.type(DEMO.password);
    // Enter inside the password field submits the form, with no need to reach a button.
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/profile$/);
    await expect(page.getByText(DEMO.email).filter({ visible: true })).toBeVisible();
  });

  test('signs out through the dialog', async ({ page, service }) => {
    const reader = await signedIn(page, service);
    await page.goto('/profile');
    await expect(page.getByText(reader.email).filter({ visible: true })).toBeVisible();
    await tabTo(page, /^Выйти$/);
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'Выйти из аккаунта?' });
    await expect(dialog).toBeVisible();
    // the dialog opens on its cancelling button and keeps the focus inside
    await expect(focused(page)).toHaveAccessibleName('Отмена');
    // Two buttons make the ring: "Отмена", "Выйти", then "Отмена" again. Shift+Tab from "Отмена"
    // therefore goes round to "Выйти", which Space presses.
    await page.keyboard.press('Tab');
    await expect(focused(page)).toHaveAccessibleName('Выйти');
    await page.keyboard.press('Tab');
    await expect(focused(page)).toHaveAccessibleName('Отмена');
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Space');
    await expect(dialog).toHaveCount(0);
    await expect(
      page.getByText('Войдите, чтобы читать купленные книги и книги по подписке.').filter({
        visible: true,
      }),
    ).toBeVisible();
  });
});

test.describe('keys inside the pages', () => {
  /** Presses Tab until the focus is inside the book's page (the frame), as a keyboard user does. */
  async function tabIntoPage(page: Page) {
    for (let i = 0; i < 30; i++) {
      await page.keyboard.press('Tab');
      // Seen from the outer document, the active element is the iframe wherever in the page the
      // focus is.
      if (await page.evaluate(() => document.activeElement?.tagName === 'IFRAME')) return;
    }
    throw new Error('the page never took the focus');
  }

  // The two kinds of page render differently, so each names the element that shows it is there:
  // the book container for a chapter, a canvas for a PDF.
  for (const [kind, path, ready] of [
    ['chapter', '/reader/11', '#book'],
    ['PDF', '/reader/3', 'canvas'],
  ] as const) {
    test(`the ${kind} page turns, shows and hides the bars with the focus in it`, async ({
      page,
      service,
    }) => {
      // One account serves both rounds: it owns book 3, opened in the PDF round, and has a
      // subscription besides.
      const reader = await service.createUser({ owns: ['3'], subscription: true });
      await service.signInPage(page, reader);
      await page.goto(path);
      await expect(chapterFrame(page).locator(ready).first()).toBeAttached();
      await expect(counter(page)).toHaveText(/^1 \//);
      // Without this the keys would go to the outer document, and the test would not show that the
      // frame handles them.
      await tabIntoPage(page);
      await page.keyboard.press('PageDown');
      await expect.poll(() => pageNumber(page)).toBe(2);
      await page.keyboard.press('ArrowRight');
      await expect.poll(() => pageNumber(page)).toBe(3);
      await page.keyboard.press('ArrowLeft');
      await expect.poll(() => pageNumber(page)).toBe(2);
      // Enter in the page shows the bars as a tap does, and the focus goes into them
      await page.keyboard.press('Enter');
      await expect(focused(page)).toHaveAccessibleName('Назад');
      // Showing the bars took the focus out of the frame; it goes back in so that Escape, too, is
      // pressed inside the page.
      await tabIntoPage(page);
      await page.keyboard.press('Escape');
      await expect(page.getByRole('button', { name: 'Назад' })).toHaveCount(0);
      // the keys go on turning from where the focus was left
      await page.keyboard.press('ArrowRight');
      // The page was 2 before the bars were shown, so reaching 3 also proves that showing and
      // hiding them didn't move it.
      await expect.poll(() => pageNumber(page)).toBe(3);
    });
  }
});

test.describe('keyboard basics', () => {
  test('the tab bar is one stop; the arrows move between tabs; a hidden tab takes no focus', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Новинки' })).toBeVisible();
    // Goes backwards, since the tab bar is quicker to reach from the end of the tab order than
    // through all of Home's controls.
    await tabTo(page, /^Главная$/, { back: true });
    await page.keyboard.press('ArrowRight');
    await expect(page).toHaveURL(/\/catalog$/);
    await expect(page.getByRole('tab', { name: 'Каталог' })).toBeFocused();
    // The selected tab alone is in the tab order; a tabindex of -1 keeps the other focusable by
    // script but skipped by Tab. Both values must move with the selection.
    await expect(page.getByRole('tab', { name: 'Каталог' })).toHaveAttribute('tabindex', '0');
    await expect(page.getByRole('tab', { name: 'Главная' })).toHaveAttribute('tabindex', '-1');
    // End jumps to the last tab, the right arrow wraps round to the first, and the left arrow
    // wraps back again.
    await page.keyboard.press('End');
    await expect(page).toHaveURL(/\/profile$/);
    await page.keyboard.press('ArrowRight');
    await expect(page).toHaveURL(/\/$/);
    await page.keyboard.press('ArrowLeft');
    await expect(page).toHaveURL(/\/profile$/);
    await expect(page.getByRole('heading', { name: 'Профиль' })).toBeVisible();

    // from the profile's controls round through the page: nothing of Home or the catalogue
    const names: string[] = [];
    for (let i = 0; i < 25; i++) {
      await page.keyboard.press('Tab');
      // The visibilityProperty option makes visibility: hidden count as hidden, not just display:
      // none. With no active element the negated undefined is true, so that fails as well.
      const inHidden = await page.evaluate(
        () => !document.activeElement?.checkVisibility({ visibilityProperty: true }),
      );
      expect(inHidden, `focus on ${await focusedName(page)}`).toBe(false);
      names.push(await focusedName(page));
    }
    expect(names).not.toContain('Весь каталог →');
    expect(names).not.toContain('Поиск по каталогу');
    // A control of the profile must turn up too; otherwise the two checks above would also pass if
    // the focus had never moved.
    expect(names).toContain('Возникла проблема?');
  });

  test('the focus ring shows for the keyboard only, in the theme colours', async ({ page }) => {
    await page.goto('/authors');
    const all = page.getByRole('radio', { name: 'Все новости' });
    const ring = () =>
      all.evaluate((el) => {
        // Computed colours come back in rgb() form, so the comparison below is with that and not
        // with the notation in the stylesheet.
        const style = getComputedStyle(el);
        return `${style.outlineStyle} ${style.outlineColor}`;
      });
    await all.click();
    await expect(all).toBeFocused();
    expect(await ring()).toMatch(/^none /);
    // Leaving and coming back puts the focus on the same radio by keyboard, so only the way of
    // focusing differs from the click above.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Shift+Tab');
    await expect(all).toBeFocused();
    expect(await ring()).toBe('solid rgb(35, 58, 44)');
  });

  test('Enter and Space press links, cards and banners', async ({ page }) => {
    // A native link reacts to Enter but not to Space, so the cases with ' ' check behaviour that
    // the app adds itself. Each round loads Home again, which also starts the focus afresh.
    for (const [key, name, url] of [
      ['Enter', /^Весь каталог →$/, /\/catalog$/],
      [' ', /^Весь каталог →$/, /\/catalog$/],
      ['Enter', /^Слушайте аудиокниги/, /\/listen\//],
      [' ', /Сад за рекой/, /\/book\/1$/],
    ] as const) {
      await page.goto('/');
      await expect(page.getByRole('heading', { name: 'Новинки' })).toBeVisible();
      await tabTo(page, name);
      await page.keyboard.press(key);
      // The message names the key and pattern, as all four cases share this one line.
      await expect(page, `${key === ' ' ? 'Space' : key} on ${name}`).toHaveURL(url);
    }
  });

  test('the view settings: one stop per group, the arrows choose', async ({ page, service }) => {
    await signedIn(page, service);
    await page.goto('/reader/11');
    await expect(chapterFrame(page).locator('#book')).toHaveAttribute('style', /translateX/);
    await page.keyboard.press('Enter');
    await tabTo(page, /^Вид$/);
    await page.keyboard.press('Enter');
    const theme = page.getByRole('radiogroup', { name: 'Тема' });
    await expect(theme.getByRole('radio', { checked: true })).toHaveAccessibleName(/Бумага/);
    // The group is a single stop, and Tab enters it at the checked radio.
    await tabTo(page, /Бумага/);
    await page.keyboard.press('ArrowRight');
    // An arrow both moves the focus and selects; the two checks would part if it did only one of
    // them.
    await expect(theme.getByRole('radio', { checked: true })).toHaveAccessibleName(/Сепия/);
    await expect(focused(page)).toHaveAccessibleName(/Сепия/);
    // Looks at the colour computed inside the iframe, because the choice has to reach the book's
    // own document and not just the settings sheet. It is polled as that may take a moment.
    await expect
      .poll(() =>
        chapterFrame(page)
          .locator('body')
          .evaluate((b) => getComputedStyle(b).backgroundColor),
      )
      .toBe('rgb(244, 236, 220)');
    const size = page.getByRole('radiogroup', { name: 'Размер текста' });
    await expect(size.getByRole('radio', { checked: true })).toHaveAccessibleName('Размер 2 из 5');
    // The plus sign is escaped, since in a pattern it would mean "one or more A". The button moves
    // the size by one step, from 2 to 3, and the radio group has to follow.
    await tabTo(page, /^A\+, крупнее$/);
    await page.keyboard.press('Space');
    await expect(size.getByRole('radio', { checked: true })).toHaveAccessibleName('Размер 3 из 5');
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog', { name: 'Вид' })).toHaveCount(0);
    // The focus must return to the button that opened the sheet, so that a keyboard user goes on
    // from the same place.
    await expect(focused(page)).toHaveAccessibleName('Вид');
  });
});
