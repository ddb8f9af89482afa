import { chromium, type Browser, type Page } from 'playwright-core';

import { chromiumPath } from '../e2e/support/chromium';
import { CORE_PATH, makePdf, startPdfServer, WORKER_PATH, type PdfServer } from '../e2e/pdfServer';
import { pdfHtml } from '../reader/pdfHtml';
import { rendererMemory } from './browserMemory';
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

function barePage(pdfPath: string): string {
  return `<!DOCTYPE html><html><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"></head>
<body style="margin:0"><script type="module">
const pdfjs = await import('${CORE_PATH}');
pdfjs.GlobalWorkerOptions.workerSrc = '${WORKER_PATH}';
const bytes = new Uint8Array(await (await fetch('${pdfPath}')).arrayBuffer());
const pdf = await pdfjs.getDocument({ data: bytes }).promise;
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

function ourPage(pdfPath: string): string {
  return pdfHtml({
    pdfPath,
    headers: {},
    startPage: 0,
    background: '#E9E6DC',
    top: 48,
    bottom: 48,
  });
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
  const ours = server.page(ourPage(pdfPath));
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
  await firstDrawn(page, server.page(ourPage(pdfPath)));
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

export async function run(): Promise<Figure[]> {
  const server = await startPdfServer();
  const book = server.document('book100', await makePdf(100));
  const long = server.document('book1000', await makePdf(1000));
  const browserServer = await chromium.launchServer({
    executablePath: chromiumPath(),
    args: ['--no-sandbox', '--disable-gpu', '--no-first-run'],
  });
  const pid = browserServer.process().pid ?? 0;
  const browser = await chromium.connect(browserServer.wsEndpoint());
  try {
    const first = await timeToFirstPage(browser, server, book);
    const scroll = await scrollThrough(browser, server, long, pid);
    const ratio = first.ours / first.bare;
    const growth = scroll.after / scroll.before;
    return [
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
