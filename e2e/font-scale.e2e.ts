import type { Page } from '@playwright/test';

import { expect, test, type TestService } from './fixtures';

const SCALE = 1.3;

/**
 * What a phone set to a larger text size does to the app: every text's size and line height grow
 * by the same factor (React Native scales both); the layout then flows around them.
 */
async function scaleText(page: Page, scale: number) {
  await page.evaluate((factor) => {
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('[dir="auto"]'))) {
      const style = getComputedStyle(el);
      const size = parseFloat(style.fontSize) * factor;
      const line = style.lineHeight === 'normal' ? null : parseFloat(style.lineHeight) * factor;
      el.style.fontSize = `${size}px`;
      if (line !== null) el.style.lineHeight = `${line}px`;
    }
  }, scale);
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => done(null))));
}

/**
 * Texts cut off at the top or bottom: a text taller than its own box, or reaching past a box
 * around it that hides what overflows. A line cut at its end on purpose (one line with an
 * ellipsis) only overflows sideways and is not counted.
 */
function clippedTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const cut: string[] = [];
    const hides = (el: Element) => {
      const { overflowY } = getComputedStyle(el);
      return overflowY === 'hidden' || overflowY === 'clip';
    };
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('[dir="auto"]'))) {
      if (!el.checkVisibility() || !el.innerText.trim()) continue;
      // a text that hides what overflows it: only one cut on purpose, line by line, may overflow
      const clamped = getComputedStyle(el).webkitLineClamp !== 'none';
      if (hides(el) && !clamped && el.scrollHeight > el.clientHeight + 1) {
        cut.push(`${el.innerText.trim()} (its own box)`);
        continue;
      }
      const box = el.getBoundingClientRect();
      for (let up = el.parentElement, depth = 0; up && depth < 6; up = up.parentElement, depth++) {
        if (!hides(up) || up.scrollHeight > up.clientHeight + 1) continue;
        const frame = up.getBoundingClientRect();
        if (box.bottom > frame.bottom + 1 || box.top < frame.top - 1) {
          cut.push(`${el.innerText.trim()} (in ${up.className.split(' ').slice(0, 3).join(' ')})`);
          break;
        }
      }
    }
    return cut;
  });
}

type Screen = { name: string; open: (page: Page, service: TestService) => Promise<void> };

const heading = (page: Page, name: string) =>
  page.getByRole('heading', { name }).filter({ visible: true }).first();

const SCREENS: Screen[] = [
  { name: 'Home', open: (p) => expect(heading(p, 'Новинки')).toBeVisible() },
  {
    name: 'the catalogue',
    open: async (p) => {
      await p.getByRole('tab', { name: 'Каталог' }).click();
      await expect(heading(p, 'Каталог')).toBeVisible();
    },
  },
  {
    name: 'the profile',
    open: async (p) => {
      await p.getByRole('tab', { name: 'Профиль' }).click();
      await expect(heading(p, 'Профиль')).toBeVisible();
    },
  },
  {
    name: 'a book page',
    open: async (p) => {
      await p.goto('/book/2');
      await expect(heading(p, 'Голоса леса')).toBeVisible();
    },
  },
  {
    name: 'the listen screen',
    open: async (p) => {
      await p.goto('/listen/2');
      await expect(p.getByText('Сейчас звучит')).toBeVisible();
    },
  },
  {
    name: 'the reader with its bars',
    open: async (p) => {
      await p.goto('/reader/11');
      await expect(p.frameLocator('iframe').locator('#book')).toHaveAttribute(
        'style',
        /translateX/,
      );
      await p.keyboard.press('Enter');
      await expect(p.getByRole('button', { name: 'Содержание' })).toBeVisible();
    },
  },
  {
    name: 'the sign-in screen',
    open: async (p) => {
      await p.goto('/login');
      await expect(p.getByLabel('Email')).toBeVisible();
    },
  },
];

test.describe('a larger text size (1.3×)', () => {
  test.beforeEach(async ({ page }) => {
    await page.route(/fonts\.(googleapis|gstatic)\.com/, (route) => route.abort());
  });

  for (const signedIn of [false, true]) {
    test(`cuts no label, signed ${signedIn ? 'in' : 'out'}`, async ({ page, service }) => {
      if (signedIn) await service.signInPage(page, await service.createUser({ owns: ['2'] }));
      await page.goto('/');
      const cut: Record<string, string[]> = {};
      for (const screen of SCREENS) {
        await screen.open(page, service);
        expect(await clippedTexts(page), `${screen.name} at 1×`).toEqual([]);
        await scaleText(page, SCALE);
        const found = await clippedTexts(page);
        if (found.length) cut[screen.name] = found;
        // the next screen starts from the app's own sizes again
        await page.reload();
      }
      expect(cut).toEqual({});
    });
  }
});
