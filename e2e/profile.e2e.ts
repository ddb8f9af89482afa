/*
 * Checks the profile and subscription screens through what a reader sees: texts, the notification
 * switch and where presses lead. Tests that need an account create their own, so a setting changed
 * in one is not met in another. The switch reads its setting from the service and writes it back
 * to the same address, so tests tell the two apart by request method. Its look is judged from
 * computed styles, not class names.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, test } from './fixtures';

/**
 * A string has to match the element's whole text, while a pattern sets its own limits. Dropping
 * hidden matches keeps a second, undisplayed copy of the text from making the locator ambiguous.
 */
const shown = (page: Page, text: string | RegExp) =>
  page.getByText(text, { exact: typeof text === 'string' }).filter({ visible: true });

/** The painted colours of a switch: its track and its round thumb. */
const switchPaint = (toggle: Locator) =>
  toggle.evaluate((input) => {
    // The track and thumb are the input's siblings, told apart only by their order in the markup:
    // track first, then thumb.
    const [track, thumb] = Array.from(input.parentElement?.children ?? []).filter(
      (el) => el !== input,
    );
    return {
      track: getComputedStyle(track).backgroundColor,
      thumb: getComputedStyle(thumb).backgroundColor,
      opacity: getComputedStyle(input.parentElement!).opacity,
    };
  });

test.describe('profile and subscription', () => {
  test('the notification switch is saved for the account', async ({ page, service }) => {
    const reader = await service.createUser();
    await service.signInPage(page, reader);
    await page.goto('/profile');
    await expect(shown(page, reader.email)).toBeVisible();
    await expect(shown(page, 'Подписка не оформлена')).toBeVisible();
    // The exact match asks for an element holding just the capital first letter, so the full email
    // address cannot satisfy it.
    await expect(shown(page, reader.email[0].toUpperCase())).toBeVisible();
    const toggle = page.getByRole('switch', { name: 'Уведомления о новых книгах' });
    // `isChecked` answers at once with the current state. Waiting for the switch to be enabled
    // makes sure the stored setting has arrived before it is taken as the starting point.
    await expect(toggle).toBeEnabled();
    const before = await toggle.isChecked();
    // The wait is set up before the click so that a quick answer is not missed. The method check
    // skips the GET that loads the setting from the same address.
    const saved = page.waitForResponse(
      (r) => r.url().endsWith('/api/mobile/library/news') && r.request().method() === 'POST',
    );
    await toggle.click();
    expect((await saved).ok()).toBe(true);
    await expect(toggle).toBeChecked({ checked: !before });

    // Reloading drops the page's in-memory state, so a switch flipped only on screen would fall
    // back here.
    await page.reload();
    await expect(page.getByRole('switch', { name: 'Уведомления о новых книгах' })).toBeChecked({
      checked: !before,
    });
  });

  test('the notification switch has a white thumb on a forest or grey track', async ({
    page,
    service,
  }) => {
    await service.signInPage(page, await service.createUser());
    await page.goto('/profile');
    const toggle = page.getByRole('switch', { name: 'Уведомления о новых книгах' });
    await expect(toggle).toBeEnabled();
    // Brings the switch to off whatever the account starts with, so the two colour checks run in a
    // known order.
    if (await toggle.isChecked()) await toggle.click();
    await expect(toggle).not.toBeChecked();
    // The track's colour eases over a short transition.
    await expect
      .poll(() => switchPaint(toggle))
      .toEqual({
        track: 'rgb(140, 137, 106)',
        thumb: 'rgb(255, 255, 255)',
        opacity: '1',
      });
    await toggle.click();
    await expect(toggle).toBeChecked();
    await expect
      .poll(() => switchPaint(toggle))
      .toEqual({
        track: 'rgb(39, 83, 61)',
        thumb: 'rgb(255, 255, 255)',
        opacity: '1',
      });

    // Phone-sized, not the browser's desktop 40 by 20.
    expect(await toggle.boundingBox()).toMatchObject({ width: 52, height: 26 });
  });

  test('the notification switch is dimmed until its setting arrives', async ({ page, service }) => {
    await service.signInPage(page, await service.createUser());
    // This promise never settles, so the GET stays unanswered for the whole test and the switch
    // cannot leave its waiting state.
    await page.route('**/api/mobile/library/news', (route) =>
      route.request().method() === 'GET' ? new Promise(() => {}) : route.continue(),
    );
    await page.goto('/profile');
    const toggle = page.getByRole('switch', { name: 'Уведомления о новых книгах' });
    await expect(toggle).toBeDisabled();
    expect((await switchPaint(toggle)).opacity).toBe('0.5');
  });

  test('"Возникла проблема?" takes presses just beside its text', async ({ page }) => {
    await page.goto('/profile');
    const link = (await shown(page, 'Возникла проблема?').boundingBox())!;
    // Presses 6 pixels below the text's box: with a top of 700 and a height of 20, the click lands
    // at 726. It reaches the link only if the press area is larger than the text.
    await page.mouse.click(link.x + link.width / 2, link.y + link.height + 6);
    await expect(page).toHaveURL(/\/support$/);
  });

  test('the subscription screen shows an active subscription with its end', async ({
    page,
    service,
  }) => {
    await service.signInPage(page, await service.createUser({ subscription: true }));
    await page.goto('/profile');
    // Checks the form of the date, not its value.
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
