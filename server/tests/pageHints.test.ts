/*
 * Requests the app page at different addresses and checks what the server adds to the exported
 * HTML: preload links for covers, scripts, fonts and the back arrow, and a first view drawn as
 * plain markup. Each server runs on a web root built in a temporary folder, and both are disposed
 * of when its tests end. The get helper returns the decompressed answer, and small regular
 * expressions pick out the parts to compare. Catalogue rows are changed directly in the database
 * of the running server, so the expected links and texts depend on that seeding.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { FACES } from '../../fonts/faces';
import { FIRST_SCREEN_FONTS } from '../../fonts/firstScreen';
import {
  FOREIGN_COVER_BOOK,
  FOREIGN_HOST,
  HOSTILE_BOOK,
  HOSTILE_LABELS,
  hostileText,
  seedHostileCatalogue,
} from '../faults/hostile';
import { escapeHtml } from '../firstView';
import { APP_PAGE_POLICY } from '../headers';
import { startTestServer, type TestServer } from '../testing';

const SCRIPTS = '/_expo/static/js/web/';
const BOOK_SCRIPT = `${SCRIPTS}BookScreen-e8c49152b2d911d4519d780a688aaa75.js`;
const CATALOGUE_SCRIPT = `${SCRIPTS}CatalogScreen-7f6ec9851c12164472467762050124fd.js`;

/** The exported page as the build leaves it: the catalogue's preload and the screens' scripts. */
const page = (catalogue = '/api/books') =>
  `<!DOCTYPE html><html lang="ru"><head><meta charset="utf-8" /><title>Люматом</title>` +
  `<link rel="preload" href="${catalogue}" as="fetch" crossorigin></head><body><div id="root"></div>` +
  `<script type="application/json" id="screen-scripts">${JSON.stringify([
    `${SCRIPTS}AuthorsScreen-a469e30041452a3a33ee2d6b15074ad1.js`,
    BOOK_SCRIPT,
    CATALOGUE_SCRIPT,
  ])}</script></body></html>`;

/**
 * Makes a new folder on each call, so servers do not share files; the caller removes it. The
 * scripts folder stays empty: the script hints expected below can only come from the JSON list
 * inside the page.
 */
function webRoot(html: string): string {
  const root = mkdtempSync(path.join(tmpdir(), 'lumatome-hints-'));
  // SCRIPTS starts with a slash. path.join still keeps it under root, whereas path.resolve would
  // jump to the top of the file system.
  mkdirSync(path.join(root, SCRIPTS), { recursive: true });
  writeFileSync(path.join(root, 'index.html'), html);
  return root;
}

type Raw = { status: number; headers: http.IncomingHttpHeaders; text: string };

/**
 * Uses http.request because it adds no Accept-Encoding of its own and hands over the body as it
 * was sent, so a test controls the compression and can check it. The caller's headers are spread
 * last and may replace the default Accept.
 */
function get(server: TestServer, address: string, headers: Record<string, string> = {}) {
  const { port } = new URL(server.url);
  return new Promise<Raw>((resolve, reject) => {
    const request = http.request(
      { host: '127.0.0.1', port, path: address, headers: { Accept: 'text/html', ...headers } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          // The chunks are joined before decoding: the synchronous decompressors need the whole
          // body, and a Cyrillic letter of two bytes may be split between chunks.
          const body = Buffer.concat(chunks);
          const encoding = res.headers['content-encoding'];
          const text =
            encoding === 'br'
              ? zlib.brotliDecompressSync(body)
              : encoding === 'gzip'
                ? zlib.gunzipSync(body)
                : body;
          resolve({ status: res.statusCode!, headers: res.headers, text: text.toString() });
        });
      },
    );
    request.on('error', reject);
    request.end();
  });
}

