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

/**
 * Opens the app's pages as the service worker answers them, without the first view the service
 * writes for a screen opened by its address: the app's own loading state is then what shows.
 */
export async function withoutFirstView(page: Page): Promise<void> {
  await page.route(
    (url) => /^\/(catalog|book\/[^/]+)\/?$/.test(url.pathname),
    async (route) => {
      if (route.request().resourceType() !== 'document') return route.continue();
      const response = await route.fetch();
      const body = (await response.text()).replace(
        /<div id="first-view">[^]*?(?=<div id="root">)/,
        '',
      );
      await route.fulfill({ response, body });
    },
  );
}
