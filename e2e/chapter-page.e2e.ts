/*
 * Drives the generated chapter page in a real browser and checks what it posts to its host and
 * what it draws: opening, turning, relayout, the reading place, wrapping, marks and selection.
 * Most tests open a chapter, act by touch or through the page's `reader…` functions, then wait for
 * a numbered message and compare it with the layout measured on screen. One-line paragraphs make
 * page numbers and offsets computable by hand, while wrapping prose tests places that move between
 * pages. Waits matter throughout, since layout changes and selection reports arrive with a delay.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { expect, test, type Page } from '@playwright/test';

import {
  chapterContent,
  chapterHtml,
  DEFAULT_PREFS,
  FONT_SIZES,
  prefsCss,
  waitingChapterHtml,
  type ChapterBlock,
  type ChapterInput,
  type ReaderPrefs,
} from '../reader/chapterHtml';
import {
  chapterInput,
  lastPage,
  lineParagraphs,
  openChapter,
  PAGE_URL,
  posted,
  type Posted,
  postedOf,
  selectChapterText,
  selectShownText,
  tap,
  touchGesture,
  waitForMessage,
  proseParagraphs,
} from './chapter-page.support';
import { chromiumPath } from './support/chromium';
import { drawnAt, onPageShown } from './support/textPlace';

test.use({
  // A sideways swipe would otherwise become the test browser's back navigation to about:blank;
  // the reader's web view has no such gesture.
  launchOptions: {
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-features=OverscrollHistoryNavigation'],
  },
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  hasTouch: true,
  isMobile: true,
});

/** A face of the page's font rule, served from the page's own host as the test routes it. */
const FONT_URL = 'http://reader.test/fonts/literata.ttf';
/**
 * Read when a route answers, so tests that serve no font never touch the file.
 */
const literata = () =>
  readFileSync(
    path.join(
      __dirname,
      '../node_modules/@expo-google-fonts/literata/400Regular/Literata_400Regular.ttf',
    ),
  );
/** Literata drawn much larger than the fallback, so that its arrival changes the page count. */
const fontRule = () =>
  `@font-face{font-family:'Literata';src:url(${FONT_URL});size-adjust:180%;font-display:swap}`;

const WIDTH = 390;
/** At 17 px a page holds 18 one-line paragraphs, so 80 of them make exactly five pages. */
const FIVE_PAGES = lineParagraphs(80);

/** Where line n (from 1) of a chapter of one-line paragraphs begins in its text. */
const lineStart = (n: number) =>
  lineParagraphs(n - 1).reduce((length, block) => length + block.text.length, 0);
/**
 * The "page" report of page p of a chapter of one-line paragraphs, `lines` to a page: its first
 * character, and where the next page starts (the end of the text, after the last of `total`).
 */
const linePage = (p: number, pages = 5, lines = 18, total = FIVE_PAGES.length) => ({
  type: 'page',
  page: p,
  pages,
  position: pages > 1 ? p / (pages - 1) : 0,
  offset: lineStart(p * lines + 1),
  end: lineStart(p + 1 < pages ? (p + 1) * lines + 1 : total + 1),
});

const types = async (page: Page) => (await posted(page)).map((m) => m.data.type);
const transform = (page: Page) =>
  page.evaluate(() => document.getElementById('book')!.style.transform);
/** The page count as the page's own rule gives it for the layout on screen now. */
const laidOutPages = (page: Page) =>
  page.evaluate(() =>
    Math.max(1, Math.ceil((document.getElementById('book')!.scrollWidth - 2) / innerWidth)),
  );
/**
 * Takes source text instead of a function, so a test can call the page's global functions without
 * declaring types for them.
 */
const evaluateOnPage = (page: Page, script: string) => page.evaluate(script);

