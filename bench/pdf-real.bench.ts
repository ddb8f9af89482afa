import { readFileSync } from 'node:fs';
import path from 'node:path';

import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';

import { chromiumPath } from '../e2e/support/chromium';
import { CORE_PATH, startPdfServer, type PdfServer } from '../e2e/pdfServer';
import { rendererMemory } from './browserMemory';
import { debianFile } from './debianFiles';
import { ourPdfPage } from './ourPdfPage';
import type { Figure } from './run';

/**
 * Real PDFs from Debian's documentation packages through the PDF page, in a phone frame: every
 * page drawn against the renderer's own render of it with all its data given, and the renderer's
 * memory over a long scroll.
 */

const VIEWPORT = { width: 390, height: 844 };
const SCALE = 3;
/** A pixel differs when one of its channels is off by more than this. */
const CHANNEL_GAP = 16;
/** The share of differing pixels a page may have and still count as drawn right. */
const MOST_DIFFERING = 0.001;

type RealPdf = { label: string; pkg: string; inside: string; every: number };

const FILES: RealPdf[] = [
  {
    label: 'zxjafont manual (Japanese, CID fonts by character map)',
    pkg: 'texlive-lang-cjk',
    inside: 'usr/share/doc/texlive-doc/latex/zxjafont/zxjafont.pdf',
    every: 1,
  },
  {
    label: 'xeCJK manual (Chinese, 203 pages)',
    pkg: 'texlive-lang-cjk',
    inside: 'usr/share/doc/texlive-doc/xelatex/xecjk/xeCJK.pdf',
    every: 1,
  },
  {
    label: 'txfonts guide (JBIG2 and CCITT scans)',
    pkg: 'texlive-fonts-recommended-doc',
    inside: 'usr/share/doc/texlive-doc/fonts/txfonts/txfontsdoc.pdf',
    every: 1,
  },
  {
    label: 'ReportLab guide (standard fonts not embedded, CMYK)',
    pkg: 'python-reportlab-doc',
    inside: 'usr/share/doc/python-reportlab-doc/reportlab-userguide.pdf',
    every: 4,
  },
  {
    label: 'LilyPond essay (40 scanned pages)',
    pkg: 'lilypond-doc-pdf',
    inside: 'usr/share/doc/lilypond/html/Documentation/essay.pdf',
    every: 1,
  },
  {
    label: 'LilyPond notation reference (930 illustrated pages)',
    pkg: 'lilypond-doc-pdf',
    inside: 'usr/share/doc/lilypond/html/Documentation/notation.pdf',
    every: 31,
  },
  {
    label: 'R reference manual (2,415 pages)',
    pkg: 'r-doc-pdf',
    inside: 'usr/share/R/doc/manual/fullrefman.pdf',
    every: 101,
  },
];

const byName = (start: string) => FILES.find((file) => file.label.startsWith(start))!;
/** The scrolls the memory is watched over: a document, and how many pages of it. */
const SCROLLS: { file: RealPdf; pages: number }[] = [
  { file: byName('LilyPond notation'), pages: 930 },
  { file: byName('R reference'), pages: 1000 },
  { file: byName('LilyPond essay'), pages: 40 },
];

// In-page code is passed as text: the benchmark runs under tsx, whose helpers do not exist there.
const COMPARE = (path: string) => `async (n) => {
  const core = await import(${JSON.stringify(CORE_PATH)});
  if (!window.__docs) {
    const bytes = await (await fetch(${JSON.stringify(path)})).arrayBuffer();
    const data = { cMapUrl: '/pdfjs/cmaps/', cMapPacked: true,
      standardFontDataUrl: '/pdfjs/standard_fonts/', wasmUrl: '/pdfjs/wasm/', iccUrl: '/pdfjs/iccs/' };
    window.__docs = {
      full: await core.getDocument({ data: new Uint8Array(bytes.slice(0)), ...data }).promise,
      bare: await core.getDocument({ data: new Uint8Array(bytes.slice(0)) }).promise,
    };
  }
  const canvas = document.querySelector('[data-page="' + n + '"] canvas');
  const pixels = (c) => c.getContext('2d').getImageData(0, 0, c.width, c.height).data;
  const draw = async (doc) => {
    const page = await doc.getPage(n);
    const size = page.getViewport({ scale: 1 });
    const scale = (document.documentElement.clientWidth * Number(canvas.dataset.density)) / size.width;
    const c = document.createElement('canvas');
    c.width = canvas.width;
    c.height = canvas.height;
    try {
      await page.render({ canvasContext: c.getContext('2d'), viewport: page.getViewport({ scale }) }).promise;
    } catch (error) {
      // a page the renderer cannot draw without its data: what it drew so far is compared
    }
    const data = pixels(c);
    c.width = 0;
    c.height = 0;
    page.cleanup();
    return data;
  };
  const differing = (a, b) => {
    let count = 0;
    for (let i = 0; i < b.length; i += 4) {
      const gap = Math.max(Math.abs(a[i] - b[i]), Math.abs(a[i + 1] - b[i + 1]), Math.abs(a[i + 2] - b[i + 2]));
      if (gap > ${CHANNEL_GAP}) count += 1;
    }
    return count / (b.length / 4);
  };
  const reference = await draw(window.__docs.full);
  const ours = differing(pixels(canvas), reference);
  const bare = differing(await draw(window.__docs.bare), reference);
  return { ours, bare };
}`;

