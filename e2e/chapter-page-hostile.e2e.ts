/*
 * Puts script-bearing strings into the fields of a chapter and checks that the page built from
 * them keeps them as plain data. PLACES yields one test per field, and within it the strings of
 * PAYLOADS are opened one after another on the same browser page. A payload that ran would call
 * the exposed `pwned`, which adds a name to `ran`; that list must still be empty after the last
 * payload, while the structure and text of the page are checked after each opening.
 */
import { expect, test } from '@playwright/test';

import { DEFAULT_PREFS, type ChapterInput, type ReaderPrefs } from '../reader/chapterHtml';
import { chapterInput, openChapter, posted } from './chapter-page.support';

test.use({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true });

/** Each payload calls `pwned` with its own name if any of it ever runs as script. */
const PAYLOADS: [string, string][] = [
  ['script element', '<script>pwned("script element")</script>'],
  ['closing the page script', '</script><script>pwned("closing the page script")</script>'],
  ['closing in capitals', '</SCRIPT ><script>pwned("closing in capitals")</script>'],
  ['image error handler', '<img src=x onerror=pwned("image error handler")>'],
  ['attribute break-out', '"><svg onload=pwned("attribute break-out")>'],
  ['single-quote break-out', "' autofocus onfocus='pwned(\"single-quote break-out\")' x='"],
  ['comment', '<!--<script>pwned("comment")</script>-->'],
  ['line separators', '\u2028</script>\u2029<script>pwned("line separators")</script>'],
  ['style element', '</style><script>pwned("style element")</script>'],
  ['JSON string end', '"; pwned("JSON string end"); var s = "'],
  ['escaped script end', '\\u003c/script><script>pwned("escaped script end")</script>'],
  ['entity smuggling', '&lt;script&gt;pwned("entity smuggling")&lt;/script&gt;'],
  ['iframe', '<iframe srcdoc="<script>parent.pwned(`iframe`)</script>"></iframe>'],
  ['NUL and CR', '\0<scr\0ipt>pwned("NUL and CR")</script>\r'],
];

/**
 * Builders that put a payload into one part of a partial chapter input. The casts through
 * `unknown` let a string stand where the type would refuse it. The label matters too: the test
 * body picks its extra checks by it, so a label ending in `text` turns on the comparison of the
 * shown text.
 */
const PLACES: [string, (payload: string) => Partial<ChapterInput>][] = [
  ['paragraph text', (p) => ({ blocks: [{ kind: 'paragraph', text: `до ${p} после` }] })],
  ['heading text', (p) => ({ blocks: [{ kind: 'heading', text: p }] })],
  [
    'alternative text',
    (p) => ({
      blocks: [{ kind: 'image', asset: 'a', alt: p }],
      images: { a: 'data:image/gif;base64,R0lGODlhAQABAAAAACw=' },
    }),
  ],
  [
    'note id',
    (p) => ({
      blocks: [{ kind: 'paragraph', text: 'отмеченный текст' }],
      notes: [{ id: p, start: 0, end: 9 }],
    }),
  ],
  [
    'image entry',
    (p) => ({
      blocks: [{ kind: 'image', asset: 'a', alt: 'картинка' }],
      images: { a: `data:image/gif;base64,R0lGODlhAQABAAAAACw=${p}` },
    }),
  ],
  [
    'image entry that is no data URI',
    (p) => ({
      blocks: [{ kind: 'image', asset: 'a' }],
      images: { a: `javascript:pwned("image entry that is no data URI")//${p}` },
    }),
  ],
  [
    'image asset name',
    (p) => ({ blocks: [{ kind: 'image', asset: p }], images: { [p]: `data:image/png,${p}` } }),
  ],
  ['font preference', (p) => ({ prefs: { ...DEFAULT_PREFS, font: p } as unknown as ReaderPrefs })],
  [
    'theme preference',
    (p) => ({ prefs: { ...DEFAULT_PREFS, theme: p } as unknown as ReaderPrefs }),
  ],
  [
    'insets and start',
    (p) => ({
      insets: { top: p, bottom: p } as unknown as ChapterInput['insets'],
      start: p as unknown as ChapterInput['start'],
    }),
  ],
];

for (const [place, build] of PLACES) {
  test(`script payloads in the ${place} never run`, async ({ page }) => {
    const ran: string[] = [];
    // Exposed once for the whole loop, because an exposed function survives the navigation to the
    // next chapter.
    await page.exposeFunction('pwned', (name: string) => ran.push(name));
    page.on('dialog', (dialog) => {
      ran.push(`dialog ${dialog.message()}`);
      // With a dialog listener attached, an unanswered dialog would block the page.
      void dialog.dismiss();
    });
    for (const [, payload] of PAYLOADS) {
      const input = chapterInput(build(payload));
      await openChapter(page, input);
      // Handlers that fire later, such as an image error, get time to run before the page is
      // inspected.
      await page.waitForTimeout(50);
      const types = (await posted(page)).map((m) => m.data.type);
      expect(types, payload).toEqual(['page', 'ready']);
      const stray = page.locator(
        'script:not([type="application/json"]), iframe, svg, #book img:not(figure > img)',
      );
      // The single match is the page's own script; an element parsed out of a payload would raise
      // the count.
      expect(await stray.count(), payload).toBe(1);
      expect(await page.locator('script[type="application/json"]').count(), payload).toBe(1);
      if (place.endsWith('text')) {
        const texts = (input.blocks ?? []).map((b) => (b.kind === 'image' ? '' : (b.text ?? '')));
        const shown = await page.evaluate(() => document.getElementById('book')!.textContent);
        // NUL must come out as U+FFFD, one character for one, so the length is kept. An image
        // block adds an empty string here, so alternative text must not appear as book text.
        expect(shown, payload).toBe(texts.join('').replace(/\0/g, '\uFFFD'));
      }
      if (place === 'alternative text') {
        await expect(page.getByRole('img')).toHaveAttribute(
          'alt',
          payload.replace(/\0/g, '\uFFFD'),
        );
      }
      if (place === 'note id') {
        await expect(page.locator('mark')).toHaveAttribute(
          'data-note',
          payload.replace(/\0/g, '\uFFFD'),
        );
      }
    }
    expect(ran).toEqual([]);
  });
}
