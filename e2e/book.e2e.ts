/*
 * Tests the book page: what it offers to readers with different rights, how it is laid out, and in
 * which order it loads things when opened by its address. Most tests pick a book from the
 * service's own list by a predicate or by position, then open `/book/<id>`, with a user created
 * and signed in first where rights matter. Request listeners and routes are set before `goto`,
 * because the first load is part of what is measured. The timing tests read the browser's
 * performance entries, so both moments they compare are on the page's own clock.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, test, type TestService } from './fixtures';

/**
 * Only the fields the predicates look at. Those typed `unknown` are compared with `true` or tested
 * for presence, so nothing here depends on their full shape.
 */
type DemoBook = {
  id: string;
  title: string;
  previewPages?: number;
  freeReading?: unknown;
  readingEnabled?: unknown;
  audio?: { tracks?: unknown };
};

/** The first demo book that fits, so the tests follow the demo library. */
async function demoBook(service: TestService, fits: (book: DemoBook) => boolean) {
  // Fetched from the test process, so it adds nothing to the page's requests that some tests
  // count.
  const answer = await fetch(`${service.url}/api/books`);
  const book = ((await answer.json()) as { books: DemoBook[] }).books.find(fits);
  // Fails with a clear message when nothing fits; otherwise a missing book would surface later as
  // a confusing error on `book.id`.
  if (!book) throw new Error('the demo library has no such book');
  return book;
}

/**
 * Anything but exactly `true` counts as paid, including a missing field.
 */
const paid = (b: DemoBook) => b.freeReading !== true;

/** A text of the screen in front; the tab screens under the stack stay in the page, hidden. */
const shown = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true });

