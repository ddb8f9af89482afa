import { chromium, type Browser, type Page } from 'playwright-core';

import { chromiumPath } from '../e2e/support/chromium';
import { rgbPng } from '../e2e/support/png';
import { CORE_PATH, makePdf, startPdfServer, WORKER_PATH, type PdfServer } from '../e2e/pdfServer';
import { PDFDocument, rgb, StandardFonts } from 'pdf-lib';

import { rendererMemory } from './browserMemory';
import { ourPdfPage } from './ourPdfPage';
import type { Figure } from './run';

const VIEWPORT = { width: 390, height: 844 };
const SCALE = 3;
const ROUNDS = 9;

// In-page code is passed as text: the benchmark runs under tsx, whose helpers do not exist there.
const WATCH_CANVASES = `(() => {
  window.firstDrawn = 0;
  window.mostCanvases = 0;
  const count = () => {
    const alive = document.querySelectorAll('.slot canvas').length;
    if (alive > window.mostCanvases) window.mostCanvases = alive;
    if (alive > 0 && !window.firstDrawn) window.firstDrawn = performance.now();
  };
  new MutationObserver(count).observe(document, { childList: true, subtree: true });
})()`;

/** What pdf.js needs to draw any document right (as the PDF page gives it): its own data. */
const RENDERER_DATA =
  "cMapUrl: '/pdfjs/cmaps/', cMapPacked: true, standardFontDataUrl: '/pdfjs/standard_fonts/', " +
  "wasmUrl: '/pdfjs/wasm/', iccUrl: '/pdfjs/iccs/'";

/**
 * A page of pdf.js alone: `open` sets `pdf` to the document, then page 1 is drawn at the
 * page's width and the time it showed kept in `window.firstDrawn`. Its worker starts as the PDF
 * page's does, beside the renderer's own script and handed to it as its port, so both pages
 * fetch the same scripts at the same moments.
 */
function pdfjsAlone(open: string): string {
  return `<!DOCTYPE html><html><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"></head>
<body style="margin:0"><script type="module">
const worker = new Worker('${WORKER_PATH}', { type: 'module' });
const pdfjs = await import('${CORE_PATH}');
pdfjs.GlobalWorkerOptions.workerPort = worker;
${open}
const page = await pdf.getPage(1);
const width = document.documentElement.clientWidth;
const size = page.getViewport({ scale: 1 });
const viewport = page.getViewport({ scale: (width * Math.min(2, devicePixelRatio)) / size.width });
const canvas = document.createElement('canvas');
canvas.width = Math.floor(viewport.width);
canvas.height = Math.floor(viewport.height);
canvas.style.width = '100%';
await page.render({ canvasContext: canvas.getContext('2d'), viewport }).promise;
document.body.appendChild(canvas);
window.firstDrawn = performance.now();
</script></body></html>`;
}

/** pdf.js alone, given the whole document and its data, drawing page 1. */
function barePage(pdfPath: string): string {
  return pdfjsAlone(`const bytes = new Uint8Array(await (await fetch('${pdfPath}')).arrayBuffer());
const pdf = await pdfjs.getDocument({ data: bytes, ${RENDERER_DATA} }).promise;`);
}

/** pdf.js alone, opening the document by ranges as its own loader does, drawing page 1. */
function bareRangePage(pdfPath: string): string {
  return pdfjsAlone(`const pdf = await pdfjs.getDocument({
  url: '${pdfPath}', disableAutoFetch: true, disableStream: true, ${RENDERER_DATA},
}).promise;`);
}

/** A PNG of random pixels: it does not compress, as a scanned page's picture hardly does. */
function noisePng(width: number, height: number, seed: number): Buffer {
  let state = Math.imul(seed, 2654435761) >>> 0;
  const rows = Buffer.alloc(height * (1 + width * 3));
  for (let i = 0; i < rows.length; i++) {
    state = (Math.imul(state, 1103515245) + 12345) >>> 0;
    rows[i] = i % (1 + width * 3) === 0 ? 0 : state >>> 24;
  }
  return rgbPng(width, height, rows);
}

/** A book of `pages` pages of text, each with its own picture: tens of megabytes, as real ones. */
async function illustratedBook(pages: number): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.TimesRoman);
  for (let n = 1; n <= pages; n++) {
    const page = doc.addPage([595, 842]);
    const picture = await doc.embedPng(noisePng(120, 160, n));
    page.drawImage(picture, { x: 60, y: 470, width: 475, height: 320 });
    page.drawText(`Page ${n}`, { x: 60, y: 430, size: 20, font, color: rgb(0.1, 0.1, 0.1) });
    for (let line = 0; line < 16; line++) {
      page.drawText(`Line ${line + 1}: a page of an illustrated book, set in a plain serif face.`, {
        x: 60,
        y: 400 - line * 20,
        size: 11,
        font,
        color: rgb(0.15, 0.15, 0.15),
      });
    }
  }
  return doc.save();
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function firstDrawn(page: Page, url: string): Promise<number> {
  await page.goto(url);
  await page.waitForFunction('window.firstDrawn > 0', undefined, { timeout: 30_000 });
  return (await page.evaluate('window.firstDrawn')) as number;
}

