import type { CDPSession, Page } from '@playwright/test';

import { chapterHtml, DEFAULT_PREFS, type ChapterInput } from '../reader/chapterHtml';

/** A message the page posted, with the page's clock when it arrived. */
export type Posted = { at: number; data: Record<string, unknown> & { type: string } };

export const PAGE_URL = 'http://reader.test/chapter';

/** Records every message the page posts through the host's bridge, as the reader's web view does. */
function installBridge() {
  if ('__posted' in window) return;
  const posted: { at: number; data: unknown }[] = [];
  Object.defineProperty(window, '__posted', { value: posted });
  Object.defineProperty(window, 'ReactNativeWebView', {
    value: {
      postMessage(text: string) {
        posted.push({ at: performance.now(), data: JSON.parse(text) });
      },
    },
  });
}

const prepared = new WeakSet<Page>();

export function chapterInput(overrides: Partial<ChapterInput> = {}): ChapterInput {
  return {
    blocks: [],
    notes: [],
    images: {},
    prefs: DEFAULT_PREFS,
    start: 0,
    insets: { top: 0, bottom: 0 },
    ...overrides,
  };
}

/**
 * Loads a generated chapter page as the web view would. With `offline` (the default) there is no
 * network: the web-font request fails. Waits for "ready" unless told not to; `waitUntil` is how
 * far the document itself must have loaded first (a style sheet still loading holds "load").
 */
export async function openChapter(
  page: Page,
  input: ChapterInput | string,
  {
    waitReady = true,
    offline = true,
    waitUntil = 'load',
  }: { waitReady?: boolean; offline?: boolean; waitUntil?: 'load' | 'domcontentloaded' } = {},
) {
  const html = typeof input === 'string' ? input : chapterHtml(input);
  if (!prepared.has(page)) {
    prepared.add(page);
    await page.addInitScript(installBridge);
    if (offline) await page.route(/^https?:\/\/(?!reader\.test\/)/, (route) => route.abort());
  }
  await page.unroute(PAGE_URL);
  await page.route(PAGE_URL, (route) =>
    route.fulfill({ body: html, contentType: 'text/html; charset=utf-8' }),
  );
  await page.goto(PAGE_URL, { waitUntil });
  if (waitReady) await waitForMessage(page, 'ready');
}

export async function posted(page: Page): Promise<Posted[]> {
  return page.evaluate(() => (window as unknown as { __posted: Posted[] }).__posted.slice());
}

export async function postedOf(page: Page, type: string) {
  return (await posted(page)).filter((m) => m.data.type === type).map((m) => m.data);
}

/** Waits until at least `count` messages of `type` have been posted; returns the last one. */
export async function waitForMessage(page: Page, type: string, count = 1) {
  await page.waitForFunction(
    ([t, n]) =>
      (window as unknown as { __posted: Posted[] }).__posted.filter((m) => m.data.type === t)
        .length >= n,
    [type, count] as const,
  );
  const found = await postedOf(page, type);
  return found[found.length - 1];
}

export async function lastPage(page: Page) {
  const pages = await postedOf(page, 'page');
  return pages[pages.length - 1] as unknown as {
    page: number;
    pages: number;
    position: number;
    offset: number;
  };
}

async function touchSession(page: Page): Promise<CDPSession> {
  return page.context().newCDPSession(page);
}

/** One finger down at `from`, moved in steps to `to`, then lifted. A tap when they are equal. */
export async function touchGesture(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number } = from,
) {
  const cdp = await touchSession(page);
  const point = (p: { x: number; y: number }) => [{ x: p.x, y: p.y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from) });
  if (from.x !== to.x || from.y !== to.y) {
    for (let step = 1; step <= 4; step++) {
      const at = {
        x: from.x + ((to.x - from.x) * step) / 4,
        y: from.y + ((to.y - from.y) * step) / 4,
      };
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(at) });
    }
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

export const tap = (page: Page, x: number, y = 400) => touchGesture(page, { x, y });

/** Selects the chapter text from `start` to `end` (chapter offsets) with the Selection API. */
export async function selectChapterText(page: Page, start: number, end: number) {
  await page.evaluate(
    ([from, to]) => {
      const locate = (offset: number): [Node, number] => {
        const blocks = Array.from(document.querySelectorAll('[data-s]'));
        for (let i = blocks.length - 1; i >= 0; i--) {
          const base = Number(blocks[i].getAttribute('data-s'));
          if (base > offset) continue;
          const walker = document.createTreeWalker(blocks[i], NodeFilter.SHOW_TEXT);
          let rest = offset - base;
          for (let n = walker.nextNode() as Text | null; n; n = walker.nextNode() as Text | null) {
            if (rest <= n.length) return [n, rest];
            rest -= n.length;
          }
        }
        throw new Error('no text at ' + offset);
      };
      const range = document.createRange();
      range.setStart(...locate(from));
      range.setEnd(...locate(to));
      const selection = window.getSelection()!;
      selection.removeAllRanges();
      selection.addRange(range);
    },
    [start, end] as const,
  );
}

/**
 * Selects from the first shown occurrence of `from` to the end of the first occurrence of `to`
 * after it, as a reader's fingers would: by what is on the page, not by offsets.
 */
export async function selectShownText(page: Page, from: string, to: string) {
  await page.evaluate(
    ([first, last]) => {
      const walker = document.createTreeWalker(
        document.getElementById('book')!,
        NodeFilter.SHOW_TEXT,
      );
      const range = document.createRange();
      let started = false;
      for (let n = walker.nextNode() as Text | null; n; n = walker.nextNode() as Text | null) {
        if (!started && n.data.includes(first)) {
          range.setStart(n, n.data.indexOf(first));
          started = true;
        }
        const from = started && n === range.startContainer ? range.startOffset : 0;
        if (started && n.data.indexOf(last, from) >= 0) {
          range.setEnd(n, n.data.indexOf(last, from) + last.length);
          getSelection()!.removeAllRanges();
          getSelection()!.addRange(range);
          return;
        }
      }
      throw new Error(`"${first}" … "${last}" is not on the page`);
    },
    [from, to] as const,
  );
}

/** Paragraphs of one short line each, so a page holds a known number of them. */
export function lineParagraphs(count: number) {
  return Array.from({ length: count }, (_, i) => ({ kind: 'paragraph', text: `Строка ${i + 1}.` }));
}

const WORDS = (
  'тихий вечер над рекой старый дом стоял на холме и смотрел окнами в сад где росли яблони ' +
  'дорога уходила в лес за мостом письмо пришло утром никто не знал откуда'
).split(' ');

/** Paragraphs of ordinary prose that wrap over several lines, the same on every run. */
export function proseParagraphs(count: number, words = 60) {
  return Array.from({ length: count }, (_, i) => ({
    kind: 'paragraph',
    text:
      Array.from({ length: words }, (_, j) => WORDS[(i * 7 + j * 3) % WORDS.length]).join(' ') +
      '.',
  }));
}
