/*
 * Swipes forward, back and back again on a touch page that has an earlier history entry to fall
 * back to.
 */
import { expect, test } from '@playwright/test';

import {
  chapterInput,
  lineParagraphs,
  openChapter,
  PAGE_URL,
  postedOf,
  touchGesture,
} from './chapter-page.support';

// The browser's own sideways-swipe history gesture is left on here, as a phone browser has it.
test.use({
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  hasTouch: true,
  isMobile: true,
});

test('a sideways swipe turns the page and never becomes the browser going back', async ({
  page,
}) => {
  // Gives the browser an entry to go back to.
  await page.goto('about:blank');
  await openChapter(page, chapterInput({ blocks: lineParagraphs(80) }));
  await touchGesture(page, { x: 300, y: 400 }, { x: 60, y: 400 });
  await touchGesture(page, { x: 60, y: 400 }, { x: 330, y: 400 });
  await touchGesture(page, { x: 60, y: 400 }, { x: 330, y: 400 });
  await page.waitForTimeout(800);
  expect(page.url()).toBe(PAGE_URL);
  // The first swipe goes from page 0 to 1 and the second returns to 0; the third has no page
  // before it, so it posts `prev` instead.
  expect((await postedOf(page, 'page')).map((m) => m.page)).toEqual([0, 1, 0]);
  expect(await postedOf(page, 'prev')).toHaveLength(1);
});
