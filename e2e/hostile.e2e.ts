/*
 * Runs the app against a service whose texts, ids and media addresses are hostile, and checks that
 * they stay plain data. The first group opens the screens, the readers and the service's first
 * views, and looks for payloads shown literally as text. The second puts awkward ids into the
 * catalogue and points covers and audio at another host. A watch on the page, started before the
 * first load, records requests and failures, and most steps end in checkClean, which uses it to
 * look for payloads that ran and for the token going elsewhere.
 */
import type { Page } from '@playwright/test';

import {
  FOREIGN_COVER_BOOK,
  FOREIGN_HOST,
  HOSTILE_BOOK,
  HOSTILE_LABELS,
  hostileText,
} from '../server/faults/hostile';
import { pathSegment } from '../service/encode';
import { answers, expect, test } from './faultFixtures';
import { holdScripts } from './support/heldScripts';
import {
  expectAlive,
  expectNothingRan,
  expectTokenKept,
  shown,
  watchPage,
  type PageWatch,
} from './support/faultsPage';

// hostile turns on the hostile content for the whole file; hasTouch is needed because
// touchscreen.tap throws in a context without touch.
test.use({ hostile: true, hasTouch: true });

/** A hostile text shown as text: its label and a piece of a payload are both on screen. */
const hostileShown = (page: Page, label: string) =>
  page.getByText(`${label} <b>жирный</b>`).filter({ visible: true }).first();

/** Requests to the foreign host are answered here, so nothing waits on a lookup. */
async function foreignHostAnswers(page: Page) {
  // Routed on the context, not the page, and for both http and https, since an address starting
  // with // takes the scheme of the page.
  await page
    .context()
    .route(new RegExp(`^https?://${FOREIGN_HOST.replace('.', '\\.')}/`), (route) =>
      route.fulfill({ status: 404, body: '' }),
    );
}

/**
 * Lets the screen's requests end. Bounded: a PDF page's worker, started from a blob inside its
 * frame, counts as a request that never ends, so the page may never be idle.
 */
async function settle(page: Page) {
  await page.waitForLoadState('networkidle', { timeout: 5000 }).catch(() => undefined);
}

/**
 * Waits first, so that requests still under way are in the watch's record before it is judged. The
 * origin is the service's own address, the one place where the token belongs.
 */
async function checkClean(page: Page, watch: PageWatch, token: string, origin: string) {
  await settle(page);
  await expectNothingRan(page, watch);
  await expectTokenKept(page, watch, token, origin);
  await expectAlive(page);
}

