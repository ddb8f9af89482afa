/*
 * Runs HTML pages inside the host's iframe in a real browser and checks what crosses its border:
 * messages, calls, storage, navigation and the scripts a strict policy lets through. One PDF
 * server, started before the tests, serves the host page, the documents and a probe file. A test
 * hands its case to `openHost`, which puts it on the host's window before loading, then reads the
 * host's message list and the frame's content. The PDF and policy tests do the same with the
 * reader's real pages instead of small handmade ones.
 */
import { createHash } from 'node:crypto';

import { expect, test, type Page } from '@playwright/test';

import { chapterHtml } from '../reader/chapterHtml';
import { CHAPTER_PAGE_SCRIPT } from '../reader/pageScript';
import { pdfHtml } from '../reader/pdfHtml';
import { PDF_PAGE_SCRIPT } from '../reader/pdfPageScript';
import { FRAME_BRIDGE_SCRIPT } from '../ui/framePage';
import { pageCall } from '../ui/pageCall';
import { chapterInput, lineParagraphs } from './chapter-page.support';
import { makePdf, startPdfServer, type PdfServer } from './pdfServer';
import { rendererDataPdf } from './rendererFixtures';
import { serveHost } from './webviewHarness';
import type { HostCase } from './webviewHost';

/**
 * These four are filled in by `beforeAll`, so they may be read inside tests and helpers but not
 * while the file is being loaded, when test titles are made.
 */
let server: PdfServer;
let hostUrl: string;
let pdfPath: string;
let dataPath: string;

/**
 * A policy hash covers the exact text of an inline script, so it is computed here from the same
 * constants the pages are built with. The single quotes are part of the policy's syntax.
 */
const hash = (script: string) => `'sha256-${createHash('sha256').update(script).digest('base64')}'`;
/** A policy as strict as the app's: scripts only from the origin or by the hash of their text. */
const STRICT = [
  `script-src 'self' 'wasm-unsafe-eval' ${[FRAME_BRIDGE_SCRIPT, CHAPTER_PAGE_SCRIPT, PDF_PAGE_SCRIPT].map(hash).join(' ')}`,
  "worker-src 'self' blob:",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self' blob: data:",
].join('; ');

// The server has to come first: the host page, both documents and the probe are registered on it.
// The two PDFs are made once and shared, as tests just read them.
test.beforeAll(async () => {
  server = await startPdfServer();
  hostUrl = await serveHost(server, STRICT);
  pdfPath = server.document('p10', await makePdf(10));
  dataPath = server.document('data', await rendererDataPdf());
  server.serve('/probe.json', 'application/json', '{"ok":true}');
});

test.afterAll(async () => {
  // If starting the server failed, this still runs with `server` unset; the `?.` keeps a second
  // error from covering the first.
  await server?.close();
});

/**
 * The body goes in unescaped, so a test can pass working markup and scripts.
 */
function doc(body: string): string {
  return `<!DOCTYPE html><html><head><meta charset="utf-8"></head><body>${body}</body></html>`;
}

/**
 * Source text to paste into a page's script, not a function of this file. The bridge is looked up
 * when `post` is called.
 */
const post = 'function post(t) { window.ReactNativeWebView.postMessage(t); }';

/**
 * The init script runs before the host page's own scripts, so the case and the token are there
 * when the host starts. The case is serialised on its way to the browser and can hold plain data
 * but no functions. The token is the known value that the storage probes try to read. The default
 * address is evaluated at each call, after `beforeAll` has set it.
 */
async function openHost(page: Page, setup: HostCase, url = hostUrl) {
  await page.addInitScript((setup) => {
    localStorage.setItem('lumatome.token', 'secret-token');
    (window as unknown as { hostCase: HostCase }).hostCase = setup;
  }, setup);
  await page.goto(url);
}

/**
 * The locator is evaluated anew on each retry, so an expectation waits for messages to arrive.
 * `toHaveText` with an array checks the whole list: its texts, their order and their number.
 */
function received(page: Page) {
  return page.getByRole('list', { name: 'Сообщения' }).getByRole('listitem');
}

