import { readdirSync } from 'node:fs';
import path from 'node:path';

// The phone bundles the PDF renderer's files as assets (`shell/pdfRendererFiles.ts`); a release
// build puts each into Android's raw resources under a name made from its path, where two files
// of one name would fail the build.

/* eslint-disable @typescript-eslint/no-require-imports -- plain CommonJS modules of the build */
const { getAndroidResourceIdentifier } = require('@react-native/assets-registry/path-support');
const metroConfig = require('../metro.config.js');
/* eslint-enable @typescript-eslint/no-require-imports */

const ROOT = path.resolve(__dirname, '..');
const FOLDERS = ['build', 'cmaps', 'standard_fonts', 'wasm'];

/** The bundler's own rule: a file is an asset when a suffix of its name is an asset kind. */
function assetKind(name: string, kinds: Set<string>): string | undefined {
  for (let at = name.length - 1; at >= 0; at--) {
    if (name[at] === '.' && kinds.has(name.slice(at + 1))) return name.slice(at + 1);
  }
  return undefined;
}

test("the renderer's scripts and data are assets with distinct Android resource names", () => {
  const kinds = new Set<string>(metroConfig.resolver.assetExts);
  const names = new Map<string, string>();
  const assets: string[] = [];
  for (const folder of FOLDERS) {
    const location = `/assets/node_modules/pdfjs-dist/${folder}`;
    for (const file of readdirSync(path.join(ROOT, 'node_modules/pdfjs-dist', folder))) {
      const kind = assetKind(file, kinds);
      if (!kind) continue;
      assets.push(`${folder}/${file}`);
      const name = file.slice(0, -(kind.length + 1));
      const id: string = getAndroidResourceIdentifier({ httpServerLocation: location, name });
      expect(names.get(id) ?? file).toBe(file);
      names.set(id, file);
    }
  }
  expect(assets).toEqual(
    expect.arrayContaining([
      'build/pdf.min.mjs',
      'build/pdf.worker.min.mjs',
      'cmaps/UniGB-UCS2-H.bcmap',
      'standard_fonts/FoxitSymbol.pfb',
      'standard_fonts/LiberationSans-Regular.ttf',
      'wasm/openjpeg.wasm',
      'wasm/jbig2.wasm',
    ]),
  );
  // the unminified builds stay out: the app never reads them
  expect(assets).not.toContain('build/pdf.mjs');
});
