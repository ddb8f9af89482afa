/*
 * Loads the control gallery in a browser and checks what the browser made of it: roles and names,
 * computed styles, sizes, image addresses and SVG shapes. openKitPage runs before each test and
 * loads the page anew, so a chosen chip or an open dialog doesn't carry over to the next test. The
 * expected texts, counts and positions mirror the samples in the gallery, found by section test id
 * or by role and name, so changing a sample there can call for a change here.
 */
import { expect, test, type Locator } from '@playwright/test';

import { openKitPage } from './kit/page';

/**
 * Reads the computed value, so colours come back as rgb() strings and lengths in px, whatever form
 * the source used. The property is passed as an argument because the callback runs in the page and
 * can't see variables of the test.
 */
const css = (locator: Locator, property: string) =>
  locator.evaluate((el, p) => getComputedStyle(el).getPropertyValue(p), property);

test.describe('visual kit in the browser', () => {
  test.beforeEach(async ({ page }) => {
    await openKitPage(page);
  });

  test('every pressable control has a role and a name', async ({ page }, info) => {
    await page.screenshot({ path: info.outputPath('kit.png'), fullPage: true });
    // Selects by what can be focused or pressed, not by role, so that a control lacking a role is
    // still picked up and fails below.
    const controls = page.locator('[tabindex="0"], button, a');
    const count = await controls.count();
    // Without a lower bound, a selector that matched nothing would skip the loop and let the test
    // pass.
    expect(count).toBeGreaterThan(10);
    for (let i = 0; i < count; i++) {
      const control = controls.nth(i);
      await expect(control).toHaveAttribute('role', /^(button|link|switch)$/);
      await expect(control).toHaveAccessibleName(/\S/);
    }
  });

  test('text styles use the app fonts', async ({ page }) => {
    const h1 = page.getByText('Заголовок h1');
    expect(await css(h1, 'font-family')).toContain('Literata_600SemiBold');
    expect(await css(h1, 'font-size')).toBe('27px');
    // The computed family is just the name that was asked for, even when its file didn't load.
    // check() returns false while a declared face is not loaded.
    expect(await page.evaluate(() => document.fonts.check('27px Literata_600SemiBold'))).toBe(true);
    expect(await css(page.getByText('Надзаголовок'), 'text-transform')).toBe('uppercase');
  });

  test('buttons are 48 high with the colours of their kind', async ({ page }) => {
    const dark = page.getByRole('button', { name: 'Читать' });
    expect(await css(dark, 'height')).toBe('48px');
    expect(await css(dark, 'border-radius')).toBe('4px');
    expect(await css(dark, 'background-color')).toBe('rgb(35, 58, 44)');
    const outline = page.getByRole('button', { name: 'Фрагмент' });
    expect(await css(outline, 'border-top-color')).toBe('rgb(169, 176, 156)');
    expect(await css(page.getByRole('button', { name: 'Слушать' }), 'background-color')).toBe(
      'rgb(228, 246, 178)',
    );
    const loading = page.getByRole('button', { name: 'Войти' });
    await expect(loading.getByRole('progressbar')).toBeVisible();
    // The spinner replaces the title, yet the button was found by that title, so its accessible
    // name can't depend on the visible text.
    await expect(loading).toHaveText('');
    expect(await css(loading, 'opacity')).toBe('1');
    const disabled = page.getByRole('button', { name: 'Отправить' });
    await expect(disabled).toBeDisabled();
    // Loading stays at opacity 1 and disabled drops to 0.7, which keeps the two states apart.
    expect(await css(disabled, 'opacity')).toBe('0.7');
  });

  test('the round button is a 38-unit circle named by its label', async ({ page }) => {
    const round = page.getByRole('button', { name: 'Поиск' });
    const box = await round.boundingBox();
    // toMatchObject leaves x and y out of the comparison. The radius of 19px checked next is half
    // of 38, which makes the square a circle.
    expect(box).toMatchObject({ width: 38, height: 38 });
    expect(await css(round, 'border-radius')).toBe('19px');
    await expect(round).toHaveText('');
  });

  test('the round button takes presses up to 8 units beyond its circle', async ({ page }) => {
    const round = page.getByRole('button', { name: 'Поиск' });
    // mouse.click takes viewport coordinates and doesn't scroll, so the presses below count on the
    // page staying where it was when this box was measured.
    const box = (await round.boundingBox())!;
    const middle = box.y + box.height / 2;
    // With a margin of 8, a press 10 units past the right edge must do nothing and one 6 units
    // past it must open the dialog. The miss goes first, while no dialog is open that could blur
    // the result.
    await page.mouse.click(box.x + box.width + 10, middle);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await page.mouse.click(box.x + box.width + 6, middle);
    const dialog = page.getByRole('dialog', { name: 'Поиск' });
    await expect(dialog).toBeVisible();
    // Closed before the press above the circle, since a dialog still open would satisfy the last
    // check by itself.
    await dialog.getByRole('button', { name: 'OK' }).click();
    await page.mouse.click(box.x + box.width / 2, box.y - 6);
    await expect(dialog).toBeVisible();
  });

  test('chips show their counts after two spaces and switch when pressed', async ({ page }) => {
    const all = page.getByRole('button', { name: 'Все 24' });
    await expect(all).toHaveText('Все  24', { useInnerText: true });
    // A count of 0 is still drawn, so the chip has to tell zero from an absent count.
    await expect(page.getByRole('button', { name: 'Роман 0' })).toHaveText('Роман  0', {
      useInnerText: true,
    });
    expect(await css(all, 'background-color')).toBe('rgb(35, 58, 44)');
    // The exact name also shows that a chip with an undefined count adds nothing after its title.
    await page.getByRole('button', { name: 'Аудио', exact: true }).click();
    expect(await css(all, 'background-color')).toBe('rgb(255, 254, 250)');
  });

  test('covers load site-relative paths from the service and absolute ones unchanged', async ({
    page,
  }) => {
    const images = page.getByTestId('section-covers').locator('img');
    await expect(images).toHaveCount(2);
    // The gallery passes /covers/12.svg, and the origin comes from the EXPO_PUBLIC_SITE_URL value
    // set in the bundle. The second address is absolute already and stays as it is.
    await expect(images.nth(0)).toHaveAttribute('src', 'http://kit.test/covers/12.svg');
    await expect(images.nth(1)).toHaveAttribute('src', 'http://cdn.kit.test/covers/7.svg');
    // The cover without an address holds no img, so it is picked by position: the third child of
    // the row.
    const placeholder = page.getByTestId('section-covers').locator('> div > div').nth(2);
    const box = await placeholder.boundingBox();
    expect(box?.width).toBe(60);
    // 60 / 0.69 is about 86.96. Precision 0 accepts a difference below 0.5, which leaves room for
    // rounding to pixels.
    expect(box?.height).toBeCloseTo(60 / 0.69, 0);
    expect(await css(placeholder, 'box-shadow')).toContain('rgba(23, 41, 26, 0.2) 3px 5px 7px');
  });

  test('book cards show badges, kind, price, and open the book page', async ({ page }) => {
    const cards = page.getByRole('link');
    await expect(cards).toHaveCount(2);
    const first = cards.nth(0);
    await expect(first.getByText(/^(БЕСПЛАТНО|АУДИО)$/)).toHaveText(['БЕСПЛАТНО', 'АУДИО']);
    await expect(first).toContainText('epub+pdf');
    await expect(first).toContainText('1\u00a0290\u00a0₽');
    const second = cards.nth(1);
    await expect(second).toContainText('По подписке');
    await expect(second).toContainText('Бесплатно');
    // The second card does say "Бесплатно" as its price, but the pattern is case-sensitive, so
    // just the upper-case badge would count.
    await expect(second.getByText(/^(БЕСПЛАТНО|АУДИО)$/)).toHaveCount(0);
    const box = await first.boundingBox();
    expect(box?.width).toBe(150);
    await first.click();
    // The bundled router is a stub that appends each push to this list, so the page stays put and
    // the target can be read back. Comparing the whole list also rules out a second push.
    expect(await page.evaluate(() => window.kitPushes)).toEqual([
      { pathname: '/book/[id]', params: { id: '12' } },
    ]);
  });

  test('two gradient boxes each draw their own gradient', async ({ page }) => {
    const drawn = await page.getByTestId('section-gradients').evaluate((section) =>
      Array.from(section.querySelectorAll('svg')).map((svg) => {
        // Follows the link as the browser does: the fill names an id, and the id is looked up in
        // the whole document. Missing parts fall through, so a broken link shows up as a failed
        // comparison, not an exception.
        const fill = svg.querySelector('rect')?.getAttribute('fill') ?? '';
        const id = /url\(#([^)]+)\)/.exec(fill)?.[1] ?? '';
        const gradient = svg.ownerDocument.getElementById(id);
        return {
          id,
          end: [gradient?.getAttribute('x2'), gradient?.getAttribute('y2')],
          stops: Array.from(gradient?.querySelectorAll('stop') ?? []).map((s) =>
            s.getAttribute('stop-color'),
          ),
        };
      }),
    );
    expect(drawn).toHaveLength(2);
    expect(drawn[0].id).toMatch(/^g[A-Za-z0-9]+$/);
    // Ids are shared by all SVGs in a document. With equal ids, both fills would resolve to the
    // same gradient.
    expect(drawn[0].id).not.toBe(drawn[1].id);
    // The end point is 1,0 for the box marked horizontal and 1,1, the far corner, for the one
    // without that mark.
    expect(drawn[0]).toMatchObject({ end: ['1', '0'], stops: ['#55288A', '#8C4CC4'] });
    expect(drawn[1]).toMatchObject({ end: ['1', '1'], stops: ['#1F4630', '#3F6B47'] });
  });

  test('glyphs draw in ink at 20 units, and only outline glyphs take the stroke width', async ({
    page,
  }) => {
    const drawn = await page.getByTestId('section-icons').evaluate((section) =>
      Array.from(section.querySelectorAll('svg')).map((svg) => ({
        size: [svg.getAttribute('width'), svg.getAttribute('height')],
        viewBox: svg.getAttribute('viewBox'),
        shapes: Array.from(svg.querySelectorAll('path, circle, rect')).map((shape) => {
          // Computed on the shape itself, so values inherited from the svg are included.
          const style = getComputedStyle(shape);
          // Width, cap and join have computed values even without a stroke, where they draw
          // nothing, so they are set to null then.
          return [
            shape.tagName,
            style.fill,
            style.stroke,
            style.stroke === 'none' ? null : style.strokeWidth,
            style.stroke === 'none' ? null : `${style.strokeLinecap}/${style.strokeLinejoin}`,
          ];
        }),
      })),
    );
    const ink = 'rgb(37, 60, 48)';
    const outline = (tag: string, width: string) => [tag, 'none', ink, width, 'round/round'];
    // The order is that of the icons section. The first glyph shows the default width of 1.6px,
    // and the next two take the 2 they are given. Play, pause and next are given 2 as well, but
    // the first two have no stroke and the third keeps its own 1.4px.
    expect(drawn).toEqual([
      {
        size: ['20', '20'],
        viewBox: '0 0 24 24',
        shapes: [outline('circle', '1.6px'), outline('path', '1.6px')],
      },
      {
        size: ['20', '20'],
        viewBox: '0 0 24 24',
        shapes: [outline('circle', '2px'), outline('path', '2px')],
      },
      {
        size: ['20', '20'],
        viewBox: '0 0 24 24',
        shapes: [outline('rect', '2px'), outline('path', '2px')],
      },
      { size: ['20', '20'], viewBox: '0 0 24 24', shapes: [['path', ink, 'none', null, null]] },
      { size: ['20', '20'], viewBox: '0 0 24 24', shapes: [['path', ink, 'none', null, null]] },
      {
        size: ['20', '20'],
        viewBox: '0 0 24 24',
        shapes: [['path', ink, ink, '1.4px', 'butt/round']],
      },
      {
        size: ['22', '22'],
        viewBox: '0 0 24 24',
        shapes: [['path', ink, ink, '1.4px', 'butt/round']],
      },
      {
        size: ['26', '26'],
        viewBox: '0 0 36 36',
        shapes: [
          ['path', 'none', ink, '1.8px', 'butt/miter'],
          ['path', 'none', ink, '1.6px', 'butt/miter'],
        ],
      },
    ]);
  });

  test('the loading view retries from "Повторить"', async ({ page }) => {
    const section = page.getByTestId('section-loading');
    // The section holds two loading views but one spinner: the view with an error shows the
    // message and the button instead.
    await expect(section.getByRole('progressbar')).toHaveCount(1);
    await expect(section).toContainText('Нет соединения с интернетом');
    const retry = section.getByRole('button', { name: 'Повторить' });
    expect((await retry.boundingBox())?.width).toBe(160);
    await retry.click();
    await expect(page.getByRole('dialog', { name: 'Повтор' })).toBeVisible();
  });
});
