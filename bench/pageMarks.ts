import type { Page } from 'playwright-core';

type Marks = { type: string; at: number }[];

/**
 * Records, in the app's window, when each message of the reader's page arrives through the bridge
 * (in epoch milliseconds). Given to `addInitScript`, so it runs in the page, not here.
 */
export function recordMessages() {
  const marks: { type: string; at: number }[] = [];
  Object.defineProperty(window, '__marks', { value: marks });
  window.addEventListener(
    'message',
    (event) => {
      const data = (event.data ?? {}) as { data?: unknown };
      if (typeof data.data !== 'string') return;
      try {
        const type = (JSON.parse(data.data) as { type?: string }).type ?? '';
        marks.push({ type, at: performance.timeOrigin + performance.now() });
      } catch {
        // not a page message
      }
    },
    true,
  );
}

/** The time of the first message of this type after `after` (epoch milliseconds). */
export async function waitForMark(page: Page, type: string, after: number): Promise<number> {
  const handle = await page.waitForFunction(
    ([wanted, since]) =>
      (window as unknown as { __marks: Marks }).__marks.find(
        (m) => m.type === wanted && m.at > since,
      )?.at,
    [type, after] as const,
    { polling: 5, timeout: 30_000 },
  );
  return (await handle.jsonValue()) as number;
}

/** Now, in the page's clock as the marks have it. */
export function pageNow(page: Page): Promise<number> {
  return page.evaluate(() => performance.timeOrigin + performance.now());
}
