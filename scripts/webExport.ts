import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { FACES } from '../fonts/faces';
import { FIRST_SCREEN_FONTS } from '../fonts/firstScreen';
import { subsetsCurrent } from '../fonts/makeSubsets';
import { precompressFiles, precompressTree } from '../server/compression';
import { RENDERER_SCRIPTS } from '../server/routes/web';
import { trimOrigin } from '../service/origin';
import { CATALOG_PATH } from '../service/paths';
import { SCREEN_SCRIPTS_ELEMENT_ID, SCREEN_SCRIPTS_PATH } from '../shell/screenScriptList';
import { splashMarkup } from './webSplash';

const ROOT = path.resolve(__dirname, '..');

/** Makes the web font subsets unless they are current (the export bundles them). */
export function prepareWebSources(): void {
  if (subsetsCurrent()) return;
  execFileSync('npx', ['tsx', 'fonts/makeSubsets.ts'], { cwd: ROOT, stdio: 'inherit' });
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name));
}

/**
 * Lets the page fetch the first screen's fonts beside its scripts, instead of after the scripts
 * have run and asked for them. The bundler names each exported file after its content, so the
 * addresses are found in the export.
 */
export function preloadFirstScreenFonts(outDir: string): string[] {
  const exported = filesUnder(path.join(outDir, 'assets'));
  const hrefs = FIRST_SCREEN_FONTS.map((family) => {
    const face = FACES.find((f) => f.family === family);
    const pattern = new RegExp(`/${face?.subset}\\.[0-9a-f]{32}\\.woff2$`);
    const file = exported.find((f) => pattern.test(f));
    if (!face || !file) throw new Error(`the export has no font file for ${family}`);
    return `/${path.relative(outDir, file).split(path.sep).join('/')}`;
  });
  const index = path.join(outDir, 'index.html');
  const links = hrefs
    .map((href) => `<link rel="preload" href="${href}" as="font" type="font/woff2" crossorigin>`)
    .join('');
  writeFileSync(index, readFileSync(index, 'utf8').replace('</head>', `${links}</head>`));
  return hrefs;
}

/**
 * Lets the page ask for the catalogue, which every first screen shows, beside its scripts instead
 * of once they have run: the app's own request for it takes this answer (the same address, mode
 * and credentials). A build for another origin asks that one, as the app does.
 */
export function preloadCatalogue(outDir: string): string {
  const href = `${trimOrigin(process.env.EXPO_PUBLIC_SITE_URL)}${CATALOG_PATH}`;
  const index = path.join(outDir, 'index.html');
  const link = `<link rel="preload" href="${href}" as="fetch" crossorigin>`;
  writeFileSync(index, readFileSync(index, 'utf8').replace('</head>', `${link}</head>`));
  return href;
}

/** Puts the splash screen into the page, before the app's root, so it shows before any script. */
export function drawSplash(outDir: string): void {
  const index = path.join(outDir, 'index.html');
  const html = readFileSync(index, 'utf8');
  const root = '<div id="root">';
  if (!html.includes(root)) throw new Error('the exported page has no root element');
  writeFileSync(index, html.replace(root, `${splashMarkup()}${root}`));
}

/**
 * The page's body without the browser's margin from the start, as the app's style sheet sets it
 * once its script runs: otherwise the body moves by that margin then, a layout shift.
 */
export function dropBodyMargin(outDir: string): void {
  const index = path.join(outDir, 'index.html');
  const html = readFileSync(index, 'utf8');
  writeFileSync(index, html.replace('</head>', '<style>body{margin:0}</style></head>'));
}

/**
 * Lists, in a data block of the page, the scripts of the screens split out of the first bundle:
 * once the first screen is up the app fetches them ahead (`shell/appWorker.web.ts`), so a screen
 * opened later, even with the connection gone by then, finds its script in the cache. Fetched by
 * the page itself they would take the bandwidth of the first screen's own script and fonts.
 */