test.describe('the bridge', () => {
  // Proves both directions: the greeting goes out on load, and a call from the host changes the
  // visible text and sends an answer. `hostCall` is defined before the greeting is posted, so a
  // test that has seen the greeting can call it.
  const echo = doc(`<p id="out">ждём</p><script>
    window.hostCall = function (value) {
      document.getElementById('out').textContent = 'вызвана с ' + JSON.stringify(value);
      window.ReactNativeWebView.postMessage('ответ');
    };
    window.ReactNativeWebView.postMessage('привет от страницы');
  </script>`);

  for (const sameOrigin of [false, true]) {
    const where = sameOrigin ? 'on the service origin' : 'in the sandbox';
    test(`messages reach the host and evaluated calls reach the page, ${where}`, async ({
      page,
    }) => {
      await openHost(page, {
        pages: [echo],
        baseUrl: server.url,
        sameOrigin,
        listen: true,
        call: 'window.hostCall && hostCall({"n":1})',
      });
      await expect(received(page)).toHaveText(['привет от страницы']);
      await page.getByRole('button', { name: 'Вызвать' }).click();
      await expect(page.frameLocator('iframe').getByText('вызвана с {"n":1}')).toBeVisible();
      // The greeting still stands once, with the answer after it: the call neither reloaded the
      // page nor repeated a message.
      await expect(received(page)).toHaveText(['привет от страницы', 'ответ']);
    });
  }

  test('a host without a message handler gives the page no bridge', async ({ page }) => {
    // With `listen` left out, `typeof` gives "undefined" without throwing, so the page can show
    // the missing bridge as text.
    await openHost(page, {
      pages: [
        doc(`<p>${'мост: '}<span id="b"></span></p><script>
        document.getElementById('b').textContent = typeof window.ReactNativeWebView;
      </script>`),
      ],
      baseUrl: server.url,
    });
    await expect(page.frameLocator('iframe').getByText('мост: undefined')).toBeVisible();
  });

  test('a call made before the page defines its function does nothing', async ({ page }) => {
    await openHost(page, {
      pages: [doc(`<p>страница</p><script>${post} post('готова');</script>`)],
      baseUrl: server.url,
      listen: true,
      call: 'window.later && later()',
    });
    await expect(received(page)).toHaveText(['готова']);
    // Collected from here on, after the page has reported itself ready, so the list holds just
    // what the call causes.
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.getByRole('button', { name: 'Вызвать' }).click();
    // That no error comes cannot be waited for, so the call gets a fixed time to fail.
    await page.waitForTimeout(200);
    expect(errors).toEqual([]);
  });
});

test.describe('origins', () => {
  // Each probe tells three outcomes apart: a value was read, the read was allowed but found
  // nothing, or the browser threw. Finding nothing would mean the storage was reachable, so the
  // tests insist on the refusal. The origin is posted last.
  const probes = doc(`<script>${post}
    function probe(name, read) {
      try { var value = read(); post(name + ': ' + (value == null ? 'пусто' : 'прочитано ' + value)); }
      catch (error) { post(name + ': запрещено'); }
    }
    probe('своё хранилище', function () { return localStorage.getItem('lumatome.token'); });
    probe('хранилище приложения', function () { return parent.localStorage.getItem('lumatome.token'); });
    probe('хранилище окна', function () { return top.localStorage.getItem('lumatome.token'); });
    probe('документ приложения', function () { return parent.document.title; });
    post('origin: ' + self.origin);
  </script>`);

  test('a sandboxed page cannot read the app’s storage', async ({ page }) => {
    await openHost(page, { pages: [probes], baseUrl: server.url, listen: true });
    // A sandboxed frame without its own origin has an opaque one, written as "null". Its own
    // storage throws, and so does reaching into the parent or top window.
    await expect(received(page)).toHaveText([
      'своё хранилище: запрещено',
      'хранилище приложения: запрещено',
      'хранилище окна: запрещено',
      'документ приложения: запрещено',
      'origin: null',
    ]);
  });

  test('a page marked for the service runs on the app origin and fetches from its base', async ({
    page,
  }) => {
    await openHost(page, {
      pages: [
        doc(`<script>${post}
          post('origin: ' + self.origin);
          fetch('probe.json').then(function (r) { return r.text(); }).then(function (t) { post('ответ: ' + t); });
        </script>`),
      ],
      baseUrl: server.url,
      sameOrigin: true,
      listen: true,
    });
    // `probe.json` is relative, so the answer shows that it was resolved against the base address.
    // It comes second because the fetch ends after the script has posted the origin.
    await expect(received(page)).toHaveText([`origin: ${server.url}`, 'ответ: {"ok":true}']);
  });

  test('a page marked for the service but based elsewhere stays in the sandbox', async ({
    page,
  }) => {
    // Another loopback address is another origin, so `sameOrigin` by itself must not be enough to
    // leave the sandbox.
    await openHost(page, {
      pages: [probes],
      baseUrl: 'http://127.0.0.2:9/',
      sameOrigin: true,
      listen: true,
    });
    // The origin is the last message the probes post, so once it is listed the first one can be
    // checked.
    await expect(received(page)).toContainText(['origin: null']);
    await expect(received(page).first()).toHaveText('своё хранилище: запрещено');
  });
});

