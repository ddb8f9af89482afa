/*
 * Runs the real build step once on a small throwaway export and checks the files it leaves on
 * disk. The tests share that one finished folder and merely read it, so their order does not
 * matter. The two lists are cut back out of the worker's source and parsed as JSON.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { colors } from '../ui/theme';
import { finishWebBuild, WORKER_FILE } from './finishWebBuild';

/** A small export: the page, the worker with its placeholder, a hashed script and a plain file. */
function fakeExport(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'web-export-'));
  writeFileSync(
    path.join(dir, 'index.html'),
    '<html><head><title>x</title></head><body></body></html>',
  );
  // Both placeholders must be present: the build injects twice into this same file, and
  // workbox-build fails when its injection point is not found. The "|| []" tails survive the
  // injection, and the patterns below rely on them.
  writeFileSync(
    path.join(dir, WORKER_FILE),
    'const PRECACHE = self.__WB_MANIFEST || [];\nconst RENDERER_DATA = self.__RENDERER_DATA || [];\n',
  );
  mkdirSync(path.join(dir, '_expo/static/js/web'), { recursive: true });
  // The 32 hex digits before the extension are what marks this name as hashed; "favicon.ico" has
  // none and so gets a revision.
  writeFileSync(
    path.join(dir, '_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js'),
    '1',
  );
  writeFileSync(path.join(dir, 'favicon.ico'), 'icon');
  writeFileSync(path.join(dir, 'metadata.json'), '{}');
  return dir;
}

/** The width and height a PNG file says it has. */
function pngSize(file: string): [number, number] {
  const bytes = readFileSync(file);
  // A PNG opens with an 8-byte signature, then the header chunk's 4-byte length and 4-byte type,
  // so the big-endian width starts at byte 16 and the height at byte 20.
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

describe('finishing the web export', () => {
  let dir: string;
  beforeAll(async () => {
    dir = fakeExport();
    // Once for all tests: the step rewrites index.html and the worker in place, and a second run
    // would no longer find its placeholders.
    await finishWebBuild(dir);
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('writes an installable manifest: the Russian name, standalone from "/", the tokens’ colours', () => {
    const manifest = JSON.parse(readFileSync(path.join(dir, 'manifest.webmanifest'), 'utf8'));
    expect(manifest).toMatchObject({
      name: 'Люматом',
      short_name: 'Люматом',
      lang: 'ru',
      start_url: '/',
      display: 'standalone',
      background_color: colors.paper,
      theme_color: colors.paper,
    });
    const icons = manifest.icons as { src: string; sizes: string; purpose: string }[];
    expect(icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
    for (const icon of icons) {
      // The manifest's addresses start with "/"; path.join still keeps them inside the export
      // folder.
      const [width, height] = pngSize(path.join(dir, icon.src));
      expect(`${width}x${height}`).toBe(icon.sizes);
    }
  });

  it('names the manifest, the bar colour and the touch icon in the page', () => {
    const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
    expect(html).toContain('<link rel="manifest" href="/manifest.webmanifest" />');
    expect(html).toContain(`<meta name="theme-color" content="${colors.paper}" />`);
    expect(pngSize(path.join(dir, 'icons/apple-touch-icon.png'))).toEqual([180, 180]);
  });

  it('hands the worker every file of the export with the PDF renderer, hashed names unrevised', () => {
    const worker = readFileSync(path.join(dir, WORKER_FILE), 'utf8');
    const list = JSON.parse(/const PRECACHE = (\[.*\]) \|\| \[\];/.exec(worker)![1]) as {
      url: string;
      revision: string | null;
    }[];
    const byUrl = new Map(list.map((entry) => [entry.url, entry.revision]));
    // A missing entry would give undefined and fail here, so this also proves that the script is
    // listed.
    expect(byUrl.get('_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js')).toBeNull();
    for (const url of ['index.html', 'favicon.ico', 'manifest.webmanifest', 'icons/icon-512.png']) {
      expect(byUrl.get(url)).toMatch(/^[0-9a-f]{32}$/);
    }
    expect([...byUrl.keys()].filter((url) => url.startsWith('/pdf-'))).toEqual([
      '/pdf-core.js?v=url-compat-20261111',
      '/pdf-worker.js?v=url-compat-20261111',
    ]);
    expect(byUrl.has('metadata.json')).toBe(false);
    expect(byUrl.has(WORKER_FILE)).toBe(false);
    // The worker fetches the whole precache list at install, so renderer data listed here would be
    // downloaded by readers who never open a PDF.
    expect([...byUrl.keys()].some((url) => url.startsWith('/pdfjs/'))).toBe(false);
  });

  it('lists the PDF renderer’s data apart, at the addresses the service serves it, with revisions', () => {
    const worker = readFileSync(path.join(dir, WORKER_FILE), 'utf8');
    const list = JSON.parse(/const RENDERER_DATA = (\[.*\]) \|\| \[\];/.exec(worker)![1]) as {
      url: string;
      revision: string;
    }[];
    const urls = list.map((entry) => entry.url);
    for (const url of [
      '/pdfjs/cmaps/UniGB-UCS2-H.bcmap',
      '/pdfjs/standard_fonts/FoxitSymbol.pfb',
      '/pdfjs/wasm/openjpeg.wasm',
      '/pdfjs/iccs/CGATS001Compat-v2-micro.icc',
    ]) {
      expect(urls).toContain(url);
    }
    // File names here are not exempted from revisions, so a null one would fail the pattern.
    expect(list.every((entry) => /^[0-9a-f]{32}$/.test(entry.revision))).toBe(true);
    // neither licences nor the engine of PDF scripts, which the page never runs
    expect(urls.filter((url) => /LICENSE|quickjs/.test(url))).toEqual([]);
  });
});
