/*
 * Checks the calls the host makes into an open chapter page: going to a text offset, marking a
 * found stretch for a moment, and changing the typography. The tests share one chapter, BLOCKS,
 * and count offsets in its block texts joined without separators. They call the page's `reader…`
 * functions on `window`, then read back the reports it posted or measure what is drawn.
 */
import type { Page } from '@playwright/test';

import { chapterHtml, DEFAULT_PREFS, FONT_SIZES, prefsCss } from '../reader/chapterHtml';
import { FOUND_MARK_MS } from '../reader/searchMark';
import {
  chapterInput,
  lastPage,
  openChapter,
  postedOf,
  proseParagraphs,
  waitForMessage,
} from './chapter-page.support';
import { expect, test } from './fixtures';
import { drawnAt, foundText, onPageShown } from './support/textPlace';

const BLOCKS = [{ kind: 'heading', text: 'Глава первая' }, ...proseParagraphs(60)];

/**
 * `drawnAt` is evaluated inside the page to find where the character is drawn, and the result is
 * compared here with the window width, so a character laid out on another page column gives false.
 */
async function onScreen(page: Page, offset: number): Promise<boolean> {
  const box = await page.evaluate(drawnAt, offset);
  return onPageShown(box, await page.evaluate(() => window.innerWidth));
}

const textLength = BLOCKS.reduce((sum, b) => sum + b.text.length, 0);

test.describe('the chapter page: going to an offset', () => {
  for (const size of [0, 2, 4]) {
    test(`shows the page holding the offset at ${FONT_SIZES[size]} px, from a call and at opening`, async ({
      page,
    }) => {
      const prefs = { ...DEFAULT_PREFS, size };
      await openChapter(page, chapterInput({ blocks: BLOCKS, prefs }));
      for (const offset of [0, 1234, Math.floor(textLength / 2), textLength - 3]) {
        // The count is taken before the call so that the wait below ends on a new report. Without
        // it `lastPage` could return the report of the previous offset. A report is expected even
        // when the offset is on the page already shown.
        const reports = (await page.evaluate(() => (window as never as { __posted: [] }).__posted))
          .length;
        await page.evaluate(
          (at) => (window as never as { readerGoOffset: (n: number) => void }).readerGoOffset(at),
          offset,
        );
        await page.waitForFunction(
          (n) => (window as never as { __posted: unknown[] }).__posted.length > n,
          reports,
        );
        expect(await onScreen(page, offset)).toBe(true);
        const shown = (await lastPage(page)) as { offset?: number; end?: number };
        // A page covers the half-open range from `offset` up to but not including `end`, so the
        // asked-for character may be the first on the page but `end` must lie beyond it.
        expect(shown.offset).toBeLessThanOrEqual(offset);
        expect(shown.end).toBeGreaterThan(offset);
      }
      await openChapter(page, chapterInput({ blocks: BLOCKS, prefs, start: { offset: 5000 } }));
      expect(await onScreen(page, 5000)).toBe(true);
    });
  }
});

test.describe('the chapter page: marking a stretch', () => {
  test('marks the stretch for a moment without laying the page out again', async ({ page }) => {
    await openChapter(page, chapterInput({ blocks: BLOCKS }));
    const before = await page.evaluate(() => document.getElementById('book')!.innerHTML);
    // The heading has 12 characters, so the stretch from 20 to 40 begins 8 characters into the
    // text after it.
    await page.evaluate(() =>
      (window as never as { readerMark: (r: object) => void }).readerMark({ start: 20, end: 40 }),
    );
    expect(await page.evaluate(foundText)).toBe(
      BLOCKS.map((b) => b.text)
        .join('')
        .slice(20, 40),
    );
    // Unchanged markup shows that the mark was drawn without adding elements to the text.
    expect(await page.evaluate(() => document.getElementById('book')!.innerHTML)).toBe(before);
    await page.waitForTimeout(FOUND_MARK_MS + 200);
    expect(await page.evaluate(foundText)).toBeUndefined();
  });

  test('without the highlight interface, marks of the same size stand in and go again', async ({
    page,
  }) => {
    await page.addInitScript(() => {
      // Init scripts run before the page's own, so the page finds no highlight registry from the
      // start.
      Object.defineProperty(CSS, 'highlights', { value: undefined });
    });
    await openChapter(page, chapterInput({ blocks: BLOCKS }));
    const text = BLOCKS.map((b) => b.text).join('');
    // The heading is 12 characters long, so the stretch runs from 9 to 19: its last 3 characters
    // and the first 7 of the next block. It cannot be a single mark inside one block.
    const across = BLOCKS[0].text.length - 3;
    const pages = (await lastPage(page)).pages;
    await page.evaluate(
      (start) =>
        (window as never as { readerMark: (r: object) => void }).readerMark({
          start,
          end: start + 10,
        }),
      across,
    );
    expect(
      await page.evaluate(() =>
        Array.from(document.querySelectorAll('mark[data-reader-found]'), (m) => m.textContent).join(
          '',
        ),
      ),
    ).toBe(text.slice(across, across + 10));
    await page.waitForTimeout(FOUND_MARK_MS + 200);
    expect(await page.locator('mark[data-reader-found]').count()).toBe(0);
    expect(await page.evaluate(() => document.getElementById('book')!.textContent)).toBe(text);
    // Asks for a report after the marks are gone; its page count has to match the one taken before
    // them.
    await page.evaluate(() => (window as never as { readerGo: (f: number) => void }).readerGo(0));
    expect((await lastPage(page)).pages).toBe(pages);
  });

  test('ignores a stretch outside the text', async ({ page }) => {
    await openChapter(page, chapterInput({ blocks: BLOCKS }));
    await page.evaluate(() => {
      // An empty stretch, a negative start, a start beyond the text and values that are not
      // numbers. An exception from one of these calls would fail the test too, since it would
      // reject the evaluation.
      const mark = (window as never as { readerMark: (r: object) => void }).readerMark;
      mark({ start: 50, end: 50 });
      mark({ start: -5, end: 3 });
      mark({ start: 1e9, end: 1e9 + 4 });
      mark({ start: 'x', end: null });
    });
    expect(await page.evaluate(foundText)).toBeUndefined();
  });
});

