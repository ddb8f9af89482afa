/*
 * Opens the app's screens one at a time at phone size, signed out and signed in, and fails if axe
 * reports blocking faults on any of them. The screens are lists of steps, each of which brings a
 * new page to one state and waits for something visible there. `audit` walks a list, giving every
 * step its own browser context, and collects one row per screen. The tests at the end print the
 * rows as a table and then check them, also making sure that axe got inside the frame of each
 * screen marked `framed`.
 */
import type { Page } from '@playwright/test';

import { expect, test, type TestService } from './fixtures';
import { axeScreen, axeTable, blocking, type AxeRow } from './support/axe';
import { expectAlive, untilQuiet } from './support/faultsPage';

test.use({ hasTouch: true });

/** A screen to check; `framed` where it shows the book's page in a frame, which axe must enter. */
type Step = { screen: string; open: (page: Page) => Promise<void>; framed?: true };

/**
 * Hidden headings with the same name are dropped, and `first` settles for one of those left, as an
 * assertion on several matches would fail.
 */
const heading = (page: Page, name: string | RegExp) =>
  page.getByRole('heading', { name }).filter({ visible: true }).first();
/**
 * A string has to match the whole name: without `exact`, "Вид" would also find any button with
 * those letters inside its name. A pattern still matches part of a name.
 */
const visibleButton = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' }).filter({ visible: true });
const chapterFrame = (page: Page) => page.frameLocator('iframe');

async function go(page: Page, path: string, ready: string | RegExp) {
  await page.goto(path);
  await expect(heading(page, ready)).toBeVisible();
}

/**
 * The style attribute of `#book` gaining a `translateX` is taken as the sign that the chapter is
 * in place; the frame merely existing is not enough.
 */
async function chapterReady(page: Page) {
  await expect(chapterFrame(page).locator('#book')).toHaveAttribute('style', /translateX/);
}

/**
 * Taps near the middle of the 390 × 844 viewport. `touchscreen.tap` throws in a context without
 * touch, so `audit` creates its contexts with `hasTouch`. Pass the button that the step uses next,
 * as that is the one waited for.
 */
async function showBars(page: Page, tool: string) {
  await page.touchscreen.tap(195, 420);
  await expect(visibleButton(page, tool)).toBeVisible();
}

/**
 * In the reader the tool's button has to be on screen already, so call `showBars` first.
 */
async function openSheet(page: Page, tool: string, title: string) {
  await visibleButton(page, tool).click();
  await expect(heading(page, title)).toBeVisible();
}

async function openReader(page: Page, path: string) {
  await page.goto(path);
  await chapterReady(page);
}

async function openPdf(page: Page, path: string) {
  await page.goto(path);
  await expect(chapterFrame(page).locator('canvas').first()).toBeVisible();
}

/**
 * Checked both signed out and signed in. No step may count on an earlier one: each starts in an
 * empty tab, which is why the reader steps open the book again every time.
 */
