import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { holdScripts } from './support/heldScripts';

/** Where a picture or heading is drawn and what it says, to set the first view beside the app. */
type Drawn = { what: string; text: string; box: { x: number; y: number; w: number; h: number } };

/**
 * The covers (by their address) and the first heading the page shows, and for each cover the text
 * of the link around it: in the first view while it is there, else in the app's visible screen.
 */
function drawnOn(page: Page, inFirstView: boolean): Promise<Drawn[]> {
  return page.evaluate((inView) => {
    const scope = inView
      ? document.getElementById('first-view')!
      : document.getElementById('root')!;
    const seen = (el: Element) => el.checkVisibility({ visibilityProperty: true });
    const box = (el: Element) => {
      const r = el.getBoundingClientRect();
      return { x: r.x, y: r.y, w: r.width, h: r.height };
    };
    const words = (el: Element | null) =>
      ((el as HTMLElement | null)?.innerText ?? '').replace(/\s+/g, ' ').trim();
    const drawn = [];
    for (const img of Array.from(scope.querySelectorAll('img'))) {
      const path = new URL(img.src).pathname;
      if (!path.startsWith('/covers/') || !seen(img) || box(img).y > innerHeight) continue;
      const link = img.closest('a, [role="link"]');
      drawn.push({ what: path, text: words(link), box: box(img) });
    }
    const heading = Array.from(scope.querySelectorAll('h1')).find(seen);
    if (heading) drawn.push({ what: 'h1', text: words(heading), box: box(heading) });
    return drawn;
  }, inFirstView);
}

const near = (drawn: Drawn[]) =>
  drawn.map(({ box, ...rest }) => ({
    ...rest,
    box: Object.fromEntries(Object.entries(box).map(([k, v]) => [k, Math.round(v * 2) / 2])),
  }));

test.describe('the first view a screen opened by its address draws before the app', () => {
  for (const { address, heading, covers } of [
    { address: '/catalog', heading: 'Каталог', covers: 4 },
    { address: '/book/4', heading: 'Долгая зима', covers: 1 },
  ]) {
    test(`${address}: real covers and texts at once, then the app's own in the same places`, async ({
      page,
    }) => {
      const scripts = await holdScripts(page);
      await page.goto(address, { waitUntil: 'commit' });
      const view = page.locator('#first-view');
      await expect(view.getByRole('heading', { level: 1, name: heading })).toBeVisible();
      await expect
        .poll(() =>
          view
            .locator('img')
            .evaluateAll(
              (imgs) => imgs.filter((img) => (img as HTMLImageElement).naturalWidth > 0).length,
            ),
        )
        .toBe(covers);
      const first = await drawnOn(page, true);
      expect(first).toHaveLength(covers + 1);

      await scripts.release();
      await expect(view).toHaveCount(0);
      await expect(page.getByRole('heading', { level: 1 })).toHaveText([heading]);
      // the same covers, texts and heading, where the view drew them
      const shown = new Set(first.map((d) => d.what));
      const app = (await drawnOn(page, false)).filter((d) => shown.has(d.what));
      expect(near(app)).toEqual(near(first));
    });
  }

  test('a tap before the app has arrived opens the book', async ({ page }) => {
    await holdScripts(page);
    await page.goto('/catalog', { waitUntil: 'commit' });
    await page
      .locator('#first-view')
      .getByRole('link', { name: /Голоса леса/ })
      .click();
    await expect(page).toHaveURL(/\/book\/2$/);
    await expect(page.getByRole('heading', { level: 1, name: 'Голоса леса' })).toBeVisible();
    await expect(page.getByRole('link', { name: 'Назад' })).toHaveAttribute('href', '/');
  });

  test('from the drawing that shows the app screen, only that screen is read and pressed', async ({
    page,
  }) => {
    // what the first view is at the moment the app's heading is first in the page
    await page.addInitScript(() => {
      const own = window as unknown as { viewAtAppHeading?: unknown };
      new MutationObserver((_, observer) => {
        if (!document.querySelector('#root h1')) return;
        const view = document.getElementById('first-view');
        own.viewAtAppHeading = view && { hidden: view.ariaHidden, inert: view.inert };
        observer.disconnect();
      }).observe(document, { childList: true, subtree: true });
    });
    const scripts = await holdScripts(page);
    await page.goto('/book/4', { waitUntil: 'commit' });
    await expect(page.getByRole('heading', { level: 1, name: 'Долгая зима' })).toBeVisible();
    await scripts.release();
    await expect(page.getByRole('button', { name: 'Войти, чтобы читать' })).toBeVisible();
    // still over the app's screen (its cover fades in beneath), but out of reach
    expect(await page.evaluate('window.viewAtAppHeading')).toEqual({ hidden: 'true', inert: true });
    await expect(page.getByRole('heading', { level: 1 })).toHaveCount(1);
    await page.getByRole('button', { name: 'Войти, чтобы читать' }).click();
    await expect(page).toHaveURL(/\/login$/);
  });

  test('the view stays while the app waits for the catalogue, and gives way to its content', async ({
    page,
  }) => {
    let answer: () => void = () => {};
    const answered = new Promise<void>((resolve) => (answer = resolve));
    await page.route('**/api/books', async (route) => {
      await answered;
      await route.continue();
    });
    await page.goto('/book/4', { waitUntil: 'commit' });
    const view = page.locator('#first-view');
    // the app runs and shows its loading state beneath the view, which a reader still gets
    await expect(page.locator('#root [role="progressbar"]')).toBeAttached();
    // past the wait for the first content: the app has gone on to keep itself for offline use
    await expect
      .poll(() => page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())))
      .toBe(true);
    await expect(view.getByRole('heading', { level: 1, name: 'Долгая зима' })).toBeVisible();
    answer();
    await expect(view).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Войти, чтобы читать' })).toBeVisible();
  });
});
