import { expect, test } from './fixtures';

const cards = (page: import('@playwright/test').Page) =>
  page.getByRole('link', { name: /, (Бесплатно|[\d\s]+₽)$/ });

test.describe('home and catalogue', () => {
  test('Home shows the promotion, the newest books and the bundle, and leads to the catalogue', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Новинки' })).toBeVisible();
    await expect(
      page.getByRole('link', { name: 'Слушайте аудиокниги: Голоса леса' }),
    ).toBeVisible();
    await expect(page.getByText('Вместе дешевле')).toBeVisible();
    await expect(page.getByText(/^Экономия [\d\u00A0]+\u00A0₽$/)).toBeVisible();
    await expect(page.getByText('Продолжить')).toHaveCount(0);

    await page.getByRole('link', { name: 'Весь каталог →' }).click();
    await expect(page).toHaveURL(/\/catalog$/);
    await expect(page.getByRole('tab', { name: 'Каталог' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await expect(page.getByRole('heading', { name: 'Каталог' })).toBeVisible();
  });

  test('Home shows the book to continue once signed in', async ({ page, service }) => {
    await service.signInPage(page, await service.login());
    await page.goto('/');
    await expect(page.getByText('Продолжить')).toBeVisible();
  });

  test('searches and filters the catalogue on the device', async ({ page }) => {
    await page.goto('/catalog');
    const search = page.getByPlaceholder('Название, автор, тема');
    await expect(search).toBeVisible();
    await expect(cards(page)).toHaveCount(4);
    const requests: string[] = [];
    page.on('request', (r) => requests.push(new URL(r.url()).pathname));

    await search.fill('  ПУШКИН ');
    await expect(cards(page)).toHaveCount(1);
    await expect(cards(page).first()).toHaveAccessibleName(/^Повести Белкина, Александр Пушкин/);

    await search.fill('за рекой');
    await expect(cards(page)).toHaveCount(1);
    await expect(cards(page).first()).toHaveAccessibleName(/^Сад за рекой/);

    await search.fill('');
    await page.getByRole('button', { name: 'Бесплатные' }).click();
    await expect(cards(page)).toHaveCount(1);
    await page.getByRole('button', { name: 'Илья Соколов' }).click();
    await expect(cards(page)).toHaveCount(1);
    await expect(cards(page).first()).toHaveAccessibleName(/^Голоса леса/);
    await page.getByRole('button', { name: 'Илья Соколов' }).click();
    await expect(cards(page)).toHaveCount(4);

    await search.fill('нет такой книги');
    await expect(page.getByText('Ничего не нашлось')).toBeVisible();
    await expect(search).toBeFocused();
    expect(requests.filter((p) => p.startsWith('/api/'))).toEqual([]);
  });

  test('a card opens the book page', async ({ page }) => {
    await page.goto('/catalog');
    await cards(page).filter({ hasText: 'Повести Белкина' }).click();
    await expect(page).toHaveURL(/\/book\/4$/);
    await expect(page.getByRole('heading', { name: 'Повести Белкина' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Читать бесплатно' })).toBeVisible();
  });
});