test.describe('hostile texts from the service', () => {
  test('the catalogue screens show every payload as text', async ({ page, service }) => {
    const watch = await watchPage(page);
    const reader = await service.createUser({ hostile: true });
    await service.signInPage(page, reader);
    await foreignHostAnswers(page);

    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Новинки' })).toBeVisible();
    await checkClean(page, watch, reader.token, service.url);

    await page.goto('/catalog');
    await page.getByPlaceholder('Название, автор, тема').fill('Опасная');
    await expect(hostileShown(page, HOSTILE_LABELS.book)).toBeVisible();
    await checkClean(page, watch, reader.token, service.url);

    await page.goto(`/book/${HOSTILE_BOOK}`);
    await expect(
      page.getByRole('heading', { name: hostileText(HOSTILE_LABELS.book) }),
    ).toBeVisible();
    await expect(hostileShown(page, 'Описание')).toBeVisible();
    await checkClean(page, watch, reader.token, service.url);

    await page.goto(`/book/${FOREIGN_COVER_BOOK}`);
    await expect(
      page.getByRole('heading', { name: hostileText(HOSTILE_LABELS.priced) }),
    ).toBeVisible();
    await checkClean(page, watch, reader.token, service.url);
    // This press leads to the preview, whose drawn canvas is awaited below before the title is
    // checked beside it.
    await page.getByRole('button', { name: /^Фрагмент/ }).click();
    await expect(page).toHaveURL(new RegExp(`/preview/${FOREIGN_COVER_BOOK}$`));
    await expect(page.frameLocator('iframe').locator('canvas').first()).toBeVisible();
    await expect(hostileShown(page, HOSTILE_LABELS.priced)).toBeVisible();
    await checkClean(page, watch, reader.token, service.url);

    await page.goto('/authors');
    await expect(hostileShown(page, HOSTILE_LABELS.feed)).toBeVisible();
    await checkClean(page, watch, reader.token, service.url);
  });

  test('the first views the service draws before the app show every payload as text', async ({
    page,
  }) => {
    const watch = await watchPage(page);
    await foreignHostAnswers(page);
    // With the scripts held, the app can't take over, so what is found in #first-view was drawn by
    // the service.
    const scripts = await holdScripts(page);
    const view = page.locator('#first-view');

    // Waits only for the response to begin; waiting for the load event would hang on the held
    // scripts.
    await page.goto('/catalog', { waitUntil: 'commit' });
    await expect(view.getByText(`${HOSTILE_LABELS.book} <b>жирный</b>`)).toBeVisible();
    await expect(view.getByText(`${HOSTILE_LABELS.author} <b>жирный</b>`).first()).toBeVisible();
    await expectNothingRan(page, watch);

    for (const [id, label] of [
      [HOSTILE_BOOK, HOSTILE_LABELS.book],
      [FOREIGN_COVER_BOOK, HOSTILE_LABELS.priced],
    ]) {
      await page.goto(`/book/${id}`, { waitUntil: 'commit' });
      await expect(view.getByRole('heading', { level: 1, name: hostileText(label) })).toBeVisible();
      await expectNothingRan(page, watch);
    }
    // nothing of the view asks the foreign host for its cover
    expect(watch.requests.filter((r) => r.url.includes(FOREIGN_HOST))).toEqual([]);

    // The app now starts on the address loaded last, the book with the foreign cover, which is why
    // that title is expected.
    await scripts.release();
    await expect(
      page.getByRole('heading', { name: hostileText(HOSTILE_LABELS.priced) }),
    ).toBeVisible();
    await expect(view).toHaveCount(0);
    await expectNothingRan(page, watch);
  });

  test('the reader shows chapter titles, blocks and image captions as text', async ({
    page,
    service,
  }) => {
    const watch = await watchPage(page);
    const reader = await service.createUser({ hostile: true });
    await service.signInPage(page, reader);
    await foreignHostAnswers(page);

    await page.goto(`/reader/${HOSTILE_BOOK}?chapter=0`);
    const frame = page.frameLocator('iframe');
    // The transform appears once the book has been laid out in pages, so the text is searched for
    // only after it.
    await expect(frame.locator('#book')).toHaveAttribute('style', /translateX/);
    await expect(
      frame.getByText(`${HOSTILE_LABELS.paragraph} <b>жирный</b>`).first(),
    ).toBeAttached();
    // Inline scripts are counted on both sides, so equality leaves no room for the other three
    // kinds: with 2 inline scripts the whole selector must also find 2, and one img with an
    // onerror attribute would make it 3.
    await expect(frame.locator('img[onerror], svg[onload], iframe, script:not([src])')).toHaveCount(
      await frame.locator('script:not([src])').count(),
    );
    // Asks only that the mark exists, since the noted passage may lie on a page of the book that
    // is not in view.
    await expect(frame.locator('mark[data-note]').first()).toBeAttached();
    await checkClean(page, watch, reader.token, service.url);

    // The tap brings up the reader's bars, which hold the contents button pressed next.
    await page.touchscreen.tap(195, 420);
    await page.getByRole('button', { name: 'Содержание' }).click();
    await expect(hostileShown(page, `${HOSTILE_LABELS.chapter} 2`)).toBeVisible();
    await checkClean(page, watch, reader.token, service.url);
  });

  test('the PDF reader shows a hostile title as text', async ({ page, service, faults }) => {
    const watch = await watchPage(page);
    const reader = await service.createUser({ owns: ['3'] });
    await service.signInPage(page, reader);
    // Only the title and the contents of the real answer are replaced, so the PDF itself still
    // opens. The ending of the pattern and the GET limit keep the book's notes and any writes out
    // of the rule.
    faults.on(
      /^\/api\/mobile\/library\/read\/3(\?|$)/,
      answers.rewrite((json) => ({
        ...(json as object),
        title: hostileText(HOSTILE_LABELS.book),
        contents: [0, 1, 2].map((n) => hostileText(`${HOSTILE_LABELS.chapter} ${n + 1}`)),
      })),
      { method: 'GET' },
    );
    await page.goto('/reader/3');
    await expect(page.frameLocator('iframe').locator('canvas').first()).toBeVisible();
    await expect(hostileShown(page, HOSTILE_LABELS.book)).toBeVisible();
    await checkClean(page, watch, reader.token, service.url);
  });

  test('listening, notes, support, shelf and profile show the payloads as text', async ({
    page,
    service,
  }) => {
    const watch = await watchPage(page);
    const reader = await service.createUser({ hostile: true });
    await service.signInPage(page, reader);
    await foreignHostAnswers(page);

    await page.goto(`/listen/${HOSTILE_BOOK}`);
    await expect(hostileShown(page, `${HOSTILE_LABELS.track} 1`)).toBeVisible();
    await checkClean(page, watch, reader.token, service.url);

    await page.goto('/notes');
    // The notes of a book are shown after its row is pressed, and the row's own hostile title is
    // what finds it.
    await hostileShown(page, HOSTILE_LABELS.book).click();
    await expect(hostileShown(page, HOSTILE_LABELS.note)).toBeVisible();
    await checkClean(page, watch, reader.token, service.url);

    await page.goto('/support');
    await page
      .getByRole('button', { name: /^Обращение/ })
      .first()
      .click();
    await expect(hostileShown(page, HOSTILE_LABELS.ticket)).toBeVisible();
    await checkClean(page, watch, reader.token, service.url);

    await page.goto('/shelf');
    await expect(page.getByRole('button', { name: 'Войти в аккаунт' })).toHaveCount(0);
    // The watch has run since the start of the test, so this covers the screens visited before the
    // shelf too.
    expect(watch.failures.filter((f) => f.startsWith('401'))).toEqual([]);
    await expectAlive(page);
    await page.goto('/profile');
    await expect(shown(page, reader.email)).toBeVisible();
    await checkClean(page, watch, reader.token, service.url);
  });
});

