/*
 * Drives the reader screens through a browser and checks them both on the page and at the service.
 * The app's own page holds the counter, bars and sheets, while the chapter or PDF is drawn inside
 * an iframe, so the helpers are split between the two. Most tests sign a new user in with openAs,
 * wait for the frame to be laid out, then act by taps at fixed points and read the "shown / total"
 * counter to learn where the reader is. The user's token lets a test ask the service for chapter
 * titles, the saved place or notes as that same reader.
 */
import type { Page } from '@playwright/test';

import { DEMO, expect, test, type TestService } from './fixtures';
import { drawnAt, firstShownOffset, onPageShown } from './support/textPlace';

// Playwright's touchscreen.tap throws in a context without touch, and each page turn by tapping
// below depends on it.
test.use({ hasTouch: true });

/**
 * chapter counts from zero. In a PDF it carries the page instead: with page 3 shown, the saved
 * chapter is 2. In a chapter book, position is the fraction of the way through the chapter.
 */
type Progress = { chapter: number; position: number; format: string };

/**
 * Signing in comes before the first visit, so the address is opened as this user. Passing owns
 * gives a user with those books and asks for no subscription; leaving it out asks for a
 * subscription instead. An empty list still counts as passed. The user is returned for its token.
 */
async function openAs(page: Page, service: TestService, path: string, owns?: string[]) {
  const user = await service.createUser(owns ? { owns } : { subscription: true });
  await service.signInPage(page, user);
  await page.goto(path);
  return user;
}

/** What the service would open the book at for this reader. */
async function savedPlace(service: TestService, token: string, id: string): Promise<Progress> {
  // No chapter is named in the address, which leaves the choice of place to the service; with
  // ?chapter=0 the same address asks for a given chapter.
  const response = await fetch(`${service.url}/api/mobile/library/read/${id}`, {
    headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
  });
  return (await response.json()) as Progress;
}

/** The titles of a book's chapters as the service gives them (the demo texts are generated). */
async function chapterTitles(service: TestService, token: string, id: string): Promise<string[]> {
  // The contents list is indexed like the chapter in the address, so titles[1] belongs to
  // /reader/4?chapter=1.
  const response = await fetch(`${service.url}/api/mobile/library/read/${id}?chapter=0`, {
    headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
  });
  return ((await response.json()) as { contents: string[] }).contents;
}

/**
 * Anchored at both ends, with spaces around the slash, so that the chapter label "Гл. 2/52" in the
 * bars is not taken for the page counter.
 */
const counter = (page: Page) => page.getByText(/^\d+ \/ \d+$/);

/**
 * Reads the counter once: "2 / 14" becomes page 2 and pages 14. Callers wait for the layout first,
 * or poll this, because the total changes when the text is laid out again.
 */
async function pageCount(page: Page): Promise<{ page: number; pages: number }> {
  const [shown, pages] = (await counter(page).innerText()).split(' / ').map(Number);
  return { page: shown, pages };
}

/**
 * The frame is looked up afresh at each use, so the same helper keeps working after a reload or a
 * change of chapter.
 */
const chapterFrame = (page: Page) => page.frameLocator('iframe');

/** The chapter page has laid itself out and shown its first page. */
async function pageReady(page: Page) {
  // A translateX in the style of #book is taken as the sign that paging has begun. It says nothing
  // about which chapter is shown, so tests that change chapter wait for the new title first.
  await expect(chapterFrame(page).locator('#book')).toHaveAttribute('style', /translateX/);
}

/**
 * The points suit a page 390 wide, the width given to onPageShown below: 195 is its middle, 350
 * and 40 lie near the right and left edges.
 */
const tap = {
  forward: (page: Page) => page.touchscreen.tap(350, 420),
  back: (page: Page) => page.touchscreen.tap(40, 420),
  middle: (page: Page) => page.touchscreen.tap(195, 420),
};

/**
 * The middle tap toggles the bars, so call this only while they are hidden; a second tap puts them
 * away. The tool is the button to wait for, since a PDF shows "Страницы" where a chapter book
 * shows "Содержание".
 */
async function showBars(page: Page, tool = 'Содержание') {
  await tap.middle(page);
  await expect(page.getByRole('button', { name: tool })).toBeVisible();
}

