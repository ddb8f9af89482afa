/*
 * Covers the support form from the profile button to the stored thread: picture attachment, the
 * request body, keyboard handling, name validation and the signed-out path. Signed-in tests create
 * a fresh user first, so the list of requests starts empty and the name field is filled from the
 * account. File choosers and requests are awaited from before the click that causes them, and the
 * picture sent is measured by reading its JPEG bytes.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { plainPng } from './support/png';

const shown = (page: Page, text: string | RegExp) =>
  page.getByText(text, { exact: typeof text === 'string' }).filter({ visible: true });

/** Width and height from a JPEG's frame header. */
function jpegSize(bytes: Buffer): { width: number; height: number } {
  // The first two bytes are the start-of-image marker, which has no length field.
  let at = 2;
  while (at < bytes.length) {
    const marker = bytes[at + 1];
    const length = bytes.readUInt16BE(at + 2);
    // Markers 0xC0 to 0xC3 open a frame header. After the marker and length comes one byte of
    // sample precision, then the height at offset 5 and the width at offset 7, height first.
    if (marker >= 0xc0 && marker <= 0xc3) {
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    }
    // The length counts its own two bytes but not the two of the marker: a segment at 2 with
    // length 16 puts the next one at 20.
    at += 2 + length;
  }
  throw new Error('no frame header');
}