/** The preload links of a page's head, as [as, href, fetchpriority]. */
function preloads(html: string): string[][] {
  // Only the head counts, and the catalogue's own fetch preload is dropped, so an empty result
  // means that no other preload was found. The pattern expects rel, href and as in that order. For
  // example, an image link to /covers/4.png with fetchpriority="high" becomes ['image',
  // '/covers/4.png', 'high'].
  const head = html.slice(0, html.indexOf('</head>'));
  return [...head.matchAll(/<link rel="preload" href="([^"]*)" as="([^"]*)"([^>]*)>/g)]
    .filter((m) => m[2] !== 'fetch')
    .map((m) => [m[2], m[1], /fetchpriority="high"/.test(m[3]) ? 'high' : '']);
}

describe("the app page's hints for the first screen of an address", () => {
  let root: string;
  let server: TestServer;
  beforeAll(async () => {
    root = webRoot(page());
    server = await startTestServer({ webRoot: root });
    // The database comes with the server, so the rows can be changed only once it has started.
    seedHostileCatalogue(server.db, server.now());
    // a cover stored with a book, pointing out of the covers' folder
    server.db.prepare("UPDATE books SET cover = '/covers/../api/me.svg' WHERE id = '2'").run();
    // Written unescaped, this path would close the href attribute and open a script element. The
    // check for '<script>x' below looks for exactly that, as the page has a script element of its
    // own.
    server.db.prepare(`UPDATE books SET cover = '/covers/5"><script>x.png' WHERE id = '5'`).run();
  });
  afterAll(async () => {
    await server.close();
    rmSync(root, { recursive: true, force: true });
  });

  it.each([
    [
      'a book page',
      '/book/4',
      [
        ['image', '/covers/4.png', 'high'],
        ['script', BOOK_SCRIPT, ''],
      ],
    ],
    [
      'the catalogue: its first covers, in its order',
      '/catalog',
      [
        // the hostile books come first; the foreign cover and the escaping ones are left out
        ['image', '/covers/h-1.png', 'high'],
        ['image', '/covers/1.png', 'high'],
        ['script', CATALOGUE_SCRIPT, ''],
      ],
    ],
    ['a book whose cover leaves its folder', '/book/2', [['script', BOOK_SCRIPT, '']]],
    ['a book whose cover carries markup', '/book/5', [['script', BOOK_SCRIPT, '']]],
    [
      'a book whose cover is on another host',
      `/book/${FOREIGN_COVER_BOOK}`,
      [['script', BOOK_SCRIPT, '']],
    ],
    ['a book not in the catalogue', '/book/nope', []],
    ['an id with an encoded slash', '/book/4%2Fx', []],
    ['home', '/', []],
    ['another screen', '/login', []],
  ])('%s', async (_case, address, expected) => {
    const answer = await get(server, address, { 'Accept-Encoding': 'gzip, br' });
    // An address with an unknown book or an odd id still gets the app page with status 200; it
    // merely carries no hints.
    expect(answer.status).toBe(200);
    expect(answer.headers['content-security-policy']).toBe(APP_PAGE_POLICY);
    expect(answer.headers['cache-control']).toBe('no-cache');
    // The comparison covers order as well as content: images come before the screen's script. For
    // /book/2 the cover is refused but the script is still named, while /book/nope gets neither.
    expect(preloads(answer.text)).toEqual(expected);
    expect(answer.text).not.toContain('<script>x');
    expect(answer.text).toContain('<div id="root">');
  });

  it('compresses a hinted page as the browser accepts and answers 304 to its validator', async () => {
    // Collects one validator per encoding. A set drops duplicates, so a size of 3 at the end
    // proves that the br, gzip and plain answers each have their own.
    const tags = new Set<string>();
    for (const accept of ['br', 'gzip', 'identity']) {
      const answer = await get(server, '/book/4', { 'Accept-Encoding': accept });
      expect(answer.headers['content-encoding']).toBe(accept === 'identity' ? undefined : accept);
      expect(answer.headers.vary).toBe('Accept-Encoding');
      expect(answer.text).toContain('/covers/4.png');
      tags.add(answer.headers.etag!);
      // The validator is sent back with the same Accept-Encoding it was issued for, since another
      // encoding has another validator.
      const again = await get(server, '/book/4', {
        'Accept-Encoding': accept,
        'If-None-Match': answer.headers.etag!,
      });
      expect(again.status).toBe(304);
      expect(again.text).toBe('');
    }
    expect(tags.size).toBe(3);
    // another book's page is another text, with its own validator
    const other = await get(server, '/book/3', { 'Accept-Encoding': 'br' });
    // Both pages come from the same index.html, so a validator derived from that file alone would
    // be equal for the two books and fail here.
    expect(tags.has(other.headers.etag!)).toBe(false);
    // a validator from another time is not the current page
    const stale = await get(server, '/book/4', { 'If-Modified-Since': new Date().toUTCString() });
    // A comparison with the modification time of index.html would give 304 here, although the page
    // also depends on the book's row in the database.
    expect(stale.status).toBe(200);
  });
});