test.describe('opening', () => {
  test('a chapter that fits one screen has one page at position 0 and asks for its neighbours', async ({
    page,
  }) => {
    await openChapter(page, chapterInput({ blocks: [{ kind: 'paragraph', text: 'Коротко.' }] }));
    expect(await postedOf(page, 'page')).toEqual([
      { type: 'page', page: 0, pages: 1, position: 0, offset: 0, end: 'Коротко.'.length },
    ]);
    // The only page is both first and last, so turning either way leaves the chapter: right posts
    // `next`, left posts `prev`, and the host's own turn behaves like the tap.
    await tap(page, WIDTH * 0.9);
    await tap(page, WIDTH * 0.1);
    await evaluateOnPage(page, 'readerTurn(1)');
    expect(await types(page)).toEqual(['page', 'ready', 'next', 'prev', 'next']);
  });

  // A fraction is spread over the steps between pages, four of them here, and rounded to the
  // nearest page. So 0.3 gives 1.2 and page 1, while 0.375 gives exactly 1.5 and goes up to page
  // 2. The word `end` lands on the last page, as 1 does.
  for (const [start, expected] of [
    [0, 0],
    [0.3, 1],
    [0.375, 2],
    [0.5, 2],
    [1, 4],
    ['end', 4],
  ] as const) {
    test(`start ${start} of a five-page chapter opens page index ${expected}`, async ({ page }) => {
      await openChapter(page, chapterInput({ blocks: FIVE_PAGES, start }));
      const shown = await postedOf(page, 'page');
      expect(shown).toEqual([linePage(expected)]);
      expect(await types(page)).toEqual(['page', 'ready']);
      // The book is moved left by one window width per page, so page 2 stands at -780px. For page
      // 0 the product is negative zero, which a template prints as plain 0.
      expect(await transform(page)).toBe(`translateX(${-expected * WIDTH}px)`);
      await expect(
        page.getByText(`Строка ${expected * 18 + 1}.`, { exact: true }),
      ).toBeInViewport();
    });
  }

  test('with no network the page is ready at once, the fallback families laid out', async ({
    page,
  }) => {
    await openChapter(page, chapterInput({ blocks: FIVE_PAGES }));
    const [shown, ready] = await posted(page);
    expect(ready.data.type).toBe('ready');
    expect(ready.at).toBeLessThan(1200);
    expect(shown.data).toMatchObject({ page: 0, pages: 5 });
    // The computed style returns the declared list whether or not its first family loaded; the
    // five pages above are what show that the fallback was laid out.
    const family = await page.evaluate(
      () => getComputedStyle(document.getElementById('book')!).fontFamily,
    );
    expect(family).toBe('Literata, Georgia, serif');
  });

  test('when the fonts never report ready, the page starts after 1200 ms and not before', async ({
    page,
  }) => {
    await page.addInitScript(() => {
      // A promise that never settles together with a status stuck at `loading` leaves the page's
      // own time limit as the way to start. The stub has to be in place before the page script
      // runs, hence the init script.
      Object.defineProperty(document.fonts, 'ready', { value: new Promise(() => {}) });
      Object.defineProperty(document.fonts, 'status', { value: 'loading' });
    });
    await openChapter(page, chapterInput({ blocks: FIVE_PAGES, start: 'end' }), {
      waitReady: false,
    });
    await page.waitForTimeout(600);
    // These come before the page has started. They must be dropped, not kept for later: the final
    // list holds just the opening report and `ready`, and the page shown is the one `start` asked
    // for.
    await tap(page, WIDTH * 0.9);
    await tap(page, WIDTH * 0.5);
    await evaluateOnPage(page, 'readerTurn(1)');
    expect(await posted(page)).toEqual([]);
    expect(await transform(page)).toBe('');
    await waitForMessage(page, 'ready');
    const [shown, ready] = await posted(page);
    expect(ready.at).toBeGreaterThanOrEqual(1200);
    expect(shown.data).toEqual(linePage(4));
  });

  test('a font file that never arrives holds neither the script nor ready past 1200 ms', async ({
    page,
  }) => {
    // The empty function is a placeholder until the font is requested; the route handler then
    // stores the resolver here, so the test decides when the font is answered.
    let answer: () => void = () => {};
    await page.route(FONT_URL, async (route) => {
      await new Promise<void>((resolve) => (answer = resolve));
      await route.fulfill({ contentType: 'font/ttf', body: literata() });
    });
    // The held font can keep the load event back, so the opening waits for the parsed document
    // only.
    await openChapter(page, chapterInput({ blocks: FIVE_PAGES, start: 0.5, fonts: fontRule() }), {
      waitUntil: 'domcontentloaded',
    });
    const [shown, ready] = await posted(page);
    expect(ready.data.type).toBe('ready');
    // counted from the document's arrival, so a slow start of the browser is not the page's, and
    // with room for a timer that fires late on a loaded machine: a page held by the font would
    // wait for it for good
    const arrived = await page.evaluate(
      () =>
        (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).responseEnd,
    );
    expect(ready.at - arrived).toBeLessThan(1500);
    expect(shown.data).toEqual(linePage(2));
    await tap(page, WIDTH * 0.9);
    // The page turns normally while the font request is still pending, which shows that `ready`
    // was not an empty promise.
    expect(await waitForMessage(page, 'page', 2)).toMatchObject({ page: 3, pages: 5 });

    // Releases the route handler, then waits until the family can be used, so the request is not
    // left hanging when the test ends.
    answer();
    await page.waitForFunction(() => document.fonts.check("16px 'Literata'"));
  });

  test('a font that arrives in time is in the first layout, with no second one', async ({
    page,
  }) => {
    await page.route(FONT_URL, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 300));
      await route.fulfill({ contentType: 'font/ttf', body: literata() });
    });
    await openChapter(page, chapterInput({ blocks: proseParagraphs(40), fonts: fontRule() }));
    // Longer than both the 300 ms font delay and the 1200 ms limit, so a second layout would have
    // posted its report by now.
    await page.waitForTimeout(1500);
    const pages = await postedOf(page, 'page');
    expect(pages).toHaveLength(1);
    expect(pages[0].pages).toBe(await laidOutPages(page));
    const fallback = await page.evaluate(() => {
      // Removing the font rule puts the fallback family back, and reading `scrollWidth` forces a
      // layout at once. Since the test font is drawn at 180%, a reported count above this one
      // shows that the first layout used it. This has to come last, as it changes the page being
      // measured.
      document.getElementById('page-fonts')!.remove();
      return Math.max(
        1,
        Math.ceil((document.getElementById('book')!.scrollWidth - 2) / innerWidth),
      );
    });
    expect(pages[0].pages).toBeGreaterThan(fallback);
  });

  test('while its font is on the way the page draws no text, then opens at its place in it', async ({
    page,
  }) => {
    let answer: () => void = () => {};
    await page.route(FONT_URL, async (route) => {
      await new Promise<void>((resolve) => (answer = resolve));
      await route.fulfill({ contentType: 'font/ttf', body: literata() });
    });
    const blocks = proseParagraphs(40);
    // The combined length of the first 20 blocks is the offset at which block 21 begins. The same
    // number is that block's `data-s`, which lets the test find the element further down.
    const place = blocks.slice(0, 20).reduce((length, block) => length + block.text!.length, 0);
    await openChapter(page, chapterInput({ blocks, start: { offset: place }, fonts: fontRule() }), {
      waitReady: false,
      waitUntil: 'domcontentloaded',
    });
    await page.waitForTimeout(300);
    // neither the first page nor any other is drawn in the fallback family meanwhile
    await expect(page.locator('[data-s]').first()).toBeHidden();
    await expect(page.locator(`[data-s="${place}"]`)).toBeHidden();
    expect(await posted(page)).toEqual([]);

    answer();
    await waitForMessage(page, 'ready');
    await page.waitForTimeout(300);
    const pages = await postedOf(page, 'page');
    expect(pages).toHaveLength(1);
    expect(pages[0].pages).toBe(await laidOutPages(page));
    // The place was given before the font was there, so the offset has to be looked up in the
    // layout made with the font; a page number worked out in the fallback would miss it.
    expect(onPageShown(await page.evaluate(drawnAt, place), WIDTH)).toBe(true);
    const fallback = await page.evaluate(() => {
      document.getElementById('page-fonts')!.remove();
      return Math.ceil((document.getElementById('book')!.scrollWidth - 2) / innerWidth);
    });
    expect(pages[0].pages).toBeGreaterThan(fallback);
  });

  test('a frame that has no width yet starts once it gets one, at its place', async ({ page }) => {
    // the host page (no bridge of its own) holds the chapter in a frame not laid out yet
    await openChapter(page, '<!DOCTYPE html><html><body style="margin:0"></body></html>', {
      waitReady: false,
    });
    const html = chapterHtml(chapterInput({ blocks: FIVE_PAGES, start: 0.5 }));
    await page.evaluate((srcdoc) => {
      const frame = document.createElement('iframe');
      frame.style.cssText = 'display:block;border:0;width:0;height:844px';
      frame.srcdoc = srcdoc;
      document.body.appendChild(frame);
    }, html);
    // The chapter posts from inside the frame, so its messages are read from the frame's own
    // window. Until the frame exists the list is empty, which lets the poll below keep trying.
    const framePosted = async () => {
      const frame = page.frames().find((f) => f !== page.mainFrame());
      return frame
        ? frame.evaluate(() => (window as unknown as { __posted: Posted[] }).__posted)
        : [];
    };
    // Well past the 1200 ms font limit, so what holds the page back here is the missing width and
    // not the fonts.
    await page.waitForTimeout(1500);
    expect(await framePosted()).toEqual([]);

    await page.evaluate(() => (document.querySelector('iframe')!.style.width = '390px'));
    await expect
      .poll(async () => (await framePosted()).map((m) => m.data))
      .toEqual([linePage(2), { type: 'ready' }]);
  });

  test('a page whose box has no size yet, though its window has one, waits for the box', async ({
    page,
  }) => {
    // a frame in a process of its own can report its window size before it lays its document
    // out at that size: the root box is 0 x 0 then, and no resize event follows
    const html = chapterHtml(chapterInput({ blocks: FIVE_PAGES, start: 0.5 })).replace(
      '</head>',
      '<style id="unsized">html{display:none}</style></head>',
    );
    await openChapter(page, html, { waitReady: false });
    await page.waitForTimeout(1500);
    expect(await posted(page)).toEqual([]);
    await page.evaluate(() => document.getElementById('unsized')!.remove());
    await waitForMessage(page, 'ready');
    expect((await posted(page)).map((m) => m.data)).toEqual([linePage(2), { type: 'ready' }]);
  });

  test('the host may set the place and the preferences before ready', async ({ page }) => {
    await page.addInitScript(() => {
      Object.defineProperty(document.fonts, 'ready', { value: new Promise(() => {}) });
      Object.defineProperty(document.fonts, 'status', { value: 'loading' });
    });
    await openChapter(page, chapterInput({ blocks: FIVE_PAGES, start: 'end' }), {
      waitReady: false,
    });
    await page.evaluate(
      (css) => {
        const host = window as unknown as {
          readerGo: (f: number) => void;
          readerPrefs: (css: string) => void;
        };
        // 0.25 of four steps is page 1, which replaces the `end` the page was built with. The
        // latest place given before the start wins.
        host.readerGo(0.25);
        host.readerPrefs(css);
      },
      prefsCss({ ...DEFAULT_PREFS, theme: 'night' }),
    );
    await waitForMessage(page, 'ready');
    // A preference change after the start brings another report some 60 ms later. This pause shows
    // that one made before it is taken into the first layout and brings none.
    await page.waitForTimeout(200);
    expect((await posted(page)).map((m) => m.data)).toEqual([linePage(1), { type: 'ready' }]);
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(
      'rgb(25, 35, 30)',
    );
  });

  test('without a font-loading interface the page starts after 300 ms', async ({ page }) => {
    await page.addInitScript(() => {
      // The getter lives on the prototype, so it is hidden there and the page sees no
      // `document.fonts` at all, unlike the tests that keep the object and stall it.
      Object.defineProperty(Document.prototype, 'fonts', { value: undefined });
    });
    await openChapter(page, chapterInput({ blocks: FIVE_PAGES, start: 0.5 }));
    const [shown, ready] = await posted(page);
    expect(ready.at).toBeGreaterThanOrEqual(300);
    expect(ready.at).toBeLessThan(1200);
    expect(shown.data).toMatchObject({ page: 2, pages: 5 });
  });
});