test.describe('no way out of the frame', () => {
  // Ways a page may try to leave: links, a new window, a form, and scripts that move the top
  // window or the frame itself. The `/elsewhere` ones stay on the service, so the example.com
  // route does not see them; they would show as the page's text disappearing.
  const exits = doc(`<p>Наша страница</p>
    <a href="https://example.com/out">ссылка наружу</a>
    <a href="https://example.com/window" target="_blank">ссылка в окно</a>
    <a href="/elsewhere">ссылка на сервис</a>
    <a href="#part">якорь</a>
    <form action="https://example.com/form"><button>отправить форму</button></form>
    <button onclick="window.open('https://example.com/open')">открыть окно</button>
    <button onclick="try { top.location.href = 'https://example.com/top'; } catch (e) {}">уйти наверх</button>
    <button onclick="location.href = '/elsewhere'">уйти самой</button>
    <p id="part">часть</p>`);

  for (const name of [
    'ссылка наружу',
    'ссылка в окно',
    'ссылка на сервис',
    'отправить форму',
    'открыть окно',
    'уйти наверх',
    'уйти самой',
  ]) {
    test(`"${name}" leaves the page, the app and the windows as they were`, async ({ page }) => {
      const outside: string[] = [];
      // Set on the context rather than the page, so that requests from a newly opened window are
      // caught as well.
      await page.context().route('https://example.com/**', (route) => {
        outside.push(route.request().url());
        return route.abort();
      });
      await openHost(page, { pages: [exits], baseUrl: server.url });
      const frame = page.frameLocator('iframe');
      await expect(frame.getByText('Наша страница')).toBeVisible();
      // Counted once the frame shows its page, so entries made by loading are not taken for the
      // click's.
      const entries = await page.evaluate(() => window.history.length);
      await frame.getByText(name).click();
      // The checks below also hold before anything has happened, so a navigation gets time to take
      // effect first.
      await page.waitForTimeout(400);
      await expect(frame.getByText('Наша страница')).toBeVisible();
      expect(page.url()).toBe(hostUrl);
      expect(page.context().pages()).toHaveLength(1);
      expect(outside).toEqual([]);
      // A script that moves its own frame leaves the browser's entry for that move behind; the
      // frame itself is put back.
      if (name !== 'уйти самой')
        expect(await page.evaluate(() => window.history.length)).toBe(entries);
    });
  }

  test('a new page replaces the old one without adding to the history', async ({ page }) => {
    await openHost(page, { pages: [doc('<p>первая</p>'), doc('<p>вторая</p>')] });
    const frame = page.frameLocator('iframe');
    await expect(frame.getByText('первая')).toBeVisible();
    const entries = await page.evaluate(() => window.history.length);
    await page.getByRole('button', { name: 'Следующая' }).click();
    await expect(frame.getByText('вторая')).toBeVisible();
    // The case has two pages, so the second press wraps round to the first.
    await page.getByRole('button', { name: 'Следующая' }).click();
    await expect(frame.getByText('первая')).toBeVisible();
    expect(await page.evaluate(() => window.history.length)).toBe(entries);
  });
});

test('the PDF page in the frame draws ahead of the visible area and obeys pdfGo', async ({
  page,
}) => {
  await openHost(page, {
    pages: [
      pdfHtml({ pdfPath, headers: {}, startPage: 0, background: '#E9E6DC', top: 8, bottom: 8 }),
    ],
    baseUrl: server.url,
    sameOrigin: true,
    listen: true,
    call: 'window.pdfGo && pdfGo(6)',
  });
  // Messages count pages from 0, while `data-page` and the canvases below count from 1.
  await expect(received(page)).toHaveText(['{"type":"page","page":0,"pages":10}']);
  const pdfFrame = page.frames().find((f) => f !== page.mainFrame())!;
  // Lists the pages that have a canvas now, sorted as numbers, since the default sort would put 10
  // before 2.
  const drawn = () =>
    pdfFrame.evaluate(() =>
      Array.from(document.querySelectorAll('.slot canvas'), (c) =>
        Number((c.parentElement as HTMLElement).dataset.page),
      ).sort((a, b) => a - b),
    );
  const visible = await pdfFrame.evaluate(() => innerHeight);
  // A page takes 390 * 842 / 595 + 10, about 561.9, and the first starts 8 down. With a visible
  // height of 844, say, (844 + 1200 - 8) / 561.9 is about 3.6, so the floor plus one expects pages
  // 1 to 4: the page partly reached counts too.
  const ahead = Math.floor((visible + 1200 - 8) / (390 * (842 / 595) + 10)) + 1;
  await expect.poll(drawn).toEqual(Array.from({ length: ahead }, (_, i) => i + 1));
  await page.getByRole('button', { name: 'Вызвать' }).click();
  await expect(received(page).last()).toHaveText('{"type":"page","page":6,"pages":10}');
  // `pdfGo(6)` counts from 0, so it is the seventh page that must be drawn. Other pages may have
  // canvases as well.
  await expect.poll(drawn).toContain(7);
});

