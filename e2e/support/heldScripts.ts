import type { Page, Route } from '@playwright/test';

const APP_SCRIPTS = '**/_expo/static/js/**';

/**
 * Holds back the app's scripts, as a slow connection does: the page shows what it draws without
 * them. `release` lets them come (those asked for so far and any later).
 */
export async function holdScripts(page: Page): Promise<{ release: () => Promise<void> }> {
  const held: Route[] = [];
  let released = false;
  await page.route(APP_SCRIPTS, (route) => {
    if (released) return route.continue();
    held.push(route);
  });
  return {
    release: async () => {
      released = true;
      await Promise.all(held.splice(0).map((route) => route.continue()));
    },
  };
}