export function listScreenScripts(outDir: string): string[] {
  const index = path.join(outDir, 'index.html');
  const html = readFileSync(index, 'utf8');
  const hrefs = readdirSync(path.join(outDir, SCREEN_SCRIPTS_PATH))
    .filter((name) => name.endsWith('.js'))
    .map((name) => `${SCREEN_SCRIPTS_PATH}${name}`)
    .filter((href) => !html.includes(`"${href}"`))
    .sort();
  // a JSON data block is never run; "<" is escaped so no text can end the element
  const list = JSON.stringify(hrefs).replace(/</g, '\\u003c');
  const block = `<script type="application/json" id="${SCREEN_SCRIPTS_ELEMENT_ID}">${list}</script>`;
  writeFileSync(index, html.replace('</body>', `${block}</body>`));
  return hrefs;
}

/** How many scripts the app's first script is cut into. */
export const FIRST_SCRIPT_PARTS = 4;

/**
 * Cuts a bundle into `parts` pieces of about the same length, only where a module's definition
 * begins (the bundler writes each `__d(...)` call from the start of a line), so that the pieces
 * run one after the other define the same modules; what follows the last definition (the calls
 * that start the app) stays in the last piece.
 */
export function cutBetweenModules(code: string, parts: number): string[] {
  const starts = Array.from(code.matchAll(/^__d\(/gm), (match) => match.index);
  const cuts = [0];
  for (let part = 1; part < parts; part++) {
    const at = starts.find(
      (start) => start > cuts[cuts.length - 1] && start >= (code.length * part) / parts,
    );
    if (at !== undefined) cuts.push(at);
  }
  cuts.push(code.length);
  return cuts.slice(0, -1).map((cut, i) => code.slice(cut, cuts[i + 1]));
}

/**
 * Cuts the app's first script into a few scripts of about the same size, which the page loads in
 * their order (`defer`), each under a name that carries its digest. The engine makes each ready to
 * run in a task of its own: the one 1.4 MB script took one task of some 50 ms on a fast computer,
 * four times that on a slow phone, before anything of the app ran.
 */
export function splitFirstScript(outDir: string, parts = FIRST_SCRIPT_PARTS): string[] {
  const index = path.join(outDir, 'index.html');
  const html = readFileSync(index, 'utf8');
  const tag = /<script src="(\/[^"]*\/entry-[^"/]+\.js)" defer><\/script>/.exec(html);
  if (!tag) throw new Error('the exported page loads no entry script');
  const file = path.join(outDir, tag[1]);
  const srcs = cutBetweenModules(readFileSync(file, 'utf8'), parts).map((piece) => {
    const digest = createHash('sha256').update(piece).digest('hex').slice(0, 32);
    const src = `${path.posix.dirname(tag[1])}/entry-${digest}.js`;
    writeFileSync(path.join(outDir, src), piece);
    return src;
  });
  if (!srcs.includes(tag[1])) rmSync(file);
  const tags = srcs.map((src) => `<script src="${src}" defer></script>`).join('');
  writeFileSync(index, html.replace(tag[0], tags));
  return srcs;
}

/** The magic comment by which V8 compiles every function of a script as the script arrives. */
export const COMPILE_ON_LOAD = '//# allFunctionsCalledOnLoad\n';

/** Puts the compile-on-load comment at the head of a script, once. */
function markCompileOnLoad(file: string): void {
  const code = readFileSync(file, 'utf8');
  if (!code.startsWith(COMPILE_ON_LOAD)) writeFileSync(file, COMPILE_ON_LOAD + code);
}

/**
 * Marks the scripts the page itself loads (the first screen's) to be compiled whole as they
 * stream in, off the main thread. Unmarked, the engine compiles each function on the main thread
 * the first time it runs, and nearly every function of these scripts runs during the start. The
 * name of a script stays as it was: it still changes whenever the script does.
 */
export function compileOnLoad(outDir: string): string[] {
  const html = readFileSync(path.join(outDir, 'index.html'), 'utf8');
  const srcs = Array.from(html.matchAll(/<script src="(\/[^"]+\.js)"/g), (match) => match[1]);
  for (const src of srcs) markCompileOnLoad(path.join(outDir, src));
  return srcs;
}

/** The reader's script and the code the split screens share, by the names the bundler gives. */
const READER_SCRIPTS = /^(ReaderScreen|__common)-[0-9a-f]+\.js$/;

/**
 * Marks the reader's script (and the code the screens share, which it uses) to be compiled whole
 * as it arrives, as the first scripts are. The book page fetches it ahead, while it is idle; left
 * unmarked, its functions were compiled one by one on the main thread inside the press that opens
 * the reader, where nearly all of them first run.
 */
export function compileReaderOnLoad(outDir: string): string[] {
  const dir = path.join(outDir, SCREEN_SCRIPTS_PATH);
  const marked = readdirSync(dir).filter((name) => READER_SCRIPTS.test(name));
  for (const name of marked) markCompileOnLoad(path.join(dir, name));
  return marked.map((name) => `${SCREEN_SCRIPTS_PATH}${name}`);
}

/**
 * The page's own short script that readies the browser's Russian number and text formats (the
 * ones `service/format.ts` and the router's route sorting use) while the main thread would
 * otherwise wait for the app's scripts to be compiled. The first of each costs the engine its
 * locale data, some 10 ms on a fast computer; made inside the first drawing it made one of its
 * longest steps longer. They are made as this script runs, which the page does once it has been
 * read (`defer`), before the app's scripts: put off to a task of their own, they waited behind
 * those scripts, each of which the engine makes ready in a task of its own, and then held back
 * the app's first drawing instead.
 */
export const INTL_READY_SCRIPT = `(function () {
  try { new Intl.NumberFormat('ru-RU').format(1500); } catch (e) {}
  try { new Intl.Collator('ru').compare('а', 'б'); } catch (e) {}
  try { 'а'.localeCompare('б'); } catch (e) {}
})();
`;

/**
 * Writes that script under a name that carries its digest (cached for good like the app's other
 * files) and loads it before the app's own script. Returns its address.
 */
export function readyIntl(outDir: string): string {
  const digest = createHash('sha256').update(INTL_READY_SCRIPT).digest('hex').slice(0, 32);
  const href = `${SCREEN_SCRIPTS_PATH}intl-ready-${digest}.js`;
  writeFileSync(path.join(outDir, href), INTL_READY_SCRIPT);
  const index = path.join(outDir, 'index.html');
  const html = readFileSync(index, 'utf8');
  const entry = /<script src="[^"]*\/entry-[^"]+\.js"/.exec(html);
  if (!entry) throw new Error('the exported page loads no entry script');
  const tag = `<script src="${href}" defer></script>`;
  writeFileSync(index, html.replace(entry[0], `${tag}${entry[0]}`));
  return href;
}

/**
 * The web build: the Expo export, its first script cut in parts, the first scripts marked to compile
 * as they arrive; in its page the script that readies the number formats, the splash, the
 * catalogue's and the fonts' preloads
 * and the list of the screens' scripts; the installable app's manifest and icons, and the list of
 * every file for the service worker to keep (`pwa/finishWebBuild.ts`); and the brotli and gzip
 * copies of its text files and of the PDF renderer, made once here instead of on every request.
 */
export function exportWeb(outDir: string): void {
  prepareWebSources();
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, CI: '1' },
  });
  splitFirstScript(outDir);
  compileOnLoad(outDir);
  compileReaderOnLoad(outDir);
  readyIntl(outDir);
  drawSplash(outDir);
  dropBodyMargin(outDir);
  preloadCatalogue(outDir);
  preloadFirstScreenFonts(outDir);
  listScreenScripts(outDir);
  execFileSync('npx', ['tsx', 'pwa/finishWebBuild.ts', outDir], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  precompressTree(outDir);
  precompressFiles(Object.values(RENDERER_SCRIPTS));
}

if (require.main === module) {
  exportWeb(path.resolve(process.argv[2] ?? 'dist'));
}
