import { WORKER_URL } from '../player/workerHeaders';
import { whenIdle } from './idle';
import { SCREEN_SCRIPTS_ELEMENT_ID, SCREEN_SCRIPTS_PATH } from './screenScriptList';

/** The screens' scripts the exported page lists; nothing but the app's own script addresses. */
function listedScreenScripts(): string[] {
  const text = document.getElementById(SCREEN_SCRIPTS_ELEMENT_ID)?.textContent;
  if (!text) return [];
  try {
    const list: unknown = JSON.parse(text);
    if (!Array.isArray(list)) return [];
    return list.filter(
      (href): href is string =>
        typeof href === 'string' && href.startsWith(SCREEN_SCRIPTS_PATH) && href.endsWith('.js'),
    );
  } catch {
    return [];
  }
}

let fetchedAhead = false;

/**
 * Lets the browser fetch the screens' scripts, at its lowest priority, into its cache: a screen
 * opened later, even once the connection has gone and before the worker has kept the app, finds
 * its script there. Nothing of them runs before the screen opens.
 */
function fetchScreenScriptsAhead() {
  if (fetchedAhead) return;
  fetchedAhead = true;
  for (const href of listedScreenScripts()) {
    const link = document.createElement('link');
    link.rel = 'prefetch';
    link.as = 'script';
    link.href = href;
    document.head.appendChild(link);
  }
}

/** The longest the app's keeping waits for an idle moment once the page has loaded. */
const IDLE_TIMEOUT_MS = 2000;

/** Runs `work` once the page has loaded and the browser has a moment with nothing else to do. */
function whenPageIdle(work: () => void) {
  const soon = () => whenIdle(work, IDLE_TIMEOUT_MS);
  if (document.readyState === 'complete') soon();
  else window.addEventListener('load', soon, { once: true });
}

function registerWorker() {
  if (typeof navigator === 'undefined' || !navigator.serviceWorker) return;
  navigator.serviceWorker.register(WORKER_URL, { scope: '/' }).catch(() => {
    // no worker (a browser that refuses them here): the app works online as before
  });
}

let keeping = false;

/**
 * Once the first screen is up, the page loaded and the browser idle: fetches the screens' scripts
 * ahead, and registers the app's service worker, which keeps every file of the app for starting
 * without a connection (taking those the page has fetched from the browser's cache). Neither the
 * registration nor the downloads it starts then take time from the first screen's own drawing
 * and pictures. The player registers the same worker for its audio headers; registering twice is
 * one registration.
 */
export function keepAppOffline(): void {
  if (keeping || typeof document === 'undefined') return;
  keeping = true;
  whenPageIdle(() => {
    fetchScreenScriptsAhead();
    registerWorker();
  });
}
