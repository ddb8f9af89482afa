/*
 * Tests Home and the catalogue against the book list the service sends. Expected results are
 * worked out by `found` and by plain filters on that list, then compared with titles and positions
 * read from the cards on screen. Those reads are polled after typing or filtering, because the
 * grid changes a moment after the input does. Request listeners show that searching stays on the
 * device and that Home does not read again when its tab is chosen a second time. Several tests
 * share the helpers for reading cards, which depend on the order of lines in a card.
 */
import type { Page } from '@playwright/test';

import { expect, test, type TestService } from './fixtures';

type DemoBook = {
  id: string;
  title: string;
  author: string;
  genre?: string;
  subtitle?: string;
  freeReading?: unknown;
};

/** The demo catalogue as the service sends it, so the expectations follow the demo library. */
async function demoBooks(service: TestService): Promise<DemoBook[]> {
  const answer = await fetch(`${service.url}/api/books`);
  return ((await answer.json()) as { books: DemoBook[] }).books;
}

/**
 * Mirrors the expected search: a book matches if its title, author, genre or subtitle contains the
 * query, and the list order is kept. The fields are lowered here but `query` is not, so callers
 * must pass it in lower case and without outer spaces. A missing field simply does not match.
 */
const found = (books: DemoBook[], query: string) =>
  books
    .filter((b) =>
      [b.title, b.author, b.genre, b.subtitle].some((field) =>
        field?.toLowerCase().includes(query),
      ),
    )
    .map((b) => b.title);

/** A book card: a link named by all it shows, which ends with the price. */
const bookCards = (page: Page) =>
  page.getByRole('link', { name: /(Бесплатно|[\d\s]+₽)$/ }).filter({ visible: true });

/** The titles of the book cards in the catalogue, in grid order: each card's third line from the end. */
async function cardTitles(page: Page): Promise<string[]> {
  // `innerText` breaks lines where the layout does, and empty lines are removed so that spacing
  // between blocks does not shift the count.
  const lines = await bookCards(page).evaluateAll((cards) =>
    cards.map((card) => (card as HTMLElement).innerText.split('\n').filter(Boolean)),
  );
  // Counted from the end because a card may have extra lines above its title. For a card reading
  // badge, title, author, price, the length is 4 and index 1 is the title.
  return lines.map((card) => card[card.length - 3]);
}

/** The left edge of each card: 18 from the screen's edge, or 18 + 170 + 14 in the right column. */
async function cardColumns(page: Page): Promise<number[]> {
  const boxes = await bookCards(page).evaluateAll((cards) =>
    cards.map((card) => card.getBoundingClientRect().toJSON()),
  );
  // Rounded so that fractions of a pixel in the layout do not break the exact comparison with 18
  // and 202.
  return boxes.map((box) => Math.round(box.x));
}

