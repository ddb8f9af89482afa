import path from 'node:path';

import { build } from 'esbuild';

import type { PdfServer } from './pdfServer';

const ROOT = path.resolve(__dirname, '..');

/** The host page's script: e2e/webviewHost.tsx with the app's web view, bundled for the browser. */
async function bundleHost(): Promise<string> {
  const result = await build({
    entryPoints: [path.join(__dirname, 'webviewHost.tsx')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    jsx: 'automatic',
    absWorkingDir: ROOT,
    alias: { 'react-native': 'react-native-web' },
    resolveExtensions: ['.web.tsx', '.web.ts', '.tsx', '.ts', '.web.js', '.js', '.mjs', '.json'],
    define: {
      'process.env.NODE_ENV': '"development"',
      'process.env.EXPO_PUBLIC_SITE_URL': '""',
      __DEV__: 'true',
    },
    logLevel: 'silent',
  });
  return result.outputFiles[0].text;
}

const HOST_PAGE =
  '<!DOCTYPE html><html><head><meta charset="utf-8"><title>host</title>' +
  '<style>html, body, #root { margin: 0; height: 100%; }</style></head>' +
  '<body><div id="root"></div><script src="/host.js"></script></body></html>';

/**
 * Serves the host page at `/host` on the server, and at `/host-strict` under `policy` (a
 * Content-Security-Policy) when one is given; returns the URL of the first.
 */
export async function serveHost(server: PdfServer, policy?: string): Promise<string> {
  server.serve('/host.js', 'text/javascript; charset=utf-8', await bundleHost());
  server.serve('/host', 'text/html; charset=utf-8', HOST_PAGE);
  if (policy) {
    server.serve('/host-strict', 'text/html; charset=utf-8', HOST_PAGE, {
      'Content-Security-Policy': policy,
    });
  }
  return `${server.url}/host`;
}
