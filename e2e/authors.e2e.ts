/*
 * Checks the authors' feed signed out and signed in, against the entries the service itself
 * returns, so the expectations follow the demo data. Each test that needs entries reads the public
 * feed first, takes an author or a title from it, and then looks for the same text on the page.
 * The signed-in tests create a new user and sign the page in before opening the feed, so that no
 * subscription exists at the start. The last one makes the service refuse the token midway and
 * follows the page back to the public feed.
 */
import { expect, test, type TestService } from './fixtures';
import { follow } from './support/faultsPage';

/**
 * An item's `author` is a key into `authors`, whose values are the names shown on the page; the
 * follow buttons are looked up by that name.
 */
type DemoFeed = {
  authors: Record<string, string>;
  items: { author: string; book?: string; title: string }[];
};

async function publicFeed(service: TestService): Promise<DemoFeed> {
  // This request is made by the test process, not by the page, so it does not show up in listeners
  // set with `page.on('request')` and page routes do not touch it.
  const answer = await fetch(`${service.url}/api/library/blog-feed?offset=0`);
  return (await answer.json()) as DemoFeed;
}

test.describe("authors' feed", () => {
  test('signed out: the public feed; following leads to sign-in', async ({ page, service }) => {
    const feed = await publicFeed(service);
    const [first] = feed.items;
    await page.goto('/authors');
    await expect(page.getByText(first.title, { exact: true })).toBeVisible();
    await follow(page, feed.authors[first.author]).click();
    await expect(page).toHaveURL(/\/login$/);
  });

  test('rules part the entries: one between each two, none under the last', async ({
    page,
    service,
  }) => {
    const { items } = await publicFeed(service);
    await page.goto('/authors');
    await expect(page.getByText(items[0].title, { exact: true })).toBeVisible();
    const rules = await Promise.all(
      items.map((item) =>
        page.getByText(item.title, { exact: true }).evaluate((title) => {
          // The entry is the smallest frame holding both its title and its date line.
          let entry: Element | null = title;
          // Climbs from the title until the text holds " · ", the separator in the date line. A
          // missing match ends with `null` and yields `undefined`, which equals neither expected
          // value, so the comparison fails instead of passing as "no rule".
          while (entry && !/ · /.test(entry.textContent ?? '')) entry = entry.parentElement;
          return entry ? parseFloat(getComputedStyle(entry).borderBottomWidth) > 0 : undefined;
        }),
      ),
    );
    // For three entries the expected list is true, true, false: a rule below the first two and
    // none under the last.
    expect(rules).toEqual(items.map((_, i) => i < items.length - 1));
  });

  test('the title stands as far below the top as the shelf tab title', async ({ page }) => {
    const headingTop = async (path: string, name: string) => {
      await page.goto(path);
      const box = await page.getByRole('heading', { name, exact: true }).boundingBox();
      return box?.y;
    };
    const shelf = await headingTop('/shelf', 'Моя книжная полка');
    // Guards the comparison that follows. If the heading had no box, `shelf` would be `undefined`,
    // and two missing headings would otherwise count as equal.
    expect(shelf).toBeGreaterThan(0);
    expect(await headingTop('/authors', 'Авторы')).toBe(shelf);
  });

  test('an entry opens its book', async ({ page, service }) => {
    const entry = (await publicFeed(service)).items.find((item) => item.book);
    if (!entry) throw new Error('the demo feed has no entry with a book');
    await page.goto('/authors');
    await page.getByText(entry.title, { exact: true }).click();
    await expect(page).toHaveURL(new RegExp(`/book/${entry.book}$`));
  });

  test('follows an author and sees the news in "Мои подписки"', async ({ page, service }) => {
    const feed = await publicFeed(service);
    const [first] = feed.items;
    const name = feed.authors[first.author];
    // May be `undefined` when one author wrote every entry; the check that other authors' news
    // disappear is then skipped.
    const other = feed.items.find((item) => item.author !== first.author);
    await service.signInPage(page, await service.createUser());
    await page.goto('/authors');
    await expect(follow(page, name)).toHaveAttribute('aria-pressed', 'false');
    await follow(page, name).click();
    await expect(follow(page, name)).toHaveAttribute('aria-pressed', 'true');
    // Following one author must mark just one place on the page as subscribed, even though the
    // feed lists several entries.
    await expect(page.getByText('✓ подписка')).toHaveCount(1);

    await page.getByRole('radio', { name: 'Мои подписки' }).click();
    await expect(page.getByText(first.title, { exact: true })).toBeVisible();
    if (other) await expect(page.getByText(other.title, { exact: true })).toHaveCount(0);
    await expect(page.getByRole('radio', { name: 'Мои подписки' })).toBeChecked();

    // The same button now unfollows. It was the user's one subscription, so the filtered list must
    // become empty while the filter stays chosen.
    await follow(page, name).click();
    await expect(page.getByText('Пока нет новостей.')).toBeVisible();
  });

  test('when the session ends under "Мои подписки", all news come back', async ({
    page,
    service,
  }) => {
    const feed = await publicFeed(service);
    const name = feed.authors[feed.items[0].author];
    await service.signInPage(page, await service.createUser());
    // Collects reads of the public address that carry a `mode` parameter. The signed-in feed has
    // another path, under `/api/mobile`, so it is not counted here. The listener is set before
    // `goto` so that the first load is covered as well.
    const anonymousModes: string[] = [];
    page.on('request', (r) => {
      const url = new URL(r.url());
      if (url.pathname === '/api/library/blog-feed' && url.searchParams.has('mode'))
        anonymousModes.push(url.search);
    });
    await page.goto('/authors');
    await page.getByRole('radio', { name: 'Мои подписки' }).click();
    // A new user follows nobody. Waiting for the empty text also makes sure the filtered read is
    // over before the route below starts answering 401.
    await expect(page.getByText('Пока нет новостей.')).toBeVisible();

    // The service stops accepting the token for the feed: the reload after following ends the session.
    await page.route('**/api/mobile/library/blog-feed**', (route) =>
      route.fulfill({ status: 401, contentType: 'application/json', body: '{"error":"Войдите"}' }),
    );
    await follow(page, name).click();
    await expect(page.getByText(feed.items[0].title, { exact: true })).toBeVisible();
    await expect(page.getByRole('radio', { name: 'Все новости' })).toBeChecked();
    // The session must really have ended: the stored token is gone, not merely ignored.
    expect(await page.evaluate(() => localStorage.getItem('lumatome.token'))).toBeNull();
    // The filter belongs to a signed-in reader, so falling back to the public feed must not carry
    // the chosen mode along.
    expect(anonymousModes).toEqual([]);
  });
});
