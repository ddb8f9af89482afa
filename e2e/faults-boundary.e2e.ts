/*
 * Checks what the reader sees when a screen's own rendering throws, and the two ways out of it,
 * retrying and going back. The fault is made in the browser by patching number formatting, so the
 * ordinary fixtures are enough. Each test installs the patch, loads Home in good order, switches
 * the fault on and then opens the catalogue by its tab.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { button, CRASH_TEXT, shown, watchPage } from './support/faultsPage';

/**
 * Makes formatting the catalogue's page count (only the catalogue screen shows it) throw while
 * `window.__boom` is set: an unexpected fault inside one screen's render, which the app's own data
 * checks cannot catch.
 */
async function breakableNumbers(page: Page) {
  // An init script runs before the page's own scripts, so this must be called before `goto`.
  await page.addInitScript(() => {
    const proto = Intl.NumberFormat.prototype;
    // `format` is an accessor that returns a function bound to its formatter, so the getter has to
    // be wrapped; there is no plain method to replace.
    const getter = Object.getOwnPropertyDescriptor(proto, 'format')!.get!;
    Object.defineProperty(proto, 'format', {
      configurable: true,
      get(this: Intl.NumberFormat) {
        const format = getter.call(this) as (n: number) => string;
        return (n: number) => {
          // The flag is read at each call, so a formatter created earlier obeys it too. With the
          // flag set, 1622 throws and 1621 is formatted as usual.
          if ((window as unknown as { __boom?: boolean }).__boom && n === 1622) {
            throw new Error('boom');
          }
          return format(n);
        };
      },
    });
  });
  // The flag lives on the current window and a full page load would lose it, which is why the
  // tests move by tabs after setting it.
  return (on: boolean) =>
    page.evaluate((value) => {
      (window as unknown as { __boom?: boolean }).__boom = value;
    }, on);
}

test.describe('a screen that throws', () => {
  test('shows the Russian error view, never the fault; "Повторить" brings it back', async ({
    page,
  }) => {
    const watch = await watchPage(page);
    const boom = await breakableNumbers(page);
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Новинки' })).toBeVisible();
    await boom(true);
    await page.getByRole('tab', { name: 'Каталог' }).click();
    await expect(shown(page, CRASH_TEXT)).toBeVisible();
    await expect(
      shown(page, 'Этот экран не удалось показать. Попробуйте ещё раз или вернитесь.'),
    ).toBeVisible();
    // Hidden elements are counted here too, so the error's message may not be anywhere in the
    // page.
    await expect(page.getByText('boom')).toHaveCount(0);
    // the tab bar stays, so the other tabs are still in reach
    await expect(page.getByRole('tab', { name: 'Главная' })).toBeVisible();
    // Switched off first, since a retry with the flag still set would throw again.
    await boom(false);
    await button(page, 'Повторить').click();
    await expect(page.getByPlaceholder('Название, автор, тема')).toBeVisible();
    expect(watch.pageErrors).toEqual([]);
  });

  test('"Назад" leaves the broken screen', async ({ page }) => {
    const boom = await breakableNumbers(page);
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Новинки' })).toBeVisible();
    await boom(true);
    await page.getByRole('tab', { name: 'Каталог' }).click();
    await expect(shown(page, CRASH_TEXT)).toBeVisible();
    await boom(false);
    await button(page, 'Назад').click();
    await expect(page.getByRole('heading', { name: 'Новинки' })).toBeVisible();
  });
});
