/**
 * The PDF page's module script. It reads its configuration from the page's data block, loads the
 * renderer from the service (or, on the phone, from the app around it), lays out one slot per
 * page and draws the pages near the viewport.
 * Plain browser JavaScript: it runs inside the web view, not in the app. Its text is the same for
 * every document, so a Content-Security-Policy can allow it by its hash.
 */

/** The id of the PDF page's data block. */
export const PDF_DATA_ID = 'pdf-data';

/** The function the app around the page calls with each part it was asked for. */
export const PDF_HAND = 'pdfHand';

/** The folder of the renderer's data for each kind the renderer asks for. */
const DATA_FOLDER_OF_KIND = {
  cMapUrl: 'cmaps',
  standardFontDataUrl: 'standard_fonts',
  wasmUrl: 'wasm',
} as const;

/** The renderer's data folders, as the page names them when it asks the app for a file. */
export const PDF_DATA_FOLDERS = Object.values(DATA_FOLDER_OF_KIND);

/** The renderer's two scripts as the page asks for them (the web app's worker keeps them). */
export const PDF_RENDERER = {
  core: '/pdf-core.js?v=url-compat-20261111',
  worker: '/pdf-worker.js?v=url-compat-20261111',
} as const;

/**
 * String.raw keeps backslashes, so a pattern such as \d+ reaches the page intact, while
 * interpolations are filled in once, when this module loads; a backtick inside the script would
 * end the template. In the script, busy allows one drawing per page at a time, again remembers a
 * request made meanwhile, and done holds the pages drawn. A new width raises generation, so a
 * drawing begun before it is released instead of shown. The pixel budget caps density: a page of
 * 1024 by 1024 CSS pixels gets at most sqrt(16,777,216 / 1,048,576) = 4 canvas pixels per CSS
 * pixel.
 */
