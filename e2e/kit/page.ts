/*
 * Bundles the gallery into a temporary directory and serves it to a Playwright page through a
 * route handler, with no server running. openKitPage waits for the bundle, installs the route and
 * then navigates; in another order the first request would go out to the network. The bundle is
 * built once per process and shared, while the route is set on each page.
 */
import { build } from 'esbuild';
import { mkdtempSync, readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';

import { prepareWebSources } from '../../scripts/webExport';
import { ROOT } from '../support/webBuild';

/** The origin the kit page is served from; every request to it is answered in-process. */
export const KIT_ORIGIN = 'http://kit.test';

const HTML = `<!doctype html><html lang="ru"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<style>html,body,#root{height:100%;margin:0}</style></head>
<body><div id="root"></div><script src="/main.js"></script></body></html>`;

const COVER = `<svg xmlns="http://www.w3.org/2000/svg" width="138" height="200">
<rect width="138" height="200" fill="#5B7A5E"/><rect x="12" y="24" width="114" height="6" fill="#E4F6B2"/></svg>`;

const TYPES: Record<string, string> = {
  '.js': 'text/javascript; charset=utf-8',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
};

/**
 * Holds the promise, not the finished path, so a caller arriving during the build waits for the
 * same one. A failed build stays here too, and later calls in the process fail with its error.
 */
let built: Promise<string> | null = null;

/** Bundles the kit page with react-native-web, the app's stubs standing in for router and player. */
function buildKitPage(): Promise<string> {
  built ??= (async () => {
    prepareWebSources();
    const outdir = mkdtempSync(path.join(os.tmpdir(), 'kit-page-'));
    const here = path.join(ROOT, 'e2e/kit');
    await build({
      entryPoints: [path.join(here, 'main.tsx')],
      outdir,
      bundle: true,
      format: 'iife',
      platform: 'browser',
      jsx: 'automatic',
      alias: { 'react-native': 'react-native-web' },
      // The app bundler's order: for each extension, the web file first, then the plain one.
      resolveExtensions: ['ts', 'tsx', 'mjs', 'js', 'jsx', 'json'].flatMap((ext) => [
        `.web.${ext}`,
        `.${ext}`,
      ]),
      mainFields: ['browser', 'module', 'main'],
      loader: { '.js': 'jsx', '.ttf': 'file', '.woff2': 'file', '.png': 'file' },
      assetNames: '[name]',
      publicPath: '/',
      define: {
        global: 'globalThis',
        __DEV__: 'false',
        'process.env.NODE_ENV': '"production"',
        'process.env.EXPO_OS': '"web"',
        'process.env.EXPO_PUBLIC_SITE_URL': JSON.stringify(KIT_ORIGIN),
      },
      logLevel: 'error',
      plugins: [
        {
          name: 'kit-stubs',
          // The anchored filters catch just these two import strings, whichever module they stand
          // in; a subpath such as expo-router/head would resolve as usual.
          setup(b) {
            const stubs = path.join(here, 'stubs.tsx');
            b.onResolve({ filter: /^expo-router$/ }, () => ({ path: stubs }));
            b.onResolve({ filter: /^\.\/MiniPlayer$/ }, () => ({ path: stubs }));
          },
        },
      ],
    });
    return outdir;
  })();
  return built;
}

/** Opens the kit page: every control in its states, and `window.kitAlert` for the dialog. */
export async function openKitPage(page: Page): Promise<void> {
  const outdir = await buildKitPage();
  await page.route(/^http:\/\/(cdn\.)?kit\.test\//, (route) => {
    const { pathname } = new URL(route.request().url());
    if (pathname.startsWith('/covers/')) {
      return route.fulfill({ contentType: 'image/svg+xml', body: COVER });
    }
    const ext = path.extname(pathname);
    if (TYPES[ext]) {
      // Only the last part of the path is used, so files are looked up directly in outdir. The
      // asset pattern '[name]' puts fonts there under their plain names, without a hash.
      const file = path.join(outdir, path.basename(pathname));
      return route.fulfill({ contentType: TYPES[ext], body: readFileSync(file) });
    }
    return route.fulfill({ contentType: 'text/html; charset=utf-8', body: HTML });
  });
  await page.goto(`${KIT_ORIGIN}/`);
  // Text is then measured in the app's fonts, not in a fallback of another width.
  await page.evaluate(() => document.fonts.ready);
}