test.describe('book page', () => {
  test('asks a signed-out reader to sign in, and offers "Читать" once the book is bought', async ({
    page,
    service,
  }) => {
    // Books with `readingEnabled` are left out because they may be open to subscribers, and this
    // test is about access by purchase alone. `previewPages` must be non-zero, as the fragment
    // button shows that number.
    const book = await demoBook(service, (b) => paid(b) && !!b.previewPages && !b.readingEnabled);
    await page.goto(`/book/${book.id}`);
    await expect(page.getByRole('heading', { name: book.title })).toBeVisible();
    await expect(
      page.getByRole('button', { name: `Фрагмент · ${book.previewPages} стр.` }),
    ).toBeVisible();
    await expect(shown(page, 'КУПЛЕНО')).toHaveCount(0);
    await page.getByRole('button', { name: 'Войти, чтобы читать' }).click();
    await expect(page).toHaveURL(/\/login$/);

    // The same page goes on with a reader who already owns the book. The book page is opened again
    // afterwards, since the browser was left on the sign-in screen.
    const reader = await service.createUser({ owns: [book.id] });
    await service.signInPage(page, reader);
    await page.goto(`/book/${book.id}`);
    await expect(shown(page, 'КУПЛЕНО')).toBeVisible();
    await page.getByRole('button', { name: 'Читать', exact: true }).click();
    await expect(page).toHaveURL(new RegExp(`/reader/${book.id}$`));
  });

  test('the bottom bar keeps its height when "Читать" replaces the note', async ({
    page,
    service,
  }) => {
    const book = await demoBook(service, (b) => paid(b) && !b.readingEnabled);
    await service.signInPage(page, await service.createUser({ owns: [book.id] }));
    // `answer` starts as an empty function so that it has a value before the promise below
    // replaces it with its `resolve`. Calling it later releases the library response.
    let answer: () => void = () => {};
    const held = new Promise<void>((resolve) => (answer = resolve));
    // Holds back the reader's library until `answer()` is called. Meanwhile the page cannot know
    // that the book is owned, so the note stays on screen long enough to be measured; without the
    // hold, "Читать" could replace it first.
    await page.route('**/api/mobile/library/books', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(`/book/${book.id}`);
    const note = shown(page, 'Этой книги пока нет в вашей библиотеке');
    await expect(note).toBeVisible();
    // The bar is the frame with the rule above it, around the note or the button.
    const barHeight = (inner: Locator) =>
      inner.evaluate((element) => {
        // Walks up from the note or the button to the first ancestor with a top border and returns
        // its height, or `undefined` if there is none.
        let bar: Element | null = element;
        while (bar && parseFloat(getComputedStyle(bar).borderTopWidth) === 0)
          bar = bar.parentElement;
        return bar?.getBoundingClientRect().height;
      });
    // Must be measured before the library is released, because the note is gone afterwards.
    const before = await barHeight(note);
    answer();
    const read = page.getByRole('button', { name: 'Читать', exact: true });
    await expect(read).toBeVisible();
    // Also rules out `undefined`, so the equality below cannot pass on two bars that were never
    // found.
    expect(before).toBeGreaterThan(48);
    expect(await barHeight(read.filter({ visible: true }))).toBe(before);
  });

  test.describe('a subscription book', () => {
    // A book that costs money yet is open to subscribers; both tests below use the same one and
    // differ just in the user's subscription.
    const subscriptionBook = (b: DemoBook) => paid(b) && b.readingEnabled === true;

    test('is read with an active subscription', async ({ page, service }) => {
      const book = await demoBook(service, subscriptionBook);
      await service.signInPage(page, await service.createUser({ subscription: true }));
      await page.goto(`/book/${book.id}`);
      await expect(shown(page, 'ПО ПОДПИСКЕ')).toBeVisible();
      await expect(page.getByRole('button', { name: 'Читать', exact: true })).toBeVisible();
    });

    test('is not in the library without one', async ({ page, service }) => {
      const book = await demoBook(service, subscriptionBook);
      await service.signInPage(page, await service.createUser());
      await page.goto(`/book/${book.id}`);
      await expect(shown(page, 'ПО ПОДПИСКЕ')).toBeVisible();
      await expect(shown(page, 'Этой книги пока нет в вашей библиотеке')).toBeVisible();
      // The pattern is anchored at the start, not exact, so it covers "Читать" as well as longer
      // labels such as "Читать бесплатно".
      await expect(page.getByRole('button', { name: /^Читать/ })).toHaveCount(0);
    });
  });

  test('the header runs into the cover area on the tile colour, without a title', async ({
    page,
    service,
  }) => {
    const book = await demoBook(service, () => true);
    await page.goto(`/book/${book.id}`);
    await expect(page.getByRole('heading', { name: book.title })).toBeVisible();
    const header = await page.evaluate(() => {
      // The colour painted at the top of the screen, beside the back arrow.
      let element = document.elementFromPoint(200, 20);
      while (element && getComputedStyle(element).backgroundColor === 'rgba(0, 0, 0, 0)')
        element = element.parentElement;
      return {
        colour: element ? getComputedStyle(element).backgroundColor : undefined,
        text: element?.textContent ?? '',
      };
    });
    expect(header).toEqual({ colour: 'rgb(233, 236, 227)', text: '' });
  });

  test('"Читать бесплатно" opens the chapter, which the service is asked for once', async ({
    page,
    service,
  }) => {
    const book = await demoBook(service, (b) => b.freeReading === true);
    // Filled from before the first load, so a read begun by the book page itself counts together
    // with one made by the reader.
    const reads: string[] = [];
    page.on('request', (r) => {
      const { pathname } = new URL(r.url());
      if (pathname.endsWith(`/read/${book.id}`)) reads.push(pathname);
    });
    await page.goto(`/book/${book.id}`);
    await page.getByRole('button', { name: 'Читать бесплатно' }).click();
    await expect(page).toHaveURL(new RegExp(`/reader/${book.id}$`));
    const frame = page.frameLocator('iframe[title="Страница книги"]');
    // Waits for a paragraph inside the book's frame, which means the chapter has arrived; counting
    // earlier could miss a second request still to come.
    await expect(frame.locator('p').first()).toBeVisible();
    expect(reads).toHaveLength(1);
  });

  test('opens listening for an audiobook', async ({ page, service }) => {
    const book = await demoBook(service, (b) => !!b.audio?.tracks);
    await page.goto(`/book/${book.id}`);
    await expect(shown(page, 'АУДИО')).toBeVisible();
    await page.getByRole('button', { name: 'Слушать' }).click();
    await expect(page).toHaveURL(new RegExp(`/listen/${book.id}$`));
  });

  test('expands and folds the description', async ({ page, service }) => {
    // `DemoBook` does not declare `description`, hence the cast. An empty description does not fit
    // either, as there would be nothing to expand.
    const book = await demoBook(service, (b) => !!(b as { description?: string }).description);
    await page.goto(`/book/${book.id}`);
    await shown(page, 'Читать полностью').click();
    await expect(shown(page, 'Свернуть')).toBeVisible();
    await shown(page, 'Свернуть').click();
    await expect(shown(page, 'Читать полностью')).toBeVisible();
  });

  test.describe('opened by its address, the page and the app share one fetch of each first cover', () => {
    type Listed = { id: string; title: string; cover: string };

    // Opens an address chosen from the book list and records each cover request from the very
    // start. `address` is a function because the ids are known only after the list is read.
    async function firstVisit(
      page: Page,
      service: TestService,
      address: (books: Listed[]) => string,
    ) {
      const answer = await fetch(`${service.url}/api/books`);
      const books = ((await answer.json()) as { books: Listed[] }).books;
      const fetched: string[] = [];
      page.on('request', (request) => {
        const { pathname } = new URL(request.url());
        if (pathname.startsWith('/covers/')) fetched.push(pathname);
      });
      await page.goto(address(books));
      /** Once the app has drawn each of `covers`, each was fetched once, by the page or the app. */
      const once = async (covers: string[]) => {
        // `img.src` is an absolute address, so its path is compared with the cover's. `complete`
        // alone is also true for an image that failed to load; `naturalWidth > 0` makes sure it
        // was really decoded.
        await page.waitForFunction(
          (paths) =>
            paths.every((path) =>
              Array.from(document.querySelectorAll('img')).some(
                (img) => new URL(img.src).pathname === path && img.complete && img.naturalWidth > 0,
              ),
            ),
          covers,
        );
        // Compares counts cover by cover. For four covers the expected list is 1, 1, 1, 1; a cover
        // fetched by both the page and the app would show as 2 in its own place.
        expect(covers.map((cover) => fetched.filter((f) => f === cover).length)).toEqual(
          covers.map(() => 1),
        );
      };
      return { books, once };
    }

    test('a book page', async ({ page, service }) => {
      // The heading and the cover checked below come from the same entry, the fourth in the list,
      // so the three uses of index 3 must change together.
      const { books, once } = await firstVisit(page, service, (list) => `/book/${list[3].id}`);
      await expect(page.getByRole('heading', { name: books[3].title })).toBeVisible();
      await once([books[3].cover]);
    });

    test('the catalogue', async ({ page, service }) => {
      const { books, once } = await firstVisit(page, service, () => '/catalog');
      await expect(page.getByRole('heading', { name: 'Каталог' })).toBeVisible();
      await once(books.slice(0, 4).map((book) => book.cover));
    });
  });

  test("opened by its address, the other screens' scripts are fetched ahead once its cover is drawn", async ({
    page,
    service,
  }) => {
    const answer = await fetch(`${service.url}/api/books`);
    const book = ((await answer.json()) as { books: { id: string; cover: string }[] }).books[3];
    await page.goto(`/book/${book.id}`);
    // when the cover was drawn, as the browser reports its paints; and when a screen this page
    // never opens had its script fetched ahead
    const timing = () =>
      page.evaluate(
        (cover) =>
          new Promise<{ drawn?: number; ahead?: number }>((resolve) => {
            // With `buffered: true` the observer also receives paints that happened before it was
            // created. That is why `timing` can be called late, and repeatedly, and still report
            // when the cover was drawn.
            new PerformanceObserver((list) => {
              // A paint entry for text has an empty `url`, and `new URL('')` throws, so empty
              // addresses are passed through as they are.
              const path = (address: string) => (address ? new URL(address).pathname : '');
              const paints = list.getEntries() as (PerformanceEntry & { url: string })[];
              const scripts = performance.getEntriesByType('resource');
              resolve({
                drawn: paints.find((e) => path(e.url) === cover)?.startTime,
                ahead: scripts.find((e) => path(e.name).includes('/AuthorsScreen-'))?.startTime,
              });
            }).observe({ type: 'largest-contentful-paint', buffered: true });
          }),
        book.cover,
      );
    // The script may be fetched some time after the heading shows, so the whole measurement is
    // repeated until it is there, for up to ten seconds.
    await expect.poll(async () => (await timing()).ahead, { timeout: 10_000 }).toBeDefined();
    // Takes both moments again in one call after the poll has succeeded. The check for a defined
    // `drawn` comes first because the comparison asserts that neither is missing.
    const { drawn, ahead } = await timing();
    expect(drawn, 'the cover is drawn by the time scripts are fetched ahead').toBeDefined();
    expect(ahead!).toBeGreaterThan(drawn!);
  });

  test('opened by its address, the tabs beneath are drawn once its cover is: Home reads after it, and is there on going back', async ({
    page,
    service,
  }) => {
    // Needs the title as well as the cover: the heading confirms that the book page is up before
    // any timing is read.
    const answer = await fetch(`${service.url}/api/books`);
    const book = (
      (await answer.json()) as { books: { id: string; title: string; cover: string }[] }
    ).books[3];
    await page.goto(`/book/${book.id}`);
    await expect(page.getByRole('heading', { name: book.title })).toBeVisible();
    // when the cover was drawn, as the browser reports its paints; and when Home asked for its
    // bundles, which it does when it is first drawn
    const timing = () =>
      page.evaluate(
        (cover) =>
          new Promise<{ drawn?: number; home?: number }>((resolve) => {
            new PerformanceObserver((list) => {
              const path = (address: string) => (address ? new URL(address).pathname : '');
              const paints = list.getEntries() as (PerformanceEntry & { url: string })[];
              // Resource entries are kept by the browser from the start of the page load, so the
              // read of `/api/bundles` is found even if it was made before this call.
              const reads = performance.getEntriesByType('resource');
              resolve({
                drawn: paints.find((e) => path(e.url) === cover)?.startTime,
                home: reads.find((e) => path(e.name) === '/api/bundles')?.startTime,
              });
            }).observe({ type: 'largest-contentful-paint', buffered: true });
          }),
        book.cover,
      );
    // Home draws on its own, without any press from the test, so its read is awaited by polling.
    await expect.poll(async () => (await timing()).home, { timeout: 10_000 }).toBeDefined();
    const { drawn, home } = await timing();
    expect(drawn, 'the cover is drawn by the time Home is').toBeDefined();
    expect(home!).toBeGreaterThan(drawn!);
    // The visit began at the book's address, so there is no earlier screen in the history to
    // return to. The link must still lead to Home, with its tab selected and its content in place.
    await page.getByRole('link', { name: 'Назад', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Новинки' })).toBeVisible();
    await expect(page.getByRole('tab', { name: 'Главная' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
  });

  test('an unknown book says so and leads to the catalogue', async ({ page }) => {
    // An id that is not in the library, so the page has to settle on its message and not wait for
    // a book.
    await page.goto('/book/no-such-book');
    await expect(page.getByText('Этой книги нет в каталоге')).toBeVisible();
    await page.getByRole('button', { name: 'Открыть каталог' }).click();
    await expect(page).toHaveURL(/\/catalog$/);
  });
});
