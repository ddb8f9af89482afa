/*
 * The web app's one service worker. It has two jobs.
 *
 * The app shell offline: the build writes the list of every file of the export into PRECACHE
 * (workbox-build's manifest, with a revision per file whose name carries no hash). Installing
 * caches all of them in a cache of that build alone; the app's pages, scripts, fonts and images
 * are then served from it, with or without a connection. A new build installs beside the old one
 * and takes over only at the next start, once no page of the old build is open (it never skips
 * waiting over a worker in use), so one page never mixes the files of two builds.
 *
 * The PDF renderer's data (character maps, standard fonts, image decoders, colour profile) is
 * listed the same way in RENDERER_DATA but not fetched at install: only PDF books need it, and a
 * downloaded one must open offline even when nothing of it was ever drawn online, so a PDF
 * download asks this worker (message "keep-pdf-data") to keep all of it. A file used while
 * reading online is kept too. A build with other renderer data carries over what was kept.
 *
 * Audio request headers: the page's audio element cannot send headers, so the page tells this
 * worker which headers belong to the source it is playing (by postMessage, never in a URL) and the
 * worker adds them to every request of that exact source, range requests included. Nothing is
 * stored: when unsure (after a restart, or before the page's message arrives) the worker asks the
 * page.
 */

// ------------------------------------------------------------------ the app shell

/** [{ url, revision }], relative to the worker's scope; written by the build (empty in dev). */
const PRECACHE = self.__WB_MANIFEST || [];
/** The PDF renderer's data files, [{ url, revision }], as the service serves them. */
const RENDERER_DATA = self.__RENDERER_DATA || [];
const SHELL_PREFIX = 'lumatome-shell-';
const PDF_DATA_PREFIX = 'lumatome-pdf-data';
const COVER_CACHE = 'lumatome-covers';
const COVERS_KEPT = 400;

/** One name per list of files: a digest of its addresses and revisions. */
function cacheName(prefix, entries) {
  let hash = 0x811c9dc5;
  for (const entry of entries) {
    const text = `${entry.url} ${entry.revision || ''};`;
    for (let i = 0; i < text.length; i++) {
      hash ^= text.charCodeAt(i);
      hash = Math.imul(hash, 0x01000193);
    }
  }
  return prefix + (hash >>> 0).toString(16).padStart(8, '0');
}

const SHELL_CACHE = cacheName(SHELL_PREFIX, PRECACHE);
const PDF_DATA_CACHE = cacheName(`${PDF_DATA_PREFIX}-`, RENDERER_DATA);
const shellUrl = (url) => new URL(url, self.registration.scope).href;
const SHELL_URLS = new Set(PRECACHE.map((entry) => shellUrl(entry.url)));
const INDEX_URL = shellUrl('index.html');
const RENDERER_DATA_BY_URL = new Map(RENDERER_DATA.map((entry) => [shellUrl(entry.url), entry]));

/**
 * Keeps the listed files in `cacheName`; one failure fails. A file whose name carries its digest
 * (no revision) may come from the browser's cache: the page has just downloaded its scripts (the
 * screens' ones ahead of use) and its fonts, which are not downloaded a second time. The others
 * are fetched past every cache.
 */
async function keepFiles(name, entries) {
  const cache = await caches.open(name);
  let next = 0;
  // a few at a time: the renderer's data is a couple of hundred small files
  const fetcher = async () => {
    while (next < entries.length) {
      const entry = entries[next++];
      const url = shellUrl(entry.url);
      if (await cache.match(url)) continue;
      // a revision in the query keeps any cache on the way from answering with an older file
      const fetched = entry.revision
        ? `${url}${url.includes('?') ? '&' : '?'}__revision=${encodeURIComponent(entry.revision)}`
        : url;
      const response = await fetch(fetched, {
        cache: entry.revision ? 'reload' : 'default',
        credentials: 'same-origin',
      });
      if (!response.ok) {
        throw Object.assign(new Error(`keeping ${url}: ${response.status}`), {
          status: response.status,
        });
      }
      await cache.put(url, response);
    }
  };
  await Promise.all(Array.from({ length: Math.min(8, entries.length) }, fetcher));
}

/** Every file of the build; one failure fails the install. */
async function cacheShell() {
  if (PRECACHE.length === 0) return;
  await keepFiles(SHELL_CACHE, PRECACHE);
}

/** The renderer data an older build kept, in this build's revisions: kept PDFs still open. */
async function carryRendererData() {
  const older = (await caches.keys()).filter(
    (name) => name.startsWith(PDF_DATA_PREFIX) && name !== PDF_DATA_CACHE,
  );
  const kept = new Set();
  for (const name of older) {
    for (const request of await (await caches.open(name)).keys()) kept.add(request.url);
  }
  const entries = [...kept].map((url) => RENDERER_DATA_BY_URL.get(url)).filter(Boolean);
  if (entries.length > 0) await keepFiles(PDF_DATA_CACHE, entries);
}