test.describe('a page opened waiting for its chapter', () => {
  // The content is built here and passed to the page as a serialized argument, so it reaches
  // `readerChapter` as plain data and not as part of the page's markup.
  const handOver = (page: Page, input: ChapterInput) =>
    page.evaluate((content) => {
      (window as unknown as { readerChapter: (c: unknown) => void }).readerChapter(content);
    }, chapterContent(input));

  for (const [label, start, expected] of [
    ['a fraction', 0.5, linePage(2)],
    ['the end', 'end', linePage(4)],
    ['an offset', { offset: lineStart(40) }, linePage(2)],
  ] as const) {
    test(`takes its chapter and opens at ${label} as the page built with it does`, async ({
      page,
    }) => {
      const input = chapterInput({ blocks: FIVE_PAGES, start });
      await openChapter(page, waitingChapterHtml(input, 1), { waitReady: false });
      // Nothing may be posted while there is no chapter: a report now would describe an empty
      // book, and the later comparison allows a single `page` message.
      await page.waitForTimeout(300);
      expect(await posted(page)).toEqual([]);
      await handOver(page, input);
      await waitForMessage(page, 'ready');
      expect((await posted(page)).map((m) => m.data)).toEqual([expected, { type: 'ready' }]);
      expect(await page.locator('#book').textContent()).toBe(
        FIVE_PAGES.map((block) => block.text).join(''),
      );
    });
  }

  test('loads its fonts while it waits, lays the chapter out once in them and in its rule', async ({
    page,
  }) => {
    let asked = false;
    await page.route(FONT_URL, async (route) => {
      asked = true;
      await route.fulfill({ contentType: 'font/ttf', body: literata() });
    });
    const input = chapterInput({ blocks: proseParagraphs(40), fonts: fontRule() });
    await openChapter(page, waitingChapterHtml(input, 1), { waitReady: false });
    // The fonts are usable before the chapter is handed over, so the first layout can already use
    // them and no later font arrival calls for a second one.
    await page.waitForFunction(() => document.fonts.check("16px 'Literata'"));
    expect(asked).toBe(true);
    // unpainted meanwhile: the reader's own background shows through
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(
      'rgba(0, 0, 0, 0)',
    );
    // the chapter comes in the night theme, though the page was opened in the default one
    await handOver(page, { ...input, prefs: { ...DEFAULT_PREFS, theme: 'night' } });
    await waitForMessage(page, 'ready');
    await page.waitForTimeout(300);
    const pages = await postedOf(page, 'page');
    expect(pages).toHaveLength(1);
    expect(pages[0].pages).toBe(await laidOutPages(page));
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(
      'rgb(25, 35, 30)',
    );
  });

  test('takes only the first chapter it is given', async ({ page }) => {
    const input = chapterInput({ blocks: FIVE_PAGES, start: 0.5 });
    await openChapter(page, waitingChapterHtml(input, 1), { waitReady: false });
    await handOver(page, input);
    await waitForMessage(page, 'ready');
    // The second chapter has 3 paragraphs. Had it been taken, the block count would fall from 80
    // to 3 or rise to 83, and further messages would follow `ready`.
    await handOver(page, chapterInput({ blocks: lineParagraphs(3) }));
    await page.waitForTimeout(300);
    expect(await types(page)).toEqual(['page', 'ready']);
    expect(await page.locator('[data-s]').count()).toBe(FIVE_PAGES.length);
  });
});

