/*
 * Drives the shelf, subscription, notes, profile and support screens in a browser while chosen
 * requests of theirs are answered with faults. A test signs a reader in, registers a fault rule on
 * the service, and then opens the screen, because a rule added after the navigation could miss the
 * first read. Where a read is the screen's main content, its failure must show an error with a
 * working retry. Where it is secondary, the screen must stay usable without it. The rules live in
 * the worker's shared service, and the `faults` fixture clears them around each test.
 */
import type { Page } from '@playwright/test';

import type { FaultAction } from '../server/faults/faults';
import { answers, expect, test } from './faultFixtures';
import { button, expectAlive, shown, watchPage, untilQuiet } from './support/faultsPage';

/**
 * Each row holds the fault's name, the answer, and the text the screen must show. A message sent
 * with a 500 is shown as it is, while an HTML error page gives a general text. An answer that
 * arrives but cannot be used, such as a list where a record belongs, counts as a loading error.
 */
const READ_FAULTS: [string, FaultAction, string][] = [
  ['a 500 with a message', answers.error(500, 'Сервис на обслуживании'), 'Сервис на обслуживании'],
  ['an HTML error page', answers.htmlPage(502), 'Не удалось выполнить запрос'],
  ['malformed JSON', answers.malformedJson(), 'Ошибка загрузки'],
  ['an empty success', answers.empty(), 'Ошибка загрузки'],
  ['a list in place of a record', answers.json(['не', 'запись']), 'Ошибка загрузки'],
  ['a dropped connection', answers.drop(), 'Нет соединения с интернетом'],
];

/** Screens whose read, when it fails, is replaced by its error with "Повторить". */
const RETRY_SCREENS: [string, string, string, (page: Page) => Promise<void>][] = [
  [
    'the shelf',
    '/shelf',
    '/api/mobile/library/books',
    (page) => expect(shown(page, 'Свет и тень').first()).toBeVisible(),
  ],
  [
    'the subscription screen',
    '/subscription',
    '/api/mobile/library/subscription',
    (page) => expect(shown(page, 'В вашем аккаунте подписка сейчас не активна.')).toBeVisible(),
  ],
  [
    'the notes screen',
    '/notes',
    '/api/mobile/library/notes',
    (page) => expect(page.getByRole('heading').filter({ visible: true }).first()).toBeVisible(),
  ],
];

// Three screens times six faults give 18 tests.
test.describe('account read faults', () => {
  for (const [screen, path, read, showsContent] of RETRY_SCREENS) {
    test.describe(screen, () => {
      for (const [fault, action, text] of READ_FAULTS) {
        test(`${fault}: "${text}" with "Повторить", which brings the content`, async ({
          page,
          service,
          faults,
        }) => {
          const watch = await watchPage(page);
          // Book 3 is «Свет и тень», the title the shelf must show after the retry. No
          // subscription is requested, which suits the inactive text awaited on the subscription
          // screen.
          await service.signInPage(page, await service.createUser({ owns: ['3'] }));
          const mend = faults.on(read, action);
          await page.goto(path);
          await expect(shown(page, text)).toBeVisible();
          await expectAlive(page);
          // The text is checked again once the traffic has settled, so an error that shows briefly
          // and then gives way to something else fails the test.
          await untilQuiet(page);
          await expect(shown(page, text)).toBeVisible();
          // The rule has to go before the click, or the retry would meet the same fault.
          mend();
          await button(page, 'Повторить').click();
          await showsContent(page);
          await expect(shown(page, text)).toHaveCount(0);
          expect(watch.pageErrors).toEqual([]);
        });
      }
    });
  }

  // `as const` keeps each row a pair, so `action` has its own type instead of a union with the
  // name's string.
  for (const [fault, action] of [
    ['a 500', answers.error(500, 'Сбой')],
    ['malformed JSON', answers.malformedJson()],
    ['a dropped connection', answers.drop()],
  ] as const) {
    test(`the profile with its subscription read answering ${fault} says "Подписка не оформлена"`, async ({
      page,
      service,
      faults,
    }) => {
      // This reader does have a subscription, so the text saying there is none can only come from
      // the failed read.
      const reader = await service.createUser({ subscription: true });
      await service.signInPage(page, reader);
      faults.on('/api/mobile/library/subscription', action);
      faults.on('/api/mobile/library/news', action);
      await page.goto('/profile');
      await expect(shown(page, reader.email)).toBeVisible();
      await expect(shown(page, 'Подписка не оформлена')).toBeVisible();
      await expect(shown(page, 'Сбой')).toHaveCount(0);
      await expectAlive(page);
    });

    test(`the support screen with its reads answering ${fault} still takes a message`, async ({
      page,
      service,
      faults,
    }) => {
      const watch = await watchPage(page);
      await service.signInPage(page, await service.createUser());
      faults.on('/api/mobile/library/support', action);
      faults.on('/api/mobile/library/support/mine', action);
      await page.goto('/support');
      await expect(page.getByLabel('Сообщение')).toBeVisible();
      await expectAlive(page);
      expect(watch.pageErrors).toEqual([]);
    });
  }

  test('a support request the service refuses says "Не удалось отправить" and keeps the text', async ({
    page,
    service,
    faults,
  }) => {
    await service.signInPage(page, await service.createUser());
    faults.on('/api/mobile/support-request', answers.error(503, 'Поддержка перегружена'));
    await page.goto('/support');
    await page.getByLabel('Сообщение').fill('Не открывается глава');
    await page.getByRole('button', { name: 'Отправить' }).click();
    await expect(shown(page, 'Не удалось отправить')).toBeVisible();
    await expect(shown(page, 'Поддержка перегружена')).toBeVisible();
    await page.getByRole('button', { name: 'OK' }).filter({ visible: true }).click();
    await expect(page.getByLabel('Сообщение')).toHaveValue('Не открывается глава');
  });

  test('a thread that fails to load keeps the list of requests', async ({
    page,
    service,
    faults,
  }) => {
    await service.signInPage(page, await service.login());
    // The pattern is anchored at the start: it catches a thread under /api/support/ but not the
    // list at /api/mobile/library/support, which must still load.
    faults.on(/^\/api\/support\//, answers.htmlPage(500));
    await page.goto('/support');
    const requests = page.getByRole('button', { name: /^Обращение/ }).filter({ visible: true });
    await expect(requests.first()).toBeVisible();
    // `count()` does not wait, so it is taken after the first request is visible; earlier it could
    // be 0.
    const count = await requests.count();
    await requests.first().click();
    await expect(requests).toHaveCount(count);
    await expectAlive(page);
  });
});
