import { readFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { chromium } from 'playwright-core';

import { chromiumPath } from '../e2e/support/chromium';
import { makeSubsets, subsetFile } from '../fonts/makeSubsets';
import { SUBSET_PARTS, unicodeRange } from '../fonts/ranges';
import { chapterHtml, DEFAULT_PREFS, FONT_SIZES } from '../reader/chapterHtml';
import { CHAPTER_FACES, faceKey, fontFaceRules } from '../reader/pageFonts';
import { epubFiles, type NovelChapter } from './novel';

const ROOT = path.resolve(__dirname, '..');

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.xhtml': 'application/xhtml+xml; charset=utf-8',
  '.opf': 'application/oebps-package+xml; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
};

/** The reading column of the chapter page, for epub.js's copy of the same chapters. */
const EPUB_CSS =
  `body{font-family:'Literata', Georgia, serif;font-size:${FONT_SIZES[DEFAULT_PREFS.size]}px;` +
  'line-height:1.75}' +
  'p{margin:0 0 .75em;text-indent:1.4em;text-align:justify;-webkit-hyphens:auto;hyphens:auto}' +
  'h2{font-weight:600;font-size:1.35em;line-height:1.3;margin:.4em 0 .9em;letter-spacing:-.01em}';

/**
 * The bare browser's time: a forced layout of the chapter as soon as it is parsed (`__first`),
 * and, where web fonts are still loading then (the browser's first layout is in fallback fonts,
 * the swap comes later), the next forced layout once they are in (`__done`): the chapter laid
 * out in its own fonts, with none of the chapter page's behaviour.
 */
const FLOOR_SCRIPT =
  "<script>var book=document.getElementById('book');book.scrollWidth;" +
  'window.__first=performance.now();' +
  "if(document.fonts.status==='loaded')window.__done=window.__first;" +
  'else document.fonts.ready.then(function(){book.scrollWidth;window.__done=performance.now();});' +
  '</script>';

/**
 * The app's own page fonts as the web build gives them: its WOFF2 subsets, both parts of each, in
 * data: URIs.
 */
export async function appPageFonts(): Promise<string> {
  await makeSubsets();
  // which subset each face of the page is set in, as the web build's font table has it
  const subsets: Record<string, string> = {
    [faceKey({ family: 'Literata', weight: 400, style: 'normal' })]: 'literata-400',
    [faceKey({ family: 'Literata', weight: 600, style: 'normal' })]: 'literata-600',
    [faceKey({ family: 'Golos Text', weight: 400, style: 'normal' })]: 'golos-400',
    [faceKey({ family: 'Golos Text', weight: 600, style: 'normal' })]: 'golos-600',
  };
  return fontFaceRules(
    CHAPTER_FACES.flatMap((face) =>
      SUBSET_PARTS.map((part) => ({
        face,
        src: `data:font/woff2;base64,${readFileSync(subsetFile(subsets[faceKey(face)], part.suffix)).toString('base64')}`,
        format: 'woff2' as const,
        unicodeRange: unicodeRange(part.ranges),
      })),
    ),
  );
}

/**
 * Serves, on 127.0.0.1, each chapter three ways: the chapter page (`/ours/<i>?start=<f>`), the
 * floor, the same chapter body and style with neither the page's script nor its data
 * (`/floor/<i>`), and epub.js showing it from the unpacked novel (`/epub-host/<i>`, book under
 * `/epub/`). With `?fonts` the chapter page and the floor both carry `fonts`, the page's
 * @font-face rules.
 */
export async function serveChapters(chapters: NovelChapter[], fonts = '') {
  const epub = epubFiles(chapters, EPUB_CSS);
  const libraries: Record<string, string> = {
    '/lib/epub.min.js': path.join(ROOT, 'node_modules/epubjs/dist/epub.min.js'),
    '/lib/jszip.min.js': path.join(ROOT, 'node_modules/jszip/dist/jszip.min.js'),
  };
  const ours = (index: number, start: number, withFonts: boolean) =>
    chapterHtml({
      blocks: chapters[index].blocks,
      notes: [],
      images: {},
      prefs: DEFAULT_PREFS,
      start,
      insets: { top: 0, bottom: 0 },
      fonts: withFonts ? fonts : undefined,
    });
  const epubHost = (index: number) =>
    '<!DOCTYPE html><html lang="ru"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1">' +
    '<style>html,body{margin:0;height:100%;overflow:hidden}#viewer{width:100vw;height:100vh}</style>' +
    '<script src="/lib/jszip.min.js"></script><script src="/lib/epub.min.js"></script></head>' +
    '<body><div id="viewer"></div><script>' +
    "var book = ePub('/epub/');" +
    "var rendition = book.renderTo('viewer', { width: innerWidth, height: innerHeight, " +
    "flow: 'paginated', spread: 'none' });" +
    `rendition.display('c${index}.xhtml').then(function () { window.__done = performance.now(); },` +
    ' function (e) { window.__failed = String(e); });' +
    '</script></body></html>';

  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const send = (body: string, type: string) => {
      res.writeHead(200, { 'Content-Type': type, 'Cache-Control': 'no-store' });
      res.end(body);
    };
    const [, kind, rest] = /^\/([^/]+)\/(.*)$/.exec(url.pathname) ?? [];
    const index = Number(rest);
    const withFonts = url.searchParams.has('fonts');
    if (kind === 'ours' && chapters[index]) {
      const start = Number(url.searchParams.get('start') ?? 0);
      return send(ours(index, start, withFonts), TYPES['.html']);
    }
    if (kind === 'floor' && chapters[index]) {
      // the chapter's body ends where the page's data block begins
      const html = ours(index, 0, withFonts);
      const bare = html.slice(0, html.indexOf('<script')) + FLOOR_SCRIPT + '</body></html>';
      return send(bare, TYPES['.html']);
    }
    if (kind === 'epub-host' && chapters[index]) return send(epubHost(index), TYPES['.html']);
    if (kind === 'epub' && epub.has(rest)) {
      return send(epub.get(rest)!, TYPES[path.extname(rest)] ?? 'application/octet-stream');
    }
    if (libraries[url.pathname]) {
      res.writeHead(200, { 'Content-Type': TYPES['.js'], 'Cache-Control': 'max-age=3600' });
      return res.end(readFileSync(libraries[url.pathname]));
    }
    res.writeHead(404).end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

// Page-side code goes in as text: the bench runs through a transpiler whose helpers the page lacks.
/** The host's bridge, recording every message the page posts with the page's clock. */
const BRIDGE =
  'window.__posted = [];' +
  'window.ReactNativeWebView = { postMessage: function (text) {' +
  ' window.__posted.push({ at: performance.now(), data: JSON.parse(text) }); } };';

/**
 * Chromium with a phone-sized context whose pages have the host's bridge (`window.__posted`),
 * and no network, the same on every machine: the web-font service is unreachable.
 */
export async function launchPhone() {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--no-sandbox',
      '--disable-gpu',
      '--host-resolver-rules=MAP fonts.googleapis.com ~NOTFOUND, MAP fonts.gstatic.com ~NOTFOUND',
    ],
  });
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
  });
  await context.addInitScript({ content: BRIDGE });
  return { browser, context };
}