test.describe('the chapter page: typography', () => {
  /** The page as it was before it had typography: the same rules with their fixed values. */
  function withoutTypography(html: string): string {
    // The fallbacks must match the page's rules to the letter. One that differs is left in place,
    // which the two negative checks in the test below would catch.
    return html
      .replaceAll('var(--line,1.75)', '1.75')
      .replaceAll('var(--margin,24px)', '24px')
      .replaceAll('var(--align,justify)', 'justify')
      .replaceAll('var(--hyphens,auto)', 'auto');
  }

  /** Every line box of the text, as drawn. */
  const lineBoxes = () =>
    Array.from(document.querySelectorAll('#book [data-s]')).flatMap((block) => {
      const range = document.createRange();
      range.selectNodeContents(block);
      return Array.from(range.getClientRects(), (r) => [r.left, r.top, r.width, r.height].join());
    });

  for (const size of [0, 1, 4]) {
    test(`at the defaults lays out exactly the page it always did, at ${FONT_SIZES[size]} px`, async ({
      page,
    }) => {
      const input = chapterInput({ blocks: BLOCKS, prefs: { ...DEFAULT_PREFS, size } });
      const html = chapterHtml(input);
      expect(withoutTypography(html)).not.toContain('var(--line');
      expect(withoutTypography(html)).not.toMatch(/var\(--(margin|align|hyphens)/);
      await openChapter(page, withoutTypography(html));
      // Measured on the page with fixed values first, then on the page as generated, so a default
      // that shifted one line by a fraction of a pixel would show.
      const before = { boxes: await page.evaluate(lineBoxes), pages: (await lastPage(page)).pages };
      await openChapter(page, html);
      expect({
        boxes: await page.evaluate(lineBoxes),
        pages: (await lastPage(page)).pages,
      }).toEqual(before);
    });
  }

  test('each step applies through the preference rule and lays the chapter out again', async ({
    page,
  }) => {
    await openChapter(page, chapterInput({ blocks: BLOCKS, start: 0.5 }));
    const before = await lastPage(page);
    const reports = (await postedOf(page, 'page')).length;
    const css = prefsCss({
      ...DEFAULT_PREFS,
      spacing: 2,
      margins: 2,
      justify: false,
      hyphens: false,
    });
    await page.evaluate(
      (rule) => (window as never as { readerPrefs: (c: string) => void }).readerPrefs(rule),
      css,
    );
    await waitForMessage(page, 'page', reports + 1);
    const style = await page.evaluate(() => {
      const p = getComputedStyle(document.querySelector('#book p')!);
      // The computed line height is in pixels, so dividing by the font size gives back the factor,
      // 2.
      return {
        line: parseFloat(p.lineHeight) / parseFloat(p.fontSize),
        margin: p.marginLeft,
        align: p.textAlign,
        hyphens: p.hyphens,
      };
    });
    expect(style).toEqual({ line: 2, margin: '36px', align: 'start', hyphens: 'manual' });
    // Looser lines and wider margins leave room for less text on a page, so the count has to grow
    // if the chapter really was laid out again.
    expect((await lastPage(page)).pages).toBeGreaterThan(before.pages);
  });
});