describe('the faces a hinted page preloads', () => {
  const HASH = '0123456789abcdef0123456789abcdef';
  const SUBSETS = FACES.map((face) => face.subset);
  // The hash is 32 hexadecimal digits because preloadedFaces accepts only names of that form, such
  // as golos-400 followed by a dot, the hash and .woff2.
  const fontHref = (subset: string) => `/assets/fonts/subsets/${subset}.${HASH}.woff2`;
  let root: string;
  let server: TestServer;
  beforeAll(async () => {
    // the exported page preloads Home's faces
    const homeFaces = FIRST_SCREEN_FONTS.map(
      (family) =>
        `<link rel="preload" href="${fontHref(FACES.find((f) => f.family === family)!.subset)}" as="font" type="font/woff2" crossorigin>`,
    );
    root = webRoot(page().replace('</head>', `${homeFaces.join('')}</head>`));
    mkdirSync(path.join(root, 'assets/fonts/subsets'), { recursive: true });
    // Each face gets a file, including those the exported page does not preload. The book page
    // needs literata-400, which is not among Home's faces, so the server has to find it in the
    // build. The files are in place before the server starts.
    for (const subset of SUBSETS) writeFileSync(path.join(root, fontHref(subset)), 'wOF2');
    server = await startTestServer({ webRoot: root });
  });
  afterAll(async () => {
    await server.close();
    rmSync(root, { recursive: true, force: true });
  });

  // Sorting makes the order of the links irrelevant, but repeated names stay in the list, so a
  // face that is preloaded twice fails the comparison.
  const preloadedFaces = (html: string) =>
    [
      ...html.matchAll(
        /<link rel="preload" href="\/assets\/fonts\/subsets\/([a-z0-9-]+)\.[0-9a-f]{32}\.woff2" as="font" type="font\/woff2" crossorigin>/g,
      ),
    ]
      .map((m) => m[1])
      .sort();

  it.each([
    ['a book page', '/book/4', ['golos-400', 'golos-600', 'literata-400', 'literata-600']],
    [
      'the catalogue',
      '/catalog',
      ['golos-400', 'golos-500', 'golos-600', 'literata-500', 'literata-600'],
    ],
    [
      'home',
      '/',
      ['golos-400', 'golos-500', 'golos-600', 'golos-700', 'literata-500', 'literata-600'],
    ],
  ])('%s: the faces of its first screen, each once', async (_case, address, faces) => {
    // The exported page carries Home's links at each address. The book page must therefore lose
    // golos-500, golos-700 and literata-500 and gain literata-400, while the catalogue loses only
    // golos-700.
    const answer = await get(server, address);
    expect(preloadedFaces(answer.text)).toEqual(faces);
  });
});

