/*
 * Runs the fragment preview in a browser, where a PDF is drawn page by page inside an iframe of
 * the app's page. Request listeners and route overrides go in before the navigation, because the
 * page starts asking for its data as it loads. Tests that need the PDF poll the frame until page 1
 * has a canvas, and only then read its scroll position, colours or the recorded requests. The
 * heading is tested apart from the drawing, since the book's title comes from the catalogue and
 * the PDF does not depend on it.
 */
import type { Page, Request } from '@playwright/test';
import { join } from 'node:path';

import { expect, test } from './fixtures';
import { WEB_DIST } from './support/webBuild';

const BOOK = { id: '3', title: 'Свет и тень' };

/**
 * Only requests made after the listener is attached are seen, so call this before `goto`. The
 * returned array is live and keeps filling, which lets a test poll it or check its length later.
 */
function fragmentRequests(page: Page): Request[] {
  const seen: Request[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/api/preview/')) seen.push(request);
  });
  return seen;
}

/**
 * Looks once and throws instead of waiting, so callers first wait for a drawn page. Ask for it
 * again after leaving and reopening the preview, as the earlier frame is detached by then.
 */
function pdfFrame(page: Page) {
  const frame = page.frames().find((f) => f !== page.mainFrame());
  if (!frame) throw new Error('no page frame');
  return frame;
}

/** The pages whose slot holds a drawn canvas; none while there is no page frame yet. */
async function drawnPages(page: Page): Promise<number[]> {
  const frame = page.frames().find((f) => f !== page.mainFrame());
  if (!frame) return [];
  // The frame can navigate or go away between being found and being evaluated. That rejection
  // becomes an empty list, so a polling caller just asks again.
  return frame
    .evaluate(() =>
      Array.from(document.querySelectorAll('.slot canvas'), (canvas) =>
        Number((canvas.parentElement as HTMLElement).dataset.page),
      ),
    )
    .catch(() => []);
}

/**
 * Opens an app path that the service itself refuses to answer with the app (it turns away encoded
 * separators in page addresses): the browser gets the app's page for it, as a link inside the app
 * would show it.
 */
async function openAppPath(page: Page, path: string) {
  // The pathname is compared exactly and in its encoded form, so scripts and API calls still reach
  // the service.
  await page.route(
    (url) => url.pathname === path,
    (route) => route.fulfill({ path: join(WEB_DIST, 'index.html'), contentType: 'text/html' }),
  );
  await page.goto(path);
}

test.describe('fragment preview', () => {
  test('opens the fragment at its first page under the book’s title', async ({ page }) => {
    const requests = fragmentRequests(page);
    await page.goto(`/preview/${BOOK.id}`);
    await expect(page.getByRole('heading', { name: `Фрагмент · ${BOOK.title}` })).toBeVisible();
    await expect.poll(() => drawnPages(page)).toContain(1);
    expect(await pdfFrame(page).evaluate(() => scrollY)).toBe(0);
    // Comparing the whole list also fails the test if the same PDF is fetched twice.
    expect(requests.map((r) => new URL(r.url()).pathname)).toEqual([`/api/preview/${BOOK.id}.pdf`]);
    const background = await pdfFrame(page).evaluate(
      () => getComputedStyle(document.body).backgroundColor,
    );
    expect(background).toBe('rgb(233, 230, 220)');
  });

  for (const signedIn of [false, true]) {
    test(`the download carries no authorization header (${signedIn ? 'signed in' : 'signed out'})`, async ({
      page,
      service,
    }) => {
      if (signedIn) await service.signInPage(page, await service.login());
      const requests = fragmentRequests(page);
      await page.goto(`/preview/${BOOK.id}`);
      await expect.poll(() => drawnPages(page)).toContain(1);
      expect(requests).toHaveLength(1);
      // `allHeaders` includes the security-related headers that `headers()` leaves out, and its
      // names are in lower case.
      const headers = await requests[0].allHeaders();
      expect(headers.authorization).toBeUndefined();
      expect(new URL(requests[0].url()).origin).toBe(service.url);
    });
  }

  test('an id that needs encoding stays one path segment', async ({ page }) => {
    const requests = fragmentRequests(page);
    // The id becomes `a%20b%2Fc`. Were it decoded and not encoded again, the slash would split it
    // and the request would end in `b/c.pdf`.
    await openAppPath(page, `/preview/${encodeURIComponent('a b/c')}`);
    await expect(page.getByRole('heading', { name: 'Фрагмент', exact: true })).toBeVisible();
    await expect
      .poll(() => requests.map((r) => r.url().slice(r.url().indexOf('/api/'))))
      .toEqual(['/api/preview/a%20b%2Fc.pdf']);
    await expect(
      page.frameLocator('iframe').getByText('Не удалось загрузить PDF (404)'),
    ).toBeVisible();
  });

  test('a catalogue that arrives late changes the title without rebuilding the page', async ({
    page,
  }) => {
    // The promise's executor runs at once, so `release` is already the real resolver when the next
    // statement runs; the empty function only gives it a value until then.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/books', async (route) => {
      await held;
      await route.continue();
    });
    const requests = fragmentRequests(page);
    await page.goto(`/preview/${BOOK.id}`);
    await expect(page.getByRole('heading', { name: 'Фрагмент', exact: true })).toBeVisible();
    await expect.poll(() => drawnPages(page)).toContain(1);
    // A property set on the element itself outlives re-renders that keep the node and is missing
    // from a replacement. Together with the request count below, it shows that neither the iframe
    // nor its PDF was loaded anew.
    await page.evaluate(() => {
      (document.querySelector('iframe') as HTMLIFrameElement & { mark?: boolean }).mark = true;
    });
    release();
    await expect(page.getByRole('heading', { name: `Фрагмент · ${BOOK.title}` })).toBeVisible();
    const same = await page.evaluate(
      () => (document.querySelector('iframe') as HTMLIFrameElement & { mark?: boolean }).mark,
    );
    expect(same).toBe(true);
    expect(requests).toHaveLength(1);
  });

  test('the title stays "Фрагмент" when the catalogue fails; the fragment shows all the same', async ({
    page,
  }) => {
    await page.route('**/api/books', (route) => route.fulfill({ status: 500, body: '{}' }));
    await page.goto(`/preview/${BOOK.id}`);
    await expect.poll(() => drawnPages(page)).toContain(1);
    await expect(page.getByRole('heading', { name: 'Фрагмент', exact: true })).toBeVisible();
  });

  test('leaving and reopening starts again at page 1', async ({ page }) => {
    await page.goto(`/book/${BOOK.id}`);
    // A locator is resolved at each use, so the same one finds the button again after coming back.
    const open = page.getByRole('button', { name: /^Фрагмент · \d+ стр\.$/ });
    await open.click();
    await expect.poll(() => drawnPages(page)).toContain(1);
    await pdfFrame(page).evaluate(() => window.scrollTo(0, 1500));
    // The browser clamps a scroll to the document's height, so the check asks for clearly away
    // from the top, not for exactly 1500.
    await expect.poll(() => pdfFrame(page).evaluate(() => scrollY)).toBeGreaterThan(1000);
    await page.getByRole('link', { name: /Назад/ }).click();
    await open.click();
    await expect.poll(() => drawnPages(page)).toContain(1);
    expect(await pdfFrame(page).evaluate(() => scrollY)).toBe(0);
  });
});