test.describe('turning', () => {
  // The zone borders lie at 28% and 72% of 390, that is 109.2 and 280.8. The taps at 109 and
  // 109.25, and at 280.75 and 281, stand on either side of them. Opening at page 2 leaves room to
  // turn both ways, so back shows as page 1 and forward as page 3.
  for (const [label, x, expected] of [
    ['a tap at the left edge turns back', WIDTH * 0.1, 'page 1'],
    ['a tap just left of 28% turns back', 109, 'page 1'],
    ['a tap at 28% opens the menu', 109.25, 'menu'],
    ['a tap in the middle opens the menu', WIDTH / 2, 'menu'],
    ['a tap at 72% opens the menu', 280.75, 'menu'],
    ['a tap just right of 72% turns forward', 281, 'page 3'],
    ['a tap at the right edge turns forward', WIDTH * 0.95, 'page 3'],
  ] as const) {
    test(label, async ({ page }) => {
      await openChapter(page, chapterInput({ blocks: FIVE_PAGES, start: 0.5 }));
      await tap(page, x);
      const last = (await posted(page)).pop()!.data;
      expect(last.type === 'page' ? `page ${last.page}` : last.type).toBe(expected);
    });
  }

  // A swipe counts when it moves more than 40 px sideways and further sideways than up or down. So
  // 41 turns and 40 does not, and -60 by 70 is ignored although it is long enough.
  for (const [label, dx, dy, expected] of [
    ['a swipe of 41 px to the left turns forward', -41, 0, 'page 3'],
    ['a swipe of 41 px to the right turns back', 41, 0, 'page 1'],
    ['a long swipe to the left that drifts a little turns forward', -150, 30, 'page 3'],
    ['a move of 40 px does nothing', -40, 0, 'nothing'],
    ['a move of 40 px to the right does nothing', 40, 0, 'nothing'],
    ['a move more vertical than horizontal does nothing', -60, 70, 'nothing'],
  ] as const) {
    test(label, async ({ page }) => {
      await openChapter(page, chapterInput({ blocks: FIVE_PAGES, start: 0.5 }));
      const before = (await posted(page)).length;
      await touchGesture(page, { x: 200, y: 400 }, { x: 200 + dx, y: 400 + dy });
      const after = (await posted(page)).slice(before).map((m) => m.data);
      // One gesture may bring one message at most, so a swipe is not also handled as a tap. A
      // `menu` message would read as `page undefined` in the next check and fail it.
      expect(after.length <= 1).toBe(true);
      expect(after.length ? `page ${after[0].page}` : 'nothing').toBe(expected);
    });
  }

  test('turning past either end asks for the neighbouring chapter and stays put', async ({
    page,
  }) => {
    await openChapter(page, chapterInput({ blocks: FIVE_PAGES, start: 'end' }));
    await tap(page, WIDTH * 0.9);
    await evaluateOnPage(page, 'readerGo(0)');
    await tap(page, WIDTH * 0.1);
    await touchGesture(page, { x: 100, y: 400 }, { x: 300, y: 400 });
    // Selection reports are left out because they arrive on their own delay and could land
    // anywhere in the order compared here.
    const messages = (await posted(page)).filter((m) => m.data.type !== 'selection');
    expect(messages.map((m) => m.data)).toEqual([
      linePage(4),
      { type: 'ready' },
      { type: 'next' },
      linePage(0),
      { type: 'prev' },
      { type: 'prev' },
    ]);
  });

  test('the host turns pages and goes to fractions', async ({ page }) => {
    await openChapter(page, chapterInput({ blocks: FIVE_PAGES }));
    // Three turns in one script are applied one by one: 0 to 1, to 2 and back to 1. The report can
    // be read straight after, so a turn does not wait for a timer.
    await evaluateOnPage(page, 'readerTurn(1); readerTurn(1); readerTurn(-1)');
    expect(await lastPage(page)).toEqual(linePage(1));
    // 0.625 of four steps is 2.5, which rounds up to page 3, the same rule as for a starting
    // fraction.
    await evaluateOnPage(page, 'readerGo(0.625)');
    expect(await lastPage(page)).toMatchObject({ page: 3 });
    await evaluateOnPage(page, 'readerGo(1)');
    expect(await lastPage(page)).toMatchObject({ page: 4, position: 1 });
    expect(await transform(page)).toBe(`translateX(${-4 * WIDTH}px)`);
  });

  for (const [label, gesture] of [
    ['a tap at the edge', (page: Page) => tap(page, WIDTH * 0.9)],
    ['a tap in the middle', (page: Page) => tap(page, WIDTH * 0.5)],
    ['a swipe', (page: Page) => touchGesture(page, { x: 300, y: 400 }, { x: 100, y: 400 })],
  ] as const) {
    test(`${label} while text is selected neither turns nor opens the menu`, async ({ page }) => {
      await openChapter(page, chapterInput({ blocks: FIVE_PAGES, start: 0.5 }));
      await selectChapterText(page, 400, 420);
      // The selection is known to have reached the page before the gesture starts.
      await waitForMessage(page, 'selection');
      await gesture(page);
      // Longer than the 350 ms delay of selection reports, so late effects of the gesture would
      // show in the checks below.
      await page.waitForTimeout(400);
      expect(await types(page)).not.toContain('menu');
      expect(await postedOf(page, 'page')).toHaveLength(1);
      expect(await transform(page)).toBe(`translateX(${-2 * WIDTH}px)`);
    });
  }

  test('a host turn while text is selected only clears the selection', async ({ page }) => {
    await openChapter(page, chapterInput({ blocks: FIVE_PAGES, start: 0.5 }));
    await selectChapterText(page, 400, 420);
    await waitForMessage(page, 'selection');
    await evaluateOnPage(page, 'readerTurn(1)');
    // The first call is used up by clearing: no new `page` report comes, and the empty selection
    // is reported after its usual delay. The same call made again then turns from page 2 to page
    // 3.
    expect(await page.evaluate(() => String(getSelection()))).toBe('');
    expect(await waitForMessage(page, 'selection', 2)).toEqual({ type: 'selection' });
    expect(await postedOf(page, 'page')).toHaveLength(1);
    await evaluateOnPage(page, 'readerTurn(1)');
    expect(await lastPage(page)).toMatchObject({ page: 3 });
  });
});

