/*
 * Cuts two plain-text manuals into chapter blocks and opens them on the chapter page in one
 * Chromium, with a fresh context for each measurement. The page's address is answered by a route
 * handler, and an injected bridge collects every message the page posts in window.__posted. The
 * measurements read the page reports from that list, noting its length before a change to
 * recognise the report that follows. Scripts run in the page then check the layout itself, finding
 * text that overruns its column or the column a given character is drawn in.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { chromiumPath } from '../e2e/support/chromium';
import {
  chapterHtml,
  DEFAULT_PREFS,
  FONT_SIZES,
  READER_FONTS,
  prefsCss,
  type ChapterBlock,
  type ReaderPrefs,
} from '../reader/chapterHtml';
import { LINE_SPACINGS, MARGINS } from '../reader/typography';
import { debianBytes } from './debianFiles';
import { random } from './novel';
import type { Figure } from './run';

/**
 * Long real Russian texts from Debian's packages (manuals full of URLs, paths and package names)
 * through the chapter page in a 390 x 844 phone frame: what runs past the column's edge, and
 * whether the text the reader was at stays on the page shown through changes of size, family and
 * spacing and through a web font that arrives late.
 */

const VIEWPORT = { width: 390, height: 844 };
const PAGE_URL = 'http://reader.test/chapter';
/** About the length of the manual the fault was seen in. */
const CHAPTER_LENGTH = 150_000;
const CHANGES = 32;

const TEXTS = [
  {
    label: 'Debian FAQ',
    pkg: 'debian-faq-ru',
    inside: 'usr/share/doc/debian/FAQ/debian-faq.ru.txt.gz',
  },
  {
    label: "Debian developer's reference",
    pkg: 'developers-reference-ru',
    inside: 'usr/share/developers-reference/ru/developers-reference.txt.gz',
  },
];

/** A plain-text manual as the service sends a chapter: one block per paragraph, lines joined. */
function manualBlocks(text: string): ChapterBlock[] {
  const blocks: ChapterBlock[] = [];
  let length = 0;
  // Blank lines, even ones holding spaces, separate paragraphs.
  for (const paragraph of text.split(/\n\s*\n/)) {
    const joined = paragraph
      .split('\n')
      .map((line) => line.trim())
      .filter(Boolean)
      .join(' ');
    if (!joined) continue;
    blocks.push({ kind: 'paragraph', text: joined });
    length += joined.length;
    // Checked after the paragraph is added, so the last one stays whole and the chapter can end
    // somewhat above 150,000 characters.
    if (length >= CHAPTER_LENGTH) break;
  }
  return blocks;
}

// In-page code is passed as text: the benchmark runs under tsx, whose helpers do not exist there.
const BRIDGE =
  'window.__posted = [];' +
  'window.ReactNativeWebView = { postMessage: function (text) {' +
  ' window.__posted.push(JSON.parse(text)); } };';

/**
 * An expression, not a function: it is pasted into larger scripts and evaluated in the page, where
 * it lists the page reports in the order they were posted.
 */
const PAGES_POSTED = "window.__posted.filter(function (m) { return m.type === 'page'; })";

/** Text boxes that run past the right edge of the column they start in, and the pages they are on. */
const OVERRUNS = `(() => {
  const book = document.getElementById('book');
  const width = document.documentElement.getBoundingClientRect().width;
  const origin = book.getBoundingClientRect().left;
  const walker = document.createTreeWalker(book, NodeFilter.SHOW_TEXT);
  const range = document.createRange();
  let boxes = 0;
  const pages = new Set();
  for (let text = walker.nextNode(); text; text = walker.nextNode()) {
    range.selectNodeContents(text);
    for (const rect of range.getClientRects()) {
      const column = Math.floor((rect.left - origin + 0.5) / width);
      if (rect.width > 0 && rect.right - origin > (column + 1) * width + 0.5) {
        boxes += 1;
        pages.add(column);
      }
    }
  }
  const total = Math.max(1, Math.ceil((book.scrollWidth - 2) / width));
  return { boxes, pages: pages.size, total };
})()`;

/** The page (column) the character at a chapter offset is drawn on, or -1. */
const PAGE_OF = (offset: number) => `(() => {
  const width = document.documentElement.getBoundingClientRect().width;
  const book = document.getElementById('book');
  const blocks = Array.from(document.querySelectorAll('#book [data-s]'));
  let block = null;
  for (const candidate of blocks) {
    if (Number(candidate.getAttribute('data-s')) <= ${offset}) block = candidate;
    else break;
  }
  if (!block) return -1;
  let rest = ${offset} - Number(block.getAttribute('data-s'));
  const walker = document.createTreeWalker(block, NodeFilter.SHOW_TEXT);
  const range = document.createRange();
  for (let text = walker.nextNode(); text; text = walker.nextNode()) {
    if (rest < text.length) {
      range.setStart(text, rest);
      range.setEnd(text, rest + 1);
      const box = Array.from(range.getClientRects()).find((r) => r.width > 0 || r.height > 0);
      if (!box) return -1;
      return Math.floor((box.left + box.width / 2 - book.getBoundingClientRect().left) / width);
    }
    rest -= text.length;
  }
  return -1;
})()`;

