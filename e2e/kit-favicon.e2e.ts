/*
 * Opens the start page, checks the icon link in its markup, then fetches the icon itself and reads
 * its first header fields.
 */
import { expect, test } from './fixtures';

test('the web build names its tab icon, the brand mark, and serves it', async ({
  page,
  request,
}) => {
  const missing: string[] = [];
  // Attached before goto: a listener added later would miss a 404 from the first load.
  page.on('response', (response) => {
    if (response.status() === 404) missing.push(new URL(response.url()).pathname);
  });
  await page.goto('/');
  const href = await page.locator('link[rel="icon"]').getAttribute('href');
  expect(href).toBe('/favicon.ico');

  const icon = await request.get('/favicon.ico');
  expect(icon.status()).toBe(200);
  const bytes = await icon.body();
  // An ICO file: reserved 0, type 1 (icon), at least one image.
  expect([bytes.readUInt16LE(0), bytes.readUInt16LE(2)]).toEqual([0, 1]);
  expect(bytes.readUInt16LE(4)).toBeGreaterThan(0);
  expect(missing).toEqual([]);
});