test.describe('preferences and layout changes', () => {
  // One-line paragraphs: 20 fit a page at 15 px and 12 at 24 px, so 250 make 13 and 21 pages.
  const LONG = lineParagraphs(250);

  test('a size change on page 6 of 13 lands on page 10 of 21, where its first line is, 60 ms later', async ({
    page,
  }) => {
    await openChapter(
      page,
      chapterInput({ blocks: LONG, start: 0.5, prefs: { ...DEFAULT_PREFS, size: 0 } }),
    );
    expect(await lastPage(page)).toEqual(linePage(6, 13, 20));
    const css = prefsCss({ theme: 'night', size: 4, font: 'Literata' });
    // the 60 ms run from the change itself, whatever its layout takes
    const called = await page.evaluate((rule) => {
      const at = performance.now();
      (window as unknown as { readerPrefs: (css: string) => void }).readerPrefs(rule);
      return at;
    }, css);
    const shown = await waitForMessage(page, 'page', 2);
    expect(shown).toEqual(linePage(10, 21, 12));
    await expect(page.getByText('Строка 121.', { exact: true })).toBeInViewport();
    const at = (await posted(page)).pop()!.at;
    expect(at - called).toBeGreaterThanOrEqual(60);
    expect(await page.evaluate(() => document.getElementById('prefs')!.textContent)).toBe(css);
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(
      'rgb(25, 35, 30)',
    );
    expect(await laidOutPages(page)).toBe(21);
  });

  test('two changes in quick succession each return to the reading place', async ({ page }) => {
    await openChapter(
      page,
      chapterInput({ blocks: LONG, start: 0.5, prefs: { ...DEFAULT_PREFS, size: 0 } }),
    );
    await page.evaluate(
      ([big, small]) => {
        const w = window as unknown as { readerPrefs: (css: string) => void };
        // Both calls run in one task, so the delayed layouts come when the second rule is already
        // in force and both report size 0. A place read from a half-finished layout in between
        // would show up as a different page.
        w.readerPrefs(big);
        w.readerPrefs(small);
      },
      [prefsCss({ ...DEFAULT_PREFS, size: 4 }), prefsCss({ ...DEFAULT_PREFS, size: 0 })],
    );
    await waitForMessage(page, 'page', 3);
    const pages = await postedOf(page, 'page');
    expect(pages.slice(1)).toEqual([linePage(6, 13, 20), linePage(6, 13, 20)]);
  });

  for (const [turned, size] of [
    ['a turn', { width: 844, height: 390 }],
    ['back', { width: 390, height: 844 }],
  ] as const) {
    test(`a rotation measures again and shows the line the reader was at (${turned})`, async ({
      page,
    }) => {
      await openChapter(
        page,
        chapterInput({ blocks: LONG, start: 0.5, prefs: { ...DEFAULT_PREFS, size: 0 } }),
      );
      await page.setViewportSize({ width: 844, height: 390 });
      await waitForMessage(page, 'page', 2);
      // Both variants rotate to landscape first; the second one then turns back and waits for a
      // third report.
      if (size.width === 390) {
        await page.setViewportSize(size);
        await waitForMessage(page, 'page', 3);
      }
      const shown = await lastPage(page);
      const pages = await laidOutPages(page);
      // The position is derived from the page landed on, not carried over from the 0.5 the chapter
      // was opened with.
      expect(shown).toMatchObject({ pages, position: shown.page / (pages - 1) });
      // back in the first size, at the very page it started on
      if (size.width === 390) expect(shown).toEqual(linePage(6, 13, 20));
      expect(shown.offset).toBeLessThanOrEqual(lineStart(121));
      await expect(page.getByText('Строка 121.', { exact: true })).toBeInViewport();
      expect(await transform(page)).toBe(`translateX(${-shown.page * size.width}px)`);
    });
  }

  test('a resize that keeps the page count still shows and reports the page', async ({ page }) => {
    await openChapter(page, chapterInput({ blocks: FIVE_PAGES, start: 0.5 }));
    // One pixel less in height still leaves 18 lines to a page. The report must come all the same,
    // because the host cannot tell that the layout stayed as it was.
    await page.setViewportSize({ width: 390, height: 843 });
    expect(await waitForMessage(page, 'page', 2)).toEqual(linePage(2));
  });

  test('a font arriving after ready lays the chapter out again where the reader is', async ({
    page,
  }) => {
    await page.route(FONT_URL, async (route) => {
      // Far beyond the 1200 ms limit, so the page has opened in the fallback family by the time
      // the font is there.
      await new Promise((resolve) => setTimeout(resolve, 4000));
      await route.fulfill({ contentType: 'font/ttf', body: literata() });
    });
    await openChapter(
      page,
      chapterInput({ blocks: proseParagraphs(40), start: 0.5, fonts: fontRule() }),
    );
    const [first] = await postedOf(page, 'page');
    const relaid = await waitForMessage(page, 'page', 2);
    const pages = await laidOutPages(page);
    expect(pages).toBeGreaterThan(first.pages as number);
    // The position has to follow the new count, so a page number kept from the old layout would
    // not fit it.
    expect(relaid).toMatchObject({ pages, position: (relaid.page as number) / (pages - 1) });
    // the first character shown before is on the page shown now
    const box = await page.evaluate(drawnAt, first.offset as number);
    expect(onPageShown(box, WIDTH)).toBe(true);
    // Going to the end and tapping forward tests the page count the script keeps after the
    // relayout. With a count left too low, the end would stop short of the last text; with one too
    // high, it would show an empty page. The box of the last character, measured below, rules out
    // both.
    await evaluateOnPage(page, 'readerGo(1)');
    await tap(page, WIDTH * 0.9);
    expect(await types(page)).toEqual(['page', 'ready', 'page', 'page', 'next']);
    const lastCharacterLeft = await page.evaluate(() => {
      const text = document.querySelector('[data-s]:last-child')!.lastChild as Text;
      const range = document.createRange();
      range.setStart(text, text.length - 1);
      range.setEnd(text, text.length);
      return range.getBoundingClientRect().left;
    });
    expect(lastCharacterLeft).toBeGreaterThanOrEqual(0);
    expect(lastCharacterLeft).toBeLessThan(WIDTH);
  });

  test('a page built without a family is handed its fonts and set in it, where the reader is', async ({
    page,
  }) => {
    await page.route(FONT_URL, (route) =>
      route.fulfill({ contentType: 'font/ttf', body: literata() }),
    );
    const georgia = { ...DEFAULT_PREFS, font: 'Georgia' } as const;
    await openChapter(
      page,
      chapterInput({ blocks: proseParagraphs(40), start: 0.5, prefs: georgia }),
    );
    const [first] = await postedOf(page, 'page');
    await page.evaluate(
      ([fonts, css]) => {
        const host = window as unknown as {
          readerFonts: (css: string) => void;
          readerPrefs: (css: string) => void;
        };
        // The font rule goes in first, then the preference that names its family, so the family is
        // already declared when the text is set in it.
        host.readerFonts(fonts);
        host.readerPrefs(css);
      },
      [fontRule(), prefsCss(DEFAULT_PREFS)],
    );
    await expect
      .poll(() => page.evaluate(() => document.fonts.check("17px 'Literata'")))
      .toBe(true);
    const pages = await laidOutPages(page);
    expect(pages).toBeGreaterThan(first.pages as number);
    // The preference change and the font's arrival can each bring a report, so the number of
    // reports is not fixed. The test polls the latest one until it carries the measured count.
    await expect.poll(async () => (await postedOf(page, 'page')).at(-1)?.pages).toBe(pages);
    // the first character shown before is on the page shown now
    const box = await page.evaluate(drawnAt, first.offset as number);
    expect(onPageShown(box, WIDTH)).toBe(true);
  });

  test('images that finish loading after ready leave the page count right', async ({ page }) => {
    // The number drawn in each picture makes the data URIs differ from one another.
    const tall = (i: number) =>
      `data:image/svg+xml,${encodeURIComponent(
        `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="900"><text y="40">${i}</text></svg>`,
      )}`;
    const blocks: ChapterBlock[] = [];
    const images: Record<string, string> = {};
    for (let i = 0; i < 12; i++) {
      blocks.push({ kind: 'image', asset: `i${i}`, alt: `Рисунок ${i}` }, ...proseParagraphs(1));
      images[`i${i}`] = tall(i);
    }
    await openChapter(page, chapterInput({ blocks, images, start: 'end' }));
    // A broken image also counts as `complete`; the height check tells a decoded one from it.
    await page.waitForFunction(() =>
      Array.from(document.images).every((img) => img.complete && img.naturalHeight > 0),
    );
    await page.waitForTimeout(100);
    const pages = await laidOutPages(page);
    // The chapter was opened at its end, so pictures that push text onto further pages must take
    // the reader along to the new last page.
    expect(await lastPage(page)).toMatchObject({ page: pages - 1, pages, position: 1 });
  });

  test('the page never scrolls', async ({ page }) => {
    await openChapter(page, chapterInput({ blocks: FIVE_PAGES }));
    await page.evaluate(() => {
      // Pages are shown by moving the book, so any scroll offset would shift what is seen without
      // the page number changing. Both offsets have to return to 0.
      document.body.scrollLeft = 800;
      document.scrollingElement!.scrollTop = 300;
    });
    await expect
      .poll(() =>
        page.evaluate(() => [document.body.scrollLeft, document.scrollingElement!.scrollTop]),
      )
      .toEqual([0, 0]);
  });
});