/**
 * page counts from 0, position is the place as a fraction from 0 to 1, and offset is that of the
 * first character shown, counted in the chapter's text.
 */
type PageReport = { page: number; pages: number; position: number; offset: number };

/**
 * start is a fraction of the chapter, so 0.5 opens it half-way.
 */
async function openChapter(page: Page, blocks: ChapterBlock[], prefs: ReaderPrefs, start = 0) {
  const html = chapterHtml({
    blocks,
    notes: [],
    images: {},
    prefs,
    start,
    insets: { top: 0, bottom: 0 },
  });
  // Removes the handler of an earlier opening, so that handlers do not pile up on a page that is
  // opened several times.
  await page.unroute(PAGE_URL);
  await page.route(PAGE_URL, (route) =>
    route.fulfill({ body: html, contentType: 'text/html; charset=utf-8' }),
  );
  await page.goto(PAGE_URL);
  // The bridge script runs anew on each navigation and empties the list, so a "ready" from the
  // previous chapter cannot end this wait early.
  await page.waitForFunction(
    "window.__posted.some(function (m) { return m.type === 'ready'; })",
    undefined,
    { timeout: 60_000 },
  );
}

async function reportsSoFar(page: Page): Promise<PageReport[]> {
  return (await page.evaluate(PAGES_POSTED)) as PageReport[];
}

/**
 * Takes the number of reports seen before the change and waits for the list to grow past it. If
 * several arrived meanwhile, the newest is returned, as it describes the page now shown.
 */
async function nextReport(page: Page, after: number): Promise<PageReport> {
  await page.waitForFunction(`${PAGES_POSTED}.length > ${after}`, undefined, { timeout: 30_000 });
  const reports = await reportsSoFar(page);
  return reports[reports.length - 1];
}

/**
 * A phone-sized page with the host's bridge. The web-font service is out of reach unless
 * `fonts` answers for it.
 */
async function newPage(browser: Browser, fonts?: (context: BrowserContext) => Promise<void>) {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
  });
  // Added to the context before its page exists, so the bridge is there before any script of the
  // chapter can post a message.
  await context.addInitScript({ content: BRIDGE });
  if (fonts) await fonts(context);
  else
    await context.route(/^https:\/\/fonts\.(googleapis|gstatic)\.com\//, (route) => route.abort());
  return { context, page: await context.newPage() };
}

async function overflow(browser: Browser, label: string, blocks: ChapterBlock[]) {
  const { context, page } = await newPage(browser);
  const figures: Figure[] = [];
  try {
    // These are indices into FONT_SIZES, not pixel sizes.
    for (const size of [1, 4]) {
      await openChapter(page, blocks, { ...DEFAULT_PREFS, size });
      // A box belongs to the column its left edge falls in. At a width of 390 px, one starting at
      // 800 is in column 2, which ends at 1,170, and it counts as an overrun when its right edge
      // passes 1,170.5.
      const now = (await page.evaluate(OVERRUNS)) as {
        boxes: number;
        pages: number;
        total: number;
      };
      // Switches wrapping off for comparison, so it must come after the real measurement. The next
      // size loads the chapter again, which drops this rule, and only the first count decides the
      // figure.
      await page.addStyleTag({ content: '#book{overflow-wrap:normal}' });
      const before = (await page.evaluate(OVERRUNS)) as { boxes: number; pages: number };
      const length = blocks.reduce((sum, block) => sum + (block.text ?? '').length, 0);
      figures.push({
        figure: `chapter page: ${label} (${Math.round(length / 1000)}k chars) at ${FONT_SIZES[size]} px, text past the column edge`,
        goal: '0 text boxes',
        measured:
          `${now.boxes} boxes on ${now.pages} of ${now.total} pages ` +
          `(without wrapping: ${before.boxes} boxes on ${before.pages} pages)`,
        holds: now.boxes === 0,
      });
    }
  } finally {
    await context.close();
  }
  return figures;
}

/** The indices of a table of steps but the one in force. */
const steps = (table: readonly unknown[], current: number | undefined) =>
  table.map((_, index) => index).filter((index) => index !== current);

