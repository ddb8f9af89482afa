/*
 * Checks that the local service and the built app work together: pages, API answers, the PDF
 * renderer, sign-in and audio all come from one origin. Some tests act through the screens, some
 * call the API directly, and two run code inside the page to use the browser's own PDF drawing and
 * audio. Those two open the home page first, so that their relative addresses resolve against the
 * service. Where an answer is awaited from a screen, the wait is set up before the action that
 * causes it.
 */
import { DEMO, expect, test } from './fixtures';

test.describe('the app served by the local service', () => {
  test('opens the home tab from the service origin', async ({ page, service }) => {
    await page.goto('/');
    await expect(page.getByRole('tab', { name: 'Главная' })).toBeVisible();
    expect(page.url().startsWith(service.url)).toBe(true);
  });

  test('names the chapters of a demo book for tests that read them', async ({ service }) => {
    expect(service.chapterTitles('1')).toEqual([
      'Глава первая. Переправа',
      'Глава вторая. Ключи',
      'Глава третья. Письмо',
    ]);
    // The same total that the reader shows as "Гл. 2/52". An unknown id gives an empty list, not
    // an error.
    expect(service.chapterTitles('4')).toHaveLength(52);
    expect(service.chapterTitles('999')).toEqual([]);
  });

  test('a deep link to a book opens the app, not a 404', async ({ page }) => {
    // The address belongs to a screen inside the app, so the service has to answer it with the
    // app's HTML for a direct visit to work.
    const response = await page.goto('/book/1');
    expect(response?.status()).toBe(200);
    expect(response?.headers()['content-type']).toContain('text/html');
    await expect(page.getByRole('link', { name: /Назад/ })).toBeVisible();
  });

  test('the catalogue the app reads comes from the service', async ({ page }) => {
    // The wait is started but not awaited before the visit; begun afterwards, it could miss an
    // answer that had already come.
    const answer = page.waitForResponse((r) => r.url().endsWith('/api/books'));
    await page.goto('/catalog');
    const response = await answer;
    expect(response.status()).toBe(200);
    const body = (await response.json()) as { books: { id: string }[] };
    expect(body.books.length).toBeGreaterThan(3);
  });

  test('the demo account signs in through the real API', async ({ service }) => {
    // Called without arguments, login uses the demo account, which the email check confirms. The
    // token is then tried on a separate request, so the session is known to be accepted and not
    // merely issued.
    const session = await service.login();
    expect(session.email).toBe(DEMO.email);
    const check = await fetch(`${service.url}/api/mobile/session`, {
      headers: { Authorization: `Bearer ${session.token}` },
    });
    expect(check.status).toBe(200);
  });

  test('the PDF renderer served at its script addresses opens and draws the PDFs', async ({
    page,
    service,
  }) => {
    const { token } = await service.login();
    await page.goto('/');
    // This function runs in the browser and cannot see the test's variables, so the token is
    // passed in as an argument.
    const result = await page.evaluate(async (bearer) => {
      const core = '/pdf-core.js?v=url-compat-20261111';
      // Held in a variable so that TypeScript does not try to resolve the address as a module of
      // the project; the browser loads it at run time.
      const pdfjs = await import(/* webpackIgnore: true */ core);
      // Has to be set before the first getDocument, which starts the worker.
      pdfjs.GlobalWorkerOptions.workerSrc = '/pdf-worker.js?v=url-compat-20261111';
      const open = async (path: string, headers: Record<string, string> = {}) => {
        const response = await fetch(path, { headers });
        const doc = await pdfjs.getDocument({ data: await response.arrayBuffer() }).promise;
        const first = await doc.getPage(1);
        const viewport = first.getViewport({ scale: 1 });
        const canvas = document.createElement('canvas');
        canvas.width = Math.floor(viewport.width);
        canvas.height = Math.floor(viewport.height);
        // Waiting for the render makes a drawing error reject and fail the test; opening the
        // document alone would not exercise the drawing.
        await first.render({ canvas, canvasContext: canvas.getContext('2d'), viewport }).promise;
        // Only plain values can travel back from the page to the test, so the document and canvas
        // stay there and their numbers are returned.
        return { pages: doc.numPages as number, width: canvas.width };
      };
      // The full PDF is asked for by revision, so the book's reading data is fetched first. The
      // preview needs neither revision nor token.
      const chapter = await fetch('/api/mobile/library/read/3', {
        headers: { Authorization: `Bearer ${bearer}` },
      }).then((r) => r.json());
      return {
        fragment: await open('/api/preview/3.pdf'),
        full: await open(
          `/api/mobile/library/read/3/pdf?revision=${encodeURIComponent(chapter.revision)}`,
          { Authorization: `Bearer ${bearer}` },
        ),
      };
    }, token);
    expect(result.fragment.pages).toBeGreaterThan(1);
    expect(result.full.pages).toBeGreaterThan(1);
    expect(result.full.width).toBeGreaterThan(100);
  });

  test('signs in with the demo account on the sign-in screen and keeps the session', async ({
    page,
    service,
  }) => {
    await page.goto('/login');
    await page.getByLabel('Email').fill(DEMO.email);
    await page.getByLabel('Пароль').fill(DEMO.password);
    const answer = page.waitForResponse((r) => r.url().endsWith('/api/mobile/login'));
    await page.getByRole('button', { name: 'Войти', exact: true }).click();
    expect((await answer).status()).toBe(200);
    // The session is stored some time after the answer arrives, so the storage is polled before
    // the token is read.
    await expect
      .poll(() => page.evaluate(() => window.localStorage.getItem('lumatome.email')))
      .toBe(DEMO.email);
    const token = await page.evaluate(() => window.localStorage.getItem('lumatome.token'));
    // The stored token is tried against the service, which shows that what the browser kept is a
    // working session.
    const check = await fetch(`${service.url}/api/mobile/session`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(check.status).toBe(200);
  });

  test("a wrong password shows the service's own error text", async ({ page }) => {
    await page.goto('/login');
    await page.getByLabel('Email').fill(DEMO.email);
    await page.getByLabel('Пароль').fill('not-the-password');
    await page.getByRole('button', { name: 'Войти', exact: true }).click();
    await expect(page.getByText('Неверный email или пароль')).toBeVisible();
  });

  test("the browser's audio element plays and seeks a free book's full track from the service", async ({
    page,
  }) => {
    await page.goto('/');
    const result = await page.evaluate(async () => {
      const listing = await fetch('/api/library/audio/15').then((r) => r.json());
      const audio = new Audio(listing.tracks[0].src);
      audio.muted = true;
      // The duration is NaN until the metadata has loaded, so seeking to its half must wait. The
      // error listener turns a track that cannot be loaded into a failure with a message instead
      // of a wait until the test times out.
      await new Promise((resolve, reject) => {
        audio.addEventListener('loadedmetadata', resolve, { once: true });
        audio.addEventListener('error', () => reject(new Error('audio error')), { once: true });
      });
      audio.currentTime = audio.duration / 2;
      // Listening after the seek is set is in time, because seeked is sent as a later event and
      // cannot come before this line has run.
      await new Promise((resolve) => audio.addEventListener('seeked', resolve, { once: true }));
      return {
        duration: audio.duration,
        at: audio.currentTime,
        expected: listing.tracks[0].duration,
      };
    });
    // The listed length may differ from the browser's by less than two seconds.
    expect(Math.abs(result.duration - result.expected)).toBeLessThan(2);
    // The seek aims at half, and a third leaves room for landing a little off. For a track of 120
    // seconds the target is 60 and the limit 40, while a seek that fell back to the start would
    // give about 0.
    expect(result.at).toBeGreaterThan(result.duration / 3);
  });
});