test.describe('under a strict Content-Security-Policy', () => {
  /** What the policy refused, but the web-font sheet of the outside font service. */
  function refusals(page: Page): string[] {
    // Call this before `openHost`, or refusals during loading are missed. The returned array goes
    // on filling, so it is compared at the end of a test.
    const refused: string[] = [];
    page.on('console', (message) => {
      const text = message.text();
      if (/Content Security Policy/.test(text) && !/fonts\.googleapis\.com/.test(text)) {
        refused.push(text);
      }
    });
    return refused;
  }

  test('the chapter page and the bridge run, report and take the host’s calls', async ({
    page,
  }) => {
    const refused = refusals(page);
    await openHost(
      page,
      {
        pages: [chapterHtml(chapterInput({ blocks: lineParagraphs(80) }))],
        listen: true,
        call: pageCall('readerTurn', 1),
      },
      `${server.url}/host-strict`,
    );
    // Patterns, because the report has more fields after the page count. The order matters: the
    // first page is reported before "ready".
    await expect(received(page)).toHaveText([/"type":"page","page":0,"pages":6,/, /"ready"/]);
    await page.getByRole('button', { name: 'Вызвать' }).click();
    await expect(received(page).last()).toHaveText(/"type":"page","page":1,"pages":6,/);
    expect(refused).toEqual([]);
  });

  test('the PDF page loads its renderer, draws and obeys pdfGo', async ({ page }) => {
    const refused = refusals(page);
    await openHost(
      page,
      {
        pages: [
          pdfHtml({ pdfPath, headers: {}, startPage: 0, background: '#E9E6DC', top: 8, bottom: 8 }),
        ],
        baseUrl: server.url,
        sameOrigin: true,
        listen: true,
        call: pageCall('pdfGo', 6),
      },
      `${server.url}/host-strict`,
    );
    await expect(received(page)).toHaveText(['{"type":"page","page":0,"pages":10}']);
    const pdfFrame = page.frames().find((f) => f !== page.mainFrame())!;
    // A canvas shows that the renderer's scripts and worker got past the policy and really drew.
    await expect.poll(() => pdfFrame.locator('.slot canvas').count()).toBeGreaterThan(0);
    await page.getByRole('button', { name: 'Вызвать' }).click();
    await expect(received(page).last()).toHaveText('{"type":"page","page":6,"pages":10}');
    expect(refused).toEqual([]);
  });

  test('the PDF page fetches the renderer’s fonts, maps and decoders from its origin', async ({
    page,
  }) => {
    const refused = refusals(page);
    await openHost(
      page,
      {
        pages: [
          pdfHtml({
            pdfPath: dataPath,
            headers: {},
            startPage: 0,
            background: '#E9E6DC',
            top: 8,
            bottom: 8,
          }),
        ],
        baseUrl: server.url,
        sameOrigin: true,
        listen: true,
      },
      `${server.url}/host-strict`,
    );
    const pdfFrame = () => page.frames().find((f) => f !== page.mainFrame())!;
    // Waiting for all four canvases first makes sure the requests for the renderer's data have
    // been made before the server's log is read.
    await expect.poll(() => pdfFrame().locator('.slot canvas').count()).toBe(4);
    const fetched = server.seen.map((seen) => seen.url).filter((url) => url.startsWith('/pdfjs/'));
    // Other renderer files may be in the log, in whatever order; a character map, a standard font
    // and the JBIG2 decoder must be among them.
    expect(fetched).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^\/pdfjs\/cmaps\/UniGB-UCS2-H\.bcmap$/),
        expect.stringMatching(/^\/pdfjs\/standard_fonts\//),
        expect.stringMatching(/^\/pdfjs\/wasm\/jbig2\.wasm$/),
      ]),
    );
    expect(refused).toEqual([]);
  });
});