/** The name a document is served under: its file name, as a path segment. */
const documentName = (file: RealPdf) => path.basename(file.inside, '.pdf').replace(/[^\w-]/g, '-');

async function openOurs(browser: Browser, server: PdfServer, pdfPath: string) {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: SCALE });
  const page = await context.newPage();
  await page.goto(server.page(ourPdfPage(pdfPath)));
  await page.waitForFunction('document.querySelectorAll(".slot").length > 0', undefined, {
    timeout: 60_000,
  });
  return { context, page };
}

/** Shows page n (from 1) as a reader going to it would, and waits until it is drawn. */
async function showPage(page: Page, n: number) {
  await page.evaluate(`window.pdfGo(${n - 1})`);
  await page.waitForFunction(`!!document.querySelector('[data-page="${n}"] canvas')`, undefined, {
    timeout: 60_000,
  });
}

const percent = (share: number) => `${(share * 100).toFixed(2)} %`;

async function compareFile(browser: Browser, server: PdfServer, file: RealPdf): Promise<Figure> {
  const pdfPath = server.document(
    documentName(file),
    readFileSync(debianFile(file.pkg, file.inside)),
  );
  const { context, page } = await openOurs(browser, server, pdfPath);
  try {
    const count = (await page.evaluate('document.querySelectorAll(".slot").length')) as number;
    const compare = COMPARE(pdfPath);
    let worst = 0;
    let worstBare = 0;
    let wrongBare = 0;
    let checked = 0;
    for (let n = 1; n <= count; n += file.every) {
      await showPage(page, n);
      const result = (await page.evaluate(`(${compare})(${n})`)) as { ours: number; bare: number };
      worst = Math.max(worst, result.ours);
      worstBare = Math.max(worstBare, result.bare);
      if (result.bare > MOST_DIFFERING) wrongBare += 1;
      checked += 1;
    }
    return {
      figure: `PDF: ${file.label}, pages as the renderer draws them with its data`,
      goal: `every page under ${percent(MOST_DIFFERING)} of pixels off`,
      measured:
        `${checked} pages, worst ${percent(worst)} ` +
        `(without the data: ${wrongBare} ${wrongBare === 1 ? 'page' : 'pages'} off, worst ${percent(worstBare)})`,
      holds: worst < MOST_DIFFERING,
    };
  } finally {
    await context.close();
  }
}

async function collect(cdp: CDPSession, page: Page) {
  await cdp.send('HeapProfiler.collectGarbage');
  await page.waitForTimeout(200);
}

/** Goes through `last` pages one by one; the renderer's memory after page 10 and at its most. */
async function memoryOver(
  browser: Browser,
  server: PdfServer,
  pid: number,
  file: RealPdf,
  last: number,
) {
  const pdfPath = server.document(
    `${documentName(file)}-memory`,
    readFileSync(debianFile(file.pkg, file.inside)),
  );
  const { context, page } = await openOurs(browser, server, pdfPath);
  const cdp = await context.newCDPSession(page);
  try {
    const count = (await page.evaluate('document.querySelectorAll(".slot").length')) as number;
    const end = Math.min(last, count);
    let base = 0;
    let most = 0;
    let atFour = 0;
    let fonts = 0;
    for (let n = 1; n <= end; n++) {
      await showPage(page, n);
      if (n === 10 || (n > 10 && n % 10 === 0) || n === end) {
        await collect(cdp, page);
        const now = rendererMemory(pid);
        if (n === 10) base = now;
        most = Math.max(most, now);
        if (n <= 400) atFour = most;
        fonts = Math.max(fonts, (await page.evaluate('document.fonts.size')) as number);
      }
    }
    return { base, most, atFour, fonts, end };
  } finally {
    await context.close();
  }
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;

export async function run(): Promise<Figure[]> {
  const server = await startPdfServer();
  const browserServer = await chromium.launchServer({
    executablePath: chromiumPath(),
    args: ['--no-sandbox', '--disable-gpu', '--no-first-run'],
  });
  const pid = browserServer.process().pid ?? 0;
  const browser = await chromium.connect(browserServer.wsEndpoint());
  try {
    const figures: Figure[] = [];
    for (const file of FILES) figures.push(await compareFile(browser, server, file));

    for (const scroll of SCROLLS) {
      const memory = await memoryOver(browser, server, pid, scroll.file, scroll.pages);
      const spans = memory.end > 400 ? [400, memory.end] : [memory.end];
      for (const span of spans) {
        const most = span === 400 ? memory.atFour : memory.most;
        const growth = most / memory.base;
        figures.push({
          figure: `PDF: renderer memory over ${span} pages of the ${scroll.file.label} vs after page 10`,
          goal: 'at most 1.5×',
          measured:
            `${growth.toFixed(2)}× (${mb(most)} at most vs ${mb(memory.base)}` +
            (span === memory.end ? `; web fonts loaded at most ${memory.fonts})` : ')'),
          holds: growth <= 1.5,
        });
      }
    }
    return figures;
  } finally {
    await browser.close();
    await browserServer.close();
    await server.close();
  }
}
