/*
 * Drives the notes list in a browser against a running test service: opening a note in the reader,
 * deleting one, copying a book's notes as Markdown, and visiting signed out. The signed-in tests
 * share a path: notes are saved through the API for a new reader, that reader is signed in to the
 * page, and a press on the book's title brings up its notes. Because a test gets a reader of its
 * own, a deletion in one leaves the counts in the others alone.
 */
import type { Locator, Page } from '@playwright/test';

import { drawnAt, onPageShown } from './support/textPlace';
import { expect, test, type TestService } from './fixtures';

/**
 * A string has to match an element's whole text, a pattern may match part of it. Hidden matches
 * are dropped, so a count of 0 means nothing is visible, not that the text has left the page.
 */
const shown = (page: Page, text: string | RegExp) =>
  page.getByText(text, { exact: typeof text === 'string' }).filter({ visible: true });

async function longPress(page: Page, target: Locator) {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to press');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The button has to stay down longer than the app's long-press delay, or the release counts as a
  // plain click.
  await page.waitForTimeout(900);
  await page.mouse.up();
}

type NewNote = { chapter: number; quote: string; note: string };

async function chapter(service: TestService, token: string, number: number) {
  const response = await fetch(`${service.url}/api/mobile/library/read/1?chapter=${number}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return (await response.json()) as {
    contents: string[];
    revision: string | number;
    content: { blocks: { kind: string; text?: string }[] };
  };
}

/**
 * A fresh reader who owns book 1 and has these notes in it, saved through the service's API at
 * the offsets where each quote stands in its chapter, as the reader would save them.
 */
async function readerWithNotes(service: TestService, notes: NewNote[]) {
  const reader = await service.createUser({ owns: ['1'] });
  for (const [index, note] of notes.entries()) {
    const { revision, content } = await chapter(service, reader.token, note.chapter);
    // Offsets run through the blocks joined without a separator, and an image counts as nothing:
    // after "abc" and an image, the next text block starts at 3. A separator here would shift the
    // notes in later blocks.
    const text = content.blocks.map((b) => (b.kind === 'image' ? '' : (b.text ?? ''))).join('');
    const start = text.indexOf(note.quote);
    if (start < 0) throw new Error(`no "${note.quote}" in chapter ${note.chapter}`);
    // The index padded to 32 characters keeps the ids apart: note 0 ends in "a0", note 1 in "a1".
    // The end is exclusive, so the 36 characters of FIRST found at 100 would give 100 to 136.
    const response = await fetch(`${service.url}/api/mobile/library/read/1/notes`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${reader.token}` },
      body: JSON.stringify({
        action: 'create',
        id: `${index}`.padStart(32, 'a'),
        format: 'epub',
        revision,
        chapter: note.chapter,
        start,
        end: start + note.quote.length,
        quote: note.quote,
        note: note.note,
      }),
    });
    if (!response.ok)
      throw new Error(`note not saved (${response.status}): ${await response.text()}`);
  }
  return reader;
}

/**
 * Both quotes go unescaped into regular expressions below, so they must hold no special
 * characters, and they must stand word for word in their chapters.
 */
const FIRST = 'Паром отходил от берега ровно в семь';
const SECOND = 'Письмо нашлось в ящике письменного стола';
const NOTES: NewNote[] = [
  { chapter: 0, quote: FIRST, note: '' },
  { chapter: 2, quote: SECOND, note: 'Взять эпиграфом' },
];

