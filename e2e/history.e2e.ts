/*
 * Follows a reader from the catalogue to a book and its listen screen, back twice, and then across
 * two tabs, checking the address after each move.
 */
import { expect, test } from './fixtures';

test.describe('browser history in the web build', () => {
  test('after a deep link and two browser backs, a tab press stays in the app', async ({
    page,
  }) => {
    await page.goto('/catalog');
    await page
      .getByRole('link', { name: /Голоса леса/ })
      .first()
      .click();
    await expect(page).toHaveURL(/\/book\/2$/);
    await page.getByRole('button', { name: 'Слушать' }).click();
    await expect(page).toHaveURL(/\/listen\/2$/);
    await page.goBack();
    await expect(page).toHaveURL(/\/book\/2$/);
    await page.goBack();
    await expect(page).toHaveURL(/\/catalog$/);
    await page.getByRole('tab', { name: 'Главная' }).click();
    // The pattern wants the port followed by a lone slash, so a leftover path such as /catalog
    // would not pass.
    await expect(page).toHaveURL(/:\d+\/$/);
    await expect(page.getByRole('tab', { name: 'Главная' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await page.getByRole('tab', { name: 'Каталог' }).click();
    await expect(page).toHaveURL(/\/catalog$/);
  });
});