test.describe('the reading place', () => {
  /** Wrapping prose, so that the same fraction of pages is not the same text after a change. */
  const PROSE = proseParagraphs(120);
  const firstShown = async (page: Page) => (await lastPage(page)).offset;
  const shownOnPage = async (page: Page, offset: number) =>
    onPageShown(await page.evaluate(drawnAt, offset), await page.evaluate(() => innerWidth));

  test('every report names the first character on the page shown', async ({ page }) => {
    await openChapter(page, chapterInput({ blocks: PROSE }));
    for (let turn = 0; turn < 6; turn++) {
      const { offset } = await lastPage(page);
      // The reported character is on the page and the one before it is not, which pins it as the
      // first. At offset 0 there is no character before it to check.
      expect(await shownOnPage(page, offset)).toBe(true);
      if (offset > 0) expect(await shownOnPage(page, offset - 1)).toBe(false);
      await evaluateOnPage(page, 'readerTurn(1)');
    }
  });

  const CHANGES: [string, ReaderPrefs][] = [
    ['the largest size', { ...DEFAULT_PREFS, size: 4 }],
    ['the smallest size', { ...DEFAULT_PREFS, size: 0 }],
    ['another family', { ...DEFAULT_PREFS, font: 'Golos Text' }],
    ['wide line spacing and margins', { ...DEFAULT_PREFS, spacing: 2, margins: 2 }],
    ['ragged lines without hyphens', { ...DEFAULT_PREFS, justify: false, hyphens: false }],
  ];
  for (const [label, prefs] of CHANGES) {
    test(`a change to ${label} keeps the first character shown on the page`, async ({ page }) => {
      await openChapter(page, chapterInput({ blocks: PROSE, start: 0.37 }));
      const before = await firstShown(page);
      // `JSON.stringify` turns the rule into a quoted script literal, so quotes around font names
      // in it do not end the argument early.
      await evaluateOnPage(page, `readerPrefs(${JSON.stringify(prefsCss(prefs))})`);
      const after = await waitForMessage(page, 'page', 2);
      expect(after.pages).toBe(await laidOutPages(page));
      expect(await shownOnPage(page, before)).toBe(true);
      // The page holding the old first character may begin earlier in the text, as its lines break
      // elsewhere, but it may not begin after it.
      expect(after.offset).toBeLessThanOrEqual(before);
      // and back: the place is still the character, not the page it landed on
      await evaluateOnPage(page, `readerPrefs(${JSON.stringify(prefsCss(DEFAULT_PREFS))})`);
      await waitForMessage(page, 'page', 3);
      expect(await shownOnPage(page, before)).toBe(true);
    });
  }

  test('a turn made while a change settles moves the place with it', async ({ page }) => {
    await openChapter(page, chapterInput({ blocks: PROSE, start: 0.5 }));
    await page.evaluate(
      (css) => {
        const host = window as unknown as {
          readerPrefs(c: string): void;
          readerTurn(d: number): void;
        };
        host.readerPrefs(css);
        // The turn follows in the same task, before the delayed layout has run. The turn reports
        // first; the settling report must equal it, so the layout goes by the place after the turn
        // and does not jump back.
        host.readerTurn(1);
      },
      prefsCss({ ...DEFAULT_PREFS, size: 3 }),
    );
    const turned = await waitForMessage(page, 'page', 2);
    const settled = await waitForMessage(page, 'page', 3);
    expect(settled).toEqual(turned);
  });

  test('goes to the page holding an offset, before ready and after', async ({ page }) => {
    const text = PROSE.map((block) => block.text).join('');
    const target = text.indexOf('письмо', 20_000);
    await page.addInitScript(() => {
      Object.defineProperty(document.fonts, 'ready', { value: new Promise(() => {}) });
      Object.defineProperty(document.fonts, 'status', { value: 'loading' });
    });
    await openChapter(page, chapterInput({ blocks: PROSE }), { waitReady: false });
    // Sent while the stubbed fonts still hold the page back, so the offset has to be remembered
    // and applied at the start.
    await evaluateOnPage(page, `readerGoOffset(${target})`);
    await waitForMessage(page, 'ready');
    expect(await shownOnPage(page, target)).toBe(true);
    expect((await lastPage(page)).offset).toBeLessThanOrEqual(target);

    await evaluateOnPage(page, 'readerGoOffset(0)');
    expect(await lastPage(page)).toMatchObject({ page: 0, offset: 0, position: 0 });
    // An offset beyond the text is taken to the last page instead of being ignored.
    await evaluateOnPage(page, `readerGoOffset(${text.length + 500})`);
    const last = await lastPage(page);
    expect(last).toMatchObject({ page: last.pages - 1, position: 1 });
  });

  test('a page opened at an offset keeps that character through a change', async ({ page }) => {
    const text = PROSE.map((block) => block.text).join('');
    const target = text.indexOf('дорога', 31_000);
    await openChapter(page, chapterInput({ blocks: PROSE, start: { offset: target } }));
    expect(await shownOnPage(page, target)).toBe(true);
    await evaluateOnPage(
      page,
      `readerPrefs(${JSON.stringify(prefsCss({ ...DEFAULT_PREFS, size: 4 }))})`,
    );
    await waitForMessage(page, 'page', 2);
    expect(await shownOnPage(page, target)).toBe(true);
  });

  test('a page opened at the end stays at the end through a change', async ({ page }) => {
    await openChapter(page, chapterInput({ blocks: PROSE, start: 'end' }));
    await evaluateOnPage(
      page,
      `readerPrefs(${JSON.stringify(prefsCss({ ...DEFAULT_PREFS, size: 0 }))})`,
    );
    const shown = await waitForMessage(page, 'page', 2);
    // In smaller type a page holds more text, so the character that began the old last page may
    // now stand on an earlier one. The end therefore has to be kept as a place of its own and not
    // as a character.
    expect(shown).toMatchObject({ page: (shown.pages as number) - 1, position: 1 });
  });
});

