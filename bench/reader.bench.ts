/*
 * Times the step from the end of one long chapter to the next, in Chromium at phone size against a
 * service with an in-memory database. `run` stores a made-up two-chapter book, then repeats
 * `measureRound` on one page, one round after another. Each round joins the marks got through
 * `waitForMark`, the app window's performance entries and the new frame's time origin into five
 * adjoining spans. Their medians become rows, of which only the share of generation plus hand-over
 * is held to a goal.
 */
import { readdirSync } from 'node:fs';
import path from 'node:path';

import { chromium, type Frame, type Page } from 'playwright-core';

import { chromiumPath } from '../e2e/support/chromium';
import { ensureWebBuild } from '../e2e/support/webBuild';
import { startService, type Service } from '../server/app';
import { ASSETS } from '../server/seed/demo';
import type { ContentBlock } from '../service/records';
import { recordMessages, waitForMark } from './pageMarks';
import type { Figure } from './run';

const BOOK = 'bench-long-chapter';
const CHAPTER_CHARS = 40_000;
const IMAGES_PER_CHAPTER = 6;
/** The demo library's pictures, which stand in for a chapter's illustrations. */
const IMAGE_FILES = readdirSync(path.join(ASSETS, 'images'))
  .filter((name) => name.endsWith('.png'))
  .sort()
  .slice(0, IMAGES_PER_CHAPTER)
  .map((name) => `images/${name}`);
const ROUNDS = 7;
const OVERHEAD_GOAL = 0.1;

const SENTENCES = [
  'Бор просыпается раньше всех, и в кронах уже переговариваются синицы.',
  'Степан шёл первым, не оглядываясь, и только иногда поднимал руку: тише.',
  'Туман стоял низко, по колено, и в нём, как в воде, бродили серые журавли.',
  'Чай пах дымом и смородиновым листом, и никому не хотелось говорить.',
  'Обратно шли другой дорогой, через старую вырубку, где поднялся малинник.',
];

/** A chapter of about 40,000 characters in paragraphs, with images spread through it. */
function longChapter(seed: number): ContentBlock[] {
  const blocks: ContentBlock[] = [{ kind: 'heading', text: `Глава ${seed + 1}. Долгая зима` }];
  let length = 0;
  let n = seed;
  const paragraphs: string[] = [];
  while (length < CHAPTER_CHARS) {
    let text = '';
    // Six sentences from a list of five shift the start by one each time: with seed 0, the first
    // paragraph opens with sentence 0 and the second with 6 % 5 = 1, so neighbours differ.
    for (let s = 0; s < 6; s++) text += `${SENTENCES[n++ % SENTENCES.length]} `;
    paragraphs.push(text.trim());
    length += text.trim().length;
  }
  // With 95 paragraphs the step is floor(95 / 6) = 15, so images follow the 15th, 30th and so on
  // to the 90th. Rounding down can leave room for more than six, which the count of images already
  // placed prevents. Fewer than six paragraphs would make the step 0 and place none.
  const every = Math.floor(paragraphs.length / IMAGES_PER_CHAPTER);
  paragraphs.forEach((text, i) => {
    blocks.push({ kind: 'paragraph', text });
    if (
      (i + 1) % every === 0 &&
      blocks.filter((b) => b.kind === 'image').length < IMAGES_PER_CHAPTER
    )
      blocks.push({ kind: 'image', asset: `picture-${i}.png`, alt: 'Иллюстрация' });
  });
  return blocks;
}

function addBook(service: Service) {
  const chapters = [longChapter(0), longChapter(1)];
  const { db } = service;
  db.prepare(
    `INSERT INTO books (id, position, title, author_id, genre, price, formats, pages, free_reading,
       categories, description, contents, updated_at, revision)
     VALUES (?, 999, 'Долгая зима', 'sokolov', 'Очерки', '0', '["epub"]', 50, 1, '[]', '', ?, 0, '1')`,
  ).run(BOOK, chapters.map((_, i) => `Глава ${i + 1}`).join('\n'));
  const chapter = db.prepare(
    'INSERT INTO chapters (book_id, idx, title, blocks) VALUES (?, ?, ?, ?)',
  );
  // Asset ids come from paragraph positions, so both chapters can name the same picture; OR IGNORE
  // lets the first row stand where the key is already taken.
  const asset = db.prepare(
    'INSERT OR IGNORE INTO assets (book_id, id, file, type) VALUES (?, ?, ?, ?)',
  );
  chapters.forEach((blocks, i) => {
    chapter.run(BOOK, i, `Глава ${i + 1}`, JSON.stringify(blocks));
    blocks
      .filter((b) => b.kind === 'image')
      .forEach((b, k) =>
        asset.run(BOOK, b.asset, IMAGE_FILES[k % IMAGE_FILES.length], 'image/png'),
      );
  });
}

