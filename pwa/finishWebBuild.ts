import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { injectManifest } from 'workbox-build';

import { drawBrandImage } from '../native/brandImages';
import { PDF_RENDERER } from '../reader/pdfPageScript';
import { RENDERER_DATA, RENDERER_SCRIPTS } from '../server/routes/web';
import { colors } from '../ui/theme';
import { headTags, MANIFEST_FILE, TOUCH_ICON, WEB_ICONS, webManifest } from './webManifest';

/** The one service worker, which the web app registers at this address. */
export const WORKER_FILE = 'audio-headers-sw.js';

const ROOT = path.resolve(__dirname, '..');

/** Files of the export that no page asks for (the compressed copies are the service's). */
const NOT_PRECACHED = [
  WORKER_FILE,
  'metadata.json',
  '.sources-mtime',
  '**/*.map',
  '**/*.br',
  '**/*.gz',
];
/**
 * Files of the renderer's data folders that no page of the app asks for: the licences, and the
 * engine of PDF scripts, which the PDF page never turns on.
 */
const RENDERER_DATA_UNUSED = ['**/LICENSE*', 'wasm/quickjs-*'];
/** Names that carry a digest of their content need no revision of their own. */
const HASHED = /[.-][0-9a-f]{16,}\.[A-Za-z0-9]+$/;

function appName(): string {
  const config = JSON.parse(readFileSync(path.join(ROOT, 'app.json'), 'utf8')) as {
    expo: { name: string };
  };
  return config.expo.name;
}

function writeIcons(dir: string) {
  for (const icon of [...WEB_ICONS, TOUCH_ICON]) {
    const file = path.join(dir, icon.file);
    mkdirSync(path.dirname(file), { recursive: true });
    const png = drawBrandImage({
      file: icon.file,
      size: icon.size,
      share: icon.share,
      background: colors.paper,
    });
    writeFileSync(file, png);
  }
}

function addHeadTags(dir: string) {
  const file = path.join(dir, 'index.html');
  const html = readFileSync(file, 'utf8');
  if (!html.includes('</head>')) throw new Error('index.html has no head to add the manifest to');
  writeFileSync(file, html.replace('</head>', `${headTags()}</head>`));
}

/**
 * Makes an `expo export` of the web app installable and able to start offline: its icons and web
 * manifest, the tags that name them, and the list of every exported file (with the PDF renderer
 * the service serves) written into the service worker for it to precache, with the list of the
 * renderer's data it keeps for downloaded PDF books.
 */
export async function finishWebBuild(dir: string): Promise<{ files: number; bytes: number }> {
  writeIcons(dir);
  writeFileSync(path.join(dir, MANIFEST_FILE), JSON.stringify(webManifest(appName()), null, 2));
  addHeadTags(dir);
  // the renderer is the service's, outside the export: its revision is its file's digest
  const revisionOf = (file: string) => createHash('md5').update(readFileSync(file)).digest('hex');
  const worker = path.join(dir, WORKER_FILE);
  const { count, size, warnings } = await injectManifest({
    swSrc: worker,
    swDest: worker,
    globDirectory: dir,
    globPatterns: ['**/*'],
    globIgnores: NOT_PRECACHED,
    dontCacheBustURLsMatching: HASHED,
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    additionalManifestEntries: [
      { url: PDF_RENDERER.core, revision: revisionOf(RENDERER_SCRIPTS['/pdf-core.js']) },
      { url: PDF_RENDERER.worker, revision: revisionOf(RENDERER_SCRIPTS['/pdf-worker.js']) },
    ],
  });
  if (warnings.length > 0) throw new Error(`precache list: ${warnings.join('; ')}`);
  await listRendererData(worker);
  return { files: count, bytes: size };
}

/**
 * Writes the list of the PDF renderer's data files, as the service serves them, into the worker:
 * it keeps them when a PDF book is downloaded, so that book opens offline.
 */
async function listRendererData(worker: string) {
  const { warnings } = await injectManifest({
    swSrc: worker,
    swDest: worker,
    injectionPoint: 'self.__RENDERER_DATA',
    globDirectory: RENDERER_DATA.root,
    globPatterns: RENDERER_DATA.folders.map((folder) => `${folder}/*`),
    globIgnores: RENDERER_DATA_UNUSED,
    modifyURLPrefix: { '': '/pdfjs/' },
  });
  if (warnings.length > 0) throw new Error(`renderer data list: ${warnings.join('; ')}`);
}

/** tsx pwa/finishWebBuild.ts <export folder>: run after `expo export --platform web`. */
if (require.main === module) {
  const dir = path.resolve(process.argv[2] ?? 'dist');
  finishWebBuild(dir).then(
    ({ files, bytes }) => console.log(`precache: ${files} files, ${(bytes / 1e6).toFixed(1)} MB`),
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}