const common: Step[] = [
  { screen: 'Home', open: (p) => go(p, '/', 'Новинки') },
  { screen: 'catalogue', open: (p) => go(p, '/catalog', 'Каталог') },
  {
    screen: 'catalogue, filtered',
    open: async (p) => {
      await go(p, '/catalog', 'Каталог');
      await p.getByRole('button', { name: /^Бесплатные/ }).click();
    },
  },
  { screen: 'shelf', open: (p) => go(p, '/shelf', 'Моя книжная полка') },
  { screen: 'authors', open: (p) => go(p, '/authors', 'Авторы') },
  { screen: 'profile', open: (p) => go(p, '/profile', 'Профиль') },
  { screen: 'book page (epub)', open: (p) => go(p, '/book/4', 'Долгая зима') },
  { screen: 'book page (pdf)', open: (p) => go(p, '/book/3', 'Свет и тень') },
  { screen: 'book page (audio)', open: (p) => go(p, '/book/2', 'Голоса леса') },
  { screen: 'subscription', open: (p) => go(p, '/subscription', /подписк/i) },
  { screen: 'downloads', open: (p) => go(p, '/downloads', /Загрузки/) },
  {
    screen: 'preview',
    framed: true,
    open: async (p) => {
      await openPdf(p, '/preview/3');
    },
  },
  {
    screen: 'listen',
    open: async (p) => {
      await p.goto('/listen/15');
      await expect(p.getByText('Сейчас звучит')).toBeVisible();
    },
  },
  {
    screen: 'listen, sleep timer sheet',
    open: async (p) => {
      await p.goto('/listen/15');
      await visibleButton(p, /^Таймер сна/).click();
      await expect(heading(p, 'Таймер сна')).toBeVisible();
    },
  },
  { screen: 'reader', framed: true, open: (p) => openReader(p, '/reader/11') },
  {
    screen: 'reader, bars',
    framed: true,
    open: async (p) => {
      await openReader(p, '/reader/11');
      await showBars(p, 'Содержание');
    },
  },
  {
    screen: 'reader, view sheet',
    framed: true,
    open: async (p) => {
      await openReader(p, '/reader/11');
      await showBars(p, 'Вид');
      await openSheet(p, 'Вид', 'Вид');
    },
  },
  {
    screen: 'reader, contents sheet',
    framed: true,
    open: async (p) => {
      await openReader(p, '/reader/11');
      await showBars(p, 'Содержание');
      await openSheet(p, 'Содержание', 'Содержание');
    },
  },
  {
    screen: 'reader, search sheet',
    framed: true,
    open: async (p) => {
      await openReader(p, '/reader/11');
      await showBars(p, 'Поиск');
      await openSheet(p, 'Поиск', 'Поиск');
      await p.getByLabel('Поиск по книге').fill('корабль');
      await p.keyboard.press('Enter');
    },
  },
  {
    screen: 'reader, bookmarks',
    framed: true,
    open: async (p) => {
      await openReader(p, '/reader/11');
      await showBars(p, 'Содержание');
      // The bookmark is added while the bars are showing, before the contents sheet opens, so the
      // tab chosen below has an entry to show.
      await visibleButton(p, 'Добавить закладку').click();
      await openSheet(p, 'Содержание', 'Содержание');
      await p.getByRole('tab', { name: 'Закладки' }).click();
    },
  },
  {
    screen: 'Home with the mini player',
    open: async (p) => {
      await p.goto('/listen/15');
      await visibleButton(p, 'Играть').click();
      // The button turning into "Пауза" shows that playback was started before the page is left.
      await expect(visibleButton(p, 'Пауза')).toBeVisible();
      await p.goBack();
      // `goto` loads the document anew, so the mini player has to appear after a full load, not
      // just after moving about inside the app.
      await p.goto('/');
      await expect(p.getByRole('region', { name: 'Сейчас звучит' })).toBeVisible();
    },
  },
];

const signedOutOnly: Step[] = [
  { screen: 'login', open: (p) => go(p, '/login', /Вход|Войти/) },
  { screen: 'support', open: (p) => go(p, '/support', /Вход|Войти|Поддержка/) },
];

/**
 * These run after `signIn`; the books they open, 1, 2 and 3, are the ones it gives the user. The
 * pattern `/.+/` accepts any visible heading that has a name.
 */
