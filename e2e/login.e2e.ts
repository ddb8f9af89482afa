/*
 * Walks through signing in and out as a user would, finding elements by visible text, label and
 * role. The tests cover the full round trip of the demo account, a refused password, the return
 * keys, the look of a focused field and the mode that asks for a sign-in link. Each test opens its
 * own start address and depends on no other test. Screens that stay mounted can repeat the same
 * words, which is why most lookups go through the helpers below.
 */
import type { Page } from '@playwright/test';

import { DEMO, expect, test } from './fixtures';

/** A text of the screen in front; the screens under the stack stay in the page, hidden. */
const shown = (page: Page, text: string | RegExp) =>
  page.getByText(text, { exact: typeof text === 'string' }).filter({ visible: true });

/**
 * By default a name matches as a substring, and "Войти" would then find "Войти в аккаунт" as well.
 */
const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });

const tab = (page: Page, name: string) => page.getByRole('tab', { name });

test.describe('signing in and out', () => {
  test('the demo account signs in from the profile, fills shelf and profile, and signs out', async ({
    page,
  }) => {
    await page.goto('/profile');
    await expect(
      shown(page, 'Войдите, чтобы читать купленные книги и книги по подписке.'),
    ).toBeVisible();
    await button(page, 'Войти в аккаунт').click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(shown(page, 'Войти в аккаунт')).toBeVisible();

    // Blanks around the address must not stop the sign-in. The link test further down checks the
    // trimmed value that is sent.
    await page.getByLabel('Email').fill(`  ${DEMO.email} `);
    await page.getByLabel('Пароль').fill(DEMO.password);
    await page.getByLabel('Пароль').press('Enter');

    await expect(page).toHaveURL(/\/profile$/);
    await expect(shown(page, DEMO.email)).toBeVisible();
    await expect(shown(page, /^Подписка до \d\d\.\d\d\.\d{4}$/)).toBeVisible();
    await expect(page.getByRole('switch', { name: 'Уведомления о новых книгах' })).toBeEnabled();

    await tab(page, 'Моя полка').click();
    await expect(shown(page, 'Мои покупки')).toBeVisible();
    await expect(shown(page, 'Читаю и слушаю сейчас')).toBeVisible();
    // The account may have several purchases, and an expectation on a locator that matches more
    // than one element fails.
    await expect(shown(page, /^Куплено · /).first()).toBeVisible();

    await tab(page, 'Профиль').click();
    await button(page, 'Выйти').click();
    const dialog = page.getByRole('dialog', { name: 'Выйти из аккаунта?' });
    // Cancelling comes first: the address still shown afterwards proves that opening the dialog
    // alone doesn't sign out.
    await dialog.getByRole('button', { name: 'Отмена' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(shown(page, DEMO.email)).toBeVisible();

    await button(page, 'Выйти').click();
    // Looked up inside the dialog, because the button behind it has the same name.
    await page.getByRole('dialog').getByRole('button', { name: 'Выйти' }).click();
    await expect(
      shown(page, 'Войдите, чтобы читать купленные книги и книги по подписке.'),
    ).toBeVisible();
    await expect(page.getByRole('switch')).toHaveCount(0);
    // A signed-out screen alone wouldn't show that the stored token is gone.
    expect(await page.evaluate(() => localStorage.getItem('lumatome.token'))).toBeNull();

    await tab(page, 'Моя полка').click();
    await expect(
      shown(
        page,
        'Ваши покупки, подписка и доступные вам книги. Войдите тем же email и паролем, что на сайте.',
      ),
    ).toBeVisible();
  });

  test('a wrong password shows the service’s message and keeps both fields', async ({ page }) => {
    await page.goto('/login');
    await page.getByLabel('Email').fill(DEMO.email);
    await page.getByLabel('Пароль').fill('not-the-password');
    await button(page, 'Войти').click();
    await expect(page.getByRole('alert').filter({ visible: true })).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByLabel('Email')).toHaveValue(DEMO.email);
    await expect(page.getByLabel('Пароль')).toHaveValue('not-the-password');
  });

  test('the e-mail’s return key moves on to the password, whose return key signs in', async ({
    page,
  }) => {
    await page.goto('/profile');
    await button(page, 'Войти в аккаунт').click();
    await page.getByLabel('Email').fill(DEMO.email);
    await page.getByLabel('Email').press('Enter');
    await expect(page.getByLabel('Пароль')).toBeFocused();
    await expect(page).toHaveURL(/\/login$/);
    // Types into whatever has the focus, so it works only if the return key moved it to the
    // password; fill would have picked the field itself.
    await page.keyboard.type(DEMO.password);
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/profile$/);
    await expect(shown(page, DEMO.email)).toBeVisible();
  });

  test('a focused field shows a forest border instead of the browser’s focus ring', async ({
    page,
  }) => {
    await page.goto('/login');
    const field = page.getByLabel('Email');
    // Reads the style at the moment of the call, so the same function serves before, during and
    // after focus. A solid outline of width 0 draws nothing, which is why ringStyle can stay solid
    // while the border colour alone changes.
    const look = () =>
      field.evaluate((input) => {
        const style = getComputedStyle(input);
        return {
          border: style.borderTopColor,
          ring: style.outlineWidth,
          ringStyle: style.outlineStyle,
        };
      });
    expect(await look()).toEqual({ border: 'rgb(140, 137, 106)', ring: '0px', ringStyle: 'solid' });
    await field.focus();
    expect(await look()).toEqual({ border: 'rgb(39, 83, 61)', ring: '0px', ringStyle: 'solid' });
    // Moving on to the password takes the focus away, and the e-mail's border must return to its
    // resting colour.
    await page.getByLabel('Пароль').focus();
    expect(await look()).toEqual({ border: 'rgb(140, 137, 106)', ring: '0px', ringStyle: 'solid' });
  });

  test('the mode switch takes presses just below its text', async ({ page }) => {
    await page.goto('/login');
    const toggle = (await shown(page, 'Забыли пароль или ещё не задали его?').boundingBox())!;
    // Presses 6 units below the bottom edge of the text, at its horizontal middle. That counts
    // only if the press area reaches beyond the text's own box.
    await page.mouse.click(toggle.x + toggle.width / 2, toggle.y + toggle.height + 6);
    await expect(shown(page, 'Ссылка для входа')).toBeVisible();
  });

  test('the link mode asks for an e-mail and shows what the service says', async ({ page }) => {
    await page.goto('/login');
    await shown(page, 'Забыли пароль или ещё не задали его?').click();
    await expect(shown(page, 'Ссылка для входа')).toBeVisible();
    await expect(page.getByLabel('Пароль')).toHaveCount(0);
    await page.getByLabel('Email').fill(` ${DEMO.email} `);
    // The wait starts before the click, since one started afterwards could miss a request already
    // sent. It is awaited below, once the click has been made.
    const request = page.waitForRequest((r) => r.url().endsWith('/api/mobile/request-password'));
    await button(page, 'Получить ссылку').click();
    // The whole body is compared, so the blanks typed around the address must be gone and no other
    // field may be sent.
    expect((await request).postDataJSON()).toEqual({ email: DEMO.email });
    await expect(
      shown(page, /По ссылке из письма задайте пароль, затем войдите здесь\.$/),
    ).toBeVisible();
    await shown(page, '← Войти по паролю').click();
    // Returning to the password mode must also clear the service's message.
    await expect(shown(page, /По ссылке из письма/)).toHaveCount(0);
  });
});
