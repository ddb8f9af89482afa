/*
 * Checks what the app does with a signed-in session when the service refuses it, fails, or answers
 * late. Each test signs a page in, makes the service misbehave by revoking the token in its store
 * or by setting a fault on an address, then opens screens and looks for the sign-in offer and at
 * the two stored session values. A 401 has to end the session without repeats, while other
 * start-up failures have to leave it alone. Faults and counters are set before the page load they
 * should affect.
 */
import type { Page } from '@playwright/test';

import { revokeSession } from '../server/store/users';
import { answers, expect, test } from './faultFixtures';
import { button, expectAlive, shown, watchPage, withoutCache } from './support/faultsPage';

/** Counts how often the stored token is deleted, to see that a session ends once. */
async function countTokenDeletes(page: Page) {
  // Init scripts apply only to later page loads, so this has to run before the first goto. The
  // script runs again on each load and resets the counter, so the number covers the current
  // document only; a test that compares counts must move between screens by tabs, not by goto.
  await page.addInitScript(() => {
    // Init scripts also run inside child frames; only the top window keeps the counter.
    if (window !== window.top) return;
    const store = window.localStorage;
    // The original method is taken before the prototype is replaced below; looked up later, it
    // would be the replacement, which would call itself without end.
    const remove = store.removeItem.bind(store);
    (window as unknown as { __tokenDeletes: number }).__tokenDeletes = 0;
    Storage.prototype.removeItem = function (key: string) {
      if (key === 'lumatome.token')
        (window as unknown as { __tokenDeletes: number }).__tokenDeletes++;
      return remove(key);
    };
  });
  // Hands back a reader of the counter, so a test can sample it several times and compare.
  return () =>
    page.evaluate(() => (window as unknown as { __tokenDeletes: number }).__tokenDeletes);
}

/** The sign-in offer of the shelf and profile, shown only while signed out. */
const signInOffer = (page: Page) =>
  page.getByRole('button', { name: 'Войти в аккаунт' }).filter({ visible: true });

/**
 * Reads token and email together, in that order; getItem gives null for a missing key, so a fully
 * ended session reads [null, null].
 */
const stored = (page: Page) =>
  page.evaluate(() => [
    window.localStorage.getItem('lumatome.token'),
    window.localStorage.getItem('lumatome.email'),
  ]);

