import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';

const shown = (page: Page, text: string | RegExp) =>
  page.getByText(text, { exact: typeof text === 'string' }).filter({ visible: true });

test.describe('profile and subscription', () => {
  test('the notification switch is saved for the account', async ({ page, service }) => {
    const reader = await service.createUser();
    await service.signInPage(page, reader);
    await page.goto('/profile');
    await expect(shown(page, reader.email)).toBeVisible();
    await expect(shown(page, 'Подписка не оформлена')).toBeVisible();
    await expect(shown(page, reader.email[0].toUpperCase())).toBeVisible();
    const toggle = page.getByRole('switch', { name: 'Уведомления о новых книгах' });
    await expect(toggle).toBeEnabled();
    const before = await toggle.isChecked();
    const saved = page.waitForResponse(
      (r) => r.url().endsWith('/api/mobile/library/news') && r.request().method() === 'POST',
    );
    await toggle.click();
    expect((await saved).ok()).toBe(true);
    await expect(toggle).toBeChecked({ checked: !before });

    await page.reload();
    await expect(page.getByRole('switch', { name: 'Уведомления о новых книгах' })).toBeChecked({
      checked: !before,
    });
  });

  test('the subscription screen shows an active subscription with its end', async ({
    page,
    service,
  }) => {
    await service.signInPage(page, await service.createUser({ subscription: true }));
    await page.goto('/profile');
    await expect(shown(page, /^Подписка до \d\d\.\d\d\.\d{4}$/)).toBeVisible();
    await page.getByRole('button', { name: 'Подписка на чтение' }).click();
    await expect(page).toHaveURL(/\/subscription$/);
    await expect(shown(page, /^АКТИВНА ДО \d\d\.\d\d\.\d{4}$/)).toBeVisible();
    await expect(shown(page, /^Все книги с отметкой «По подписке» — \d+ книг — уже/)).toBeVisible();
  });

  test('a signed-out subscription screen asks to sign in', async ({ page }) => {
    await page.goto('/subscription');
    await expect(shown(page, 'Войдите, чтобы увидеть свою подписку.')).toBeVisible();
  });
});