test.describe('the reader of a chapter book', () => {
  test('the demo reader opens a purchased book from the shelf and goes back to it', async ({
    page,
    service,
  }) => {
    await service.signInPage(page, await service.login(DEMO.email, DEMO.password));
    await page.goto('/shelf');
    // the purchases list, below the strip of books in progress (whose audiobook card opens the player)
    await page.getByRole('button', { name: 'Голоса леса' }).last().click();
    await expect(page).toHaveURL(/\/reader\/2$/);
    await expect(page.getByText('ГОЛОСА ЛЕСА', { exact: true })).toBeVisible();
    await pageReady(page);
    await showBars(page);
    await page.getByRole('button', { name: 'Назад' }).click();
    await expect(page).toHaveURL(/\/shelf$/);
  });

  test('turns pages by tapping, and chapters past either end', async ({ page, service }) => {
    const user = await openAs(page, service, '/reader/4?chapter=1');
    const titles = await chapterTitles(service, user.token, '4');
    await expect(page.getByText('ДОЛГАЯ ЗИМА', { exact: true })).toBeVisible();
    await expect(page.getByText(titles[1])).toBeVisible();
    await pageReady(page);
    await expect(counter(page)).toHaveText(/^1 \/ \d+$/);
    const { pages } = await pageCount(page);
    // With a single page the first forward tap would already leave the chapter, and the checks
    // below would have no meaning.
    expect(pages).toBeGreaterThan(1);

    await tap.forward(page);
    await expect(counter(page)).toHaveText(`2 / ${pages}`);
    await tap.back(page);
    await expect(counter(page)).toHaveText(`1 / ${pages}`);

    // Starting from page 1, a chapter of 5 pages takes turns 1 to 4 and ends at "5 / 5"; the tap
    // after the loop is the one that crosses into the next chapter.
    for (let turn = 1; turn < pages; turn++) await tap.forward(page);
    await expect(counter(page)).toHaveText(`${pages} / ${pages}`);
    await tap.forward(page);
    // The title is awaited before pageReady because the chapter being left had already met that
    // check.
    await expect(page.getByText(titles[2])).toBeVisible();
    await pageReady(page);
    await expect(counter(page)).toHaveText(/^1 \/ \d+$/);

    // Going back from page 1 opens the previous chapter at its end, not its start. Its total must
    // equal the one counted earlier, as nothing in the layout has changed.
    await tap.back(page);
    await expect(page.getByText(titles[1])).toBeVisible();
    await expect(counter(page)).toHaveText(`${pages} / ${pages}`);
  });

  test('the current chapter chosen in the contents opens again at its first page', async ({
    page,
    service,
  }) => {
    const user = await openAs(page, service, '/reader/4?chapter=1');
    const titles = await chapterTitles(service, user.token, '4');
    await pageReady(page);
    const { pages } = await pageCount(page);
    // Moves off the first page, so that the return to page 1 is a visible change. The chapter
    // needs at least three pages for this.
    await tap.forward(page);
    await tap.forward(page);
    await expect(counter(page)).toHaveText(`3 / ${pages}`);

    await showBars(page);
    await page.getByRole('button', { name: 'Содержание' }).click();
    // The title is used as a pattern, so it may be just a part of the button's accessible name.
    await page.getByRole('button', { name: new RegExp(titles[1]) }).click();
    await expect(counter(page)).toHaveText(`1 / ${pages}`);
    // The counter is in the app and the text in the frame, so both are checked to have returned.
    // The offset of the first page may be written 0px or -0px; either means no shift.
    await expect(chapterFrame(page).locator('#book')).toHaveAttribute(
      'style',
      /translateX\((0|-0)px\)/,
    );
  });

  test('sideways swipes turn pages and never take the browser back', async ({ page, service }) => {
    // Puts an entry in the history before the reader, so that a swipe taken by the browser as
    // "back" would have somewhere to go and would change the address.
    await openAs(page, service, '/book/4');
    await page.goto('/reader/4?chapter=1');
    await pageReady(page);
    // Playwright's touchscreen offers taps but no drags, so the swipe is sent as raw touch events
    // over the DevTools protocol, which ties this test to Chromium.
    const cdp = await page.context().newCDPSession(page);
    const swipe = async (from: number, to: number) => {
      const at = (x: number) => [{ x, y: 420, id: 1 }];
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from) });
      // Six even moves end exactly at the target: from 320 to 60 each step is about -43, with the
      // last at 60. The closing touchEnd carries no points because the finger has been lifted.
      for (let step = 1; step <= 6; step++) {
        const x = from + ((to - from) * step) / 6;
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(x) });
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };
    await swipe(320, 60);
    await expect(counter(page)).toHaveText(/^2 \/ \d+$/);
    await swipe(60, 330);
    await expect(counter(page)).toHaveText(/^1 \/ \d+$/);
    await swipe(60, 330);
    // past the first page: the previous chapter, opened at its last page
    await expect(counter(page)).toHaveText(/^(\d+) \/ \1$/);
    // That no navigation happens cannot be polled for, since the address matches at once; the
    // pause gives a late one time to show. The address still says chapter=1 although the previous
    // chapter is open, so turning past an end does not rewrite it.
    await page.waitForTimeout(500);
    await expect(page).toHaveURL(/\/reader\/4\?chapter=1$/);
  });

  test('back, close, "A−" and "A+" take presses just beside their glyphs', async ({
    page,
    service,
  }) => {
    await openAs(page, service, '/reader/4?chapter=1');
    await pageReady(page);
    await showBars(page, 'Вид');
    await page.getByRole('button', { name: 'Вид' }).click();
    // Presses outside the control's drawn box: a negative dx counts from its left edge, a positive
    // one from its right, and dy from its vertical middle. For a box at x 20 and 40 wide, -6
    // presses at 14 and 8 presses at 68. A locator's own click would land in the centre and prove
    // nothing about the margin.
    const beside = async (name: string, dx: number, dy: number) => {
      const control = page.getByRole('button', { name, exact: true });
      // the sheet slides in: wait until it has come to rest
      let box = (await control.boundingBox())!;
      await expect
        .poll(async () => {
          // At rest means two readings in a row with the same y and the lower edge within 844.
          // Each poll compares with the reading before it, and box keeps the last one for the
          // press.
          const was = box;
          box = (await control.boundingBox())!;
          return box.y === was.y && box.y + box.height <= 844;
        })
        .toBe(true);
      const x = dx < 0 ? box.x + dx : box.x + box.width + dx;
      await page.mouse.click(x, box.y + box.height / 2 + dy);
    };
    // Reads the label of the checked step. It is polled because the choice may change a moment
    // after the press.
    const selectedStep = () =>
      page
        .getByRole('radiogroup', { name: 'Размер текста' })
        .getByRole('radio', { checked: true })
        .getAttribute('aria-label');
    // One step up must give 3 and one step down 2, so this also fixes step 2 as the size a new
    // reader starts with.
    await beside('A+, крупнее', 6, 0);
    await expect.poll(selectedStep).toBe('Размер 3 из 5');
    await beside('A−, мельче', -6, 0);
    await expect.poll(selectedStep).toBe('Размер 2 из 5');
    await beside('Закрыть', 8, -8);
    await expect(page.getByRole('heading', { name: 'Вид' })).toHaveCount(0);
    await beside('Назад', -8, 8);
    await expect(page).not.toHaveURL(/\/reader\//);
  });

  test('keeps the place through a font size and theme change, and keeps them for next time', async ({
    page,
    service,
  }) => {
    const user = await openAs(page, service, '/reader/4?chapter=1');
    const [, second] = await chapterTitles(service, user.token, '4');
    await expect(page.getByText(second)).toBeVisible();
    await pageReady(page);
    await tap.forward(page);
    await expect(counter(page)).toHaveText(/^2 \/ \d+$/);
    const before = await pageCount(page);
    expect(before.page).toBe(2);
    // Noted before the layout changes, so that the same place in the text can be sought
    // afterwards. On page 2 it must be above zero, otherwise the place would be the chapter's
    // start and keeping it would prove little.
    const first = await chapterFrame(page).locator('#book').evaluate(firstShownOffset);
    expect(first).toBeGreaterThan(0);

    await showBars(page);
    await expect(page.getByText('Гл. 2/52')).toBeVisible();
    await page.getByRole('button', { name: 'Вид' }).click();
    await page.getByRole('radio', { name: 'Размер 4 из 5' }).click();
    await page.getByRole('radio', { name: /Ночь/ }).click();
    await page.getByRole('button', { name: 'Закрыть' }).click();
    // Closing the sheet leaves the bars up; this second middle tap hides them, which the count of
    // zero confirms.
    await tap.middle(page);
    await expect(page.getByRole('button', { name: 'Содержание' })).toHaveCount(0);

    await expect
      .poll(() =>
        chapterFrame(page)
          .locator('body')
          .evaluate((b) => getComputedStyle(b).backgroundColor),
      )
      .toBe('rgb(25, 35, 30)');
    // Larger text needs more pages, so a growing total shows that the new layout has arrived.
    // Measuring the place before that could read the old one.
    await expect.poll(async () => (await pageCount(page)).pages).toBeGreaterThan(before.pages);
    // the text the page began with is still on the page shown
    const frame = page.frames().find((f) => f !== page.mainFrame())!;
    // A frame locator has no evaluate of its own, so the real frame is taken as the one that is
    // not the main frame. The offset noted earlier is passed in and the function runs within the
    // chapter's document.
    const box = await frame.evaluate(drawnAt, first!);
    expect(onPageShown(box, 390)).toBe(true);
    // Compared as a whole string, so the order of the keys and each default count too. The size is
    // stored from zero: step 4 of 5 is saved as 3.
    expect(await page.evaluate(() => localStorage.getItem('lumatome.readerPrefs'))).toBe(
      '{"theme":"night","size":3,"font":"Literata",' +
        '"spacing":1,"margins":1,"justify":true,"hyphens":true}',
    );

    // A reload drops what the page held in memory, so the 21px text must come from the stored
    // preferences.
    await page.reload();
    await expect(page.getByText(second)).toBeVisible();
    await expect
      .poll(() =>
        chapterFrame(page)
          .locator('#book')
          .evaluate((b) => getComputedStyle(b).fontSize),
      )
      .toBe('21px');
  });

  test('saves a selected quote, which then shows as a mark', async ({ page, service }) => {
    const user = await openAs(page, service, '/reader/1?chapter=2');
    await expect(page.getByText('Глава третья. Письмо')).toBeVisible();
    await pageReady(page);
    // No button before a selection, so its later appearance can be put down to the selection
    // alone.
    await expect(page.getByRole('button', { name: 'Сохранить цитату' })).toHaveCount(0);

    const quote = await chapterFrame(page)
      .locator('p')
      .first()
      .evaluate((p) => {
        // The paragraph must begin with a text node of at least 24 characters, since setEnd throws
        // beyond its length. The range's own text is returned and serves as the expected quote in
        // the sheet, the mark and the saved note.
        const text = p.firstChild as Text;
        const range = document.createRange();
        range.setStart(text, 0);
        range.setEnd(text, 24);
        const selection = window.getSelection()!;
        selection.removeAllRanges();
        selection.addRange(range);
        return range.toString();
      });
    await page.getByRole('button', { name: 'Сохранить цитату' }).click();
    await expect(page.getByRole('heading', { name: 'Выделение и заметка' })).toBeVisible();
    await expect(page.getByText(quote, { exact: true })).toBeVisible();
    await page.getByPlaceholder('Ваша мысль к этому месту (необязательно)').fill('Перечитать');
    await page.getByRole('button', { name: 'Сохранить', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Выделение и заметка' })).toHaveCount(0);

    await expect(chapterFrame(page).locator('mark[data-note]')).toHaveText(quote);
    const notes = await fetch(`${service.url}/api/mobile/library/read/1/notes`, {
      headers: { Authorization: `Bearer ${user.token}` },
    }).then(
      (r) => r.json() as Promise<{ notes: { quote: string; note: string; chapter: number }[] }>,
    );
    // A list of one means exactly one note was saved, while objectContaining lets it carry further
    // fields. Chapter 2, counted from zero, is the third chapter opened above.
    expect(notes.notes).toEqual([
      expect.objectContaining({ quote, note: 'Перечитать', chapter: 2 }),
    ]);
  });

  test('reopens the book where the reader left it', async ({ page, service }) => {
    const user = await openAs(page, service, '/reader/4?chapter=1');
    const [, second] = await chapterTitles(service, user.token, '4');
    await expect(page.getByText(second)).toBeVisible();
    await pageReady(page);
    const { pages } = await pageCount(page);
    await tap.forward(page);
    await expect(counter(page)).toHaveText(`2 / ${pages}`);
    // The save waits for a quiet moment, so the service is polled. The position is the pages
    // passed over the pages that can be passed: page 2 of 9 gives 1 / 8, or 0.125.
    await expect
      .poll(() => savedPlace(service, user.token, '4'), { timeout: 5000 })
      .toMatchObject({ chapter: 1, position: 1 / (pages - 1) });

    // Opened without a chapter, so the second chapter and its page 2 can only come from the saved
    // place.
    await page.goto('/reader/4');
    await expect(page.getByText(second)).toBeVisible();
    await expect(counter(page)).toHaveText(`2 / ${pages}`);
  });

  test('a signed-out reader of a free book reads without notes or saved progress', async ({
    page,
  }) => {
    let saves = 0;
    // Listening starts before the visit, so a save sent while the book opens is counted as well.
    page.on('request', (request) => {
      if (request.method() === 'POST' && request.url().includes('/read/')) saves++;
    });
    await page.goto('/reader/11');
    await expect(page.getByText('ГОЛОС КОРАБЛЯ', { exact: true })).toBeVisible();
    await pageReady(page);
    // Turning the page and selecting text are the two acts that bring a save and the quote button
    // for a signed-in reader; here both must have no effect.
    await tap.forward(page);
    await expect(counter(page)).toHaveText(/^2 \/ \d+$/);
    await chapterFrame(page)
      .locator('p')
      .first()
      .evaluate((p) => window.getSelection()!.selectAllChildren(p));
    // past the page's selection report (350 ms) and a progress save's quiet time (1200 ms)
    await page.waitForTimeout(1600);
    await expect(page.getByRole('button', { name: 'Сохранить цитату' })).toHaveCount(0);
    expect(saves).toBe(0);
  });

  test('a book the reader may not read shows why, with the way to sign in', async ({ page }) => {
    // Nobody is signed in, and unlike book 11 above, this book does not open for a signed-out
    // reader.
    await page.goto('/reader/2');
    await expect(page.getByRole('heading', { name: 'Книга недоступна' })).toBeVisible();
    await expect(page.getByText('Войдите в аккаунт, чтобы читать эту книгу')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Войти' })).toBeVisible();
    await page.getByRole('button', { name: 'О книге' }).click();
    await expect(page).toHaveURL(/\/book\/2$/);
  });
});

test.describe('the reader of a PDF book', () => {
  test('reads the PDF page by page and saves the page reached', async ({ page, service }) => {
    // Access here comes from owning book 3, with no subscription asked for.
    const user = await openAs(page, service, '/reader/3', ['3']);
    await expect(page.getByText('PDF', { exact: true })).toBeVisible();
    await expect(counter(page)).toHaveText('1 / 10');

    const frame = chapterFrame(page);
    await expect(frame.locator('canvas').first()).toBeVisible();
    for (let shown = 2; shown <= 3; shown++) {
      await frame.locator('body').evaluate((b, to) => {
        // Slots count from zero, so page 3 is slot 2. The scroll stops 60 pixels above it. Should
        // the slot be absent, the scroll goes to the top and the counter check fails.
        const slot = b.querySelectorAll('#pages > div')[to - 1] as HTMLElement | undefined;
        window.scrollTo(0, (slot?.offsetTop ?? 0) - 60);
      }, shown);
      await expect(counter(page)).toHaveText(`${shown} / 10`);
    }
    // The page reached is saved in chapter, from zero, so page 3 arrives as 2.
    await expect
      .poll(() => savedPlace(service, user.token, '3'), { timeout: 5000 })
      .toMatchObject({ format: 'pdf', chapter: 2 });

    await showBars(page, 'Страницы');
    await page.getByRole('button', { name: 'Страницы' }).click();
    // The list holds the document's own chapters, not page numbers: chapter 5 begins on page 7.
    await page.getByRole('button', { name: /Глава 5\. Линзы/ }).click();
    await expect(counter(page)).toHaveText('7 / 10');
  });
});