test.describe('support', () => {
  test('sends a request with a picture and finds it with its thread in "Мои обращения"', async ({
    page,
    service,
  }) => {
    await service.signInPage(page, await service.createUser());
    await page.goto('/profile');
    await page.getByRole('button', { name: 'Написать в поддержку' }).click();
    await expect(page).toHaveURL(/\/support$/);
    await expect(shown(page, 'Обращений пока нет.')).toBeVisible();
    await expect(page.getByLabel('Ваше имя')).toHaveValue('Тестовый читатель');

    // The spaces at both ends are there to be trimmed: the body checked below has the message
    // without them.
    await page.getByLabel('Сообщение').fill('  Не открывается глава 3 в «Саду за рекой».  ');
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Прикрепить скриншот или фото' }).click();
    await (
      await chooser
    ).setFiles({
      name: 'screen.png',
      mimeType: 'image/png',
      buffer: plainPng(2000, 40, [0x27, 0x53, 0x3d]),
    });
    await expect(shown(page, 'Изображение прикреплено')).toBeVisible();

    const sent = page.waitForRequest((r) => r.url().endsWith('/api/mobile/support-request'));
    await page.getByRole('button', { name: 'Отправить' }).click();
    const body = (await sent).postDataJSON() as {
      name: string;
      message: string;
      device: string;
      image: { type: string; data: string };
    };
    expect(body.name).toBe('Тестовый читатель');
    expect(body.message).toBe('Не открывается глава 3 в «Саду за рекой».');
    expect(body.device).toMatch(/ · приложение 1\.0\.0$/);
    expect(body.image.type).toBe('image/jpeg');
    // The 2000 by 40 PNG goes out as a JPEG with both sides scaled by 0.8: 2000 becomes 1600 and
    // 40 becomes 32, so the proportions hold.
    expect(jpegSize(Buffer.from(body.image.data, 'base64'))).toEqual({ width: 1600, height: 32 });

    const done = page.getByRole('dialog', { name: 'Обращение отправлено' });
    await expect(done.getByText('Ответ появится здесь, в разделе «Мои обращения».')).toBeVisible();
    await done.getByRole('button', { name: 'OK' }).click();
    // The form is emptied after a successful send, text and picture alike.
    await expect(page.getByLabel('Сообщение')).toHaveValue('');
    await expect(shown(page, 'Изображение прикреплено')).toHaveCount(0);

    const ticket = shown(page, /^Обращение №\d+$/);
    await expect(ticket).toBeVisible();
    await expect(shown(page, 'НОВОЕ')).toBeVisible();
    // The first press on the request unfolds its thread, and the second, at the end of the test,
    // folds it again.
    await ticket.click();
    await expect(shown(page, 'Не открывается глава 3 в «Саду за рекой».')).toBeVisible();
    await expect(shown(page, /^Спасибо, Тестовый читатель!/)).toBeVisible();
    await expect(shown(page, /^Вы · \d+ [а-я]+$/)).toBeVisible();
    await expect(shown(page, /^Поддержка · \d+ [а-я]+$/)).toBeVisible();
    // The user's message leans right, the answer left, as in a chat.
    const mine = await shown(page, 'Не открывается глава 3 в «Саду за рекой».').boundingBox();
    const answer = await shown(page, /^Спасибо, Тестовый читатель!/).boundingBox();
    expect(mine!.x).toBeGreaterThan(answer!.x);
    await ticket.click();
    await expect(shown(page, /^Спасибо, Тестовый читатель!/)).toHaveCount(0);
  });

  test('"Убрать" takes presses up to 10 units beside its text', async ({ page, service }) => {
    await service.signInPage(page, await service.createUser());
    await page.goto('/support');
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Прикрепить скриншот или фото' }).click();
    await (
      await chooser
    ).setFiles({
      name: 'shot.png',
      mimeType: 'image/png',
      buffer: plainPng(40, 40, [0x27, 0x53, 0x3d]),
    });
    await expect(shown(page, 'Изображение прикреплено')).toBeVisible();
    const remove = (await page.getByRole('button', { name: 'Убрать' }).boundingBox())!;
    // The point lies off the corner, 8 units left of the box and 8 below it: for a box at 100, 200
    // with height 20, the press lands at 92, 228.
    await page.mouse.click(remove.x - 8, remove.y + remove.height + 8);
    await expect(shown(page, 'Изображение прикреплено')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Прикрепить скриншот или фото' })).toBeVisible();
  });

  test('the name’s return key moves on to the message', async ({ page, service }) => {
    await service.signInPage(page, await service.createUser());
    await page.goto('/support');
    await expect(page.getByLabel('Ваше имя')).toHaveValue('Тестовый читатель');
    await page.getByLabel('Ваше имя').press('Enter');
    await expect(page.getByLabel('Сообщение')).toBeFocused();
    await page.keyboard.type('Первая строка');
    // In the message field Enter adds a line break, whereas in the name field it moved the focus.
    await page.keyboard.press('Enter');
    await page.keyboard.type('вторая строка');
    await expect(page.getByLabel('Сообщение')).toHaveValue('Первая строка\nвторая строка');
  });

  test('refuses a one-letter name in an in-app dialog and sends nothing', async ({
    page,
    service,
  }) => {
    await service.signInPage(page, await service.createUser());
    let sent = false;
    // Listening starts before the page opens and lasts to the end, so a request sent at any point
    // sets the flag.
    page.on('request', (r) => {
      if (r.url().endsWith('/api/mobile/support-request')) sent = true;
    });
    await page.goto('/support');
    // Waiting for the account's name first keeps a late prefill from overwriting the short one
    // typed next.
    await expect(page.getByLabel('Ваше имя')).toHaveValue('Тестовый читатель');
    // With its spaces this is three characters long, so it is refused only if the length is taken
    // after trimming.
    await page.getByLabel('Ваше имя').fill(' Я ');
    await page.getByLabel('Сообщение').fill('Достаточно длинное сообщение');
    await page.getByRole('button', { name: 'Отправить' }).click();
    const dialog = page.getByRole('dialog', { name: 'Укажите имя' });
    await expect(dialog.getByText('Как к вам обращаться — от 2 знаков.')).toBeVisible();
    await dialog.getByRole('button', { name: 'OK' }).click();
    expect(sent).toBe(false);
  });

  test('signed out, "Войти" takes the place of the support screen', async ({ page }) => {
    await page.goto('/profile');
    await page.getByRole('button', { name: 'Написать в поддержку' }).click();
    await page.getByRole('button', { name: 'Войти', exact: true }).click();
    await expect(page).toHaveURL(/\/login$/);
    // Going back lands on the profile because the sign-in screen replaced the support entry in the
    // history. Had it been added on top, this step would return to /support.
    await page.goBack();
    await expect(page).toHaveURL(/\/profile$/);
  });
});
