/*
 * Opens Home, the catalogue, the book page and the authors' feed against a service that fails,
 * delays or alters chosen answers. A failed main read must put an error and a retry in place of
 * the content, while a failed side read must leave the content alone. Other tests hold an answer
 * back to look at the waiting state or to make two reloads finish in the wrong order. Rules meant
 * for the first load are set before `goto`, and those aimed at a reload are set after the content
 * has appeared.
 */
import type { Page } from '@playwright/test';

import type { FaultAction } from '../server/faults/faults';
import { answers, expect, test } from './faultFixtures';
import {
  button,
  expectAlive,
  follow,
  shown,
  watchPage,
  withoutCache,
  untilQuiet,
} from './support/faultsPage';
import { withoutFirstView } from './support/heldScripts';

/** Each way a read can fail, and the text the screen then shows in place of its content. */
const READ_FAULTS: [string, FaultAction, string][] = [
  ['a 500 with a message', answers.error(500, 'Сервис на обслуживании'), 'Сервис на обслуживании'],
  ['a 500 with no body', answers.empty(500), 'Не удалось выполнить запрос'],
  ['an HTML error page', answers.htmlPage(502), 'Не удалось выполнить запрос'],
  ['malformed JSON', answers.malformedJson(), 'Ошибка загрузки'],
  ['an empty success', answers.empty(), 'Ошибка загрузки'],
  ['a list in place of a record', answers.json([1, 2, 3]), 'Ошибка загрузки'],
  ['books that are not a list', answers.json({ books: 'нет' }), 'Ошибка загрузки'],
  ['a dropped connection', answers.drop(), 'Нет соединения с интернетом'],
];

/** Screens whose content is the catalogue, and what each shows once it has it. */
const CATALOGUE_SCREENS: [string, string, (page: Page) => Promise<void>][] = [
  ['Home', '/', (page) => expect(page.getByRole('heading', { name: 'Новинки' })).toBeVisible()],
  [
    'the catalogue',
    '/catalog',
    (page) => expect(page.getByPlaceholder('Название, автор, тема')).toBeVisible(),
  ],
  [
    'the book page',
    '/book/3',
    (page) => expect(page.getByRole('heading', { name: 'Свет и тень' })).toBeVisible(),
  ],
];

