import { Asset } from 'expo-asset';
import { File } from 'expo-file-system';

import type { PdfDataFolder, PdfRendererFiles } from '../reader/pdfPageParts';

// The renderer goes into the phone's build as assets (metro.config.js lists their kinds), so the
// PDF page draws with no network, a stored document the first time it is opened offline too.
// Each is required where it is read: a test run never loads them.

function scriptModule(part: 'core' | 'worker'): number {
  /* eslint-disable @typescript-eslint/no-require-imports -- the bundler resolves each to an asset */
  return part === 'core'
    ? require('pdfjs-dist/build/pdf.min.mjs')
    : require('pdfjs-dist/build/pdf.worker.min.mjs');
  /* eslint-enable @typescript-eslint/no-require-imports */
}

function folderContext(folder: PdfDataFolder) {
  switch (folder) {
    case 'cmaps':
      return require.context('../node_modules/pdfjs-dist/cmaps', false, /\.bcmap$/);
    case 'standard_fonts':
      return require.context('../node_modules/pdfjs-dist/standard_fonts', false, /\.(pfb|ttf)$/);
    case 'wasm':
      return require.context('../node_modules/pdfjs-dist/wasm', false, /\.wasm$/);
  }
}

/** The bundled files of each data folder, by name. */
const folders = new Map<PdfDataFolder, Map<string, number>>();

function dataModule(folder: PdfDataFolder, name: string): number | undefined {
  let files = folders.get(folder);
  if (!files) {
    const context = folderContext(folder);
    files = new Map(context.keys().map((key) => [key.replace(/^\.\//, ''), context(key)]));
    folders.set(folder, files);
  }
  return files.get(name);
}

async function assetFile(module: number): Promise<File> {
  const asset = await Asset.fromModule(module).downloadAsync();
  if (!asset.localUri) throw new Error('the renderer file has no local copy');
  return new File(asset.localUri);
}

/** The phone: the PDF page takes the renderer from the app's own files. */
export const PDF_RENDERER_FILES: PdfRendererFiles | undefined = {
  async script(part) {
    return (await assetFile(scriptModule(part))).text();
  },
  async data(folder, name) {
    const module = dataModule(folder, name);
    if (module === undefined) throw new Error(`the renderer has no ${folder}/${name}`);
    return (await assetFile(module)).base64();
  },
};