it("preloads a book page's header back arrow from the build, and no other picture of its folder", async () => {
  const root = webRoot(page());
  const folder = path.join(
    root,
    'assets/node_modules/expo-router/assets/react-navigation/elements',
  );
  // The name has a hash of 32 digits between its base and extension. The two other files differ
  // from it in one respect each: one has a longer base name, the other has no hash.
  const arrow = 'back-icon.35ba0eaec5a4f5ed12ca16fabeae451d.png';
  mkdirSync(folder, { recursive: true });
  for (const name of [
    arrow,
    'back-icon-mask.0a328cd9c1afd0afe8e3b1ec5165b1b4.png',
    'back-icon.png',
  ])
    writeFileSync(path.join(folder, name), 'png');
  const server = await startTestServer({ webRoot: root });
  try {
    const book = await get(server, '/book/4');
    expect(preloads(book.text)).toEqual([
      ['image', '/covers/4.png', 'high'],
      ['image', `/assets/node_modules/expo-router/assets/react-navigation/elements/${arrow}`, ''],
      ['script', BOOK_SCRIPT, ''],
    ]);
    // the catalogue has no header
    const catalogue = await get(server, '/catalog');
    expect(preloads(catalogue.text).filter(([, href]) => href.includes('back-icon'))).toEqual([]);
  } finally {
    await server.close();
    rmSync(root, { recursive: true, force: true });
  }
});

it('names no covers when the app reads another origin, whose covers it loads from there', async () => {
  // The absolute address in the catalogue's preload is what tells the server that the app reads
  // another origin. The script hint stays, because the scripts still come from this build.
  const root = webRoot(page('https://books.example/api/books'));
  const server = await startTestServer({ webRoot: root });
  try {
    const answer = await get(server, '/book/4');
    expect(preloads(answer.text)).toEqual([['script', BOOK_SCRIPT, '']]);
    // nor a first view: the app shows that origin's catalogue, not this one's
    expect(answer.text).not.toContain('id="first-view"');
  } finally {
    await server.close();
    rmSync(root, { recursive: true, force: true });
  }
});