test.describe('home and catalogue', () => {
  test('Home shows the promotion, the newest books and the bundle, and leads to the catalogue', async ({
    page,
    service,
  }) => {
    const books = await demoBooks(service);
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Новинки' })).toBeVisible();
    // The promotion is expected to name the first book in the list that has an audio preview; the
    // cast is there because `DemoBook` does not declare `audio`.
    const promoted = books.find((b) => (b as { audio?: { preview?: unknown } }).audio?.preview);
    await expect(
      page.getByRole('link', { name: `Слушайте аудиокниги: ${promoted?.title}` }),
    ).toBeVisible();
    await expect(page.getByText('Вместе дешевле')).toBeVisible();
    await expect(page.getByText(/^Экономия [\d\u00A0]+\u00A0₽$/)).toBeVisible();
    // Nobody is signed in, so there is no book to continue; a later test checks the opposite case.
    await expect(page.getByText('Продолжить')).toHaveCount(0);

    await page.getByRole('link', { name: 'Весь каталог →' }).click();
    await expect(page).toHaveURL(/\/catalog$/);
    await expect(page.getByRole('tab', { name: 'Каталог' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await expect(page.getByRole('heading', { name: 'Каталог' })).toBeVisible();
  });

  test('"Весь каталог →" also takes a press just beside its short line', async ({ page }) => {
    await page.goto('/');
    const link = page.getByRole('link', { name: 'Весь каталог →' });
    const box = await link.boundingBox();
    if (!box) throw new Error('the link is not laid out');
    // Presses 6 pixels above the link's own box, in the middle of its width. That misses the
    // visible line, so it works only if the touch area reaches beyond it.
    await page.mouse.click(box.x + box.width / 2, box.y - 6);
    await expect(page).toHaveURL(/\/catalog$/);
  });

  test('the bundle keeps its saving badge inside the price box on a narrow phone', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 320, height: 700 });
    // Replaces the bundle with one whose prices are long and have fractions, the hardest case for
    // a screen 320 wide. The sums agree: 123456.5 minus 99990.25 is 23466.25. The route must be in
    // place before `goto`, since Home reads the bundles when it is drawn.
    await page.route('**/api/bundles', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          bundles: [
            {
              title: 'Большой комплект',
              bookIds: ['1'],
              regularPrice: 123456.5,
              price: 99990.25,
              saving: 23466.25,
            },
          ],
        }),
      }),
    );
    await page.goto('/');
    const badge = page.getByText('Экономия 23\u00A0466,25\u00A0₽', { exact: true });
    await badge.scrollIntoViewIfNeeded();
    const price = page.getByText('99\u00A0990,25\u00A0₽', { exact: true });
    await expect(price).toBeVisible();
    const regular = page.getByText('123\u00A0456,5\u00A0₽ по отдельности', { exact: true });
    // Both boxes must be non-null before measuring, as `boundingBox` gives null for an element
    // that is not visible.
    const [badgeBox, regularBox] = [await badge.boundingBox(), await regular.boundingBox()];
    if (!badgeBox || !regularBox) throw new Error('the price box is not laid out');
    // The box's text column is as wide as the struck-through line's frame.
    const column = await regular.evaluate((line) => line.parentElement!.getBoundingClientRect());
    // The right edge of the badge may pass the column by half a pixel at most, which allows for
    // rounding in the layout.
    expect(badgeBox.x + badgeBox.width).toBeLessThanOrEqual(column.right + 0.5);
  });

  test('Home shows the book to continue once signed in', async ({ page, service }) => {
    await service.signInPage(page, await service.login());
    await page.goto('/');
    await expect(page.getByText('Продолжить')).toBeVisible();
  });

  test('searches and filters the catalogue on the device', async ({ page, service }) => {
    const books = await demoBooks(service);
    await page.goto('/catalog');
    const search = page.getByPlaceholder('Название, автор, тема');
    await expect(search).toBeVisible();
    await expect(page.getByRole('button', { name: `Все ${books.length}` })).toBeVisible();
    // Starts recording only after the catalogue has shown its book count, so the initial load is
    // not included and whatever is collected comes from searching and filtering.
    const requests: string[] = [];
    page.on('request', (r) => requests.push(new URL(r.url()).pathname));

    // Typed key by key, with outer spaces and in capitals, yet expected to find the same books as
    // "пушкин": the field has to trim and ignore case.
    await search.pressSequentially('  ПУШКИН ');
    await expect.poll(() => cardTitles(page)).toEqual(found(books, 'пушкин'));

    await search.fill('за рекой');
    await expect.poll(() => cardTitles(page)).toEqual(found(books, 'за рекой'));

    const author = books[0].author;
    const byAuthor = books.filter((b) => b.author === author);
    // The text is cleared before the author button is pressed, so that the filter is tested alone.
    // Pressing the same button again further down takes the filter off.
    await search.fill('');
    await page.getByRole('button', { name: author, exact: true }).click();
    await expect.poll(() => cardTitles(page)).toEqual(byAuthor.map((b) => b.title));
    // The columns alternate by position in the filtered list: three books by the author give 18,
    // 202, 18. A card that kept its column from the full grid would break the pattern.
    expect(await cardColumns(page)).toEqual(byAuthor.map((_, i) => (i % 2 === 0 ? 18 : 202)));
    await page.getByRole('button', { name: author, exact: true }).click();
    // The second book stood in the right column; found alone, it moves to the left one.
    await search.fill(books[1].title.toLowerCase());
    await expect.poll(() => cardTitles(page)).toEqual(found(books, books[1].title.toLowerCase()));
    expect((await cardColumns(page))[0]).toBe(18);
    await search.fill('');
    await page.getByRole('button', { name: 'Бесплатные' }).click();
    await search.fill(author.toLowerCase());
    // The free filter and the text apply together, so the expected list is narrowed to free books
    // first and searched afterwards.
    const freeByAuthor = found(
      books.filter((b) => b.freeReading),
      author.toLowerCase(),
    );
    await expect.poll(() => cardTitles(page)).toEqual(freeByAuthor);
    // The demo author may have no free books. The empty list is then right, and the page must say
    // so.
    if (freeByAuthor.length === 0) await expect(page.getByText('Ничего не нашлось')).toBeVisible();

    await search.fill('нет такой книги');
    await expect(page.getByText('Ничего не нашлось')).toBeVisible();
    // Focus must survive the grid giving way to the empty message, otherwise a reader would lose
    // the field in the middle of typing.
    await expect(search).toBeFocused();
    expect(requests.filter((p) => p.startsWith('/api/'))).toEqual([]);
  });

  test('a tab keeps its screen while another is chosen: the search stays, Home reads once', async ({
    page,
    service,
  }) => {
    const books = await demoBooks(service);
    // Recorded from before the first load, so the single read of `/api/bundles` checked at the end
    // is Home's first one and coming back to the tab adds none.
    const asked: string[] = [];
    page.on('request', (r) => asked.push(new URL(r.url()).pathname));
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Новинки' })).toBeVisible();
    await page.getByRole('tab', { name: 'Каталог' }).click();
    const search = page.getByPlaceholder('Название, автор, тема');
    await search.fill('за рекой');
    await expect.poll(() => cardTitles(page)).toEqual(found(books, 'за рекой'));

    await page.getByRole('tab', { name: 'Главная' }).click();
    await expect(page.getByRole('heading', { name: 'Новинки' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Каталог' })).toBeHidden();
    await page.getByRole('tab', { name: 'Каталог' }).click();
    // The field was filled before leaving the tab and is not touched again, so its value shows
    // that the screen was kept and not built anew.
    await expect(search).toHaveValue('за рекой');
    await expect.poll(() => cardTitles(page)).toEqual(found(books, 'за рекой'));
    await expect(page.getByRole('heading', { name: 'Новинки' })).toBeHidden();
    expect(asked.filter((p) => p === '/api/bundles')).toHaveLength(1);
  });

  test('the focused search field shows no focus ring inside its pill', async ({ page }) => {
    await page.goto('/catalog');
    const search = page.getByPlaceholder('Название, автор, тема');
    await search.click();
    await expect(search).toBeFocused();
    // Reads the computed outline while the field has focus, since a focus ring would not be there
    // otherwise.
    const ring = await search.evaluate((input) => {
      const style = getComputedStyle(input);
      return { style: style.outlineStyle, width: style.outlineWidth };
    });
    // The browser draws an "auto" ring whatever the width says.
    expect(ring.style === 'none' || (ring.style !== 'auto' && ring.width === '0px')).toBe(true);
  });

  test('a card opens the book page', async ({ page, service }) => {
    const free = (await demoBooks(service)).find((b) => b.freeReading === true);
    if (!free) throw new Error('the demo library has no free book');
    await page.goto('/catalog');
    await page.getByPlaceholder('Название, автор, тема').fill(free.title.toLowerCase());
    // A free book's title can occur in more than one link, on this screen or on a hidden one, so
    // the visible ones are kept and the first is pressed.
    await page
      .getByRole('link', { name: new RegExp(free.title) })
      .filter({ visible: true })
      .first()
      .click();
    await expect(page).toHaveURL(new RegExp(`/book/${free.id}$`));
    await expect(page.getByRole('heading', { name: free.title })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Читать бесплатно' })).toBeVisible();
  });
});
