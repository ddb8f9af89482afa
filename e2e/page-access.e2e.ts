/*
 * Opens the chapter and PDF pages without the app around them and checks how they answer input and
 * what they offer assistive technology. The pages report turns and menu requests by posting
 * messages to their host; a test acts on the page, then reads the collected messages in order.
 * That list only grows while a page is open, so an expectation includes what came before,
 * beginning with page 0 on opening. The PDF tests also need a document server, started once for
 * their group, and a recording host object set up before the page loads.
 */
import { expect, test, type Page } from '@playwright/test';

import { pdfHtml } from '../reader/pdfHtml';
import { chapterInput, lineParagraphs, openChapter, postedOf } from './chapter-page.support';
import { makePdf, startPdfServer, type PdfServer } from './pdfServer';

// The chapter and PDF pages on their own, with a keyboard, a mouse and a screen reader's view of
// them; the pages' touch gestures have their own tests.

/** At 17 px a page holds 18 one-line paragraphs, so 80 of them make five pages. */
const FIVE_PAGES = lineParagraphs(80);

/**
 * The whole history of reported pages, counted from 0, not just the page on show: opening and one
 * turn on give [0, 1].
 */
const shownPages = async (page: Page) =>
  (await postedOf(page, 'page')).map((report) => report.page as number);
/**
 * A message without shown gives "menu"; one with shown false gives "menu false", which is how
 * Enter and Escape differ below.
 */
const menus = async (page: Page) =>
  (await postedOf(page, 'menu')).map((m) => ('shown' in m ? `menu ${String(m.shown)}` : 'menu'));

test.describe('the chapter page', () => {
  test('takes the reader’s keys while focused, posting what taps post', async ({ page }) => {
    await openChapter(page, chapterInput({ blocks: FIVE_PAGES }));
    await page.locator('body').focus();
    for (const key of ['ArrowRight', 'PageDown', 'Space', 'Shift+Space', 'ArrowLeft', 'PageUp'])
      await page.keyboard.press(key);
    expect(await shownPages(page)).toEqual([0, 1, 2, 3, 2, 1, 0]);
    // before the first page there is the chapter before it, as for a tap at the left edge
    await page.keyboard.press('ArrowLeft');
    expect((await postedOf(page, 'prev')).length).toBe(1);
    // Shift with an arrow is the browser's: it extends a selection
    await page.keyboard.press('Shift+ArrowRight');
    // Still the seven reports from above: neither the step back from page 0 nor Shift with the
    // arrow added one.
    expect(await shownPages(page)).toHaveLength(7);
    await page.keyboard.press('Enter');
    await page.keyboard.press('Escape');
    expect(await menus(page)).toEqual(['menu', 'menu false']);
  });

  test('a mouse click turns at the edges and opens the menu in the middle; a drag does not', async ({
    page,
  }) => {
    await openChapter(page, chapterInput({ blocks: FIVE_PAGES }));
    // x 360 is at the right edge, 20 at the left and 195 in the middle: from 0 on to 1 and 2, back
    // to 1, and the last click posts only the menu.
    await page.mouse.click(360, 400);
    await page.mouse.click(360, 400);
    await page.mouse.click(20, 400);
    await page.mouse.click(195, 400);
    expect(await shownPages(page)).toEqual([0, 1, 2, 1]);
    expect(await menus(page)).toEqual(['menu']);
    await page.mouse.move(100, 300);
    await page.mouse.down();
    await page.mouse.move(300, 320, { steps: 5 });
    await page.mouse.up();
    expect(await shownPages(page)).toHaveLength(4);
    expect(await menus(page)).toHaveLength(1);
  });

  test('one wheel gesture turns one page', async ({ page }) => {
    await openChapter(page, chapterInput({ blocks: FIVE_PAGES }));
    await page.mouse.move(195, 400);
    // Six events of 40 px in quick succession have to count as one gesture.
    for (let i = 0; i < 6; i++) await page.mouse.wheel(0, 40);
    await expect.poll(() => shownPages(page)).toEqual([0, 1]);
    // The pause ends the gesture, so the wheel back counts as a new one. A late extra turn forward
    // would show in the last list, which must be exactly [0, 1, 0].
    await page.waitForTimeout(500);
    await page.mouse.wheel(0, -40);
    await expect.poll(() => shownPages(page)).toEqual([0, 1, 0]);
  });

  test('the text of the page shown is in the accessibility tree, hidden by nothing', async ({
    page,
  }) => {
    await openChapter(page, chapterInput({ blocks: FIVE_PAGES }));
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    const line = page.getByText('Строка 37.', { exact: true });
    await expect(line).toBeInViewport();
    await expect(line).toBeVisible();
    const tree = await page.locator('#book').ariaSnapshot();
    // the page shown, and the pages beside it, which a screen reader reads on into
    for (const text of ['Строка 1.', 'Строка 37.', 'Строка 80.']) expect(tree).toContain(text);
    // closest() looks upwards too, so an ancestor that hides the whole book counts against the
    // elements in it.
    const hiding = await page.evaluate(
      () =>
        Array.from(document.querySelectorAll('#book, #book *')).filter(
          (el) =>
            el.closest('[aria-hidden="true"], [inert]') !== null ||
            getComputedStyle(el).visibility !== 'visible',
        ).length,
    );
    expect(hiding).toBe(0);
    // on its own, as in the phone's web view, the page is no focusable whole, which TalkBack would
    // read at once rather than line by line
    expect(await page.evaluate(() => document.body.tabIndex)).toBe(-1);
  });
});