describe('the first view a page draws before the app has arrived', () => {
  const SPLASH =
    '<div id="splash" aria-hidden="true" style="position:fixed"><img src="data:," alt=""></div>';
  // The quote and bracket at the start would end an attribute and its tag, and the image's onerror
  // would then run as script. It serves as a book id, so it ends up in links.
  const HOSTILE_ID = `x"><img src=x onerror="window.__pwned='id'">`;
  let root: string;
  let server: TestServer;
  beforeAll(async () => {
    root = webRoot(page().replace('<div id="root">', `${SPLASH}<div id="root">`));
    server = await startTestServer({ webRoot: root });
    seedHostileCatalogue(server.db, server.now());
    // a book with a hostile id among the catalogue's first
    server.db
      .prepare(
        `INSERT INTO books (id, position, title, author_id, formats, categories, updated_at, revision)
         SELECT ?, -3, ?, author_id, formats, categories, updated_at, revision FROM books WHERE id = '1'`,
      )
      .run(HOSTILE_ID, hostileText('Книга с подвохом'));
  });
  afterAll(async () => {
    await server.close();
    rmSync(root, { recursive: true, force: true });
  });

  // The lazy match ends at the first closing div that stands directly before the root element, so
  // divs nested inside the view do not cut it short. The result is undefined when the page has no
  // first view.
  const firstView = (html: string) =>
    /<div id="first-view">[^]*?<\/div>(?=<div id="root">)/.exec(html)?.[0];

  it.each([
    ['the catalogue', '/catalog', true],
    ['a book page', '/book/4', true],
    ['a book not in the catalogue', '/book/nope', false],
    ['home', '/', false],
    ['another screen', '/login', false],
  ])('%s: a first view in place of the splash, or the splash', async (_case, address, drawn) => {
    const { text } = await get(server, address);
    expect(firstView(text) !== undefined).toBe(drawn);
    // Together with the check above, this means that a page has either the first view or the
    // splash, not both and not neither.
    expect(text.includes('<div id="splash"')).toBe(!drawn);
  });

  it("writes the catalogue's first books and a book's page with the app's texts", async () => {
    const catalogue = firstView((await get(server, '/catalog')).text)!;
    // the hostile books come first, then the demo library's
    const titles = [...catalogue.matchAll(/<span class="fv-t fv-title">([^<]*)<\/span>/g)].map(
      (m) => m[1],
    );
    // Three seeded books fill the first places, so index 3 is the first book of the demo library.
    expect(titles).toHaveLength(4);
    expect(titles[3]).toBe('Сад за рекой');
    expect(catalogue).toMatch(/<h1[^>]*>Каталог<\/h1>/);
    expect(catalogue).toContain('книг · ');
    expect(catalogue).toContain('href="/book/1"');
    expect(catalogue).toContain('<img src="/covers/1.png" alt=""');
    // the free audiobook's badges, kind and price as its card writes them
    for (const label of ['БЕСПЛАТНО', 'АУДИО', 'epub+mp3', 'Бесплатно']) {
      expect(catalogue).toContain(`>${label}</span>`);
    }
    const book = firstView((await get(server, '/book/4')).text)!;
    expect(book).toMatch(/<h1[^>]*>Долгая зима<\/h1>/);
    expect(book).toContain('>Лев Арсеньев</span>');
    expect(book).toContain('<a class="fv-back" href="/" aria-label="Назад">');
    expect(book).toContain('<img src="/covers/4.png" alt=""');
  });

  it('writes hostile texts, ids and covers as text, with no markup of their own', async () => {
    const views = [
      firstView((await get(server, '/catalog')).text)!,
      firstView((await get(server, `/book/${HOSTILE_BOOK}`)).text)!,
      firstView((await get(server, `/book/${FOREIGN_COVER_BOOK}`)).text)!,
    ];
    for (const view of views) {
      // The style element is the view's own and is not in the list of permitted tags, so it is
      // removed before the tags are checked.
      const markup = view.replace(/<style>[^<]*<\/style>/, '');
      // only the view's own elements, each with only its own quoted attributes
      for (const [, tag, rest] of markup.matchAll(/<(?!\/)([^\s>]+)([^>]*)>/g)) {
        expect(['div', 'span', 'a', 'h1', 'img']).toContain(tag);
        const attributes = [...rest.matchAll(/\s([^\s=]+)="[^"]*"/g)].map((m) => m[1]);
        // Removing each name="value" pair must leave nothing. A value with an unescaped quote
        // would end early, and the rest of it would remain here or show up as an unexpected
        // attribute name.
        expect(rest.replace(/\s([^\s=]+)="[^"]*"/g, '').trim()).toBe('');
        for (const name of attributes) {
          expect(['id', 'class', 'href', 'src', 'alt', 'fetchpriority', 'aria-label']).toContain(
            name,
          );
        }
      }
      expect(markup).not.toContain(FOREIGN_HOST);
    }
    // The escaped form must be present, so a view that simply dropped the text would fail as well.
    expect(views[0]).toContain(`>${escapeHtml(hostileText('Книга с подвохом'))}</span>`);
    // The id is encoded twice, first for the URL and then for HTML. encodeURIComponent turns
    // quotes and angle brackets into percent codes but leaves apostrophes as they are.
    expect(views[0]).toContain(`href="${escapeHtml(`/book/${encodeURIComponent(HOSTILE_ID)}`)}"`);
    expect(views[1]).toContain(`>${escapeHtml(hostileText(HOSTILE_LABELS.book))}</h1>`);
    expect(views[1]).toContain(`>${escapeHtml(hostileText(HOSTILE_LABELS.author))}</span>`);
    // a cover on another host is its placeholder alone
    expect(views[2]).toContain('<span class="fv-cover"></span>');
  });
});
