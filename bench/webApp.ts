import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { chromiumPath } from '../e2e/support/chromium';
import { ensureWebBuild } from '../e2e/support/webBuild';
import { startService, type Service } from '../server/app';

export const PHONE = { viewport: { width: 390, height: 844 }, locale: 'ru-RU' } as const;

/** The web build served by the local service with the demo library, as `npm start` serves it. */
export async function startWebService(): Promise<Service> {
  return startService({ database: ':memory:', webRoot: ensureWebBuild() });
}

export function launchBrowser(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--no-sandbox',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      ...extraArgs,
    ],
  });
}

/**
 * Keeps a sandboxed frame (the reader's chapter page) in its page's process: the DevTools' CPU
 * slowdown holds for one process, and a frame in a process of its own would run at full speed.
 */
export const FRAMES_IN_PAGE_PROCESS = '--disable-features=IsolateSandboxedIframes';

/** A page whose main thread runs `rate` times slower, as the DevTools' CPU throttling does. */
export async function slowPage(context: BrowserContext, rate = 4): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return page;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export const ms = (value: number) => `${Math.round(value)} ms`;
export const kb = (bytes: number) => `${Math.round(bytes / 1024)} KB`;

/**
 * In-page code (as text: the bench runs through a transpiler whose helpers the page lacks). It
 * watches every frame for a heading or text and records when each first appeared, and records the
 * time of the last pointer press.
 */
export const WATCH_SCREEN = `(() => {
  const seen = (window.__seen = {});
  window.__wanted = window.__wanted || [];
  document.addEventListener('pointerdown', (e) => { window.__pressedAt = e.timeStamp; }, true);
  const look = () => {
    for (const want of window.__wanted) {
      if (seen[want]) continue;
      const nodes = document.querySelectorAll('[role="heading"], [aria-label]');
      for (const node of nodes) {
        if (node.textContent === want || node.getAttribute('aria-label') === want) {
          const rect = node.getBoundingClientRect();
          if (rect.width > 0 && rect.height > 0) { seen[want] = performance.now(); break; }
        }
      }
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})()`;

export async function seenAt(page: Page, text: string, timeout = 30_000): Promise<number> {
  const handle = await page.waitForFunction(
    (want) => (window as unknown as { __seen: Record<string, number> }).__seen[want],
    text,
    { timeout, polling: 50 },
  );
  return (await handle.jsonValue()) as number;
}

/** Chromium with its DevTools port open, for Lighthouse; closed with its profile by `close`. */
export async function debuggableChromium(): Promise<{ port: number; close: () => Promise<void> }> {
  const profile = mkdtempSync(path.join(os.tmpdir(), 'lumatome-lighthouse-'));
  const child = spawn(
    chromiumPath(),
    [
      '--headless=new',
      '--no-sandbox',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const port = await new Promise<number>((resolve, reject) => {
    let text = '';
    const timer = setTimeout(() => reject(new Error('Chromium opened no DevTools port')), 20_000);
    child.stderr.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const match = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(text);
      if (match) {
        clearTimeout(timer);
        resolve(Number(match[1]));
      }
    });
    child.on('exit', () => reject(new Error(`Chromium ended: ${text.slice(-300)}`)));
  });
  return {
    port,
    // The profile goes once Chromium has ended: it writes into it until then.
    close: async () => {
      if (child.exitCode === null && child.signalCode === null) {
        const ended = new Promise((resolve) => child.once('exit', resolve));
        child.kill();
        await ended;
      }
      rmSync(profile, { recursive: true, force: true, maxRetries: 5 });
    },
  };
}
