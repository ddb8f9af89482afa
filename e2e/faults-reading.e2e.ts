/*
 * Puts faults under the reader and the audio player. A chapter that cannot be opened must lead to
 * a plain error with a way to the book's page, while failing notes, pictures or progress saves
 * must not disturb reading. A quote that cannot be saved must not cost the reader what they typed.
 * For audio, a failed listing offers a retry, and a refused full listing gives way to the free
 * chapter. Chapter text is rendered in an iframe, so the tests reach into that frame for the text
 * and use the page itself for the controls.
 */
import type { Page } from '@playwright/test';

import type { FaultAction } from '../server/faults/faults';
import { answers, expect, test, type FaultService } from './faultFixtures';
import { button, expectAlive, shown, watchPage, untilQuiet } from './support/faultsPage';

// `touchscreen.tap` throws in a context without touch.
test.use({ hasTouch: true });

const chapterFrame = (page: Page) => page.frameLocator('iframe');
/**
 * The horizontal shift in the book's style is taken as the sign that the chapter has been laid out
 * in pages; turning or selecting before that would be too early.
 */
const pageReady = (page: Page) =>
  expect(chapterFrame(page).locator('#book')).toHaveAttribute('style', /translateX/);

/**
 * The reader is subscribed, so access does not stand in the way of the book. Fault rules for the
 * opening read must be set before this call, since it navigates.
 */
async function openReader(page: Page, service: FaultService, path: string) {
  const reader = await service.createUser({ subscription: true });
  await service.signInPage(page, reader);
  await page.goto(path);
  return reader;
}

/**
 * The row without blocks is valid JSON with the right format, but its content is the number 7, so
 * only a check of the shape can catch it.
 */
const CHAPTER_FAULTS: [string, FaultAction, string][] = [
  [
    'a 500 with a message',
    answers.error(500, 'Книга временно недоступна'),
    'Книга временно недоступна',
  ],
  ['an HTML error page', answers.htmlPage(502), 'Не удалось выполнить запрос'],
  ['malformed JSON', answers.malformedJson(), 'Ошибка загрузки'],
  ['an empty success', answers.empty(), 'Ошибка загрузки'],
  [
    'a chapter without blocks',
    answers.json({ format: 'epub', chapter: 0, content: 7 }),
    'Ошибка загрузки',
  ],
  ['a dropped connection', answers.drop(), 'Нет соединения с интернетом'],
];

