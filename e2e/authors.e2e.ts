import { expect, test } from './fixtures';

test.describe("authors' feed", () => {
  test('signed out: the public feed; following leads to sign-in', async ({ page }) => {
    await page.goto('/authors');
    await expect(page.getByText('Вышел роман «Сад за рекой»')).toBeVisible();
    await page.getByRole('button', { name: 'Анна Верейская, подписаться' }).click();
    await expect(page).toHaveURL(/\/login$/);
  });

  test('an entry opens its book', async ({ page }) => {
    await page.goto('/authors');
    await page.getByText('Вышел роман «Сад за рекой»').click();
    await expect(page).toHaveURL(/\/book\/1$/);
  });

  test('follows an author and sees the news in "Мои подписки"', async ({ page, service }) => {
    await service.signInPage(page, await service.createUser());
    await page.goto('/authors');
    await page.getByRole('button', { name: 'Анна Верейская, подписаться' }).click();
    await expect(page.getByRole('button', { name: 'Анна Верейская, подписка' })).toBeVisible();
    await expect(page.getByText('✓ подписка')).toHaveCount(1);

    await page.getByRole('button', { name: 'Мои подписки' }).click();
    await expect(page.getByText('Вышел роман «Сад за рекой»')).toBeVisible();
    await expect(page.getByText('Обновлено издание «Свет и тень»')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Мои подписки' })).toHaveAttribute(
      'aria-selected',
      'true',
    );

    await page.getByRole('button', { name: 'Анна Верейская, подписка' }).click();
    await expect(page.getByText('Пока нет новостей.')).toBeVisible();
  });
});