export const PDF_PAGE_SCRIPT = String.raw`
const config = JSON.parse(document.getElementById('${PDF_DATA_ID}').textContent);
const CORE = '${PDF_RENDERER.core}';
const WORKER = '${PDF_RENDERER.worker}';
// The phone's page takes the renderer (and a stored document) from the app around it, which
// bundles them: nothing it needs is on the network then.
const RENDERER_FROM_APP = config.rendererFromApp === true;
const DOCUMENT_FROM_APP = config.documentFromApp === true;
// The renderer asks for its data by these kinds; the app keeps the files in these folders.
const APP_DATA_FOLDERS = ${JSON.stringify(DATA_FOLDER_OF_KIND)};
// The renderer's own data on the service: character maps of CJK fonts, the standard fonts a
// document may name without embedding them, the image decoders (CCITT, JBIG2, JPEG 2000) and the
// colour profile for CMYK.
const RENDERER_DATA = {
  cMapUrl: '/pdfjs/cmaps/',
  standardFontDataUrl: '/pdfjs/standard_fonts/',
  wasmUrl: '/pdfjs/wasm/',
  iccUrl: '/pdfjs/iccs/',
};
const AREA = 1200;
const KEEP = 8;
// The most pixels one canvas may hold, and the most pages drawn at a zoomed scale at once.
const PIXEL_BUDGET = 16 * 1024 * 1024;
const SHARP_PAGES = 3;
const ZOOM_SETTLE = 250;
// Pages released between two clean-ups of the document's caches.
const CLEAN_EVERY = 8;
const REPORT_DELAY = 150;
const TAP_TIME = 300;
const TAP_MOVE = 10;
const NO_ACCESS = 'Нет доступа к этой книге';
const OPEN_FAILED = 'Не удалось открыть PDF';
const NO_CONNECTION = 'Нет соединения с интернетом';
const LOADING = 'Загружаем PDF…';
// The first request asks for this much; the renderer then asks for the parts it needs.
const CHUNK = 65536;
// Waits before each new try of a part that did not arrive; the last one repeats once open.
const RETRY_WAITS = [300, 1000, 3000];

const pages = document.getElementById('pages');
const message = document.getElementById('message');
const slots = [];
const ratios = [];
const done = new Set();
const busy = new Set();
// Pages asked to be drawn again while they were being drawn.
const again = new Set();
// The drawing of the page opened at, while it lasts: the pages around it wait for it, so the
// renderer and the network serve it first.
let opening = null;
// Pages drawn at the zoomed scale: the ones in view once a pinch-zoom has settled.
let sharp = new Set();
let zoomTimer = 0;
let released = 0;
let cleaning = null;
let pdf = null;
let pdfjs = null;
let ratio = 1;
let current = 1;
let width = viewportWidth();
let generation = 0;
let reportTimer = 0;
let observer = null;
let touchStart = null;
let shiftedTo = -1;
let shiftRest = 0;

function post(data) {
  const host = window.ReactNativeWebView;
  if (host && typeof host.postMessage === 'function') host.postMessage(JSON.stringify(data));
}

// ------------------------------------------------------------------ parts from the app

// Each part is asked for by a "want" message and handed over by the app's call of
// window.${PDF_HAND}({ page, id, ... }). The call is defined before anything is asked, so no
// answer can come before it; an answer for another page (one loaded before this) is ignored.
const PAGE_ID = Math.random().toString(36).slice(2);
const wanted = new Map();
let asked = 0;

window.${PDF_HAND} = (answer) => {
  const entry = answer && answer.page === PAGE_ID ? wanted.get(answer.id) : undefined;
  if (!entry) return;
  wanted.delete(answer.id);
  if (typeof answer.text === 'string' || typeof answer.base64 === 'string') entry.resolve(answer);
  else entry.reject(new Error(OPEN_FAILED));
};

function fromApp(want) {
  return new Promise((resolve, reject) => {
    asked += 1;
    wanted.set(asked, { resolve, reject });
    post(Object.assign({ type: 'want', page: PAGE_ID, id: asked }, want));
  });
}

function bytesOf(base64) {
  const text = atob(base64);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

// One of the renderer's scripts from the app, as an address the page can import or start.
async function appScript(part) {
  const { text } = await fromApp({ part: part });
  return URL.createObjectURL(new Blob([text], { type: 'text/javascript' }));
}

// The renderer's data (character maps, standard fonts, decoders) from the app, file by file as
// the renderer needs them. The colour profile is read by the worker itself, so without the
// network CMYK colour takes the renderer's own conversion.
class AppData {
  async fetch({ kind, filename }) {
    const folder = APP_DATA_FOLDERS[kind];
    if (!folder) throw new Error(OPEN_FAILED);
    return bytesOf((await fromApp({ part: 'data', folder: folder, name: filename })).base64);
  }
}

function viewportWidth() {
  return document.documentElement.clientWidth || window.innerWidth;
}

function viewportHeight() {
  return document.documentElement.clientHeight || window.innerHeight;
}

function clamp(value, low, high) {
  return Math.min(high, Math.max(low, value));
}

// Every address the page fetches is a path on its base's origin, so the headers it was given
// never reach another host.
function onOwnOrigin(path) {
  const base = new URL(document.baseURI);
  const url = new URL(path, base);
  if (!/^https?:$/.test(base.protocol) || url.origin !== base.origin) throw new Error(OPEN_FAILED);
  return url.href;
}

function topOf(slot) {
  return slot.getBoundingClientRect().top + window.scrollY;
}

// The last slot whose top is not below the reading line; the same rule finds the current page
// for the report and the page that pruning keeps its neighbours around.
function pageAtLine() {
  const line = window.scrollY + config.top + 0.3 * window.innerHeight;
  let low = 0;
  let high = slots.length - 1;
  let found = 0;
  while (low <= high) {
    const middle = (low + high) >> 1;
    if (topOf(slots[middle]) <= line) {
      found = middle + 1;
      low = middle + 1;
    } else {
      high = middle - 1;
    }
  }
  return found || 1;
}

function inArea(slot) {
  const rect = slot.getBoundingClientRect();
  return rect.bottom >= -AREA && rect.top <= viewportHeight() + AREA;
}

// Scrolls by a distance that may hold a fraction of a pixel: the part the browser rounded away
// is carried into the next shift, so many small shifts add up exactly.
function shiftScroll(distance) {
  const from = window.scrollY === shiftedTo ? window.scrollY + shiftRest : window.scrollY;
  window.scrollTo(0, from + distance);
  shiftedTo = window.scrollY;
  shiftRest = from + distance - window.scrollY;
}

// Heights change as pages take their own proportions; a slot that ends above the reading line
// moves the view with it, so the page being read stays where it is.
function setHeight(slot, height) {
  const rect = slot.getBoundingClientRect();
  slot.style.height = height + 'px';
  if (rect.bottom <= config.top + 1) shiftScroll(height - rect.height);
}

function release(canvas) {
  canvas.width = 0;
  canvas.height = 0;
}

function empty(slot) {
  for (const canvas of slot.querySelectorAll('canvas')) release(canvas);
  slot.replaceChildren();
}

// A new drawing of a page takes the place of the one shown; the page's text stays.
function showCanvas(slot, canvas) {
  for (const old of slot.querySelectorAll('canvas')) {
    release(old);
    old.remove();
  }
  slot.prepend(canvas);
}

// ------------------------------------------------------------------ text for screen readers

// A drawn page gets the renderer's text layer once: its words, transparent, each over the place
// it is drawn at, so a screen reader reads the page and reading by touch finds the line under the
// finger. It goes with the drawing when the page leaves the kept range, and is laid out again for
// a new width; a page without text gets none.
async function writeText(slot, page, scale) {
  if (slot.querySelector('.textLayer')) return;
  const layer = document.createElement('div');
  layer.className = 'textLayer';
  layer.style.setProperty('--total-scale-factor', String(scale));
  slot.appendChild(layer);
  try {
    const viewport = page.getViewport({ scale: scale });
    const source = page.streamTextContent({ includeMarkedContent: true });
    await new pdfjs.TextLayer({ textContentSource: source, container: layer, viewport }).render();
    if (!layer.textContent.trim()) layer.remove();
  } catch (error) {
    layer.remove();
  }
}

// ------------------------------------------------------------------ memory

// Every CLEAN_EVERY pages released, once nothing is being drawn, the document's caches (fonts,
// images, operator lists) are emptied as well.
function cleanWhenIdle() {
  if (released < CLEAN_EVERY || busy.size > 0 || cleaning) return;
  released = 0;
  cleaning = pdf.cleanup().catch(() => {}).then(() => {
    cleaning = null;
  });
}

// Pages that leave the kept range give back their canvas and the renderer's resources for them.
function prune() {
  const keep = pageAtLine();
  for (const n of Array.from(done)) {
    const slot = slots[n - 1];
    if (Math.abs(n - keep) <= KEEP || inArea(slot)) continue;
    empty(slot);
    done.delete(n);
    sharp.delete(n);
    released += 1;
    pdf.getPage(n).then((page) => page.cleanup(), () => {});
  }
  cleanWhenIdle();
}

// ------------------------------------------------------------------ drawing

function zoom() {
  const view = window.visualViewport;
  return view && view.scale > 1 ? view.scale : 1;
}

// Canvas pixels for each CSS pixel of page n: the screen's density (at most 2 at the normal
// scale), or the full density times the zoom for a page in view while zoomed; never more than
// one canvas's pixel budget allows.
function density(n, size, cssWidth) {
  const screen = window.devicePixelRatio || 1;
  const wanted = sharp.has(n) ? screen * zoom() : Math.min(2, screen);
  const cssArea = cssWidth * ((cssWidth * size.height) / size.width);
  return Math.min(wanted, Math.sqrt(PIXEL_BUDGET / cssArea));
}

// Draws page n at the density it should have now, unless its canvas has it already; a canvas
// shown stays until its replacement is drawn.
async function draw(n) {
  if (busy.has(n)) {
    again.add(n);
    return;
  }
  busy.add(n);
  const pass = generation;
  const slot = slots[n - 1];
  let drawn = false;
  try {
    if (opening) await opening;
    if (cleaning) await cleaning;
    const page = await pdf.getPage(n);
    if (pass === generation && inArea(slot)) {
      const size = page.getViewport({ scale: 1 });
      const cssWidth = viewportWidth();
      const pixels = density(n, size, cssWidth);
      const shown = slot.querySelector('canvas');
      if (!done.has(n) || !shown || Number(shown.dataset.density) !== pixels) {
        const viewport = page.getViewport({ scale: (cssWidth * pixels) / size.width });
        const canvas = document.createElement('canvas');
        canvas.width = Math.floor(viewport.width);
        canvas.height = Math.floor(viewport.height);
        canvas.dataset.density = String(pixels);
        ratios[n] = size.height / size.width;
        setHeight(slot, cssWidth * ratios[n]);
        await page.render({ canvasContext: canvas.getContext('2d'), viewport }).promise;
        if (pass === generation) {
          showCanvas(slot, canvas);
          done.add(n);
          drawn = true;
          writeText(slot, page, cssWidth / size.width);
        } else {
          release(canvas);
        }
        // the canvas holds the picture now: the page's decoded images and lists are not kept
        page.cleanup();
      }
    }
  } catch (error) {
    // The slot stays as it was and is drawn again when it next enters the area.
  } finally {
    busy.delete(n);
  }
  if (drawn) prune();
  else cleanWhenIdle();
  if (again.delete(n) || (!drawn && pass !== generation)) {
    if (inArea(slot)) draw(n);
  }
}

// ------------------------------------------------------------------ zoom

// The pages that show in the visual viewport (the part of the page a pinch-zoom shows), nearest
// its middle first.
function pagesInView() {
  const view = window.visualViewport;
  const top = view ? view.offsetTop : 0;
  const height = view ? view.height : viewportHeight();
  const centre = top + height / 2;
  // the first slot that ends below the top of the view, then the ones after it that begin above
  // its bottom
  let low = 0;
  let high = slots.length - 1;
  let first = slots.length;
  while (low <= high) {
    const middle = (low + high) >> 1;
    if (slots[middle].getBoundingClientRect().bottom > top) {
      first = middle;
      high = middle - 1;
    } else {
      low = middle + 1;
    }
  }
  const found = [];
  for (let index = first; index < slots.length; index++) {
    const rect = slots[index].getBoundingClientRect();
    if (rect.top >= top + height) break;
    found.push({ n: index + 1, away: Math.abs((rect.top + rect.bottom) / 2 - centre) });
  }
  return found.sort((a, b) => a.away - b.away).map((entry) => entry.n);
}

// Once a pinch-zoom (or a pan while zoomed) has settled, the pages in view are drawn again at the
// zoomed scale, and those drawn so before but no longer in view at the normal scale.
function onZoomSettled() {
  const next = new Set(zoom() > 1 ? pagesInView().slice(0, SHARP_PAGES) : []);
  const changed = [...sharp, ...next].filter((n) => sharp.has(n) !== next.has(n));
  sharp = next;
  for (const n of new Set(changed)) draw(n);
}

function onViewportChange() {
  clearTimeout(zoomTimer);
  zoomTimer = setTimeout(onZoomSettled, ZOOM_SETTLE);
}

function observe() {
  const onEntries = (entries) => {
    for (const entry of entries) if (entry.isIntersecting) draw(Number(entry.target.dataset.page));
  };
  const margin = AREA + 'px 0px ' + AREA + 'px 0px';
  try {
    // The document itself as root: inside a frame the top window's viewport would clip the margins.
    observer = new IntersectionObserver(onEntries, { root: document, rootMargin: margin });
  } catch (error) {
    observer = new IntersectionObserver(onEntries, { rootMargin: margin });
  }
  for (const slot of slots) observer.observe(slot);
}

function report() {
  current = pageAtLine();
  post({ type: 'page', page: current - 1, pages: slots.length });
}

function go(index) {
  const target = clamp(Math.floor(Number(index)) || 0, 0, slots.length - 1);
  window.scrollTo(0, topOf(slots[target]) - config.top);
}

function onScroll() {
  clearTimeout(reportTimer);
  reportTimer = setTimeout(report, REPORT_DELAY);
}

// A new width (a rotation) gives every slot its height for that width and draws the pages near
// the viewport again, with the page being read kept at the same place.
function onResize() {
  const newWidth = viewportWidth();
  if (!newWidth || newWidth === width) return;
  const anchor = slots[pageAtLine() - 1];
  const rect = anchor.getBoundingClientRect();
  const into = rect.height > 0 ? (config.top - rect.top) / rect.height : 0;
  width = newWidth;
  generation += 1;
  slots.forEach((slot, index) => {
    slot.style.height = width * (ratios[index + 1] || ratio) + 'px';
    empty(slot);
  });
  done.clear();
  sharp.clear();
  const top = topOf(anchor) + into * anchor.getBoundingClientRect().height - config.top;
  window.scrollTo(0, top);
  observer.disconnect();
  for (const slot of slots) observer.observe(slot);
}

function onTouchStart(event) {
  if (event.touches.length !== 1) return;
  const touch = event.touches[0];
  touchStart = { x: touch.clientX, y: touch.clientY, time: Date.now() };
}

function onTouchEnd(event) {
  if (event.touches.length !== 0 || !touchStart) return;
  const touch = event.changedTouches[0];
  if (!touch) return;
  const quick = Date.now() - touchStart.time < TAP_TIME;
  const still =
    Math.abs(touch.clientX - touchStart.x) < TAP_MOVE &&
    Math.abs(touch.clientY - touchStart.y) < TAP_MOVE;
  if (quick && still) post({ type: 'menu' });
}

// ------------------------------------------------------------------ keys and the mouse

const KEY_STEPS = { ArrowRight: 1, PageDown: 1, ArrowLeft: -1, PageUp: -1 };

// The reader's keys while the page has the focus, as in the app around it: the arrows sideways,
// PageUp/PageDown and Space (with Shift back) go a page on or back, Enter shows or hides the bars
// as a tap does, Escape hides them. The arrows up and down still scroll.
function onKey(event) {
  if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
  const step = event.key === ' ' ? (event.shiftKey ? -1 : 1) : event.shiftKey ? 0 : KEY_STEPS[event.key];
  if (step) {
    event.preventDefault();
    go(pageAtLine() - 1 + step);
  } else if (event.key === 'Enter') {
    event.preventDefault();
    post({ type: 'menu' });
  } else if (event.key === 'Escape') {
    post({ type: 'menu', shown: false });
  }
}

// A click of the mouse, not one that ends a drag, shows or hides the bars as a tap does.
let mouseDown = null;

function onPointerDown(event) {
  mouseDown = event.pointerType === 'mouse' && event.button === 0 ? { x: event.clientX, y: event.clientY } : null;
}

function onPointerUp(event) {
  if (!mouseDown || event.pointerType !== 'mouse') return;
  const still =
    Math.abs(event.clientX - mouseDown.x) < TAP_MOVE && Math.abs(event.clientY - mouseDown.y) < TAP_MOVE;
  mouseDown = null;
  if (still) post({ type: 'menu' });
}

function listenToKeysAndMouse() {
  document.addEventListener('keydown', onKey);
  document.addEventListener('pointerdown', onPointerDown, { passive: true });
  document.addEventListener('pointerup', onPointerUp, { passive: true });
}

// The renderer's worker starts at once, beside the renderer itself rather than after it, and is
// handed to the renderer as its port: its script is fetched once, while the renderer's is. Until
// it says it is ready, a worker that cannot start (no script, a browser without module workers)
// ends the opening as the renderer's own failed start would.
function startWorker(address) {
  let worker = null;
  try {
    worker = new Worker(address, { type: 'module' });
  } catch (error) {
    return { worker: null, failed: new Promise(() => {}) };
  }
  const failed = new Promise((resolve, reject) => {
    const settle = (error) => {
      worker.removeEventListener('message', onMessage);
      worker.removeEventListener('error', onError);
      if (error) reject(error);
    };
    const onMessage = (event) => {
      if (event.data && event.data.action === 'ready') settle(null);
    };
    const onError = () => settle(new Error(OPEN_FAILED));
    worker.addEventListener('message', onMessage);
    worker.addEventListener('error', onError);
  });
  failed.catch(() => {});
  return { worker, failed };
}

function failureOf(status) {
  const denied = status === 401 || status === 403;
  return new Error(denied ? NO_ACCESS : 'Не удалось загрузить PDF (' + status + ')');
}

// No answer at all: the browser's own text for that is not for the reader.
function get(address, headers) {
  return fetch(address, { headers: headers }).catch(() => {
    throw new Error(NO_CONNECTION);
  });
}

let received = 0;
let total = 0;
// Set once the opening has failed: its message stays.
let gaveUp = false;

function progress(bytes) {
  received += bytes;
  if (!total || gaveUp || !message.isConnected) return;
  const percent = Math.min(100, Math.floor((received * 100) / total));
  message.textContent = LOADING + ' ' + percent + ' %';
}

async function readAll(response) {
  if (!response.body) return new Uint8Array(await response.arrayBuffer());
  const parts = [];
  let length = 0;
  const reader = response.body.getReader();
  for (;;) {
    const { done, value } = await reader.read().catch(() => {
      throw new Error(NO_CONNECTION);
    });
    if (done) break;
    parts.push(value);
    length += value.length;
    progress(value.length);
  }
  const bytes = new Uint8Array(length);
  let at = 0;
  for (const part of parts) {
    bytes.set(part, at);
    at += part.length;
  }
  return bytes;
}

// "bytes 0-65535/1234567": the answer is the range asked for, of a document of known length.
function rangeOf(response, start) {
  const match = /^bytes (\d+)-(\d+)\/(\d+)$/.exec(response.headers.get('Content-Range') || '');
  if (response.status !== 206 || !match || Number(match[1]) !== start) return null;
  return { end: Number(match[2]), length: Number(match[3]) };
}

async function getRange(address, start, end) {
  const headers = Object.assign({}, config.headers, { Range: 'bytes=' + start + '-' + (end - 1) });
  const response = await get(address, headers);
  if (!response.ok) throw failureOf(response.status);
  if (!rangeOf(response, start)) throw new Error(OPEN_FAILED);
  const bytes = await readAll(response);
  if (bytes.length !== end - start) throw new Error(NO_CONNECTION);
  return bytes;
}

const wait = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

// Asks for the parts the renderer needs (from the service with the page's headers, or from the
// app). A part that does not arrive is asked for again; before the document has opened, a part
// that keeps failing ends the opening with its reason, after that it is asked for until it comes
// (the page shows blank).
function rangeTransport(pdfjs, source, length, initial, fail) {
  const transport = new pdfjs.PDFDataRangeTransport(length, initial);
  transport.requestDataRange = async (begin, end) => {
    for (let attempt = 0; ; attempt++) {
      try {
        const bytes = await source.part(begin, end);
        transport.onDataRange(begin, bytes);
        return;
      } catch (error) {
        if (!pdf && attempt >= RETRY_WAITS.length) return fail(error);
        await wait(RETRY_WAITS[Math.min(attempt, RETRY_WAITS.length - 1)]);
      }
    }
  };
  return transport;
}

// The first part of the document: a small range, whose answer also says how long the whole is.
async function firstPart(address) {
  const headers = Object.assign({}, config.headers, { Range: 'bytes=0-' + (CHUNK - 1) });
  const response = await get(address, headers);
  if (!response.ok) throw failureOf(response.status);
  const range = rangeOf(response, 0);
  total = range ? range.length : Number(response.headers.get('Content-Length')) || 0;
  const part = (begin, end) => getRange(address, begin, end);
  return { part, range, bytes: await readAll(response) };
}

async function appPart(begin, end) {
  const answer = await fromApp({ part: 'document', begin: begin, end: end });
  const bytes = bytesOf(answer.base64);
  if (bytes.length !== Math.min(end, answer.length) - begin) throw new Error(OPEN_FAILED);
  return { bytes, length: answer.length };
}

// The first part of a document the app keeps, in the same form.
async function firstAppPart() {
  const { bytes, length } = await appPart(0, CHUNK);
  const range = { end: bytes.length - 1, length: length };
  const part = async (begin, end) => (await appPart(begin, end)).bytes;
  return { part, range, bytes };
}

// Where the renderer's data comes from: the service, or the app (asked file by file).
function dataOptions() {
  const options = { cMapPacked: true };
  if (RENDERER_FROM_APP) return Object.assign(options, { useWorkerFetch: false, BinaryDataFactory: AppData });
  for (const [name, path] of Object.entries(RENDERER_DATA)) options[name] = onOwnOrigin(path);
  return options;
}

// The document by ranges when its source answers them: the renderer asks for the rest as it
// needs it, so the first page is drawn after its own bytes. An answer with the whole file (a
// stored copy, a service without ranges) is read whole.
function openDocument(pdfjs, first) {
  const { part, range, bytes } = first;
  const options = dataOptions();
  if (!range || range.end + 1 >= range.length) {
    return pdfjs.getDocument({ data: bytes, ...options }).promise;
  }
  let stop;
  const failure = new Promise((resolve, reject) => (stop = reject));
  failure.catch(() => {});
  const transport = rangeTransport(pdfjs, { part }, range.length, bytes, (error) => stop(error));
  const task = pdfjs.getDocument({
    range: transport,
    disableAutoFetch: true,
    disableStream: true,
    ...options,
  });
  return Promise.race([task.promise, failure]).catch((error) => {
    task.destroy();
    throw error;
  });
}

async function open() {
  // A document elsewhere is refused before anything at all is asked for.
  const address = DOCUMENT_FROM_APP ? null : onOwnOrigin(config.pdfPath);
  // The worker, the renderer and the document's first part are all asked for at once.
  const workerAddress = RENDERER_FROM_APP ? appScript('worker') : onOwnOrigin(WORKER);
  const starting = RENDERER_FROM_APP ? workerAddress.then(startWorker) : startWorker(workerAddress);
  const part = DOCUMENT_FROM_APP ? firstAppPart() : firstPart(address);
  part.catch(() => {});
  Promise.resolve(starting).catch(() => {});
  pdfjs = await import(RENDERER_FROM_APP ? await appScript('core') : onOwnOrigin(CORE));
  const started = await starting;
  if (started.worker) pdfjs.GlobalWorkerOptions.workerPort = started.worker;
  else pdfjs.GlobalWorkerOptions.workerSrc = await workerAddress;

  pdf = await Promise.race([openDocument(pdfjs, await part), started.failed]);

  const first = (await pdf.getPage(1)).getViewport({ scale: 1 });
  ratio = first.height / first.width;
  width = viewportWidth();
  const fragment = document.createDocumentFragment();
  for (let n = 1; n <= pdf.numPages; n++) {
    const slot = document.createElement('div');
    slot.className = 'slot';
    slot.dataset.page = String(n);
    slot.setAttribute('role', 'group');
    slot.setAttribute('aria-label', 'Страница ' + n + ' из ' + pdf.numPages);
    slot.style.height = width * ratio + 'px';
    slots.push(slot);
    fragment.appendChild(slot);
  }
  pages.appendChild(fragment);
  message.remove();

  current = clamp(Math.floor(Number(config.startPage)) + 1 || 1, 1, slots.length);
  observe();
  window.addEventListener('scroll', onScroll, { passive: true });
  window.addEventListener('resize', onResize);
  if (window.visualViewport) {
    window.visualViewport.addEventListener('resize', onViewportChange);
    window.visualViewport.addEventListener('scroll', onViewportChange);
  }
  window.pdfGo = go;
  go(current - 1);
  report();
  // the page opened at is drawn at once, not a frame later when the observer first reports
  const drawing = draw(current);
  opening = drawing.then(() => {
    opening = null;
  });
  document.addEventListener('touchstart', onTouchStart, { passive: true });
  document.addEventListener('touchend', onTouchEnd, { passive: true });
  listenToKeysAndMouse();
}

open().catch((error) => {
  gaveUp = true;
  const text = error && error.message ? String(error.message) : '';
  if (message.isConnected) message.textContent = text || OPEN_FAILED;
  post({ type: 'error', message: text || String(error) });
});
`;