/** Ids the service itself never gives, each of which could change a path if put in unencoded. */
const RESERVED_IDS = ['a/b', '../../mobile/logout', 'x?y=1#z', 'пробел и+плюс', '..', '%2e%2e'];

/**
 * Puts one copy of book 2 per reserved id ahead of the real books, changing only id and title. The
 * copies keep all other fields valid, so a failure points to the id. Book 2 must be in the answer,
 * as it is the model.
 */
function withReservedIds(json: unknown) {
  const payload = json as { books: Record<string, unknown>[] };
  const model = payload.books.find((b) => b.id === '2')!;
  payload.books = [
    ...RESERVED_IDS.map((id, i) => ({ ...model, id, title: `Книга со знаками ${i + 1}` })),
    ...payload.books,
  ];
  return payload;
}

test.describe('hostile ids and addresses', () => {
  for (const [i, id] of RESERVED_IDS.entries()) {
    // Built from the same index as in withReservedIds, so title and id belong together. The titles
    // are used as patterns: from ten ids on, the one ending in 1 would also match the one ending
    // in 10.
    const title = `Книга со знаками ${i + 1}`;
    test(`the id ${JSON.stringify(id)} stays one path segment, in the app and at the service`, async ({
      page,
      service,
      faults,
    }) => {
      const watch = await watchPage(page);
      const reader = await service.createUser();
      await service.signInPage(page, reader);
      // Only the catalogue answer is changed; the service's own store doesn't know these ids,
      // which is why listening ends in a not-found message.
      faults.on('/api/books', answers.rewrite(withReservedIds));
      await page.goto('/catalog');
      await page.getByPlaceholder('Название, автор, тема').fill(title);
      await page.getByRole('link', { name: new RegExp(title) }).click();
      await expect(page.getByRole('heading', { name: title })).toBeVisible();
      // A path like /book/x splits into an empty string, book and x, so three parts. The id a/b
      // put in raw would give four.
      expect(new URL(page.url()).pathname.split('/')).toHaveLength(3);
      await page.getByRole('button', { name: 'Слушать' }).click();
      await expect(page).toHaveURL(/\/listen\/[^/]+$/);
      // the service knows no such book and says so; the app asked for exactly that id
      await expect(shown(page, 'Книга не найдена')).toBeVisible();
      await settle(page);
      const encoded = pathSegment(id);
      const reads = faults.seen.filter((s) => /\/(audio|audio-preview)\//.test(s.url));
      // Without this the loop below would pass on an empty list, having checked nothing.
      expect(reads.length).toBeGreaterThan(0);
      // The query is cut off first, then the path must end in a slash and the encoded id.
      for (const r of reads) expect(r.url.split('?')[0].endsWith(`/${encoded}`), r.url).toBe(true);
      // The id ../../mobile/logout, if resolved as part of a path, could turn a read into a
      // sign-out.
      expect(faults.requests('/api/mobile/logout')).toEqual([]);
      await checkClean(page, watch, reader.token, service.url);
    });
  }

  test('covers and audio on another host never receive the token', async ({
    page,
    service,
    faults,
  }) => {
    const watch = await watchPage(page);
    const reader = await service.createUser();
    await service.signInPage(page, reader);
    await foreignHostAnswers(page);
    faults.on(
      '/api/books',
      answers.rewrite((json) => {
        const payload = json as { books: Record<string, unknown>[] };
        for (const b of payload.books) {
          // Only this book's cover moves to the other host; the remaining covers stay with the
          // service.
          if (b.id === HOSTILE_BOOK) b.cover = `https://${FOREIGN_HOST}/cover.png`;
        }
        return payload;
      }),
    );
    // Matches any address ending in audio/ and this id, whatever comes before it.
    faults.on(
      new RegExp(`/audio/${HOSTILE_BOOK}$`),
      answers.rewrite((json) => {
        const listing = json as { tracks: Record<string, unknown>[] };
        // Covers both forms of a foreign address: the first track gets a full https one, the
        // others one without a scheme, which a careless check for http at the start would take for
        // a local path.
        listing.tracks = listing.tracks.map((t, i) => ({
          ...t,
          src: i === 0 ? `https://${FOREIGN_HOST}/a.mp3` : `//${FOREIGN_HOST}/b.mp3`,
        }));
        return listing;
      }),
    );
    await page.goto(`/book/${HOSTILE_BOOK}`);
    await expect(
      page.getByRole('heading', { name: hostileText(HOSTILE_LABELS.book) }),
    ).toBeVisible();
    await page.goto(`/listen/${HOSTILE_BOOK}`);
    await expect(hostileShown(page, `${HOSTILE_LABELS.track} 1`)).toBeVisible();
    const play = page.getByRole('button', { name: /^(Играть|Воспроизвести|Слушать)/ });
    // Playing may already be under way or the button named otherwise, so it is pressed only if
    // present; choosing track 2 below makes the player load in either case.
    if (await play.count()) await play.first().click();
    await hostileShown(page, `${HOSTILE_LABELS.track} 2`).click();
    // the player asked for the tracks wherever it resolved them
    await expect.poll(() => watch.requests.some((r) => /\/(a|b)\.mp3/.test(r.url))).toBe(true);
    await checkClean(page, watch, reader.token, service.url);
    // the cover went to the other host (without credentials, as checked above)
    expect(watch.requests.some((r) => r.url === `https://${FOREIGN_HOST}/cover.png`)).toBe(true);
  });
});
