import type { Page } from '@playwright/test';

import { expect, test, type TestService } from './fixtures';

/**
 * A chapter opened afresh must count the pages it is laid out in, every time: a count made
 * before the frame's document had its size showed "1 / 1" for a chapter of several pages, and a
 * forward tap then skipped the rest of it.
 */

const OPENINGS = 50;
/** The page's own rule for its page count, from the layout on screen now. */
const LAID_OUT = `(() => {
  const width = document.documentElement.getBoundingClientRect().width;
  return Math.max(1, Math.ceil((document.getElementById('book').scrollWidth - 2) / width));
})()`;

/** Four times slower, in the app's renderer and in the chapter frames' own processes. */
async function slowCpu(page: Page) {
  const slow = { rate: 4 };
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', slow);
  page.on('frameattached', (frame) => {
    // only a frame in a process of its own has a session; the others share the page's
    page
      .context()
      .newCDPSession(frame)
      .then((session) => session.send('Emulation.setCPUThrottlingRate', slow))
      .catch(() => {});
  });
}

async function signIn(page: Page, service: TestService) {
  await service.signInPage(page, await service.createUser({ subscription: true }));
}

const CASES = [
  { reader: 'signed in', path: '/reader/4?chapter=1', slow: false },
  { reader: 'signed in', path: '/reader/4?chapter=1', slow: true },
  { reader: 'signed out', path: '/reader/11', slow: false },
  { reader: 'signed out', path: '/reader/11', slow: true },
];

for (const { reader, path, slow } of CASES) {
  test(`${OPENINGS} fresh openings ${reader}${slow ? ' on a slowed CPU' : ''} each count every page`, async ({
    page,
    service,
  }) => {
    test.setTimeout(slow ? 600_000 : 300_000);
    await page.route(/fonts\.(googleapis|gstatic)\.com/, (route) => route.abort());
    if (reader === 'signed in') await signIn(page, service);
    if (slow) await slowCpu(page);
    const counter = page.getByText(/^\d+ \/ \d+$/);
    const book = page.frameLocator('iframe').locator('#book');
    for (let opening = 1; opening <= OPENINGS; opening++) {
      await page.goto(path);
      await expect(book).toHaveAttribute('style', /translateX/, { timeout: 30_000 });
      const pages = (await book.evaluate(LAID_OUT)) as number;
      expect(pages, `opening ${opening}`).toBeGreaterThan(1);
      await expect(counter, `opening ${opening}`).toHaveText(`1 / ${pages}`);
    }
  });
}