test.describe('what does not fit a line', () => {
  /** Every text box on the pages, against the column it starts in: how far past its edge it runs. */
  const overruns = (page: Page) =>
    page.evaluate(() => {
      const book = document.getElementById('book')!;
      const width = document.documentElement.getBoundingClientRect().width;
      // The book is shifted left as pages turn, so subtracting its left edge gives positions
      // within the book whichever page is shown.
      const origin = book.getBoundingClientRect().left;
      const past: string[] = [];
      const walker = document.createTreeWalker(book, NodeFilter.SHOW_TEXT);
      const range = document.createRange();
      for (
        let text = walker.nextNode() as Text | null;
        text;
        text = walker.nextNode() as Text | null
      ) {
        range.selectNodeContents(text);
        for (const rect of Array.from(range.getClientRects())) {
          const left = rect.left - origin;
          // The column is found from where the box starts. With a width of 390, a box starting at
          // 414 lies in column 1, whose right edge is 780. The half pixel added here and in the
          // next check absorbs rounding at the column edges.
          const edge = (Math.floor((left + 0.5) / width) + 1) * width;
          if (rect.width > 0 && rect.right - origin > edge + 0.5) past.push(text.data.slice(0, 40));
        }
      }
      return past;
    });

  const LONG_THINGS: ChapterBlock[] = [
    {
      kind: 'paragraph',
      text:
        'Подробности на https://docs.example.org/ru/manual/chapter-twelve/section-four/' +
        'installing-the-package-from-source-with-all-optional-components.html и в приложении.',
    },
    {
      kind: 'paragraph',
      text: 'Контрольная сумма: 9f86d081884c7d659a2feaa0c55ad015a3bf4f1b2b0b822cd15d6c15b0f00a08.',
    },
    { kind: 'heading', text: 'Человеконенавистничествоподобнейший' },
    {
      kind: 'paragraph',
      text: 'Слово '.repeat(3) + 'ааааааааааааааааааааааааааааааа' + ' и дальше.',
    },
    ...proseParagraphs(6),
  ];

  for (const size of [1, 4]) {
    test(`a long URL, a hash and a 30-letter word wrap inside the column at ${FONT_SIZES[size]} px`, async ({
      page,
    }) => {
      await openChapter(
        page,
        chapterInput({ blocks: LONG_THINGS, prefs: { ...DEFAULT_PREFS, size } }),
      );
      expect(await overruns(page)).toEqual([]);
      // Text that ran past its column could widen the book and so add pages, so the measured count
      // is compared with the reported one as well.
      expect(await laidOutPages(page)).toBe((await lastPage(page)).pages);
    });
  }

  test('line breaks in a block show as lines, and runs of spaces and tabs keep their width', async ({
    page,
  }) => {
    const verse =
      'Буря мглою небо кроет,\nВихри снежные крутя;\n    То, как зверь, она завоет,\n\tТо заплачет, как дитя.';
    await openChapter(
      page,
      chapterInput({ blocks: [{ kind: 'paragraph', text: verse }, ...proseParagraphs(2)] }),
    );
    const lines = await page.evaluate(() => {
      const block = document.querySelector('[data-s]')!;
      const text = block.firstChild as Text;
      const range = document.createRange();
      // Measures the first character of the piece alone, since a range over several characters
      // could span more than one line.
      const at = (piece: string) => {
        const index = text.data.indexOf(piece);
        range.setStart(text, index);
        range.setEnd(text, index + 1);
        const box = range.getBoundingClientRect();
        return { top: Math.round(box.top), left: Math.round(box.left) };
      };
      return [at('Буря'), at('Вихри'), at('То, как'), at('То заплачет')];
    });
    const tops = lines.map((line) => line.top);
    expect(new Set(tops).size).toBe(4);
    // Together with the four distinct values, the sorted order shows four lines running downwards
    // within one column.
    expect([...tops].sort((a, b) => a - b)).toEqual(tops);
    // the line begun with four spaces and the one begun with a tab stand in from the others
    expect(lines[2].left).toBeGreaterThan(lines[1].left + 10);
    expect(lines[3].left).toBeGreaterThan(lines[1].left + 10);
    // the text, and so its offsets, are the chapter text as it was sent
    expect(await page.evaluate(() => document.querySelector('[data-s]')!.textContent)).toBe(verse);
  });
});

test.describe('marks', () => {
  const TEXT_40 = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMN';
  for (const [label, notes, expected] of [
    [
      'A from 10 to 30 listed before B from 20 to 40',
      [
        { id: 'A', start: 10, end: 30 },
        { id: 'B', start: 20, end: 40 },
      ],
      [
        ['A', 'klmnopqrst'],
        ['A', 'uvwxyzABCD'],
        ['B', 'EFGHIJKLMN'],
      ],
    ],
    [
      'B listed before A',
      [
        { id: 'B', start: 20, end: 40 },
        { id: 'A', start: 10, end: 30 },
      ],
      [
        ['A', 'klmnopqrst'],
        ['B', 'uvwxyzABCD'],
        ['B', 'EFGHIJKLMN'],
      ],
    ],
  ] as const) {
    test(`overlapping notes, ${label}, are marked once each and never nested`, async ({ page }) => {
      await openChapter(
        page,
        chapterInput({ blocks: [{ kind: 'paragraph', text: TEXT_40 }], notes: [...notes] }),
      );
      const marks = await page
        .locator('mark')
        .evaluateAll((els) => els.map((el) => [el.getAttribute('data-note'), el.textContent]));
      expect(marks).toEqual(expected);
      expect(await page.locator('mark mark').count()).toBe(0);
      expect(await page.evaluate(() => document.getElementById('book')!.textContent)).toBe(TEXT_40);
    });
  }
});

