import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { expect, test } from './fixtures';
import { chromiumPath } from './support/chromium';
import { follow } from './support/faultsPage';
import { installNextWorker, keptOffline, nextBuild, startAgain } from './support/nextBuild';
import { DEMO, startTestService, type TestService } from './support/service';
import { WEB_DIST } from './support/webBuild';

test.use({ hasTouch: true });

/** A change as the service received it: method, path and the token it came with. */
type Received = { path: string; token: string };

/** A service of the test's own that notes every change it receives, and can be made to fail them. */
async function recordingService(webRoot = WEB_DIST) {
  const received: Received[] = [];
  const failing = { follows: false, failed: 0 };
  const service = await startTestService({
    webRoot,
    async intercept(request, reply) {
      const path = request.url.split('?')[0];
      if (request.method !== 'POST' || !path.startsWith('/api/mobile/library/')) return;
      if (failing.follows && path.endsWith('/blog-follow')) {
        failing.failed++;
        return void reply.code(503).send({ error: 'Сервис временно недоступен' });
      }
      const token = String(request.headers.authorization ?? '').replace(/^Bearer /, '');
      received.push({ path, token });
    },
  });
  return { service, received, failing };
}

const chapterFrame = (page: Page) => page.frameLocator('iframe');
const counter = (page: Page) => page.getByText(/^\d+ \/ \d+$/);
/** The quiet line of the screen shown last (the tabs visited before stay in the page). */
const quietLine = (page: Page) =>
  page
    .getByText(/^Нет сети · показаны данные от \d\d:\d\d$/)
    .filter({ visible: true })
    .last();
const tab = (page: Page, name: string) => page.getByRole('tab', { name });
const newsSwitch = (page: Page) => page.getByRole('switch', { name: 'Уведомления о новых книгах' });

async function pageReady(page: Page) {
  await expect(chapterFrame(page).locator('#book')).toHaveAttribute('style', /translateX/);
}

/** Selects the first characters of the chapter's first paragraph; gives the quote. */
async function selectQuote(page: Page, length: number): Promise<string> {
  return chapterFrame(page)
    .locator('p')
    .first()
    .evaluate((p, end) => {
      const range = document.createRange();
      range.setStart(p.firstChild as Text, 0);
      range.setEnd(p.firstChild as Text, end);
      window.getSelection()!.removeAllRanges();
      window.getSelection()!.addRange(range);
      return range.toString();
    }, length);
}

function row<T>(service: TestService, sql: string, ...params: unknown[]): T | undefined {
  return service.service.db.prepare(sql).get(...params) as T | undefined;
}

