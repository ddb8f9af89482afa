import { expect, type Locator, type Page } from '@playwright/test';

/** The error view the shell shows when a screen throws. */
export const CRASH_TEXT = 'Что-то пошло не так';

export type PageWatch = {
  /** Values that payload scripts wrote to `__pwned`, in any frame. */
  pwned: string[];
  dialogs: string[];
  pageErrors: string[];
  console: string[];
  requests: { url: string; authorization?: string; byWorker: boolean }[];
  /** Waits until the headers of every request seen so far are known. */
  settled: () => Promise<void>;
  /** Service answers with a failure status, as "status url". */
  failures: string[];
};

/**
 * Watches a page before it loads: a `__pwned` trap in every frame (a payload that runs reports
 * itself through the console), native dialogs (dismissed), uncaught errors, console lines and
 * every request with its Authorization header.
 */
export async function watchPage(page: Page): Promise<PageWatch> {
  const watch: PageWatch = {
    pwned: [],
    dialogs: [],
    pageErrors: [],
    console: [],
    requests: [],
    failures: [],
    settled: async () => undefined,
  };
  const pendingHeaders: Promise<void>[] = [];
  await page.addInitScript(() => {
    const report = (value: unknown) => console.error(`__pwned:${String(value)}`);
    const own = window as unknown as Record<string, unknown>;
    try {
      Object.defineProperty(own, '__pwned', {
        configurable: false,
        get: () => undefined,
        set: report,
      });
    } catch {
      // a frame that already has the trap
    }
    const parentWindow = window.parent as unknown as Record<string, unknown> | null;
    if (parentWindow && parentWindow !== own) {
      try {
        Object.defineProperty(parentWindow, '__pwned', { configurable: false, set: report });
      } catch {
        // cross-origin parent or already trapped
      }
    }
  });
  page.on('console', (message) => {
    const text = message.text();
    watch.console.push(text);
    if (text.startsWith('__pwned:')) watch.pwned.push(text.slice('__pwned:'.length));
  });
  page.on('dialog', (dialog) => {
    watch.dialogs.push(`${dialog.type()}: ${dialog.message()}`);
    void dialog.dismiss().catch(() => undefined);
  });
  page.on('response', (response) => {
    if (response.status() >= 400) watch.failures.push(`${response.status()} ${response.url()}`);
  });
  page.on('pageerror', (error) => watch.pageErrors.push(error.message));
  // on the context, so that requests the app's service worker makes for the page count too
  page.context().on('request', (request) => {
    const seen: PageWatch['requests'][number] = {
      url: request.url(),
      authorization: request.headers()['authorization'],
      byWorker: request.serviceWorker() !== null,
    };
    watch.requests.push(seen);
    pendingHeaders.push(
      request
        .allHeaders()
        .then((headers) => {
          seen.authorization ??= headers['authorization'];
        })
        .catch(() => undefined),
    );
  });
  watch.settled = () => Promise.all(pendingHeaders).then(() => undefined);
  return watch;
}

/** The visible text of every frame of the page. */
export async function allPageText(page: Page): Promise<string> {
  const texts = await Promise.all(
    page
      .frames()
      .map((frame) =>
        frame.evaluate(() => document.documentElement?.innerText ?? '').catch(() => ''),
      ),
  );
  return texts.join('\n');
}

/** Nothing ran, nothing was asked of the user, and nothing threw. */
export async function expectNothingRan(page: Page, watch: PageWatch) {
  for (const frame of page.frames()) {
    const value = await frame
      .evaluate(() => (window as unknown as Record<string, unknown>).__pwned)
      .catch(() => undefined);
    expect(value, `__pwned in ${frame.url()}`).toBeUndefined();
  }
  expect(watch.pwned, 'payload scripts that ran').toEqual([]);
  expect(watch.dialogs, 'native dialogs').toEqual([]);
  expect(watch.pageErrors, 'uncaught errors').toEqual([]);
}

/** The token is never in a URL, a console line or the page's text; no foreign request has it. */
export async function expectTokenKept(page: Page, watch: PageWatch, token: string, origin: string) {
  await watch.settled();
  for (const r of watch.requests) {
    expect(r.url.includes(token), `token in ${r.url}`).toBe(false);
    if (r.authorization !== undefined && !r.url.startsWith(`${origin}/`)) {
      throw new Error(`Authorization sent to another host: ${r.url}`);
    }
  }
  expect(watch.console.filter((line) => line.includes(token))).toEqual([]);
  expect((await allPageText(page)).includes(token)).toBe(false);
  expect(page.url().includes(token)).toBe(false);
}

/** A text of the screen in front; the tab screens under the stack stay in the page, hidden. */
export const shown = (page: Page, text: string | RegExp): Locator =>
  page.getByText(text, typeof text === 'string' ? { exact: true } : undefined).filter({
    visible: true,
  });

/** The screen shows something: not a white page and not the shell's crash view. */
export async function expectAlive(page: Page) {
  await expect(shown(page, CRASH_TEXT)).toHaveCount(0);
  await expect
    .poll(() => page.evaluate(() => document.body.innerText.trim().length), {
      message: 'visible text on the page',
    })
    .toBeGreaterThan(0);
}

/** A visible button by its exact name. */
export const button = (page: Page, name: string | RegExp): Locator =>
  page.getByRole('button', { name, exact: typeof name === 'string' }).filter({ visible: true });

/**
 * Turns the browser cache off for the page. Chromium makes a second request for a URL wait while
 * the first one for it is unanswered; a phone's HTTP client does not, so tests of answers that
 * arrive out of order need the cache out of the way.
 */
export async function withoutCache(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
}

/**
 * Waits until the page has no request in flight: the session's start-up restarts of every read
 * have happened, so a fault a test still holds has met all of them.
 */
export async function untilQuiet(page: Page) {
  await page.waitForLoadState('networkidle', { timeout: 5000 }).catch(() => undefined);
}

/** An author's follow control: a toggle named by what it shows, pressed while followed. */
export const follow = (page: Page, name: string): Locator =>
  page.getByRole('button', { name: new RegExp(`${name}.*подпис`) });