test.describe('the PDF page', () => {
  let server: PdfServer;
  let doc = '';

  test.beforeAll(async () => {
    server = await startPdfServer();
    doc = server.document('ten', await makePdf(10));
  });

  test.afterAll(async () => {
    // Runs even when beforeAll has failed, and then server may be unset.
    await server?.close();
  });

  test.beforeEach(async ({ page }) => {
    // Added before openPdf navigates, so the host object exists when the page's scripts first
    // post.
    await page.addInitScript(() => {
      const host = window as unknown as { __posted: unknown[]; ReactNativeWebView: unknown };
      host.__posted = [];
      host.ReactNativeWebView = {
        postMessage: (text: string) => host.__posted.push({ at: 0, data: JSON.parse(text) }),
      };
    });
  });

  // The default is read at the call, after beforeAll has set doc.
  async function openPdf(page: Page, pdfPath = doc) {
    const html = pdfHtml({
      pdfPath,
      headers: {},
      startPage: 0,
      background: '#E9E6DC',
      top: 48,
      bottom: 40,
    });
    await page.goto(server.page(html));
    // data-page counts from 1, while the reports and pdfGo count from 0.
    await expect(page.locator('[data-page="1"] canvas')).toBeAttached();
  }

  const lastShown = async (page: Page) => (await shownPages(page)).at(-1);

  test('a drawn page holds its text for screen readers, in place and invisible', async ({
    page,
  }) => {
    await openPdf(page);
    const first = page.getByRole('group', { name: 'Страница 1 из 10' });
    await expect(first).toContainText('Line 1 of page 1: the quick brown fox');
    const tree = await first.ariaSnapshot();
    expect(tree).toContain('Page 1');
    expect(tree).toContain('Line 20 of page 1');
    const line = first.getByText('Line 1 of page 1:', { exact: false });
    // The text is transparent so that only the drawing of the page is seen.
    expect(await line.evaluate((el) => getComputedStyle(el).color)).toBe('rgba(0, 0, 0, 0)');
    // each line lies over the place it is drawn at: inside its page, below the heading
    const slot = (await first.boundingBox())!;
    const box = (await line.boundingBox())!;
    expect(box.x).toBeGreaterThan(slot.x);
    expect(box.x + box.width).toBeLessThan(slot.x + slot.width);
    // For a page at y 48 and 500 high, the line must lie between 123 and 298.
    expect(box.y).toBeGreaterThan(slot.y + slot.height * 0.15);
    expect(box.y + box.height).toBeLessThan(slot.y + slot.height * 0.5);
    // the text takes no touches or selections of its own
    expect(await line.evaluate((el) => getComputedStyle(el).userSelect)).toBe('none');
  });

  test('the text goes with a page’s drawing and comes back with it, once', async ({ page }) => {
    // Forty pages put page 31 far enough from page 1 for the first page's drawing to be dropped.
    const many = server.document('forty', await makePdf(40));
    await openPdf(page, many);
    await expect(page.locator('[data-page="1"] .textLayer')).toContainText('Page 1');
    await page.evaluate(() => (window as unknown as { pdfGo(i: number): void }).pdfGo(30));
    await expect(page.locator('[data-page="31"] .textLayer')).toContainText('Page 31');
    await expect(page.locator('[data-page="1"] .textLayer')).toHaveCount(0);
    await page.evaluate(() => (window as unknown as { pdfGo(i: number): void }).pdfGo(0));
    await expect(page.locator('[data-page="1"] .textLayer')).toContainText('Page 1');
    // The counts catch a second layer or canvas added beside the first on the return.
    await expect(page.locator('[data-page="1"] .textLayer')).toHaveCount(1);
    await expect(page.locator('[data-page="1"] canvas')).toHaveCount(1);
  });

  test('takes the reader’s keys while focused: a page on or back, the menu', async ({ page }) => {
    await openPdf(page);
    await expect.poll(() => lastShown(page)).toBe(0);
    await page.locator('body').focus();
    for (const [key, shown] of [
      ['PageDown', 1],
      ['Space', 2],
      ['ArrowRight', 3],
      ['Shift+Space', 2],
      ['ArrowLeft', 1],
      ['PageUp', 0],
    ] as const) {
      await page.keyboard.press(key);
      // Waiting for the page a key should reach lets the next key start from there; only the
      // latest report counts, whatever was posted on the way.
      await expect.poll(() => lastShown(page), `after ${key}`).toBe(shown);
    }
    await page.keyboard.press('Enter');
    await page.keyboard.press('Escape');
    expect(await menus(page)).toEqual(['menu', 'menu false']);
  });

  test('a mouse click opens the menu; a drag does not', async ({ page }) => {
    await openPdf(page);
    await page.mouse.click(195, 400);
    await page.mouse.move(100, 300);
    await page.mouse.down();
    await page.mouse.move(250, 310, { steps: 5 });
    await page.mouse.up();
    // One list checks both: the click gives its single entry, and the drag must add none.
    expect(await menus(page)).toEqual(['menu']);
  });
});