async function timeToFirstPage(browser: Browser, server: PdfServer, pdfPath: string) {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: SCALE });
  const page = await context.newPage();
  await page.addInitScript(WATCH_CANVASES);
  const ours = server.page(ourPdfPage(pdfPath));
  const bare = server.page(barePage(pdfPath));
  await firstDrawn(page, bare);
  await firstDrawn(page, ours);
  const times = { ours: [] as number[], bare: [] as number[] };
  for (let round = 0; round < ROUNDS; round++) {
    times.bare.push(await firstDrawn(page, bare));
    times.ours.push(await firstDrawn(page, ours));
  }
  await context.close();
  return { ours: median(times.ours), bare: median(times.bare) };
}

async function scrollThrough(browser: Browser, server: PdfServer, pdfPath: string, pid: number) {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: SCALE });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.addInitScript(WATCH_CANVASES);
  await firstDrawn(page, server.page(ourPdfPage(pdfPath)));
  await page.waitForTimeout(1500);
  await cdp.send('HeapProfiler.collectGarbage');
  const before = rendererMemory(pid);
  // A steady fling: 400 CSS px per frame, from the first page to the last.
  await page.evaluate(`new Promise((resolve) => {
    const step = () => {
      const end = document.documentElement.scrollHeight - innerHeight;
      if (scrollY >= end) return resolve();
      window.scrollBy(0, 400);
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  })`);
  await page.waitForTimeout(1500);
  await cdp.send('HeapProfiler.collectGarbage');
  await page.waitForTimeout(500);
  const after = rendererMemory(pid);
  const most = (await page.evaluate('window.mostCanvases')) as number;
  const blankInView = (await page.evaluate(`Array.from(document.querySelectorAll('.slot'))
    .filter((slot) => { const r = slot.getBoundingClientRect(); return r.bottom > 0 && r.top < innerHeight; })
    .filter((slot) => !slot.querySelector('canvas')).length`)) as number;
  await context.close();
  return { most, before, after, blankInView };
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;

/** The browser's own network throttling: 10 Mbit/s down, a short round trip. */
const TEN_MBIT = {
  offline: false,
  latency: 20,
  downloadThroughput: 10e6 / 8,
  uploadThroughput: 5e6 / 8,
};
const SLOW_ROUNDS = 5;

/** First page drawn from navigation start, ours and pdf.js's own range loading, at 10 Mbit/s. */
async function firstPageAtTenMbit(browser: Browser, server: PdfServer, pdfPath: string) {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: SCALE });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', TEN_MBIT);
  await page.addInitScript(WATCH_CANVASES);
  const ours = server.page(ourPdfPage(pdfPath));
  const bare = server.page(bareRangePage(pdfPath));
  const times = { ours: [] as number[], bare: [] as number[] };
  for (let round = 0; round < SLOW_ROUNDS; round++) {
    times.bare.push(await firstDrawn(page, bare));
    times.ours.push(await firstDrawn(page, ours));
  }
  await context.close();
  return { ours: median(times.ours), bare: median(times.bare) };
}

export async function run(): Promise<Figure[]> {
  const server = await startPdfServer();
  const book = server.document('book100', await makePdf(100));
  const long = server.document('book1000', await makePdf(1000));
  const bookBytes = await illustratedBook(450);
  const illustrated = server.document('book450', bookBytes);
  const browserServer = await chromium.launchServer({
    executablePath: chromiumPath(),
    args: ['--no-sandbox', '--disable-gpu', '--no-first-run'],
  });
  const pid = browserServer.process().pid ?? 0;
  const browser = await chromium.connect(browserServer.wsEndpoint());
  try {
    const first = await timeToFirstPage(browser, server, book);
    const slow = await firstPageAtTenMbit(browser, server, illustrated);
    const slowRatio = slow.ours / slow.bare;
    const scroll = await scrollThrough(browser, server, long, pid);
    const ratio = first.ours / first.bare;
    const growth = scroll.after / scroll.before;
    return [
      {
        figure: `PDF at 10 Mbit/s: first page drawn (450 pages, ${mb(bookBytes.length)}, median of ${SLOW_ROUNDS})`,
        goal: '≤ 1.5 s',
        measured: `${(slow.ours / 1000).toFixed(2)} s`,
        holds: slow.ours <= 1500,
      },
      {
        figure: 'PDF at 10 Mbit/s: our first page vs pdf.js alone loading by ranges',
        goal: 'at most 1.2×',
        measured: `${slowRatio.toFixed(2)}× (${slow.ours.toFixed(0)} ms vs ${slow.bare.toFixed(0)} ms)`,
        holds: slowRatio <= 1.2,
      },
      {
        figure: 'PDF: first page drawn, our page vs pdf.js alone (100 pages, 390 px at 3×)',
        goal: 'at most 1.2×',
        measured: `${ratio.toFixed(2)}× (${first.ours.toFixed(0)} ms vs ${first.bare.toFixed(0)} ms)`,
        holds: ratio <= 1.2,
      },
      {
        figure: 'PDF: most canvases alive, scrolling 1,000 pages end to end',
        goal: 'at most 17',
        measured: `${scroll.most} (blank pages in view at the end: ${scroll.blankInView})`,
        holds: scroll.most <= 17 && scroll.blankInView === 0,
      },
      {
        figure: 'PDF: renderer memory at the end vs after the first page',
        goal: 'at most 2×',
        measured: `${growth.toFixed(2)}× (${mb(scroll.after)} vs ${mb(scroll.before)})`,
        holds: growth <= 2,
      },
    ];
  } finally {
    await browser.close();
    await browserServer.close();
    await server.close();
  }
}