test.describe('the web app without a connection', () => {
  test('installs: Chromium finds a manifest and no installability error', async () => {
    const { service } = await recordingService();
    // an installable app needs a profile of its own, not an incognito context
    const profile = mkdtempSync(path.join(tmpdir(), 'lumatome-install-'));
    let context: BrowserContext | undefined;
    try {
      context = await chromium.launchPersistentContext(profile, {
        executablePath: chromiumPath(),
        args: ['--no-sandbox', '--disable-gpu'],
      });
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(`${service.url}/`);
      await expect(page.getByText('Новинки')).toBeVisible();
      await keptOffline(page);
      const cdp = await context.newCDPSession(page);
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
      expect(installabilityErrors).toEqual([]);
      const manifest = await cdp.send('Page.getAppManifest');
      expect(manifest.errors).toEqual([]);
      expect(JSON.parse(manifest.data ?? '{}')).toMatchObject({
        name: 'Люматом',
        display: 'standalone',
        start_url: '/',
      });
    } finally {
      await context?.close();
      rmSync(profile, { recursive: true, force: true });
      await service.close();
    }
  });

  test('every main screen opens offline with what was last seen; changes reach the service once, in order', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    const { service, received } = await recordingService();
    try {
      const reader = await service.createUser({ subscription: true });
      await service.signInPage(page, reader);
      const feed = (await (
        await fetch(`${service.url}/api/library/blog-feed?offset=0`)
      ).json()) as {
        authors: Record<string, string>;
      };
      const [authorId, authorName] = Object.entries(feed.authors)[0];

      // Online: the screens once, so that the device keeps what they showed.
      await page.goto(`${service.url}/`);
      await expect(page.getByText('Новинки')).toBeVisible();
      await keptOffline(page);
      for (const name of ['Каталог', 'Моя полка', 'Авторы', 'Профиль'])
        await tab(page, name).click();
      await expect(newsSwitch(page)).toBeChecked();
      await page.getByRole('button', { name: 'Мои заметки' }).click();
      await expect(
        page.getByText('Выделите текст в читалке, чтобы сохранить цитату или добавить заметку.'),
      ).toBeVisible();
      await page.goto(`${service.url}/reader/1?chapter=2`);
      await pageReady(page);
      await page.waitForTimeout(1500); // the opening position's save is out
      received.length = 0;

      // Offline in the open chapter: pages turned, a quote saved; both done at once.
      await page.context().setOffline(true);
      await page.touchscreen.tap(350, 420);
      await expect(counter(page)).toHaveText(/^2 \/ \d+$/);
      await page.waitForTimeout(1500); // past the quiet time after the last turn
      const quote = await selectQuote(page, 20);
      await page.getByRole('button', { name: 'Сохранить цитату' }).click();
      await page.getByRole('button', { name: 'Сохранить', exact: true }).click();
      await expect(page.getByRole('heading', { name: 'Выделение и заметка' })).toHaveCount(0);
      await expect(chapterFrame(page).locator('mark[data-note]')).toHaveText(quote);
      await expect(page.getByRole('dialog')).toHaveCount(0);

      // A reload without a connection: the app itself, then every tab with what it last showed.
      await page.goto(`${service.url}/`);
      await expect(page.getByText('Новинки')).toBeVisible();
      await expect(quietLine(page)).toBeVisible();
      await tab(page, 'Каталог').click();
      await expect(page.getByLabel('Поиск по каталогу')).toBeVisible();
      await expect(quietLine(page)).toBeVisible();
      await tab(page, 'Моя полка').click();
      await expect(page.getByRole('heading', { name: 'Моя книжная полка' })).toBeVisible();
      await expect(quietLine(page)).toBeVisible();
      await tab(page, 'Авторы').click();
      await follow(page, authorName).click();
      await expect(follow(page, authorName)).toHaveAttribute('aria-pressed', 'true');
      await expect(quietLine(page)).toBeVisible();
      await tab(page, 'Профиль').click();
      await expect(quietLine(page)).toBeVisible();
      await newsSwitch(page).click();
      await expect(newsSwitch(page)).not.toBeChecked();
      await page.getByRole('button', { name: 'Мои заметки' }).click();
      await expect(page.getByText(/ · 1 заметка$/)).toBeVisible();
      await page.goBack();
      await tab(page, 'Главная').click();
      await page.getByText('Сигнал из пояса').first().click();
      await expect(page.getByRole('button', { name: 'Читать' })).toBeVisible();
      await expect(page.getByRole('dialog')).toHaveCount(0);
      expect(received).toEqual([]);

      // Back online: the queue goes out in the order the changes were made, each change once.
      await page.context().setOffline(false);
      await expect.poll(() => received.length, { timeout: 20_000 }).toBe(4);
      await page.waitForTimeout(2000);
      expect(received).toEqual([
        { path: '/api/mobile/library/read/1', token: reader.token },
        { path: '/api/mobile/library/read/1/notes', token: reader.token },
        { path: '/api/mobile/library/blog-follow', token: reader.token },
        { path: '/api/mobile/library/news', token: reader.token },
      ]);
      const userId = row<{ id: number }>(
        service,
        'SELECT id FROM users WHERE email = ?',
        reader.email,
      )!.id;
      expect(
        row(service, 'SELECT quote FROM notes WHERE user_id = ? AND book_id = ?', userId, '1'),
      ).toEqual({ quote });
      expect(row(service, 'SELECT author_id FROM follows WHERE user_id = ?', userId)).toEqual({
        author_id: authorId,
      });
      expect(row(service, 'SELECT news_enabled FROM users WHERE id = ?', userId)).toEqual({
        news_enabled: 0,
      });
      expect(
        row<{ chapter: number }>(
          service,
          'SELECT chapter FROM progress WHERE user_id = ? AND book_id = ?',
          userId,
          '1',
        ),
      ).toMatchObject({ chapter: 2 });

      // The screens read afresh by themselves: no quiet line, the service's own data.
      await expect(page.getByText(/^Нет сети/)).toHaveCount(0);
      await page.goBack();
      await tab(page, 'Профиль').click();
      await expect(newsSwitch(page)).not.toBeChecked();
      await tab(page, 'Авторы').click();
      await expect(follow(page, authorName)).toHaveAttribute('aria-pressed', 'true');
    } finally {
      await service.close();
    }
  });

  test("a queue left by one session is never sent with the next one's token", async ({ page }) => {
    test.setTimeout(90_000);
    const { service, received, failing } = await recordingService();
    try {
      const first = await service.createUser();
      const second = await service.createUser();
      const feed = (await (
        await fetch(`${service.url}/api/library/blog-feed?offset=0`)
      ).json()) as {
        authors: Record<string, string>;
      };
      const [, authorName] = Object.entries(feed.authors)[0];
      await service.signInPage(page, first);
      await page.goto(`${service.url}/authors`);
      await keptOffline(page);
      await expect(follow(page, authorName)).toHaveAttribute('aria-pressed', 'false');

      // a follow made offline waits in the queue; back online the service fails it for a while
      failing.follows = true;
      await page.context().setOffline(true);
      await follow(page, authorName).click();
      await expect(follow(page, authorName)).toHaveAttribute('aria-pressed', 'true');
      await page.context().setOffline(false);
      await expect.poll(() => failing.failed, { timeout: 10_000 }).toBeGreaterThan(0);

      // another session, while the first one's change still waits
      await tab(page, 'Профиль').click();
      await page.getByRole('button', { name: 'Выйти' }).click();
      await page.getByRole('dialog').getByRole('button', { name: 'Выйти' }).click();
      await page.getByRole('button', { name: 'Войти в аккаунт' }).click();
      await page.getByLabel('Email').fill(second.email);
      await page.getByLabel('Пароль').fill(second.password);
      await page.getByLabel('Пароль').press('Enter');
      await expect(page.getByText(second.email)).toBeVisible();
      failing.follows = false;
      await tab(page, 'Авторы').click();
      await expect(follow(page, authorName)).toHaveAttribute('aria-pressed', 'false');
      await page.waitForTimeout(8_000); // past several tries of the queue's pause
      expect(received.filter((r) => r.path.endsWith('/blog-follow'))).toEqual([]);
    } finally {
      await service.close();
    }
  });

  test('a new build is taken at the next start, and never mixed into a page of the old one', async ({
    browser,
  }) => {
    // the next build: a page marked as such, so another revision of the page in the worker's list
    const next = nextBuild({
      page: (html) => html.replace('</head>', '<meta name="build" content="next" /></head>'),
      worker: (text) =>
        text.replace(
          /"revision":"[0-9a-f]+","url":"index.html"/,
          '"revision":"next","url":"index.html"',
        ),
    });
    const { service } = await recordingService();
    const context = await browser.newContext();
    try {
      const page = await context.newPage();
      await page.goto(`${service.url}/`);
      await expect(page.getByText('Новинки')).toBeVisible();
      await keptOffline(page);

      service.service.ctx.webRoot = next.dir;
      await installNextWorker(page);
      // a reload is not a new start: the page stays whole on the build it began with
      await page.reload();
      await expect(page.getByText('Новинки')).toBeVisible();
      await expect(page.locator('meta[name="build"]')).toHaveCount(0);

      // the next start: no page of the old build is open any more, and the new worker has
      // taken over
      await startAgain(context, page);
      const again = await context.newPage();
      await again.goto(`${service.url}/`);
      await expect(again.getByText('Новинки')).toBeVisible();
      await expect(again.locator('meta[name="build"]')).toHaveAttribute('content', 'next');
      const shells = await again.evaluate(async () =>
        (await caches.keys()).filter((name) => name.startsWith('lumatome-shell-')),
      );
      expect(shells).toHaveLength(1);
    } finally {
      await context.close();
      await service.close();
      next.remove();
    }
  });

  test('a first visit downloads each of the app’s files once: the worker keeps what the page fetched', async ({
    page,
  }) => {
    const fetched = new Map<string, number>();
    const service = await startTestService({
      async intercept(request) {
        const path = request.url.split('?')[0];
        if (request.method === 'GET') fetched.set(path, (fetched.get(path) ?? 0) + 1);
      },
    });
    try {
      await page.goto(`${service.url}/`);
      await expect(page.getByText('Новинки')).toBeVisible();
      await keptOffline(page);
      const kept = await page.evaluate(async () => {
        const cache = await caches.open((await caches.keys()).find((n) => n.includes('shell'))!);
        return (await cache.keys()).map((request) => new URL(request.url).pathname);
      });
      // the scripts (the screens' too, fetched ahead) and the fonts: in the worker's cache, each
      // downloaded once, by the page or by the worker
      const named = kept.filter((file) => /[.-][0-9a-f]{16,}\.(js|woff2)$/.test(file));
      expect(named.filter((file) => file.includes('/_expo/static/js/')).length).toBeGreaterThan(10);
      // each of the eight faces in its two parts (the interface's characters, and the rest)
      expect(named.filter((file) => file.endsWith('.woff2'))).toHaveLength(16);
      expect(named.filter((file) => fetched.get(file) !== 1)).toEqual([]);
      // the catalogue, asked for by the page beside its scripts, is read once, and so are the bundles
      expect([fetched.get('/api/books'), fetched.get('/api/bundles')]).toEqual([1, 1]);
      // nothing of the service's own compressed copies
      expect(kept.filter((file) => /\.compressed|\.(br|gz)$/.test(file))).toEqual([]);
    } finally {
      await service.close();
    }
  });

  test('no page asks another host for anything, and the pages set their text in the app’s fonts', async ({
    page,
  }) => {
    const { service } = await recordingService();
    const elsewhere: string[] = [];
    page.context().on('request', (request) => {
      const url = request.url();
      if (!url.startsWith(`${service.url}/`) && !/^(data|blob):/.test(url)) elsewhere.push(url);
    });
    try {
      await service.signInPage(page, await service.login(DEMO.email, DEMO.password));
      await page.goto(`${service.url}/reader/1?chapter=2`);
      await pageReady(page);
      const faces = () =>
        chapterFrame(page)
          .locator('body')
          .evaluate(async () => {
            await document.fonts.ready;
            const loaded: string[] = [];
            document.fonts.forEach((face) => {
              if (face.status === 'loaded')
                loaded.push(`${face.family.replace(/"/g, '')} ${face.weight}`);
            });
            return loaded;
          });
      expect(await faces()).toEqual(expect.arrayContaining(['Literata 400', 'Literata 600']));

      await page.goto(`${service.url}/reader/3`);
      await expect(chapterFrame(page).locator('canvas').first()).toBeVisible();
      await page.goto(`${service.url}/preview/3`);
      await expect(chapterFrame(page).locator('canvas').first()).toBeVisible();
      await page.goto(`${service.url}/`);
      await expect(page.getByText('Новинки')).toBeVisible();
      expect(elsewhere).toEqual([]);
    } finally {
      await service.close();
    }
  });
});
