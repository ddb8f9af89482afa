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
 * Audio request headers: the page's audio element cannot send headers, so the page tells this
 * worker which headers belong to the source it is playing (by postMessage, never in a URL) and the
 * worker adds them to every request of that exact source, range requests included. Nothing is
 * stored: when unsure (after a restart, or before the page's message arrives) the worker asks the
 * page.
 */

// ------------------------------------------------------------------ the app shell

/** [{ url, revision }], relative to the worker's scope; written by the build (empty in dev). */
const PRECACHE = self.__WB_MANIFEST || [];
const SHELL_PREFIX = 'lumatome-shell-';
const PDF_DATA_CACHE = 'lumatome-pdf-data';
const COVER_CACHE = 'lumatome-covers';
const COVERS_KEPT = 400;

/** One name per build: a digest of its file list and revisions. */
function buildName(entries) {
  let hash = 0x811c9dc5;
  for (const entry of entries) {
    const text = `${entry.url} ${entry.revision || ''};`;
    for (let i = 0; i < text.length; i++) {
      hash ^= text.charCodeAt(i);
      hash = Math.imul(hash, 0x01000193);
    }
  }
  return SHELL_PREFIX + (hash >>> 0).toString(16).padStart(8, '0');
}

const SHELL_CACHE = buildName(PRECACHE);
const shellUrl = (url) => new URL(url, self.registration.scope).href;
const SHELL_URLS = new Set(PRECACHE.map((entry) => shellUrl(entry.url)));
const INDEX_URL = shellUrl('index.html');

/**
 * Every file of the build; one failure fails the install. A file whose name carries its digest
 * (no revision) may come from the browser's cache: the page has just downloaded its scripts (the
 * screens' ones ahead of use) and its fonts, which are not downloaded a second time. The others
 * are fetched past every cache.
 */
async function cacheShell() {
  if (PRECACHE.length === 0) return;
  const cache = await caches.open(SHELL_CACHE);
  await Promise.all(
    PRECACHE.map(async (entry) => {
      const url = shellUrl(entry.url);
      if (await cache.match(url)) return;
      // a revision in the query keeps any cache on the way from answering with an older file
      const fetched = entry.revision
        ? `${url}${url.includes('?') ? '&' : '?'}__revision=${encodeURIComponent(entry.revision)}`
        : url;
      const response = await fetch(fetched, {
        cache: entry.revision ? 'reload' : 'default',
        credentials: 'same-origin',
      });
      if (!response.ok) throw new Error(`precaching ${url}: ${response.status}`);
      await cache.put(url, response);
    }),
  );
}

async function dropOldBuilds() {
  const names = await caches.keys();
  await Promise.all(
    names
      .filter((name) => name.startsWith(SHELL_PREFIX) && name !== SHELL_CACHE)
      .map((name) => caches.delete(name)),
  );
}

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      await cacheShell();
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

/** The PDF renderer's data files (cmaps, fonts, wasm): kept once used, for PDFs read offline. */
async function keptOnUse(request) {
  const cache = await caches.open(PDF_DATA_CACHE);
  const cached = await cache.match(request);
  if (cached) return cached;
  const response = await fetch(request);
  if (response.ok) await cache.put(request, response.clone());
  return response;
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
  if (url.pathname.startsWith('/pdfjs/')) return keptOnUse(request);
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