test.describe('content', () => {
  // The blocks collect what can throw off counting by characters: text that looks like markup, a
  // two-unit CR LF, a lone CR, a NUL, a surrogate pair and a paragraph with no text. The image
  // `lost` has no entry in IMAGES.
  const BLOCKS: ChapterBlock[] = [
    { kind: 'heading', text: 'Глава первая' },
    { kind: 'paragraph', text: 'Tom & "Jerry" <b>жирный</b> it\'s </script><script>x()</script>' },
    { kind: 'image', asset: 'lost', alt: 'Пропавшая' },
    { kind: 'paragraph', text: 'Строка\r\nс переводом\rи NUL\0здесь.' },
    { kind: 'image', asset: 'map', alt: 'Карта "острова"' },
    { kind: 'paragraph', text: 'Смайлик 😀 и дальше текст.' },
    { kind: 'paragraph' },
    { kind: 'paragraph', text: 'Последний абзац.' },
  ];
  // Offsets count the text blocks joined without separators. Images add nothing, and a block
  // without text adds an empty string.
  const TEXT = BLOCKS.filter((b) => b.kind !== 'image')
    .map((b) => b.text ?? '')
    .join('');
  const IMAGES = {
    map: `data:image/svg+xml,${encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" width="300" height="200"><rect width="300" height="200" fill="#7B8C57"/></svg>')}`,
  };
  const at = (piece: string) => TEXT.indexOf(piece);

  test.beforeEach(async ({ page }) => {
    await openChapter(
      page,
      chapterInput({
        blocks: BLOCKS,
        images: IMAGES,
        notes: [
          { id: 'across', start: at('жирный'), end: at('переводом') },
          { id: 'empty', start: at('NUL'), end: at('NUL') },
        ],
      }),
    );
  });

  test('shows every text literally, with the page text exactly as long as the chapter text', async ({
    page,
  }) => {
    const shown = await page.evaluate(() => document.getElementById('book')!.textContent);
    expect(shown).toBe(TEXT.replace('\0', '\uFFFD'));
    await expect(page.getByText('Tom & "Jerry" <b>жирный</b>', { exact: false })).toBeVisible();
    expect(await page.locator('#book b, #book script').count()).toBe(0);
    const starts = await page
      .locator('[data-s]')
      .evaluateAll((els) => els.map((el) => Number(el.getAttribute('data-s'))));
    let offset = 0;
    const expected = BLOCKS.filter((b) => b.kind !== 'image').map((b) => {
      const start = offset;
      offset += (b.text ?? '').length;
      return start;
    });
    // The paragraph without text has length 0, so it shares its start with the paragraph after it;
    // two equal numbers in the list are expected.
    expect(starts).toEqual(expected);
  });

  test('shows the image that has a data URI and leaves out the one without', async ({ page }) => {
    await expect(page.getByRole('img')).toHaveCount(1);
    await expect(page.getByRole('img', { name: 'Карта "острова"' })).toBeVisible();
    expect(await page.getByRole('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(
      300,
    );
  });

  test('marks a note across paragraphs once in each and an empty note nowhere', async ({
    page,
  }) => {
    const marks = await page
      .locator('mark')
      .evaluateAll((els) =>
        els.map((el) => [el.getAttribute('data-note'), el.parentElement!.getAttribute('data-s')]),
      );
    expect(marks).toEqual([
      ['across', String(at('Tom'))],
      ['across', String(at('Строка'))],
    ]);
    const colour = await page
      .locator('mark')
      .first()
      .evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(colour).toBe('rgb(228, 240, 189)');
  });

  for (const [label, from, to] of [
    ['a selection across two paragraphs', 'жирный</b>', 'переводом'],
    ['a selection across a mark boundary', 'Jerry', 'жирный</b> it'],
    ['a selection inside one block with \\r\\n', 'переводом', 'NUL'],
    ['a selection after a block with \\r\\n and NUL', 'здесь', 'Смайлик'],
    ['a selection after a surrogate pair', 'дальше', 'Последний'],
    ['a selection that begins with a surrogate pair', '😀', 'и дальше'],
    ['a selection past an empty paragraph', 'текст.', 'абзац.'],
  ] as const) {
    test(`${label} reports its chapter offsets and joined quote`, async ({ page }) => {
      const start = at(from);
      // The search for the end begins at the start offset, so an earlier occurrence of the same
      // words is not taken. Offsets are string indices: the emoji counts as 2 and so does CR LF.
      const end = TEXT.indexOf(to, start) + to.length;
      await selectShownText(page, from, to);
      const message = await waitForMessage(page, 'selection');
      expect(message).toEqual({ type: 'selection', start, end, quote: TEXT.slice(start, end) });
    });
  }

  test('a boundary on an element maps to the start or the end of its block', async ({ page }) => {
    await page.evaluate(() => {
      const blocks = document.querySelectorAll('[data-s]');
      const range = document.createRange();
      range.setStart(blocks[1], 0);
      // The end falls after the last child of the emoji paragraph. The reported end is written as
      // the start of the final paragraph, which is the same offset because the empty paragraph
      // between them has no length.
      range.setEnd(blocks[3], blocks[3].childNodes.length);
      getSelection()!.removeAllRanges();
      getSelection()!.addRange(range);
    });
    const message = await waitForMessage(page, 'selection');
    expect(message).toEqual({
      type: 'selection',
      start: at('Tom'),
      end: at('Последний'),
      quote: TEXT.slice(at('Tom'), at('Последний')),
    });
  });

  // These functions run inside the page. A boundary in a figure or on the book element itself
  // belongs to no text block, so the page has no offset for it and reports a selection without
  // start, end or quote.
  for (const [label, select] of [
    [
      'a selection that ends in a figure',
      () => {
        const range = document.createRange();
        range.setStart(document.querySelector('[data-s]')!.firstChild!, 2);
        range.setEnd(document.querySelector('figure')!, 1);
        getSelection()!.addRange(range);
      },
    ],
    [
      'a selection that starts on the container between blocks',
      () => {
        const range = document.createRange();
        range.setStart(document.getElementById('book')!, 1);
        range.setEnd(document.querySelectorAll('[data-s]')[1].firstChild!, 3);
        getSelection()!.addRange(range);
      },
    ],
    [
      'a collapsed selection',
      () => getSelection()!.collapse(document.querySelector('p')!.firstChild!, 2),
    ],
  ] as const) {
    test(`${label} is reported empty`, async ({ page }) => {
      await page.evaluate(select);
      expect(await waitForMessage(page, 'selection')).toEqual({ type: 'selection' });
    });
  }

  test('selection changes are reported once, 350 ms after the last one', async ({ page }) => {
    const started = await page.evaluate(() => performance.now());
    // Five selections about 100 ms apart, each replacing the one before within the 350 ms delay,
    // so the wait begins again each time and the first four are never reported.
    for (let end = 5; end <= 25; end += 5) {
      await selectChapterText(page, 0, end);
      await page.waitForTimeout(100);
    }
    await page.waitForTimeout(600);
    const reports = (await posted(page)).filter((m) => m.data.type === 'selection');
    expect(reports.map((m) => m.data)).toEqual([
      { type: 'selection', start: 0, end: 25, quote: TEXT.slice(0, 25) },
    ]);
    // At least four pauses of 100 ms come before the last selection, and the delay runs from
    // there, so the report cannot come earlier than 750 ms after the start.
    expect(reports[0].at - started).toBeGreaterThanOrEqual(400 + 350);
  });
});

test.describe('a chapter whose markup gives its text back', () => {
  // no NUL: the page reads the chapter text from its blocks, not from its data block
  const BLOCKS: ChapterBlock[] = [
    { kind: 'heading', text: 'Глава вторая' },
    { kind: 'paragraph', text: 'Tom & "Jerry" <b>жирный</b> it\'s </script>' },
    { kind: 'paragraph', text: 'Строка\r\nс переводом\rи табом\tздесь.' },
    { kind: 'paragraph', text: 'Смайлик 😀 и дальше текст.' },
  ];
  const TEXT = BLOCKS.map((b) => b.text ?? '').join('');
  const at = (piece: string) => TEXT.indexOf(piece);

  for (const [label, from, to] of [
    ['across paragraphs and a note', 'Jerry', 'переводом'],
    ['after a line break and a surrogate pair', 'табом', 'дальше'],
  ] as const) {
    test(`a selection ${label} reports its offsets and quote`, async ({ page }) => {
      await openChapter(
        page,
        chapterInput({
          blocks: BLOCKS,
          notes: [{ id: 'n', start: at('жирный'), end: at('переводом') }],
        }),
      );
      const start = at(from);
      // In the second case the stretch takes in a tab, a block edge and the two units of the
      // emoji, so a miscount of any of them would shift the end.
      const end = TEXT.indexOf(to, start) + to.length;
      await selectShownText(page, from, to);
      const message = await waitForMessage(page, 'selection');
      expect(message).toEqual({ type: 'selection', start, end, quote: TEXT.slice(start, end) });
    });
  }
});

test('a generated page loads under its own address with nothing else fetched', async ({ page }) => {
  const requests: string[] = [];
  // Listening starts before the page is opened, so the request for the document itself is in the
  // list, and comparing the whole list leaves no room for a second one.
  page.on('request', (request) => requests.push(request.url()));
  await openChapter(page, chapterInput({ blocks: FIVE_PAGES }));
  expect(requests).toEqual([PAGE_URL]);
});