// Three screens times eight faults give 24 tests. All three depend on the same read, /api/books,
// so one rule breaks any of them.
test.describe('catalogue read faults', () => {
  for (const [screen, path, showsContent] of CATALOGUE_SCREENS) {
    test.describe(screen, () => {
      for (const [fault, action, text] of READ_FAULTS) {
        test(`${fault}: "${text}" with "Повторить", which brings the content`, async ({
          page,
          faults,
        }) => {
          // Watching starts before the navigation, so that errors thrown during the first load are
          // in the list checked at the end.
          const watch = await watchPage(page);
          const mend = faults.on('/api/books', action);
          await page.goto(path);
          await expect(shown(page, text)).toBeVisible();
          await expectAlive(page);
          // Letting the requests settle shows that the error stays, and also keeps a late request
          // out of the count taken below.
          await untilQuiet(page);
          await expect(shown(page, text)).toBeVisible();
          mend();
          const before = faults.requests('/api/books').length;
          await button(page, 'Повторить').click();
          await showsContent(page);
          // One click must make exactly one new read: with 2 requests before it, the log must hold
          // 3. A retry that also set off a second read would fail here.
          expect(faults.requests('/api/books')).toHaveLength(before + 1);
          expect(watch.pageErrors).toEqual([]);
        });
      }
    });
  }

  test('a slow catalogue shows the spinner, then the content', async ({ page, faults }) => {
    await withoutFirstView(page);
    // The real answer is passed on, 1500 ms late, which leaves time to see the spinner.
    faults.on('/api/books', answers.pass(), { delayMs: 1500 });
    await page.goto('/catalog');
    await expect(page.getByRole('progressbar').filter({ visible: true })).toBeVisible();
    await expect(page.getByPlaceholder('Название, автор, тема')).toBeVisible();
  });

  test('the book page keeps the plain header while its book is awaited, then the tile one', async ({
    page,
    faults,
  }) => {
    // The colour painted at the top of the screen, beside the back arrow.
    const topColour = () =>
      page.evaluate(() => {
        // Starts from the topmost element at the point and climbs past transparent ones to the
        // first that paints a background. For a transparent label inside a coloured header this
        // gives the header's colour; if nothing up to the root is painted, the result is
        // undefined.
        let element = document.elementFromPoint(200, 20);
        while (element && getComputedStyle(element).backgroundColor === 'rgba(0, 0, 0, 0)')
          element = element.parentElement;
        return element ? getComputedStyle(element).backgroundColor : undefined;
      });
    await withoutFirstView(page);
    // Held until released, so the waiting state lasts as long as the checks need and does not
    // depend on timing.
    const late = faults.hold('/api/books');
    await page.goto('/book/3');
    // From here on the read is known to have been sent and to be unanswered.
    await late.arrived;
    await expect(page.getByRole('progressbar').filter({ visible: true })).toBeVisible();
    expect(await topColour()).toBe('rgb(247, 245, 239)');
    late.release();
    await expect(page.getByRole('heading', { name: 'Свет и тень' })).toBeVisible();
    // Polled, because the heading can be visible before the new colour is painted; the check above
    // needs no polling, as the held answer keeps that state still.
    await expect.poll(topColour).toBe('rgb(233, 236, 227)');
  });

  test('huge values in the catalogue are shown without a crash', async ({ page, faults }) => {
    const watch = await watchPage(page);
    // Five letters repeated 4000 times make 20,000 characters without a space, so the text has no
    // ordinary place to wrap.
    const long = 'Очень'.repeat(4000);
    faults.on(
      '/api/books',
      answers.rewrite((json) => {
        const payload = json as { books: Record<string, unknown>[] };
        // Only book 3 is changed, and the rest of the real answer stays. The values keep plausible
        // types, so they test display and arithmetic rather than shape: 1e308 is finite, but
        // doubling it already gives Infinity.
        payload.books = payload.books.map((b) =>
          b.id === '3'
            ? {
                ...b,
                title: long,
                author: long,
                description: long,
                price: 1e308,
                pages: Number.MAX_SAFE_INTEGER,
                updatedAt: -1e15,
                audio: { tracks: 1e9, duration: 1e12, preview: true },
              }
            : b,
        );
        return payload;
      }),
    );
    await page.goto('/catalog');
    await expect(page.getByPlaceholder('Название, автор, тема')).toBeVisible();
    await expectAlive(page);
    await page.goto('/book/3');
    // Two repeats are enough to recognise the title, whether or not the heading holds all of it.
    await expect(page.getByRole('heading').filter({ hasText: 'ОченьОчень' }).first()).toBeVisible();
    await expectAlive(page);
    expect(watch.pageErrors).toEqual([]);
  });
});

/** Reads beside the main one whose failure must leave the screen's content in place. */
const SIDE_READS: [string, string, string, boolean, (page: Page) => Promise<void>][] = [
  [
    'Home',
    '/',
    '/api/bundles',
    false,
    (page) => expect(page.getByRole('heading', { name: 'Новинки' })).toBeVisible(),
  ],
  [
    'Home',
    '/',
    '/api/mobile/library/shelf/current',
    true,
    (page) => expect(page.getByRole('heading', { name: 'Новинки' })).toBeVisible(),
  ],
  [
    'the book page',
    '/book/3',
    '/api/mobile/library/books',
    true,
    (page) => expect(page.getByRole('heading', { name: 'Свет и тень' })).toBeVisible(),
  ],
  [
    'the book page',
    '/book/1',
    '/api/mobile/library/subscription',
    true,
    (page) => expect(page.getByRole('heading', { name: 'Сад за рекой' })).toBeVisible(),
  ],
  [
    "the authors' feed",
    '/authors',
    '/api/books',
    false,
    (page) => expect(page.getByText('Вышел роман «Сад за рекой»')).toBeVisible(),
  ],
];

