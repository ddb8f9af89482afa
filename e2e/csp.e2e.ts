/*
 * Drives the app in Chromium and checks that its screens work without the page's
 * Content-Security-Policy refusing anything. Each test calls watchPolicy before its first
 * navigation, works through a screen, and then expects the returned array to be empty. Two tests
 * go on to add an inline script themselves, which shows that the policy really blocks and that the
 * watcher really notices. That injection has to come after the empty check, because it fills the
 * same array.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { chromiumPath } from './support/chromium';

// The taps through page.touchscreen need hasTouch, and the autoplay flag lets sound start without
// a user gesture.
test.use({
  hasTouch: true,
  launchOptions: {
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--autoplay-policy=no-user-gesture-required'],
  },
});

/** A 1×1 PNG: enough for the support form to turn into a JPEG. */
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Everything the page's policy refuses, in the app's window and in every frame it makes: the
 * browser's own console reports, and the violation events each document sees.
 */
async function watchPolicy(page: Page): Promise<string[]> {
  // The array is handed back at once and keeps filling while the test runs, so read it at the
  // moment of the assertion.
  const refused: string[] = [];
  page.on('console', (message) => {
    // One refusal can arrive twice, from the browser's own report and from the listener below, so
    // tests check for none or for more than zero, not for an exact number.
    if (/Content Security Policy|Content-Security-Policy/i.test(message.text())) {
      refused.push(message.text());
    }
  });
  // An init script runs in each new document, iframes included, before that document's own
  // scripts, so it must be registered before goto. The listener reports through console.error
  // because the console handler above also hears frames; its wording has to keep matching that
  // handler's pattern.
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      console.error(
        `Content Security Policy: ${event.effectiveDirective} refused ${event.blockedURI || 'inline'}`,
      );
    });
  });
  return refused;
}

const frame = (page: Page) => page.frameLocator('iframe');

test.describe('the app page under its Content-Security-Policy', () => {
  test('is served with the policy, and the policy refuses a script it does not know', async ({
    page,
  }) => {
    const refused = await watchPolicy(page);
    const response = await page.goto('/');
    expect(response?.headers()['content-security-policy']).toContain("script-src 'self'");
    expect(response?.headers()['x-frame-options']).toBe('DENY');
    await expect(page.getByRole('tab', { name: 'Каталог' })).toBeVisible();
    expect(refused).toEqual([]);
    const ran = await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.__injected = true';
      // An inline script runs synchronously when it is appended, so the flag read on the next line
      // already gives the final answer.
      document.head.append(script);
      return (window as unknown as { __injected?: boolean }).__injected === true;
    });
    expect(ran).toBe(false);
    // Console messages reach the test asynchronously, hence a poll rather than a direct check.
    await expect.poll(() => refused.length).toBeGreaterThan(0);
  });

  test('the chapter page lays out, turns, takes a preference and saves a quote', async ({
    page,
    service,
  }) => {
    const refused = await watchPolicy(page);
    await service.signInPage(page, await service.createUser({ owns: ['1'] }));
    await page.goto('/reader/1?chapter=0');
    await expect(frame(page).locator('#book')).toHaveAttribute('style', /translateX/);
    const counter = page.getByText(/^\d+ \/ \d+$/);
    // A tap near the right edge turns forward, so the counter goes from page 1 to "2 / n"; the
    // later tap at x 195 brings up the controls instead.
    await page.touchscreen.tap(350, 420);
    await expect(counter).toHaveText(/^2 \/ \d+$/);
    // a preference goes into the page through the frame's bridge
    await page.touchscreen.tap(195, 420);
    await page.getByRole('button', { name: 'Вид' }).click();
    await page.getByRole('button', { name: 'A+, крупнее', exact: true }).click();
    await expect
      .poll(() =>
        frame(page)
          .locator('#prefs')
          .evaluate((style) => style.textContent),
      )
      .toContain('--size');
    await page.keyboard.press('Escape');
    // The callback runs inside the iframe, so window here is the frame's own and the selection is
    // made in the book's text.
    await frame(page)
      .locator('p')
      .nth(1)
      .evaluate((p) => window.getSelection()!.selectAllChildren(p));
    await page.getByRole('button', { name: 'Сохранить цитату' }).click();
    // The wait starts before the click so that a quick answer is not missed.
    const saved = page.waitForResponse((r) => r.url().endsWith('/read/1/notes') && r.ok());
    await page.getByRole('button', { name: 'Сохранить', exact: true }).click();
    await saved;
    await expect(frame(page).locator('mark').first()).toBeVisible();
    expect(refused).toEqual([]);
    // The frame holds the app page's policy: a script the policy does not name does not run.
    await frame(page)
      .locator('body')
      .evaluate(() => {
        const script = document.createElement('script');
        script.textContent = 'document.body.dataset.injected = "yes"';
        document.head.append(script);
      });
    await expect.poll(() => refused.length).toBeGreaterThan(0);
    await expect(frame(page).locator('body')).not.toHaveAttribute('data-injected', 'yes');
  });

  test('a PDF book and a free fragment are drawn', async ({ page, service }) => {
    const refused = await watchPolicy(page);
    await service.signInPage(page, await service.createUser({ owns: ['3'] }));
    await page.goto('/reader/3');
    await expect(frame(page).locator('.slot canvas').first()).toBeVisible();
    await page.goto('/preview/3');
    await expect(frame(page).locator('.slot canvas').first()).toBeVisible();
    expect(refused).toEqual([]);
  });

  test('the player plays a full track through its worker', async ({ page, service }) => {
    const refused = await watchPolicy(page);
    await service.signInPage(page, await service.login());
    await page.goto('/listen/2');
    await page.getByRole('button', { name: 'Играть', exact: true }).click();
    const bar = page.getByRole('slider', { name: 'Позиция прослушивания' });
    // The first word of the value text is the position, so the poll ends once that word is no
    // longer "0:00".
    await expect
      .poll(async () => ((await bar.getAttribute('aria-valuetext')) ?? '').split(' ')[0], {
        timeout: 15_000,
      })
      .not.toBe('0:00');
    expect(refused).toEqual([]);
  });

  test('the support form takes a picture and sends it', async ({ page, service }) => {
    const refused = await watchPolicy(page);
    await service.signInPage(page, await service.createUser());
    await page.goto('/support');
    await page.getByLabel('Сообщение').fill('Проверка: картинка к обращению.');
    // The chooser event is awaited only after the click, but has to be listened for before it.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Прикрепить скриншот или фото' }).click();
    await (await chooser).setFiles({ name: 'pixel.png', mimeType: 'image/png', buffer: PIXEL });
    await expect(page.getByText('Изображение прикреплено')).toBeVisible();
    await page.getByRole('button', { name: 'Отправить' }).click();
    await expect(page.getByRole('dialog', { name: 'Обращение отправлено' })).toBeVisible();
    expect(refused).toEqual([]);
  });
});
