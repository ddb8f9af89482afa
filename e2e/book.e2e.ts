import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';

/** A text of the screen in front; the tab screens under the stack stay in the page, hidden. */
const shown = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true });

test.describe('book page', () => {
  test('asks a signed-out reader to sign in, and offers "Читать" once the book is bought', async ({
    page,
    service,
  }) => {
    await page.goto('/book/3');
    await expect(page.getByRole('heading', { name: 'Свет и тень' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Фрагмент · 11 стр.' })).toBeVisible();
    await page.getByRole('button', { name: 'Войти, чтобы читать' }).click();
    await expect(page).toHaveURL(/\/login$/);

    const reader = await service.createUser({ owns: ['3'] });
    await service.signInPage(page, reader);
    await page.goto('/book/3');
    await expect(shown(page, 'КУПЛЕНО')).toBeVisible();
    await page.getByRole('button', { name: 'Читать', exact: true }).click();
    await expect(page).toHaveURL(/\/reader\/3$/);
  });

  test.describe('a subscription book', () => {
    test('is read with an active subscription', async ({ page, service }) => {
      await service.signInPage(page, await service.createUser({ subscription: true }));
      await page.goto('/book/1');
      await expect(shown(page, 'ПО ПОДПИСКЕ')).toBeVisible();
      await expect(page.getByRole('button', { name: 'Читать', exact: true })).toBeVisible();
    });

    test('is not in the library without one', async ({ page, service }) => {
      await service.signInPage(page, await service.createUser());
      await page.goto('/book/1');
      await expect(shown(page, 'ПО ПОДПИСКЕ')).toBeVisible();
      await expect(page.getByText('Этой книги пока нет в вашей библиотеке')).toBeVisible();
      await expect(page.getByRole('button', { name: /^Читать/ })).toHaveCount(0);
    });
  });

  test('opens listening for an audiobook', async ({ page }) => {
    await page.goto('/book/2');
    await expect(shown(page, 'АУДИО')).toBeVisible();
    await page.getByRole('button', { name: 'Слушать' }).click();
    await expect(page).toHaveURL(/\/listen\/2$/);
  });

  test('an unknown book says so and leads to the catalogue', async ({ page }) => {
    await page.goto('/book/no-such-book');
    await expect(page.getByText('Этой книги нет в каталоге')).toBeVisible();
    await page.getByRole('button', { name: 'Открыть каталог' }).click();
    await expect(page).toHaveURL(/\/catalog$/);
  });
});
