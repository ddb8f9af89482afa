import { DEMO, expect, test } from './fixtures';

test.describe('the app served by the local service', () => {
  test('opens the home tab from the service origin', async ({ page, service }) => {
    await page.goto('/');
    await expect(page.getByRole('tab', { name: 'Главная' })).toBeVisible();
    expect(page.url().startsWith(service.url)).toBe(true);
  });

  test('a deep link to a book opens the app, not a 404', async ({ page }) => {
    const response = await page.goto('/book/1');
    expect(response?.status()).toBe(200);
    expect(response?.headers()['content-type']).toContain('text/html');
    await expect(page.getByRole('link', { name: /Назад/ })).toBeVisible();
  });

  test('the catalogue the app reads comes from the service', async ({ page }) => {
    const answer = page.waitForResponse((r) => r.url().endsWith('/api/books'));
    await page.goto('/catalog');
    const response = await answer;
    expect(response.status()).toBe(200);
    const body = (await response.json()) as { books: { id: string }[] };
    expect(body.books.length).toBeGreaterThan(3);
  });

  test('the demo account signs in through the real API', async ({ service }) => {
    const session = await service.login();
    expect(session.email).toBe(DEMO.email);
    const check = await fetch(`${service.url}/api/mobile/session`, {
      headers: { Authorization: `Bearer ${session.token}` },
    });
    expect(check.status).toBe(200);
  });
});
