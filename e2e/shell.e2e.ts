/*
 * Exercises the tab bar, the stack and modal routes, and start-up with slow or missing scripts and
 * fonts. It uses Playwright's own test rather than the fixtures, and no test here signs in.
 * Navigation tests compare the address, title, heading and selected tab after each press. Loading
 * tests install their route handlers or request listeners before the first goto, since what is
 * fetched before that could be neither held nor counted.
 */
import { expect, test, type Page } from '@playwright/test';

import { FACES } from '../fonts/faces';
import { colors, shellColors } from '../ui/theme';

/**
 * The order matters: toHaveText compares this list with the tabs one by one, so a moved, missing
 * or extra tab fails.
 */
const TABS = ['Главная', 'Каталог', 'Моя полка', 'Авторы', 'Профиль'];

test.describe('navigation shell', () => {
  test('opens on the home tab with the five tabs in order', async ({ page }) => {
    await page.goto('/');
    const tabs = page.getByRole('tab');
    await expect(tabs).toHaveText(TABS);
    await expect(page.getByRole('tab', { name: 'Главная' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    for (const name of TABS) {
      await expect(page.getByRole('tab', { name }).locator('svg').first()).toBeVisible();
    }
  });

  test('"/catalog" shows the catalogue tab as active', async ({ page }) => {
    await page.goto('/');
    await page.evaluate(() => window.history.pushState(null, '', '/catalog'));
    await page.goto('/catalog');
    await expect(page.getByRole('tab', { name: 'Каталог' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await expect(page.getByRole('tab', { name: 'Главная' })).toHaveAttribute(
      'aria-selected',
      'false',
    );
  });

  test('tab after tab, each press shows its screen and marks only its own tab', async ({
    page,
  }) => {
    // The colour is read from the label inside the tab, as the browser computed it.
    const labelColour = (name: string) =>
      page
        .getByRole('tab', { name })
        .getByText(name, { exact: true })
        .evaluate((label) => getComputedStyle(label).color);
    // Computed colours come back in rgb form, so a theme value such as #0a141e has to become
    // rgb(10, 20, 30) before the two can be compared. The browser does the conversion itself.
    const rgb = async (page: Page, hex: string) =>
      page.evaluate((colour) => {
        const probe = document.createElement('span');
        probe.style.color = colour;
        // The probe must be in the document, because a detached element has no computed colour to
        // read.
        document.body.append(probe);
        const seen = getComputedStyle(probe).color;
        probe.remove();
        return seen;
      }, hex);
    const [active, inactive] = [
      await rgb(page, colors.deep),
      await rgb(page, shellColors.tabInactive),
    ];
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Новинки' })).toBeVisible();
    // the tabs are links, but a press changes the screen within the page: it loads no page anew
    await page.evaluate(() => Object.assign(window, { __samePage: true }));
    // Every tab pressed below needs an entry here: with an undefined name the locator would accept
    // any heading.
    const headings: Record<string, string> = {
      Главная: 'Новинки',
      Каталог: 'Каталог',
      'Моя полка': 'Моя книжная полка',
      Профиль: 'Профиль',
    };
    // Каталог and Главная come up more than once, so returning to a screen already visited is
    // covered as well as the first visit.
    for (const chosen of ['Каталог', 'Моя полка', 'Главная', 'Каталог', 'Профиль', 'Главная']) {
      await page.getByRole('tab', { name: chosen }).click();
      await expect(page).toHaveTitle(`${chosen} — Люматом`);
      await expect(
        page
          .getByRole('heading', { name: headings[chosen], exact: true })
          .filter({ visible: true }),
      ).toBeVisible();
      for (const name of TABS) {
        const tab = page.getByRole('tab', { name });
        await expect(tab).toHaveAttribute('aria-selected', String(name === chosen));
        // This colour is read once, without retrying, so it follows the wait for aria-selected.
        expect(await labelColour(name)).toBe(name === chosen ? active : inactive);
      }
    }
    // A page load would have brought a new window without the mark.
    expect(await page.evaluate(() => '__samePage' in window)).toBe(true);
  });

  test('presses on several tabs in quick succession end on the last one pressed', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Новинки' })).toBeVisible();
    // Each case starts where the one before ended: the first leaves the page on /shelf, the second
    // goes from there to / by way of the catalogue, and the third starts from /. Cases two and
    // three also press the same tab first and last.
    for (const [presses, path, heading] of [
      [['Каталог', 'Моя полка'], '/shelf', 'Моя книжная полка'],
      [['Главная', 'Каталог', 'Главная'], '/', 'Новинки'],
      [['Каталог', 'Моя полка', 'Каталог'], '/catalog', 'Каталог'],
    ] as const) {
      // each press comes before the tab before it has taken over the address
      for (const name of presses) await page.getByRole('tab', { name }).click({ delay: 0 });
      const last = presses[presses.length - 1];
      await expect(page).toHaveURL((url) => url.pathname === path);
      await expect(page).toHaveTitle(`${last} — Люматом`);
      await expect(page.getByRole('tab', { selected: true })).toHaveText([last]);
      // the screen of the last tab pressed is the one shown, alone
      await expect(
        page.getByRole('heading', { name: heading, exact: true }).filter({ visible: true }),
      ).toBeVisible();
      await expect(page.getByRole('heading', { level: 1 }).filter({ visible: true })).toHaveCount(
        1,
      );
    }
  });

  test('a book route is a stack screen with an empty title and a back arrow', async ({ page }) => {
    await page.goto('/');
    await page.goto('/book/4');
    await expect(page.getByRole('tab')).toHaveCount(0);
    await expect(page.getByRole('link', { name: 'Назад', exact: true })).toBeVisible();
    // the empty title is no heading: the book's own title is the page's one top heading
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(['Долгая зима']);
    await expect(page).toHaveTitle('Долгая зима — Люматом');
  });

  test('the sign-in route opens as a modal titled "Вход"', async ({ page }) => {
    await page.goto('/login');
    await expect(page.getByRole('heading', { name: 'Вход' })).toBeVisible();
  });

  test('the page shows the splash screen until the first screen can show', async ({ page }) => {
    // The promise below runs its callback at once, so release is already the real resolver when
    // the route handler and the test use it.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/entry-[0-9a-f]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    // By default goto waits for the load event, which the held script would keep from coming, so
    // the test would never reach release().
    await page.goto('/', { waitUntil: 'commit' });
    const splash = page.locator('#splash img');
    // Drawn by the page itself: no script of the app has arrived yet.
    await expect(splash).toBeVisible();
    await expect(page.getByRole('tab')).toHaveCount(0);
    release();
    await expect(page.getByRole('tab')).toHaveText(TABS);
    await expect(splash).toHaveCount(0);
  });

  test('the tabs show even when every font fails to load', async ({ page }) => {
    await page.route(/\.(ttf|woff2)(\?|$)/, (route) => route.abort());
    await page.goto('/');
    await expect(page.getByRole('tab')).toHaveText(TABS);
  });

  test('a first screen loads the first part of its faces; a letter beyond it brings the second', async ({
    page,
  }) => {
    const fetched: string[] = [];
    // The listener only records names and lets the requests through. Taking the pathname drops any
    // query, so the .woff2 ending still matches.
    page.on('request', (request) => {
      const file = new URL(request.url()).pathname.split('/').pop() ?? '';
      if (file.endsWith('.woff2')) fetched.push(file);
    });
    await page.goto('/');
    const heading = page.getByRole('heading', { name: 'Новинки' });
    await expect(heading).toBeVisible();
    const family = await heading.evaluate((node) => getComputedStyle(node).fontFamily);
    // The computed font-family may list several families, so the face is found by inclusion rather
    // than equality.
    const subset = FACES.find((face) => family.includes(face.family))?.subset;
    expect(subset).toBeDefined();
    // The dot after the subset keeps the two parts apart: for a subset "abc", "abc.1.woff2"
    // matches and "abc-more.1.woff2" does not.
    expect(fetched.some((file) => file.startsWith(`${subset}.`))).toBe(true);
    expect(fetched.filter((file) => file.includes('-more.'))).toEqual([]);

    // a name with accented letters, in the heading's face
    await page.evaluate((fontFamily) => {
      const line = document.createElement('p');
      line.textContent = 'Émile Zola, Ærøskøbing';
      line.style.fontFamily = fontFamily;
      // The browser fetches a face when text on the page needs its letters, so adding the line is
      // what sets off the second request.
      document.body.append(line);
    }, family);
    // The list must hold exactly one file, so a second part fetched for another family would fail
    // too.
    await expect
      .poll(() => fetched.filter((file) => file.includes('-more.')))
      .toEqual([expect.stringMatching(new RegExp(`^${subset}-more\\.`))]);
    // both of the family's faces are in: the letters are drawn in the second
    const loaded = (fontFamily: string) => {
      // This function runs inside the page and can't see the test's variables, so the family comes
      // in as an argument.
      let count = 0;
      document.fonts.forEach((face) => {
        // A face may report its family name in quotes, which would spoil the comparison.
        const named = fontFamily.includes(face.family.replace(/["']/g, ''));
        if (named && face.status === 'loaded') count++;
      });
      return count;
    };
    await expect.poll(() => page.evaluate(loaded, family)).toBe(2);
  });

  test('fonts that never arrive hold the app back only briefly', async ({ page }) => {
    // The handler neither continues nor aborts, so the font requests stay pending, unlike the
    // failed ones above.
    await page.route(/\.(ttf|woff2)(\?|$)/, () => {});
    await page.goto('/');
    await expect(page.getByRole('tab')).toHaveText(TABS, { timeout: 4000 });
    await expect(page.getByRole('heading', { name: 'Новинки' })).toBeVisible();
  });
});
