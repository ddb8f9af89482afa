/*
 * Adds request headers to the app's own audio requests. The page's audio element cannot send
 * headers, so the page tells this worker which headers belong to the source it is playing (by
 * postMessage, never in a URL) and the worker adds them to every request of that exact source,
 * range requests included. Nothing is stored: when unsure (after a restart, or before the page's
 * message arrives) the worker asks the page.
 */

/** clientId -> { url, headers } of the source that client plays; url null: nothing to add. */
const sources = new Map();

self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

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
  if (request.destination !== 'audio' || request.method !== 'GET' || !event.clientId) return;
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