async function chapterFrame(page: Page): Promise<Frame> {
  // Polls every 20 ms and has no limit of its own: if no second frame is ever attached, this goes
  // on until the page closes and the wait throws.
  for (;;) {
    const frame = page.frames().find((f) => f !== page.mainFrame());
    if (frame) return frame;
    await page.waitForTimeout(20);
  }
}

/**
 * All in milliseconds. The five parts share their end points and so add up to `total`: with next
 * at 0, read 40, loaded 100, built 110, frame start 115 and ready 300, they are 40, 60, 10, 5 and
 * 185.
 */
type Round = {
  total: number;
  service: number;
  images: number;
  generation: number;
  bridge: number;
  layout: number;
};

/**
 * One "next" on the last page of chapter 1 up to chapter 2's "ready", split by what the app's
 * window can see: the chapter read, the image downloads into data URIs (the reader's
 * "reader:loaded" mark), the page generation ("reader:built"), the hand-over to the new frame
 * (its navigation start) and the page's own layout up to its "ready".
 */
async function measureRound(page: Page, url: string): Promise<Round> {
  await page.goto(`${url}/reader/${BOOK}?chapter=0`);
  await waitForMark(page, 'ready', 0);
  const first = await chapterFrame(page);
  // Goes to the chapter's end first, so that the tap near the right edge of the 390-wide viewport
  // asks for the next chapter and not the next page.
  await first.evaluate(() => (window as unknown as { readerGo: (f: number) => void }).readerGo(1));
  await page.waitForTimeout(100);
  await page.touchscreen.tap(350, 420);
  const next = await waitForMark(page, 'next', 0);
  // Chapter 0 has given a "ready" too, so the time of "next" is passed on to wait for the later
  // one.
  const ready = await waitForMark(page, 'ready', next);

  const seen = (await page.evaluate((book) => {
    const read = performance
      .getEntriesByType('resource')
      .find((e) => e.name.includes(`/read/${book}?chapter=1`)) as PerformanceResourceTiming;
    // Entry times count from their own window's time origin; adding it gives epoch milliseconds,
    // which can be compared with the new frame's origin.
    return {
      read: performance.timeOrigin + read.responseEnd,
      loaded:
        performance.timeOrigin + performance.getEntriesByName('reader:loaded', 'mark')[0].startTime,
      built:
        performance.timeOrigin + performance.getEntriesByName('reader:built', 'mark')[0].startTime,
    };
  }, BOOK)) as { read: number; loaded: number; built: number };
  const frame = page.frames().find((f) => f !== page.mainFrame() && f !== first);
  if (!frame) throw new Error('the next chapter opened in no new frame');
  const frameStart = (await frame.evaluate(() => performance.timeOrigin)) as number;
  return {
    total: ready - next,
    service: seen.read - next,
    images: seen.loaded - seen.read,
    generation: seen.built - seen.loaded,
    bridge: frameStart - seen.built,
    layout: ready - frameStart,
  };
}

/**
 * Sorts a copy; seven rounds give index 3, the true middle.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};
const ms = (value: number) => `${value.toFixed(1)} ms`;

export async function run(): Promise<Figure[]> {
  const webRoot = ensureWebBuild();
  const service = await startService({ database: ':memory:', webRoot });
  addBook(service);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--no-sandbox', '--disable-gpu'],
  });
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      locale: 'ru-RU',
    });
    const page = await context.newPage();
    await page.route(/fonts\.(googleapis|gstatic)\.com/, (route) => route.abort());
    // Has to come before the first `goto`: init scripts run only in documents loaded afterwards,
    // child frames included.
    await page.addInitScript(recordMessages);
    const rounds: Round[] = [];
    for (let i = 0; i < ROUNDS; i++) rounds.push(await measureRound(page, service.url));
    // Each part gets its own median, so the rows need not add up to the total row.
    const pick = (key: keyof Round) => median(rounds.map((r) => r[key]));
    const total = pick('total');
    // The ratio is taken within each round before the median, so both sides belong to the same
    // wait: 10 and 5 ms out of 300 give 0.05, under the goal of 0.1.
    const overhead = median(rounds.map((r) => (r.generation + r.bridge) / r.total));
    const row = (figure: string, key: keyof Round): Figure => ({
      figure: `reader next→ready: ${figure}`,
      goal: 'reported',
      measured: ms(pick(key)),
      holds: true,
    });
    return [
      row(`total (median of ${ROUNDS})`, 'total'),
      row('service (chapter read)', 'service'),
      row(`image download (${IMAGES_PER_CHAPTER} images into data URIs)`, 'images'),
      row('page generation (40,000 characters)', 'generation'),
      row('bridge (hand-over to the new page)', 'bridge'),
      row('layout up to "ready"', 'layout'),
      {
        figure: 'reader next→ready: generation + bridge share',
        goal: `< ${OVERHEAD_GOAL * 100}% of total`,
        measured: `${(overhead * 100).toFixed(1)}% (of ${ms(total)})`,
        holds: overhead < OVERHEAD_GOAL,
      },
    ];
  } finally {
    await browser.close();
    await service.close();
  }
}