// Five rows times three faults give 15 tests.
test.describe('a failing side read leaves the content', () => {
  for (const [screen, path, read, signedIn, showsContent] of SIDE_READS) {
    for (const [fault, action] of [
      ['a 500', answers.error(500, 'Сбой')],
      ['malformed JSON', answers.malformedJson()],
      ['a dropped connection', answers.drop()],
    ] as const) {
      test(`${screen}, ${read} answering ${fault}`, async ({ page, service, faults }) => {
        const watch = await watchPage(page);
        // The rows marked as signed in break reads under /api/mobile/library/, made for a reader
        // with an account; the others are opened as a guest.
        if (signedIn) await service.signInPage(page, await service.createUser({ owns: ['3'] }));
        faults.on(read, action);
        await page.goto(path);
        await showsContent(page);
        await expectAlive(page);
        expect(watch.pageErrors).toEqual([]);
      });
    }
  }
});

test.describe("the authors' feed", () => {
  for (const [fault, action, text] of READ_FAULTS) {
    test(`${fault}: "${text}" with "Повторить"`, async ({ page, faults }) => {
      // A guest's feed comes from this address. The tests below sign in, and their feed comes from
      // /api/mobile/library/blog-feed.
      const mend = faults.on('/api/library/blog-feed', action);
      await page.goto('/authors');
      await expect(shown(page, text)).toBeVisible();
      await untilQuiet(page);
      await expect(shown(page, text)).toBeVisible();
      mend();
      await button(page, 'Повторить').click();
      await expect(page.getByText('Вышел роман «Сад за рекой»')).toBeVisible();
    });
  }

  test('a late answer of an earlier reload does not replace a newer one', async ({
    page,
    service,
    faults,
  }) => {
    await service.signInPage(page, await service.createUser());
    await withoutCache(page);
    await page.goto('/authors');
    await expect(page.getByText('Вышел роман «Сад за рекой»')).toBeVisible();
    // Set after the first load, so it catches a reload and not the opening read. The held answer
    // carries a made-up item, which makes it recognisable if it ever reaches the screen.
    const late = faults.hold(
      /\/api\/mobile\/library\/blog-feed\?offset=0$/,
      answers.rewrite((json) => ({
        ...(json as object),
        items: [{ id: 999, kind: 'post', author: 'x', stamp: 1, title: 'Устаревшая новость' }],
      })),
    );
    await follow(page, 'Анна Верейская').click();
    // Waiting for the first reload to arrive before the second follow fixes their order, so the
    // held answer is certainly the older one.
    await late.arrived;
    await follow(page, 'Илья Соколов').click();
    await expect(follow(page, 'Илья Соколов')).toHaveAttribute('aria-pressed', 'true');
    late.release();
    await expect(follow(page, 'Анна Верейская')).toHaveAttribute('aria-pressed', 'true');
    // An absence check passes at once, so the late answer is first given time to be applied.
    await page.waitForTimeout(300);
    await expect(page.getByText('Устаревшая новость')).toHaveCount(0);
    await expect(page.getByText('Вышел роман «Сад за рекой»')).toBeVisible();
  });

  test('a failed reload keeps the feed on screen', async ({ page, service, faults }) => {
    await service.signInPage(page, await service.createUser());
    await page.goto('/authors');
    await expect(page.getByText('Вышел роман «Сад за рекой»')).toBeVisible();
    faults.on('/api/mobile/library/blog-feed', answers.error(500, 'Лента недоступна'));
    // Counted before the click, so that the poll below recognises the reload the follow causes.
    // Without that wait the old feed would satisfy the checks before the failure had happened.
    const before = faults.requests('/api/mobile/library/blog-feed').length;
    await follow(page, 'Анна Верейская').click();
    await expect
      .poll(() => faults.requests('/api/mobile/library/blog-feed').length)
      .toBeGreaterThan(before);
    await page.waitForTimeout(300);
    await expect(page.getByText('Вышел роман «Сад за рекой»')).toBeVisible();
    await expect(shown(page, 'Лента недоступна')).toHaveCount(0);
    await expectAlive(page);
  });
});
