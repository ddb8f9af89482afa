/*
 * Drives search, bookmarks, text settings and contents in the reader, on one long book. The bars
 * and sheets belong to the app's page, while the chapter is laid out in an iframe, so the tests
 * move between the two. Places in the text are character offsets within a chapter, which stay the
 * same when spacing or size moves the text to another page. The expected search hit is worked out
 * from the service's chapters with the functions of `reader/search`, then compared with what the
 * screen shows.
 */
import type { Frame, Page } from '@playwright/test';

import { excerptOf, findInText, foldQuery, foldText, blockTexts } from '../reader/search';
import type { ChapterPayload } from '../service/records';
import { expect, test, type TestService } from './fixtures';
import { drawnAt, foundText, onPageShown } from './support/textPlace';

// `page.touchscreen.tap` throws in a context without touch support.
test.use({ hasTouch: true });

const BOOK = '4';

/**
 * Asks the service directly, past the page, with chapters counted from 0. In the answer,
 * `contents` holds the chapter titles of the whole book and `content` only the chapter asked for.
 */
async function chapterOf(service: TestService, token: string, index: number) {
  const response = await fetch(`${service.url}/api/mobile/library/read/${BOOK}?chapter=${index}`, {
    headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
  });
  return (await response.json()) as ChapterPayload;
}

/** The chapter page in the reader's frame, once it has laid itself out. */
async function chapterFrame(page: Page): Promise<Frame> {
  // The inline `translateX` is the sign that the layout is done; before it, an offset has no
  // settled place on screen. The frame is looked up after this wait, so it exists by then.
  await expect(page.frameLocator('iframe').locator('#book')).toHaveAttribute('style', /translateX/);
  const frame = page.frames().find((f) => f !== page.mainFrame());
  if (!frame) throw new Error('no chapter page');
  return frame;
}

/** The reader shows the chapter of that title, laid out and ready for taps. */
async function chapterShown(page: Page, title: string) {
  // The title comes first because the chapter being left already has its `translateX`. The style
  // check alone could pass before the new chapter has arrived.
  const book = page.frameLocator('iframe').locator('#book');
  await expect(book.locator('h2').first()).toHaveText(title);
  await expect(book).toHaveAttribute('style', /translateX/);
}

async function expectShown(page: Page, offset: number) {
  await expect
    .poll(async () => {
      // The frame is looked up on every try, in case the reader has replaced it. `drawnAt` is
      // serialised and run inside the frame, so it cannot use anything from this module's scope;
      // `onPageShown` runs here on the box it returns.
      const frame = await chapterFrame(page);
      const box = await frame.evaluate(drawnAt, offset);
      return onPageShown(box, await frame.evaluate(() => window.innerWidth));
    })
    .toBe(true);
}

const middle = (page: Page) => page.touchscreen.tap(195, 420);

async function showBars(page: Page) {
  await middle(page);
  await expect(page.getByRole('button', { name: 'Поиск' })).toBeVisible();
}

/** Where the sheet of that title starts, once its slide has ended. */
async function sheetTop(page: Page, title: string): Promise<number> {
  const heading = page.getByRole('heading', { name: title, exact: true });
  // NaN equals nothing, itself included, so neither the first reading nor two readings without a
  // box can count as settled. Readings of 600, 420, 400, 400 end the wait at the fourth and give
  // 400.
  let last = Number.NaN;
  await expect
    .poll(async () => {
      const y = (await heading.boundingBox())?.y ?? Number.NaN;
      const settled = y === last;
      last = y;
      return settled;
    })
    .toBe(true);
  return last;
}