test.describe('reader faults', () => {
  for (const [fault, action, text] of CHAPTER_FAULTS) {
    test(`opening answered with ${fault}: "Книга недоступна", "${text}", the way to the book`, async ({
      page,
      service,
      faults,
    }) => {
      const watch = await watchPage(page);
      // Matches the read of book 1 with or without a query, but neither /read/1/notes nor
      // /read/10.
      faults.on(/^\/api\/mobile\/library\/read\/1(\?|$)/, action);
      await openReader(page, service, '/reader/1');
      await expect(page.getByRole('heading', { name: 'Книга недоступна' })).toBeVisible();
      await expect(shown(page, text)).toBeVisible();
      // The reader is already signed in, so the failure must not be presented as a need to sign
      // in.
      await expect(page.getByRole('button', { name: 'Войти' })).toHaveCount(0);
      await button(page, 'О книге').click();
      await expect(page).toHaveURL(/\/book\/1$/);
      await expectAlive(page);
      expect(watch.pageErrors).toEqual([]);
    });
  }

  test('failing notes, images and progress saves leave the chapter readable', async ({
    page,
    service,
    faults,
  }) => {
    const watch = await watchPage(page);
    faults.on(/\/read\/4\/notes$/, answers.htmlPage(500));
    faults.on(/\/read\/4\/asset\//, answers.drop());
    // Limited to POST, the method of the progress save, so the chapter itself can still be read.
    faults.on(/\/read\/4$/, answers.error(500, 'Сбой'), { method: 'POST' });
    await openReader(page, service, '/reader/4?chapter=1');
    await pageReady(page);
    await expect(page.getByText(/^1 \/ \d+$/)).toBeVisible();
    // a tap that lands while the page is still being rebuilt is not a turn; tap again
    await expect(async () => {
      await page.touchscreen.tap(350, 420);
      await expect(page.getByText(/^2 \/ \d+$/)).toBeVisible({ timeout: 1000 });
    }).toPass();
    await page.waitForTimeout(1500);
    // Proves that a save was really attempted; otherwise the checks that no error is shown would
    // mean nothing.
    expect(faults.requests(/\/read\/4$/).some((r) => r.method === 'POST')).toBe(true);
    await expect(page.getByRole('heading', { name: 'Книга недоступна' })).toHaveCount(0);
    await expect(page.getByText('Сбой')).toHaveCount(0);
    await expectAlive(page);
    expect(watch.pageErrors).toEqual([]);
  });

  test('a failed quote save says so and keeps the sheet and the comment', async ({
    page,
    service,
    faults,
  }) => {
    faults.on(/\/read\/1\/notes$/, answers.error(500, 'Заметки недоступны'), { method: 'POST' });
    await openReader(page, service, '/reader/1?chapter=2');
    await pageReady(page);
    await chapterFrame(page)
      .locator('p')
      .first()
      .evaluate((p) => {
        // Selects the first 20 characters of the paragraph. Its first child has to be a text node
        // at least that long, as `setEnd` throws for an offset past the end.
        const range = document.createRange();
        range.setStart(p.firstChild as Text, 0);
        range.setEnd(p.firstChild as Text, 20);
        // `addRange` does nothing while another range is selected, so the old selection is cleared
        // first.
        window.getSelection()!.removeAllRanges();
        window.getSelection()!.addRange(range);
      });
    await page.getByRole('button', { name: 'Сохранить цитату' }).click();
    await page.getByPlaceholder('Ваша мысль к этому месту (необязательно)').fill('Перечитать');
    // The exact name matters, because «Сохранить» is also the beginning of the «Сохранить цитату»
    // button's name.
    await page.getByRole('button', { name: 'Сохранить', exact: true }).click();
    await expect(shown(page, 'Не удалось сохранить')).toBeVisible();
    await expect(shown(page, 'Заметки недоступны')).toBeVisible();
    await page.getByRole('button', { name: 'OK' }).filter({ visible: true }).click();
    await expect(page.getByRole('heading', { name: 'Выделение и заметка' })).toBeVisible();
    await expect(page.getByPlaceholder('Ваша мысль к этому месту (необязательно)')).toHaveValue(
      'Перечитать',
    );
  });
});

test.describe('listening faults', () => {
  const LISTING_FAULTS: [string, FaultAction, string][] = [
    ['a 500 with a message', answers.error(500, 'Аудио недоступно'), 'Аудио недоступно'],
    ['an HTML error page', answers.htmlPage(502), 'Не удалось выполнить запрос'],
    ['malformed JSON', answers.malformedJson(), 'Ошибка загрузки'],
    ['tracks that are not a list', answers.json({ tracks: { a: 1 } }), 'Ошибка загрузки'],
    ['a dropped connection', answers.drop(), 'Нет соединения с интернетом'],
  ];

  // Nobody signs in here, so the player asks for the free chapter's listing, and that is the read
  // to break.
  for (const [fault, action, text] of LISTING_FAULTS) {
    test(`the free chapter answered with ${fault}: "${text}" with "Повторить"`, async ({
      page,
      faults,
    }) => {
      const mend = faults.on('/api/audio-preview/2', action);
      await page.goto('/listen/2');
      await expect(shown(page, text)).toBeVisible();
      await expectAlive(page);
      await untilQuiet(page);
      await expect(shown(page, text)).toBeVisible();
      mend();
      await button(page, 'Повторить').click();
      await expect(page.getByText('Голоса леса').filter({ visible: true }).first()).toBeVisible();
      await expect(shown(page, text)).toHaveCount(0);
    });
  }

  // Both refusals mean the full recording is not available to this reader, who was created without
  // any books or subscription.
  for (const status of [403, 404]) {
    test(`a ${status} on the full listing falls back to the free chapter`, async ({
      page,
      service,
      faults,
    }) => {
      await service.signInPage(page, await service.createUser());
      faults.on('/api/mobile/library/audio/2', answers.error(status, 'Нет доступа'));
      await page.goto('/listen/2');
      await expect(page.getByText('Голоса леса').filter({ visible: true }).first()).toBeVisible();
      await expect(shown(page, 'Нет доступа')).toHaveCount(0);
      // The title alone would not show where the listing came from; this confirms that the free
      // chapter was asked for.
      expect(faults.requests('/api/audio-preview/2').length).toBeGreaterThan(0);
    });
  }
});