test.describe('notes', () => {
  test('lists the book, opens a note in the reader at its chapter, on its page', async ({
    page,
    service,
  }) => {
    const reader = await readerWithNotes(service, NOTES);
    // The titles are indexed by chapter number, so entry 2 belongs to the chapter SECOND stands
    // in.
    const title = (await chapter(service, reader.token, 0)).contents[2];
    await service.signInPage(page, reader);
    await page.goto('/profile');
    await page.getByRole('button', { name: 'Мои заметки' }).click();
    await expect(page).toHaveURL(/\/notes$/);
    await expect(shown(page, /· 2 заметок$/)).toBeVisible();
    await shown(page, 'Сад за рекой').click();
    await expect(shown(page, 'Взять эпиграфом')).toBeVisible();
    await shown(page, SECOND).click();
    await expect(page).toHaveURL(/\/reader\/1\?chapter=2&offset=\d+$/);
    await expect(shown(page, title)).toBeVisible();
    const offset = Number(new URL(page.url()).searchParams.get('offset'));
    const frame = page.frameLocator('iframe');
    await expect(frame.locator('#book')).toHaveAttribute('style', /translateX/);
    // Polled because the frame may still be settling. drawnAt is sent into the frame as source, so
    // it can use only its argument and the frame's own globals.
    await expect
      .poll(async () => {
        const pageFrame = page.frames().find((f) => f !== page.mainFrame())!;
        const box = await pageFrame.evaluate(drawnAt, offset);
        return onPageShown(box, await pageFrame.evaluate(() => window.innerWidth));
      })
      .toBe(true);
  });

  test('deletes a note after the confirmation', async ({ page, service }) => {
    await service.signInPage(page, await readerWithNotes(service, NOTES));
    await page.goto('/notes');
    await shown(page, 'Сад за рекой').click();
    await longPress(page, shown(page, FIRST));
    const dialog = page.getByRole('dialog', { name: 'Удалить заметку?' });
    await expect(dialog.getByText(FIRST)).toBeVisible();
    await dialog.getByRole('button', { name: 'Отмена' }).click();
    await expect(shown(page, FIRST)).toBeVisible();

    await longPress(page, shown(page, FIRST));
    await page.getByRole('dialog').getByRole('button', { name: 'Удалить' }).click();
    await expect(shown(page, FIRST)).toHaveCount(0);
    await expect(shown(page, /· 1 заметка$/)).toBeVisible();
    await page.reload();
    await shown(page, 'Сад за рекой').click();
    // Waiting for the other note comes first: a count of 0 would pass at once on a list that has
    // not loaded.
    await expect(shown(page, SECOND)).toBeVisible();
    await expect(shown(page, FIRST)).toHaveCount(0);
  });

  test('without a share sheet the Markdown is copied and a dialog says so', async ({
    page,
    context,
    service,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    // Runs before the page's own scripts on each load, and hides share on the prototype, where
    // navigator inherits it from.
    await page.addInitScript(() => {
      Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true });
    });
    await service.signInPage(page, await readerWithNotes(service, NOTES));
    await page.goto('/notes');
    await shown(page, 'Сад за рекой').click();
    await page.getByRole('button', { name: 'Поделиться в Markdown' }).click();
    const dialog = page.getByRole('dialog', { name: 'Текст скопирован' });
    await expect(dialog).toBeVisible();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // The first note has no words, so its source line follows the quote directly; the second has
    // them in between. Without the m flag, $ in the second pattern also rules out a trailing line
    // break.
    expect(copied).toMatch(new RegExp(`^# Сад за рекой\n\n> ${FIRST}\n\n— .+\n\n---\n\n`));
    expect(copied).toMatch(new RegExp(`\n\n> ${SECOND}\n\nВзять эпиграфом\n\n— [^\n]+$`));
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(dialog).toHaveCount(0);
  });

  test('a page without a clipboard API still copies the Markdown', async ({ page, service }) => {
    await page.addInitScript(() => {
      Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true });
      Object.defineProperty(Navigator.prototype, 'clipboard', {
        value: undefined,
        configurable: true,
      });
      // What an insecure page can still do: copy the selection; record what was selected.
      const record = window as unknown as { copiedText?: string };
      // Records only what is selected in the focused field, so the test passes just when the app
      // has focused a field and selected the text in it.
      document.execCommand = (command: string) => {
        const field = document.activeElement as HTMLTextAreaElement | null;
        if (command === 'copy' && field?.value)
          record.copiedText = field.value.slice(field.selectionStart, field.selectionEnd);
        return command === 'copy';
      };
    });
    await service.signInPage(page, await readerWithNotes(service, NOTES));
    await page.goto('/notes');
    await shown(page, 'Сад за рекой').click();
    await page.getByRole('button', { name: 'Поделиться в Markdown' }).click();
    await expect(page.getByRole('dialog', { name: 'Текст скопирован' })).toBeVisible();
    const copied = await page.evaluate(
      () => (window as unknown as { copiedText?: string }).copiedText,
    );
    expect(copied).toMatch(new RegExp(`^# Сад за рекой\n\n> ${FIRST}\n\n— `));
    // count() does not wait, so the helper field must be gone by the time the dialog is seen.
    expect(await page.locator('textarea[readonly]').count()).toBe(0);
  });

  test('a signed-out visit asks to sign in', async ({ page }) => {
    await page.goto('/notes');
    await expect(shown(page, 'Войдите, чтобы увидеть заметки')).toBeVisible();
    await page.getByRole('button', { name: 'Повторить' }).click();
    await expect(page).toHaveURL(/\/login$/);
  });
});

test.describe('notes on a touch screen', () => {
  test.use({ hasTouch: true, isMobile: true });

  test('the deletion dialog stays open when the finger lifts after a long press', async ({
    page,
    service,
  }) => {
    await service.signInPage(page, await readerWithNotes(service, NOTES));
    await page.goto('/notes');
    await shown(page, 'Сад за рекой').tap();
    const box = (await shown(page, FIRST).boundingBox())!;
    // Playwright's own tap presses and lifts in one go; the DevTools protocol lets the finger stay
    // down until the dialog is open.
    const touch = await page.context().newCDPSession(page);
    const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    const dialog = page.getByRole('dialog', { name: 'Удалить заметку?' });
    await expect(dialog).toBeVisible();
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // Leaves time for a click that follows the lift to arrive; without the pause the next check
    // could pass before such a click closed the dialog.
    await page.waitForTimeout(500);
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: 'Удалить' }).tap();
    await expect(shown(page, FIRST)).toHaveCount(0);
    await expect(shown(page, /· 1 заметка$/)).toBeVisible();
  });
});