async function placeKept(browser: Browser, blocks: ChapterBlock[]): Promise<Figure> {
  const { context, page } = await newPage(browser);
  // A fixed seed gives the same jumps and changes on each run, so results can be compared.
  const next = random(17);
  const pick = <T>(items: readonly T[]) => items[Math.floor(next() * items.length)];
  let prefs: ReaderPrefs = { ...DEFAULT_PREFS };
  let kept = 0;
  let byFraction = 0;
  let farthest = 0;
  try {
    await openChapter(page, blocks, prefs);
    for (let change = 0; change < CHANGES; change++) {
      await page.evaluate(`window.readerGo(${next()})`);
      // Read straight after the jump: this is the place that must survive the change, so
      // readerGo's report has to be in the list by now.
      const before = (await reportsSoFar(page)).at(-1)!;
      // Counted before the preferences change; counting afterwards could take in the very report
      // that nextReport is to wait for.
      const seen = (await reportsSoFar(page)).length;
      // One field changes per round and the earlier changes stay in force, so the settings drift
      // through combinations. The value in force is left out of the choice, since picking it again
      // would change nothing.
      const field = pick(['size', 'font', 'spacing', 'margins'] as const);
      if (field === 'size') prefs = { ...prefs, size: pick(steps(FONT_SIZES, prefs.size)) };
      if (field === 'font')
        prefs = { ...prefs, font: pick(READER_FONTS.filter((f) => f !== prefs.font)) };
      if (field === 'spacing') {
        prefs = { ...prefs, spacing: pick(steps(LINE_SPACINGS, prefs.spacing)) };
      }
      if (field === 'margins') {
        prefs = { ...prefs, margins: pick(steps(MARGINS, prefs.margins)) };
      }
      await page.evaluate(`window.readerPrefs(${JSON.stringify(prefsCss(prefs))})`);
      const after = await nextReport(page, seen);
      // Finds the character in the document independently of the page's own report: the last block
      // starting at or before the offset, then the text node inside it. In a block starting at
      // 1,200, offset 1,250 is 50 characters in. The result is -1 when the character has no box,
      // which never equals a page and so counts as lost.
      const at = (await page.evaluate(PAGE_OF(before.offset))) as number;
      if (at === after.page) kept += 1;
      farthest = Math.max(farthest, Math.abs(at - after.page));
      // Where a page that kept only its fraction would land: position 0.5 with 301 pages
      // afterwards gives page 150. This is reported for comparison and does not affect the result.
      const fractionPage = Math.round(before.position * (after.pages - 1));
      if (at === fractionPage) byFraction += 1;
    }
  } finally {
    await context.close();
  }
  return {
    figure: `chapter page: ${CHANGES} random size, family and spacing changes from random pages, first character shown kept`,
    goal: `${CHANGES} of ${CHANGES}`,
    measured:
      `${kept} of ${CHANGES}, at most ${farthest} pages away ` +
      `(the same fraction of pages would keep it in ${byFraction})`,
    holds: kept === CHANGES,
  };
}

async function lateFont(browser: Browser, blocks: ChapterBlock[]): Promise<Figure> {
  const font = readFileSync(
    path.join(
      __dirname,
      '../node_modules/@expo-google-fonts/literata/400Regular/Literata_400Regular.ttf',
    ),
  );
  // The stylesheet is answered at once and only the font file is held back. With font-display:
  // swap the text is laid out in a fallback font first and again when the file arrives, which is
  // the shift under test.
  const { context, page } = await newPage(browser, async (context) => {
    await context.route(/^https:\/\/fonts\.googleapis\.com\//, (route) =>
      route.fulfill({
        contentType: 'text/css',
        body: "@font-face{font-family:'Literata';src:url(https://fonts.gstatic.com/literata.ttf);font-display:swap}",
      }),
    );
    await context.route(/^https:\/\/fonts\.gstatic\.com\//, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 2500));
      await route.fulfill({ contentType: 'font/ttf', body: font });
    });
  });
  try {
    await openChapter(page, blocks, DEFAULT_PREFS, 0.5);
    // The first report describes the layout before the font came.
    const first = (await reportsSoFar(page))[0];
    // Waits for a second report, so it relies on the opening having posted just one before the
    // font arrives.
    const after = await nextReport(page, 1);
    const at = (await page.evaluate(PAGE_OF(first.offset))) as number;
    const fractionPage = Math.round(first.position * (after.pages - 1));
    return {
      figure: 'chapter page: a web font arriving 2.5 s late, first character shown kept',
      goal: 'on the page shown',
      measured:
        `page ${first.page + 1} of ${first.pages} → ${after.page + 1} of ${after.pages}, ` +
        `the character on page ${at + 1} (the same fraction: page ${fractionPage + 1})`,
      holds: at === after.page,
    };
  } finally {
    await context.close();
  }
}

export async function run(): Promise<Figure[]> {
  // The texts are read before the browser starts, so a failure here leaves no browser to close.
  const manuals = TEXTS.map((text) => ({
    label: text.label,
    blocks: manualBlocks(debianBytes(text.pkg, text.inside).toString('utf8')),
  }));
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--no-sandbox', '--disable-gpu'],
  });
  try {
    const figures: Figure[] = [];
    for (const manual of manuals)
      figures.push(...(await overflow(browser, manual.label, manual.blocks)));
    // Both place measurements use the first manual only, while the overflow check covers both.
    figures.push(await placeKept(browser, manuals[0].blocks));
    figures.push(await lateFont(browser, manuals[0].blocks));
    return figures;
  } finally {
    await browser.close();
  }
}