test.describe('reading tools', () => {
  test('search the long book, open a hit, bookmark it, change spacing and size, come back by the bookmark', async ({
    page,
    service,
  }) => {
    const user = await service.createUser({ subscription: true });
    await service.signInPage(page, user);
    await page.goto(`/reader/${BOOK}?chapter=0`);
    await chapterFrame(page);

    // where the phrase is, worked out from the chapters the service gives
    const query = 'вдалеке прогудел паровоз';
    const first = await chapterOf(service, user.token, 0);
    let target:
      { chapter: number; start: number; end: number; text: string; label: string } | undefined;
    // Chapter 0 is left out because the reader is already in it; a hit further on makes opening it
    // change the chapter. The loop stops at the first chapter with a match.
    for (let index = 1; index < first.contents.length && !target; index++) {
      const text = foldText(
        blockTexts((await chapterOf(service, user.token, index)).content?.blocks),
      );
      const [hit] = findInText(text, foldQuery(query));
      if (hit) {
        // The match is found in folded text, but its offsets cut the `source` text, so `text`
        // keeps the spelling shown on the page. The joined excerpt is the name of the hit's button
        // in the results.
        const excerpt = excerptOf(text, hit);
        target = {
          chapter: index,
          ...hit,
          text: text.source.slice(hit.start, hit.end),
          label: excerpt.before + excerpt.match + excerpt.after,
        };
      }
    }
    if (!target) throw new Error(`"${query}" is not in the book`);

    await showBars(page);
    await page.getByRole('button', { name: 'Поиск' }).click();
    await page.getByLabel('Поиск по книге').fill(query);
    await page.keyboard.press('Enter');
    await expect(page.getByText(/^Найдено совпадений: \d+$/)).toBeVisible({ timeout: 30_000 });
    // Two hits with the same surroundings would have the same name, so the first is taken, in line
    // with the first match found above.
    await page.getByRole('button', { name: target.label }).first().click();

    // the hit's chapter opens at the hit, marked for a moment
    await chapterShown(page, first.contents[target.chapter]);
    await expectShown(page, target.start);
    // This handle is used again after the settings change, which relies on the chapter being laid
    // out anew in the same frame.
    const frame = await chapterFrame(page);
    await expect.poll(() => frame.evaluate(foundText)).toBe(target.text);

    // a bookmark from the page's corner, anchored at the page's first character
    await page.touchscreen.tap(370, 20);
    await expect(page.getByTestId('bookmark-ribbon')).toBeVisible();
    // The email and the book id are encoded separately, so a colon inside either cannot be taken
    // for the separator in the key.
    const stored = await page.evaluate(
      ([email, book]) =>
        window.localStorage.getItem(
          `lumatome.bookmarks:${encodeURIComponent(email)}:${encodeURIComponent(book)}`,
        ),
      [user.email, BOOK] as const,
    );
    const [bookmark] = JSON.parse(stored ?? '[]') as { offset: number; chapter: number }[];
    expect(bookmark.chapter).toBe(target.chapter);
    // The hit is on the bookmarked page, so the page's first character can be at the hit but not
    // after it, for example 1200 against a hit at 1350.
    expect(bookmark.offset).toBeLessThanOrEqual(target.start);

    // wider spacing and margins and a larger size lay the chapter out again; the page stays on
    // the found text
    await showBars(page);
    await page.getByRole('button', { name: 'Вид' }).click();
    await page.getByRole('radio', { name: 'Свободный' }).click();
    await page.getByRole('radio', { name: 'Широкие' }).click();
    await page.getByRole('button', { name: 'A+' }).click();
    await page.getByRole('button', { name: 'A+' }).click();
    await page.getByRole('button', { name: 'Закрыть' }).click();
    await expect
      .poll(() =>
        frame.evaluate(() => {
          // Dividing the line height by the font size makes the value independent of the two size
          // steps: 44px over 22px gives 2. It is polled because the new layout does not come at
          // once.
          const p = document.querySelector('#book p') as HTMLElement;
          const style = getComputedStyle(p);
          return [parseFloat(style.lineHeight) / parseFloat(style.fontSize), style.marginLeft];
        }),
      )
      .toEqual([2, '36px']);
    await expectShown(page, target.start);

    // elsewhere in the book, then back by the bookmark (the bars are still up)
    await page.getByRole('button', { name: 'Содержание' }).click();
    await page.getByRole('button', { name: first.contents[0] }).click();
    await chapterShown(page, first.contents[0]);
    await expect(page.getByTestId('bookmark-ribbon')).toHaveCount(0);
    await showBars(page);
    await page.getByRole('button', { name: 'Содержание' }).click();
    await page.getByRole('tab', { name: 'Закладки' }).click();
    await page.getByRole('button', { name: new RegExp(first.contents[target.chapter]) }).click();
    await chapterShown(page, first.contents[target.chapter]);
    // Looks for the bookmark's own offset and not the hit's. After the larger size, the two may
    // fall on different pages.
    await expectShown(page, bookmark.offset);
    await expect(page.getByTestId('bookmark-ribbon')).toBeVisible();
  });

  test('the search and contents sheets keep their height while hits arrive, vanish or tabs change', async ({
    page,
    service,
  }) => {
    await service.signInPage(page, await service.createUser({ subscription: true }));
    await page.goto(`/reader/${BOOK}?chapter=0`);
    await chapterFrame(page);

    await showBars(page);
    await page.getByRole('button', { name: 'Поиск' }).click();
    // The heading's settled position stands for the sheet's height: a sheet resting on the bottom
    // edge would move its heading if it grew or shrank. It is taken before any search, as the
    // measure for both results below.
    const opened = await sheetTop(page, 'Поиск');
    await page.getByLabel('Поиск по книге').fill('метель');
    await page.keyboard.press('Enter');
    await expect(page.getByText(/^Найдено совпадений: \d+$/)).toBeVisible({ timeout: 30_000 });
    expect(await sheetTop(page, 'Поиск')).toBe(opened);
    // A string that matches nothing, to bring up the empty state after a list of hits.
    await page.getByLabel('Поиск по книге').fill('жжжыыы');
    await page.keyboard.press('Enter');
    await expect(page.getByText('Ничего не найдено')).toBeVisible({ timeout: 30_000 });
    expect(await sheetTop(page, 'Поиск')).toBe(opened);
    await page.getByRole('button', { name: 'Закрыть' }).click();

    // The bars are still up after the sheet closes, so no tap in the middle is needed here.
    await page.getByRole('button', { name: 'Содержание' }).click();
    const contents = await sheetTop(page, 'Содержание');
    await page.getByRole('tab', { name: 'Закладки' }).click();
    await expect(page.getByText(/^Закладок пока нет/)).toBeVisible();
    expect(await sheetTop(page, 'Содержание')).toBe(contents);
  });

  test('the running title keeps its place when the page gets its bookmark', async ({
    page,
    service,
  }) => {
    await service.signInPage(page, await service.createUser({ subscription: true }));
    await page.goto(`/reader/${BOOK}?chapter=0`);
    await chapterFrame(page);
    const title = page.getByText(/^ДОЛГАЯ ЗИМА/).filter({ visible: true });
    const before = await title.boundingBox();
    await page.touchscreen.tap(370, 20);
    await expect(page.getByTestId('bookmark-ribbon')).toBeVisible();
    // The whole box is compared, so a change of width or height fails as well as a shift.
    expect(await title.boundingBox()).toEqual(before);
  });
});