const signedInOnly: Step[] = [
  { screen: 'notes', open: (p) => go(p, '/notes', /.+/) },
  { screen: 'support', open: (p) => go(p, '/support', /.+/) },
  {
    screen: 'listen, full',
    open: async (p) => {
      await p.goto('/listen/2');
      await expect(p.getByText('Разделы книги')).toBeVisible();
    },
  },
  {
    screen: 'sign-out dialog',
    open: async (p) => {
      await go(p, '/profile', 'Профиль');
      await visibleButton(p, 'Выйти').click();
      await expect(p.getByRole('dialog')).toBeVisible();
    },
  },
  {
    screen: 'reader, quote sheet',
    framed: true,
    open: async (p) => {
      await openReader(p, '/reader/1?chapter=2');
      await chapterFrame(p)
        .locator('p')
        .first()
        .evaluate((para) => {
          // Runs inside the frame, so `document` and `window` are the chapter's own. The paragraph
          // has to begin with a text node of at least 24 characters, or `setEnd` throws.
          const range = document.createRange();
          range.setStart(para.firstChild!, 0);
          range.setEnd(para.firstChild!, 24);
          // Chromium ignores `addRange` while another range is selected, so the old selection is
          // cleared first.
          window.getSelection()!.removeAllRanges();
          window.getSelection()!.addRange(range);
        });
      // Looked up in the app's page, not in the frame where the text was selected.
      await visibleButton(p, 'Сохранить цитату').click();
      await expect(heading(p, 'Выделение и заметка')).toBeVisible();
    },
  },
  { screen: 'PDF reader', framed: true, open: (p) => openPdf(p, '/reader/3') },
  {
    screen: 'PDF reader, bars',
    framed: true,
    open: async (p) => {
      await openPdf(p, '/reader/3');
      await showBars(p, 'Страницы');
    },
  },
  {
    screen: 'PDF reader, pages sheet',
    framed: true,
    open: async (p) => {
      await openPdf(p, '/reader/3');
      await showBars(p, 'Страницы');
      await openSheet(p, 'Страницы', 'Страницы');
    },
  },
];

async function signIn(page: Page, service: TestService) {
  const reader = await service.createUser({ owns: ['2', '3', '1'], subscription: true });
  await service.signInPage(page, reader);
}

/** Opens each screen in a fresh tab, runs axe over it and its frames, and prints the table. */
async function audit(
  browser: import('@playwright/test').Browser,
  service: TestService,
  signedIn: boolean,
  steps: Step[],
): Promise<(AxeRow & { framed: boolean })[]> {
  const rows: (AxeRow & { framed: boolean })[] = [];
  for (const step of steps) {
    // A context for each step keeps cookies and storage, such as a sign-in, from reaching the next
    // screen.
    const context = await browser.newContext({
      baseURL: service.url,
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      locale: 'ru-RU',
    });
    // Holds for actions and navigation; `expect` keeps its own timeout.
    context.setDefaultTimeout(15_000);
    const page = await context.newPage();
    // Set before the first navigation, so no screen depends on reaching the font servers.
    await page.route(/fonts\.(googleapis|gstatic)\.com/, (route) => route.abort());
    // Has to come before the step opens its screen, which would otherwise load signed out. Every
    // step gets a newly created user.
    if (signedIn) await signIn(page, service);
    await step.open(page);
    await expectAlive(page);
    await untilQuiet(page);
    const row = await axeScreen(page, `${step.screen} (${signedIn ? 'in' : 'out'})`);
    rows.push({ ...row, framed: step.framed === true });
    await context.close();
  }
  return rows;
}

test.describe('accessibility', () => {
  test.describe.configure({ timeout: 300_000 });
  for (const signedIn of [false, true]) {
    const steps = [...common, ...(signedIn ? signedInOnly : signedOutOnly)];
    // Signed out there are 21 + 2 = 23 steps, split into 12 and 11; signed in 21 + 8 = 29, split
    // into 15 and 14. Each half is a test with its own time limit.
    const half = Math.ceil(steps.length / 2);
    for (const [part, list] of [steps.slice(0, half), steps.slice(half)].entries()) {
      test(`axe finds no critical or serious fault, signed ${signedIn ? 'in' : 'out'}, part ${part + 1}`, async ({
        browser,
        service,
      }) => {
        const rows = await audit(browser, service, signedIn, list);
        // Printed before the checks, so the table is there when one of them fails.
        console.log(`\n${axeTable(rows)}\n`);
        // Comparing names with an empty list makes a failure say which screens are at fault.
        expect(rows.filter((r) => blocking(r) > 0).map((r) => r.screen)).toEqual([]);
        // the book's page in its frame was looked at as well, not only the app around it
        expect(rows.filter((r) => r.framed && r.inFrames === 0).map((r) => r.screen)).toEqual([]);
      });
    }
  }
});
