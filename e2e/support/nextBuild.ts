import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { COMPRESSED_DIR } from '../../server/compression';
import { WEB_DIST } from './webBuild';

/** The page is in the hands of the service worker, which has kept the whole app. */
const WORKER_KEEPS_APP_MS = 45_000;

export async function keptOffline(page: Page) {
  // The worker registers once the first screen is idle and then keeps the whole build: on a
  // loaded machine that can take a while, so the test gets that time on top of its own.
  const info = test.info();
  info.setTimeout(info.timeout + WORKER_KEEPS_APP_MS);
  // A plain test: a promise returned to waitForFunction would count as true at once.
  await page.waitForFunction(
    () => navigator.serviceWorker.controller?.state === 'activated',
    undefined,
    { timeout: WORKER_KEEPS_APP_MS },
  );
}

/**
 * A copy of the web build as the next build: its worker's text passed through `worker` (say,
 * another revision of a file in its lists), and its page through `page`. `remove` deletes it.
 */
export function nextBuild(change: {
  worker?: (text: string) => string;
  page?: (html: string) => string;
}): { dir: string; remove(): void } {
  const dir = mkdtempSync(path.join(tmpdir(), 'lumatome-next-build-'));
  cpSync(WEB_DIST, dir, { recursive: true });
  // the build's compressed copies are of the old files: the service compresses the new ones
  rmSync(path.join(dir, COMPRESSED_DIR), { recursive: true, force: true });
  const edit = (file: string, by?: (text: string) => string) => {
    if (by) writeFileSync(file, by(readFileSync(file, 'utf8')));
  };
  edit(path.join(dir, 'index.html'), change.page);
  edit(path.join(dir, 'audio-headers-sw.js'), change.worker);
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/** Has the browser look for a new worker now, and waits until it has installed, waiting. */
export async function installNextWorker(page: Page) {
  await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update());
  await expect
    .poll(() =>
      page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state),
    )
    .toBe('installed');
}

/**
 * The next start: `page`, the last page of the old build, closes and the waiting worker takes
 * over, which the browser does a moment after (watched from a blank page, which no worker
 * controls).
 */
export async function startAgain(context: BrowserContext, page: Page) {
  const blank = await context.newPage();
  const cdp = await context.newCDPSession(blank);
  const versions = new Map<string, string>();
  cdp.on('ServiceWorker.workerVersionUpdated', ({ versions: updated }) => {
    for (const version of updated) versions.set(version.versionId, version.status);
  });
  await cdp.send('ServiceWorker.enable');
  await page.close();
  await expect
    .poll(() => [...versions.values()].filter((status) => status !== 'redundant').join())
    .toBe('activated');
  await cdp.detach();
  await blank.close();
}