async function dropOldBuilds() {
  const names = await caches.keys();
  const old = (name) =>
    (name.startsWith(SHELL_PREFIX) && name !== SHELL_CACHE) ||
    (name.startsWith(PDF_DATA_PREFIX) && name !== PDF_DATA_CACHE);
  await Promise.all(names.filter(old).map((name) => caches.delete(name)));
}

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      await cacheShell();
      await carryRendererData();
      // The first worker takes the page at once. A newer one waits for the next start instead:
      // the pages open now keep the files of the build they began with.
      if (!self.registration.active) await self.skipWaiting();
    })(),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(dropOldBuilds().then(() => self.clients.claim()));
});

const isApi = (url) => url.pathname === '/api' || url.pathname.startsWith('/api/');
const looksLikeFile = (url) => /\.[A-Za-z0-9]{1,8}$/.test(url.pathname);

/** The app's page for every address the app routes itself, as the service's fallback gives it. */
async function appPage(request) {
  const cached = await caches.match(INDEX_URL, { cacheName: SHELL_CACHE });
  return cached || fetch(request);
}

async function shellFile(request, url) {
  const cached = await caches.match(url, { cacheName: SHELL_CACHE });
  return cached || fetch(request);
}

/** A file of the PDF renderer's data: from what is kept, or fetched and kept from then on. */
async function rendererData(request, url) {
  const cache = await caches.open(PDF_DATA_CACHE);
  const cached = await cache.match(url);
  if (cached) return cached;
  const response = await fetch(request);
  if (response.ok) await cache.put(url, response.clone());
  return response;
}

/** Keeps the whole of the renderer's data, for a PDF book downloaded to be read offline. */
async function keepRendererData(port) {
  try {
    await keepFiles(PDF_DATA_CACHE, RENDERER_DATA);
    port.postMessage({ kept: RENDERER_DATA.length });
  } catch (error) {
    // the storage is full, or a file did not come (no connection: status 0)
    if (error && error.name === 'QuotaExceededError') port.postMessage({ error: 'full' });
    else port.postMessage({ error: 'failed', status: (error && error.status) || 0 });
  }
}

/** Covers: the last one seen shows at once, and a fresh one is fetched behind it. */
async function cover(event) {
  const cache = await caches.open(COVER_CACHE);
  const cached = await cache.match(event.request);
  const fresh = fetch(event.request).then(async (response) => {
    if (response.ok) {
      await cache.put(event.request, response.clone());
      const keys = await cache.keys();
      await Promise.all(keys.slice(0, -COVERS_KEPT).map((key) => cache.delete(key)));
    }
    return response;
  });
  if (!cached) return fresh;
  event.waitUntil(fresh.catch(() => {}));
  return cached;
}

/** What the worker answers itself; anything else goes to the network untouched. */
function shellAnswer(event) {
  const { request } = event;
  if (request.method !== 'GET' || PRECACHE.length === 0) return undefined;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || isApi(url)) return undefined;
  if (request.mode === 'navigate' && !looksLikeFile(url)) return appPage(request);
  if (SHELL_URLS.has(url.href)) return shellFile(request, url.href);
  if (RENDERER_DATA_BY_URL.has(url.href)) return rendererData(request, url.href);
  if (url.pathname.startsWith('/covers/')) return cover(event);
  return undefined;
}

// ------------------------------------------------------------------ audio request headers

/** clientId -> { url, headers } of the source that client plays; url null: nothing to add. */
const sources = new Map();

self.addEventListener('message', (event) => {
  const data = event.data;
  // A page loaded past this worker (a hard reload) asks to be taken, so its audio goes through.
  if (data && data.type === 'claim') {
    event.waitUntil(self.clients.claim());
    return;
  }
  if (data && data.type === 'keep-pdf-data' && event.ports[0]) {
    event.waitUntil(keepRendererData(event.ports[0]));
    return;
  }
  if (!data || data.type !== 'audio-source' || !event.source) return;
  sources.set(event.source.id, { url: data.url || null, headers: data.headers || {} });
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.destination !== 'audio' || request.method !== 'GET' || !event.clientId) {
    const answer = shellAnswer(event);
    if (answer) event.respondWith(answer);
    return;
  }
  event.respondWith(withHeaders(event));
});

async function withHeaders(event) {
  const request = event.request;
  let entry = sources.get(event.clientId);
  // Unknown or another URL: the page may have moved on (or this worker restarted); it decides.
  if (!entry || entry.url !== request.url) entry = await askClient(event.clientId, request.url);
  if (!entry || entry.url !== request.url || Object.keys(entry.headers).length === 0) {
    return fetch(request);
  }
  const headers = new Headers(request.headers);
  for (const [name, value] of Object.entries(entry.headers)) headers.set(name, value);
  return fetch(request.url, {
    method: 'GET',
    headers,
    mode: 'cors',
    credentials: 'omit',
    cache: 'no-store',
    signal: request.signal,
  });
}

/** After a restart the worker knows nothing: the page answers for the source it plays. */
async function askClient(clientId, url) {
  const client = await self.clients.get(clientId);
  if (!client) return null;
  const answer = await new Promise((resolve) => {
    const channel = new MessageChannel();
    const timer = setTimeout(() => resolve(null), 3000);
    channel.port1.onmessage = (message) => {
      clearTimeout(timer);
      resolve(message.data);
    };
    client.postMessage({ type: 'audio-source-query', url }, [channel.port2]);
  });
  if (!answer) return null;
  const entry = { url: answer.url || null, headers: answer.headers || {} };
  sources.set(clientId, entry);
  return entry;
}