test.describe('a session the service stops accepting', () => {
  test('revoked mid-session: the next read ends it once, quietly, on every screen', async ({
    page,
    service,
    faults,
  }) => {
    const watch = await watchPage(page);
    const deletes = await countTokenDeletes(page);
    const reader = await service.createUser({ owns: ['3'] });
    await service.signInPage(page, reader);
    await page.goto('/shelf');
    await expect(shown(page, 'Свет и тень')).toBeVisible();

    // The token is revoked directly in the store, so the open page isn't told and can only find
    // out from its next read.
    revokeSession(service.service.db, reader.token);
    // Tabs are pressed instead of loading addresses, which keeps the same document and its delete
    // counter.
    await page.getByRole('tab', { name: 'Профиль' }).click();
    await expect(signInOffer(page)).toBeVisible();
    await page.getByRole('tab', { name: 'Моя полка' }).click();
    await expect(signInOffer(page)).toBeVisible();
    await expect.poll(() => stored(page)).toEqual([null, null]);

    // Marks where the record of requests stands once storage is empty. With 12 requests seen,
    // slice(12) leaves only those made in the following 500 ms, and none of them may still carry
    // the old token.
    const settled = faults.seen.length;
    await page.waitForTimeout(500);
    const after = faults.seen.slice(settled);
    expect(after.filter((r) => r.authorization)).toEqual([]);
    // The session is ended on the page alone, without a sign-out request for a token that is
    // already refused.
    expect(faults.requests('/api/mobile/logout')).toEqual([]);
    // Two reads of the profile may both meet the 401 before either has ended the session; the
    // end must not repeat after that.
    const ended = await deletes();
    expect(ended).toBeGreaterThanOrEqual(1);
    await page.waitForTimeout(300);
    // Compares with the first sample instead of a fixed number: if two reads raced and gave 2, it
    // must still be 2 after the wait.
    expect(await deletes()).toBe(ended);
    expect(watch.dialogs).toEqual([]);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await expectAlive(page);
  });

  test('every read of a screen answering 401 at once still ends the session once', async ({
    page,
    service,
    faults,
  }) => {
    const deletes = await countTokenDeletes(page);
    await service.signInPage(page, await service.createUser({ owns: ['3'] }));
    // The pattern has no end anchor, so it covers every address below library/, while the start-up
    // check at /api/mobile/session is left out. The refusals therefore come from the screen's own
    // reads.
    faults.on(/^\/api\/mobile\/library\//, answers.error(401, 'Войдите в аккаунт'));
    await page.goto('/shelf');
    await expect(signInOffer(page)).toBeVisible();
    await expect.poll(() => stored(page)).toEqual([null, null]);
    const ended = await deletes();
    // Reads sent before the session ended rightly carry the token, so their number is frozen here
    // and must not grow: 4 before the wait means 4 after it.
    const authorized = faults.seen.filter((r) => r.authorization).length;
    await page.waitForTimeout(500);
    expect(await deletes()).toBe(ended);
    expect(faults.seen.filter((r) => r.authorization)).toHaveLength(authorized);
    await expect(page.getByText('Войдите в аккаунт', { exact: true })).toHaveCount(0);
  });

  test.describe('the start-up check', () => {
    test('a 401 drops to signed out without a message', async ({ page, service, faults }) => {
      await service.signInPage(page, await service.createUser());
      faults.on('/api/mobile/session', answers.error(401, 'Сессия истекла'));
      await page.goto('/profile');
      await expect(signInOffer(page)).toBeVisible();
      await expect.poll(() => stored(page)).toEqual([null, null]);
      await expect(page.getByText('Сессия истекла')).toHaveCount(0);
    });

    // Unlike a 401, none of these answers says that the token is refused, so none may sign the
    // reader out.
    for (const [fault, action] of [
      ['a 500', answers.error(500, 'Сбой')],
      ['an HTML page', answers.htmlPage(503)],
      ['a dropped connection', answers.drop()],
      ['malformed JSON', answers.malformedJson()],
    ] as const) {
      test(`${fault} keeps the session and shows nothing`, async ({ page, service, faults }) => {
        const reader = await service.createUser();
        await service.signInPage(page, reader);
        faults.on('/api/mobile/session', action);
        await page.goto('/profile');
        await expect(shown(page, reader.email)).toBeVisible();
        // The email may be on screen before the faulty answer has been handled, so it is checked
        // again after a pause.
        await page.waitForTimeout(300);
        await expect(shown(page, reader.email)).toBeVisible();
        expect(await stored(page)).toEqual([reader.token, reader.email]);
        await expectAlive(page);
      });
    }
  });

  test('a 401 on opening a book ends the session and offers sign-in', async ({
    page,
    service,
    faults,
  }) => {
    await service.signInPage(page, await service.createUser({ owns: ['7'] }));
    // The ending (\?|$) limits the fault to the book itself: read/7 and read/7?x match, read/70
    // and read/7/notes don't.
    faults.on(/^\/api\/mobile\/library\/read\/7(\?|$)/, answers.error(401, 'Войдите в аккаунт'));
    await page.goto('/reader/7');
    // once the session has ended the book is asked for again without one, and refused again
    await expect(page.getByRole('heading', { name: 'Книга недоступна' })).toBeVisible();
    await expect(shown(page, /^Войдите в аккаунт/)).toBeVisible();
    await expect(
      page.getByRole('button', { name: 'Войти' }).filter({ visible: true }),
    ).toBeVisible();
    await expect.poll(() => stored(page)).toEqual([null, null]);
  });

  test('a purchases answer that arrives after signing out does not bring the shelf back', async ({
    page,
    service,
    faults,
  }) => {
    await withoutCache(page);
    await service.signInPage(page, await service.createUser({ owns: ['3'] }));
    // The real purchases are held back until release(), which lets the answer come after the
    // sign-out.
    const late = faults.hold('/api/mobile/library/books', answers.pass(), 10);
    await page.goto('/profile');
    await page.getByRole('tab', { name: 'Моя полка' }).click();
    // Signing out before the request has reached the service would leave no late answer to test.
    await late.arrived;
    await page.getByRole('tab', { name: 'Профиль' }).click();
    await button(page, 'Выйти').click();
    // The confirming button has the same name as the one that opened the dialog, so it is looked
    // up inside the dialog.
    await page.getByRole('dialog').getByRole('button', { name: 'Выйти' }).click();
    await expect(signInOffer(page)).toBeVisible();
    // The shelf is open again before the release, so purchases wrongly accepted would show on it.
    await page.getByRole('tab', { name: 'Моя полка' }).click();
    await expect(signInOffer(page)).toBeVisible();
    late.release();
    await page.waitForTimeout(500);
    await expect(signInOffer(page)).toBeVisible();
    await expect(shown(page, 'Свет и тень')).toHaveCount(0);
  });
});
