/*
 * Checks which requests the web build makes at start-up and what they carry, with and without a
 * stored token. The signed-in tests call signInPage before the first goto, and each test starts
 * waiting for its request or response before it navigates, so traffic from early in start-up is
 * not missed.
 */
import { expect, test } from './fixtures';

test.describe('session and service origin on the web build', () => {
  test('talks to the origin that serves it, with no token when signed out', async ({
    page,
    service,
  }) => {
    const catalog = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/books');
    await page.goto('/');
    const request = await catalog;
    expect(new URL(request.url()).origin).toBe(new URL(service.url).origin);
    expect(request.headers().authorization).toBeUndefined();
  });

  test('restores a stored session and checks it with the service', async ({ page, service }) => {
    const session = await service.login();
    await service.signInPage(page, session);
    const check = page.waitForRequest((r) => r.url().endsWith('/api/mobile/session'));
    await page.goto('/');
    const request = await check;
    expect(request.headers().authorization).toBe(`Bearer ${session.token}`);
    const answer = await request.response();
    expect(answer?.status()).toBe(200);
    // The token is read once the network is quiet, so a removal that follows the answer would
    // show.
    await page.waitForLoadState('networkidle');
    expect(await page.evaluate(() => localStorage.getItem('lumatome.token'))).toBe(session.token);
  });

  test('forgets a stored token that the service rejects', async ({ page, service }) => {
    await service.signInPage(page, { token: 'no-such-token', email: 'gone@example.ru' });
    const check = page.waitForResponse((r) => r.url().endsWith('/api/mobile/session'));
    await page.goto('/');
    expect((await check).status()).toBe(401);
    // The 401 can reach the test before the app has acted on it, hence polling until both keys are
    // gone.
    await expect
      .poll(() =>
        page.evaluate(() => [
          localStorage.getItem('lumatome.token'),
          localStorage.getItem('lumatome.email'),
        ]),
      )
      .toEqual([null, null]);
  });
});
