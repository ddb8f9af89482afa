/*
 * Drives the web alert dialog in a real browser through `window.kitAlert` on a kit page that is
 * opened afresh before each test. Most tests start an alert without awaiting it, act on the dialog
 * while the promise is pending, and then await the promise to learn which button the page reports.
 * That order matters: an alert settles only when it is closed, so awaiting it before pressing
 * anything would hang the test. Between them the tests cover the look, the ways to close, the
 * queue of waiting alerts and the path of keyboard focus.
 */
import { expect, test, type Page } from '@playwright/test';

import { openKitPage } from './kit/page';

type Choice = { text: string; style?: 'default' | 'cancel' | 'destructive' };

/**
 * The cancelling button comes first, and the tests rely on this order: it is the order in which
 * the buttons are drawn and the order in which Tab visits them. Escape and a click beside the card
 * are expected to answer with the `cancel` entry, "Отмена".
 */
const SIGN_OUT: Choice[] = [
  { text: 'Отмена', style: 'cancel' },
  { text: 'Выйти', style: 'destructive' },
];

/** Opens an alert in the page; the answer settles with the pressed button's text. */
function ask(page: Page, title: string, message: string, buttons?: Choice[]) {
  // Returns the pending promise instead of awaiting it, because `evaluate` waits for the promise
  // that the page function returns. The three values travel as one argument, since `evaluate`
  // passes a single serialisable value into the page; `as const` keeps them a typed tuple that can
  // be destructured there.
  return page.evaluate(([t, m, b]) => window.kitAlert(t, m, b), [title, message, buttons] as const);
}

test.describe('web alert dialog', () => {
  test.beforeEach(async ({ page }) => {
    await openKitPage(page);
  });

  test('a two-button confirmation shows as a modal dialog and resolves to the pressed button', async ({
    page,
  }) => {
    const answer = ask(page, 'Выйти из аккаунта?', 'Вы сможете войти снова.', SIGN_OUT);
    const dialog = page.getByRole('dialog', { name: 'Выйти из аккаунта?' });
    await expect(dialog).toBeVisible();
    await expect(dialog).toHaveAttribute('aria-modal', 'true');
    await expect(dialog).toContainText('Вы сможете войти снова.');
    // An array makes this check the number of buttons and their order as well as their texts.
    await expect(dialog.getByRole('button')).toHaveText(['Отмена', 'Выйти']);
    await dialog.getByRole('button', { name: 'Выйти' }).click();
    expect(await answer).toBe('Выйти');
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  test('the dialog is a card at most 360 wide over the page dimmed in the dark green', async ({
    page,
  }) => {
    // The viewport is much wider than the card, so the width measured below comes from the card's
    // own limit and not from the screen: 800 is available and 360 is used.
    await page.setViewportSize({ width: 800, height: 600 });
    const answer = ask(page, 'Выйти из аккаунта?', 'Вы сможете войти снова.', SIGN_OUT);
    const dialog = page.getByRole('dialog', { name: 'Выйти из аккаунта?' });
    await expect(dialog).toBeVisible();
    expect((await dialog.boundingBox())?.width).toBe(360);
    const backdrop = page.getByTestId('alert-backdrop');
    // The dimming must sit in the alpha of the background colour. An `opacity` on the backdrop
    // would fade everything nested in it too, which the check on the dialog's own opacity
    // complements.
    expect(await backdrop.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
      'rgba(35, 58, 44, 0.45)',
    );
    // Only the backdrop is see-through: the card and its text keep full strength.
    expect(await dialog.evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
    await page.keyboard.press('Escape');
    expect(await answer).toBe('Отмена');
  });

  test('Escape runs the cancelling button', async ({ page }) => {
    // The cancelling button is second here, unlike in `SIGN_OUT`, so the answer "Отмена" shows
    // that Escape picks by style and not by position.
    const answer = ask(page, 'Удалить заметку?', 'Цитата', [
      { text: 'Удалить', style: 'destructive' },
      { text: 'Отмена', style: 'cancel' },
    ]);
    await expect(page.getByRole('dialog', { name: 'Удалить заметку?' })).toBeVisible();
    await page.keyboard.press('Escape');
    expect(await answer).toBe('Отмена');
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  test('a click beside the dialog cancels it; without a cancelling button it only closes', async ({
    page,
  }) => {
    const confirm = ask(page, 'Выйти из аккаунта?', '', SIGN_OUT);
    await expect(page.getByRole('dialog')).toBeVisible();
    // The point (10, 10) is near the top left corner of the page, clear of the card, so the press
    // lands on what surrounds the dialog.
    await page.mouse.click(10, 10);
    expect(await confirm).toBe('Отмена');

    const notice = ask(page, 'Не удалось сохранить', 'Нет соединения с интернетом');
    const dialog = page.getByRole('dialog', { name: 'Не удалось сохранить' });
    await expect(dialog.getByRole('button')).toHaveText(['OK']);
    await page.keyboard.press('Escape');
    // With no cancelling button there is no button text to report, so the promise settles with
    // "dismissed" and not with "OK", although "OK" is the button on show.
    expect(await notice).toBe('dismissed');
  });

  test('an alert without buttons offers "OK", which closes it', async ({ page }) => {
    // The braces and `void` keep the alert's promise from being returned. `evaluate` therefore
    // finishes at once and can be awaited before the button is pressed.
    await page.evaluate(() => {
      void window.kitAlert('Обращение отправлено', 'Ответ появится здесь.');
    });
    const dialog = page.getByRole('dialog', { name: 'Обращение отправлено' });
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  test('alerts that arrive while one is open wait their turn', async ({ page }) => {
    const next = [{ text: 'Дальше' }];
    const first = ask(page, 'Первое', '', next);
    const second = ask(page, 'Второе', '', next);
    // Both alerts have been requested by now, so a count of one shows that the second is held back
    // and not stacked on the first.
    await expect(page.getByRole('dialog')).toHaveCount(1);
    await expect(page.getByRole('dialog')).toHaveAccessibleName('Первое');
    await page.getByRole('button', { name: 'Дальше' }).click();
    expect(await first).toBe('Дальше');
    // The second dialog appears without another call: closing the first is what lets it through.
    // Its button has the same text, so the accessible name is what tells the two apart.
    await expect(page.getByRole('dialog')).toHaveAccessibleName('Второе');
    await page.getByRole('button', { name: 'Дальше' }).click();
    expect(await second).toBe('Дальше');
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  test('focus moves into the dialog, stays there, and returns to the control that opened it', async ({
    page,
  }) => {
    // This is the page's own control, not a dialog button. It is focused and pressed by keyboard
    // so that there is a definite element for focus to return to at the end.
    const row = page.getByRole('button', { name: 'Выйти', exact: true });
    await row.focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'Выйти из аккаунта?' });
    await expect(dialog.getByRole('button', { name: 'Отмена' })).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(dialog.getByRole('button', { name: 'Выйти' })).toBeFocused();
    // With two buttons, the second Tab would leave the dialog if focus were not kept in. It must
    // wrap from "Выйти" back to "Отмена".
    await page.keyboard.press('Tab');
    await expect(dialog.getByRole('button', { name: 'Отмена' })).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await expect(row).toBeFocused();
  });
});
