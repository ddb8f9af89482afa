/*
 * Drives the app in a real browser and checks how it plays audiobooks: what is heard, what the
 * screen and the system media session show, and which requests carry the bearer header. A test
 * usually signs the page in, starts watchAudio before the first navigation, presses play, and then
 * compares the logged requests with the session token. Progress is read from the seek bar's text,
 * so the helpers wait for sound that really advances and not just for a pressed button. Later
 * groups cover reloads, blocked service workers, the saved listening place and the sleep timer.
 * The sleep timer tests also record volume changes, through a hook that must be installed before
 * the page loads.
 */
import type { Page, Request } from '@playwright/test';

import { expect, test } from './fixtures';
import { chromiumPath } from './support/chromium';

// Audio starts without a click in a real gesture's place.
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--autoplay-policy=no-user-gesture-required'],
  },
});

/**
 * A string, because it is only ever joined into paths and patterns. The titles below are matched
 * against the page's text, so they must equal the titles the service lists for this book.
 */
const BOOK = '2';
const TITLE = 'Голоса леса';
const FIRST = 'Часть первая. Утро в бору';
const SECOND = 'Часть вторая. Болото';

/** `byWorker`: sent by the app's service worker on the page's behalf, so what the service got. */
type Seen = {
  url: string;
  /**
   * Undefined when the request went out without the header, which is what the signed-out checks
   * look for.
   */
  authorization?: string;
  range?: string;
  /**
   * Undefined when the request ended without a response.
   */
  status?: number;
  byWorker: boolean;
};

/** Every request for an audio stream, from the page or its service worker, with its headers. */
function watchAudio(page: Page): Seen[] {
  // The caller gets this same array back at once and it fills up later, so a check has to wait for
  // playback or poll before it reads the list.
  const seen: Seen[] = [];
  // Listens on the context and not on the page, because requests made by a service worker are
  // reported there. Call it before the navigation or click whose requests matter, since earlier
  // ones are not caught.
  page.context().on('request', (request: Request) => {
    // Matches the extension at the end of the address or just before a query, so "0.mp3" and
    // "0.mp3?x=1" both count.
    if (!/\.mp3(\?|$)/.test(request.url())) return;
    // An entry is added only when both the headers and the response are known. The list is
    // therefore ordered by when responses arrive, not by when requests were sent.
    void Promise.all([request.allHeaders(), request.response()]).then(([headers, response]) => {
      seen.push({
        url: request.url(),
        authorization: headers.authorization,
        range: headers.range,
        status: response?.status(),
        byWorker: request.serviceWorker() !== null,
      });
    });
  });
  return seen;
}

/**
 * Copies the metadata into a plain object, because the result of evaluate has to be serialised on
 * its way out of the page. Gives null while the page has set no metadata, so toMatchObject fails
 * and a poll tries again.
 */
async function sessionMetadata(page: Page) {
  return page.evaluate(() => {
    const metadata = navigator.mediaSession.metadata;
    return metadata
      ? {
          title: metadata.title,
          artist: metadata.artist,
          album: metadata.album,
          artwork: metadata.artwork.map((a) => a.src),
          state: navigator.mediaSession.playbackState,
        }
      : null;
  });
}

/**
 * Written exactly as getComputedStyle returns an opaque colour, because the checks compare
 * strings.
 */
const FOREST = 'rgb(39, 83, 61)';
const WHITE = 'rgb(255, 255, 255)';
/** The switch's track while off: the control edge colour. */
const LINE = 'rgb(140, 137, 106)';

/** The drawn colours of the "Разделы подряд" switch: its track and its thumb. */
function switchColours(page: Page) {
  // Relies on the input's parent having the track as its first child and the thumb as its second.
  // A missing one gives an empty string, so the colour check fails with a readable difference
  // instead of throwing.
  return page.getByRole('switch', { name: 'Разделы подряд' }).evaluate((input) => {
    const [track, thumb] = Array.from(input.parentElement?.children ?? []);
    return {
      track: track ? getComputedStyle(track).backgroundColor : '',
      thumb: thumb ? getComputedStyle(thumb).backgroundColor : '',
    };
  });
}

const seekBar = (page: Page) => page.getByRole('slider', { name: 'Позиция прослушивания' });

/** Seconds played, read from the left time label under the seek bar. */
async function playedSeconds(page: Page): Promise<number> {
  // Takes the part of the slider's aria-valuetext before the first space and reads it as minutes
  // and seconds: "1:05" gives 1 * 60 + 5 = 65. Without the attribute the seconds are undefined and
  // the result is NaN, which fails each comparison, so a poll goes on waiting.
  const text = (await seekBar(page).getAttribute('aria-valuetext')) ?? '';
  const [minutes, seconds] = text.split(' ')[0].split(':').map(Number);
  return minutes * 60 + seconds;
}

/**
 * Reaches the player through the book's own page, so the "Слушать" button is tested on the way.
 * Sign in first if the test needs the full tracks.
 */
async function openListenFromBook(page: Page) {
  await page.goto(`/book/${BOOK}`);
  await page.getByRole('button', { name: 'Слушать' }).click();
  await expect(page).toHaveURL(new RegExp(`/listen/${BOOK}$`));
}

test.describe('the audio player', () => {
  test('a signed-in reader plays the full audiobook with the bearer header', async ({
    page,
    service,
  }) => {
    const session = await service.login();
    await service.signInPage(page, session);
    // Set up before the navigation, so that the very first stream request is logged too.
    const seen = watchAudio(page);
    await openListenFromBook(page);

    await expect(page.getByText('Разделы книги')).toBeVisible();
    await expect(page.getByText('3 разделов')).toBeVisible();
    // Without exact, Playwright would also accept a button whose name merely contains this word.
    await page.getByRole('button', { name: 'Играть', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Пауза', exact: true })).toBeVisible();

    // The label passing one second shows that the audio really runs; the pause button alone would
    // show only that play was asked for.
    await expect.poll(() => playedSeconds(page), { timeout: 15_000 }).toBeGreaterThan(1);
    const full = seen.filter(
      (s) => s.byWorker && s.url.includes(`/api/mobile/library/audio/${BOOK}/tracks/0`),
    );
    // Keeps the loop below from passing on an empty list.
    expect(full.length).toBeGreaterThan(0);
    for (const request of full) expect(request.authorization).toBe(`Bearer ${session.token}`);
    // The element's range requests pass through the worker and are answered in part.
    expect(
      full.some((request) => request.range?.startsWith('bytes=') && request.status === 206),
    ).toBe(true);
    // The token may travel in the header only, so no logged address may contain it, whoever sent
    // the request.
    expect(seen.some((s) => s.url.includes(session.token))).toBe(false);

    await expect
      .poll(() => sessionMetadata(page))
      .toMatchObject({ title: FIRST, album: TITLE, state: 'playing' });
    const metadata = await sessionMetadata(page);
    expect(metadata?.artist).not.toBe('');
    expect(metadata?.artwork[0]).toMatch(/^http:\/\/127\.0\.0\.1:\d+\//);

    // A tap near the end of the bar lands there, and the next track follows by itself.
    const box = await seekBar(page).boundingBox();
    if (!box) throw new Error('no seek bar');
    // The click lands at 85% of the width. On a track of 20 seconds that is 17, the value awaited
    // next, and a longer track lands further on.
    await page.mouse.click(box.x + box.width * 0.85, box.y + box.height / 2);
    await expect.poll(() => playedSeconds(page)).toBeGreaterThanOrEqual(17);

    const secondRow = page.getByRole('button', { name: new RegExp(`^02 ${SECOND}`) });
    // Nothing is clicked here: the first track has to play out its last seconds, which the longer
    // timeout allows for.
    await expect(secondRow).toHaveAttribute('aria-current', 'true', { timeout: 20_000 });
    // The title of the current track is visible twice, in the player panel and in its row of the
    // list.
    await expect(page.getByText(SECOND, { exact: true }).filter({ visible: true })).toHaveCount(2);
    await expect.poll(() => sessionMetadata(page)).toMatchObject({ title: SECOND });
    await expect(page.getByRole('button', { name: 'Пауза', exact: true })).toBeVisible();
    const second = seen.filter((s) => s.byWorker && s.url.includes(`/audio/${BOOK}/tracks/1`));
    expect(second.length).toBeGreaterThan(0);
    for (const request of second) expect(request.authorization).toBe(`Bearer ${session.token}`);
  });

  test('a signed-out visitor hears the free chapter without any header', async ({ page }) => {
    const seen = watchAudio(page);
    await page.goto(`/listen/${BOOK}`);
    await expect(page.getByText('Бесплатная глава', { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Войти и слушать' })).toBeVisible();
    // These two counts show the signed-out state: no link to the book's text, and a listing of one
    // section instead of three.
    await expect(page.getByText('Открыть текст книги ↗')).toHaveCount(0);
    await expect(page.getByText('1 раздел', { exact: true })).toBeVisible();
    // Continuous play shows on: a forest track under a white thumb; off, the track turns grey.
    const continuous = page.getByRole('switch', { name: 'Разделы подряд' });
    await expect(continuous).toBeChecked();
    // Polled because the colours change gradually, so a single reading could catch one in between.
    await expect.poll(() => switchColours(page)).toEqual({ track: FOREST, thumb: WHITE });
    await continuous.click();
    await expect(continuous).not.toBeChecked();
    // The track fades between its colours.
    await expect.poll(async () => (await switchColours(page)).track).toBe(LINE);
    await continuous.click();
    await expect(continuous).toBeChecked();

    await page.getByRole('button', { name: 'Играть', exact: true }).click();
    await expect.poll(() => playedSeconds(page), { timeout: 15_000 }).toBeGreaterThan(1);
    const preview = seen.filter((s) => s.url.includes(`/api/audio-preview/${BOOK}/0.mp3`));
    expect(preview.length).toBeGreaterThan(0);
    // Page and worker requests are both checked here, since neither may carry a header for a
    // visitor without a session.
    for (const request of preview) expect(request.authorization).toBeUndefined();
    await expect.poll(() => sessionMetadata(page)).toMatchObject({ title: FIRST, album: TITLE });
  });

  test('the mini player follows the reader across every tab', async ({ page, service }) => {
    await service.signInPage(page, await service.login());
    // One page load: every later step is navigation inside the app, as a reader's would be.
    await page.goto('/');
    await page.getByRole('tab', { name: 'Каталог' }).click();
    await catalogueCard(page, TITLE).click();
    await page.getByRole('button', { name: 'Слушать' }).click();
    await page.getByRole('button', { name: 'Играть', exact: true }).click();
    await expect.poll(() => playedSeconds(page), { timeout: 15_000 }).toBeGreaterThan(0);

    // Two steps back, from the listen screen to the book and from there to the catalogue. A goto
    // would load the page anew and end the playback being followed.
    await page.goBack();
    await page.goBack();
    await expect(page).toHaveURL(/\/catalog$/);
    const mini = page
      .getByRole('region', { name: 'Сейчас звучит' })
      .getByRole('button', { name: new RegExp(TITLE) });
    for (const tab of ['Главная', 'Каталог', 'Моя полка', 'Авторы', 'Профиль']) {
      await page.getByRole('tab', { name: tab }).click();
      // More than one screen's copy can match at the same time, so last() takes the final one in
      // document order; without it Playwright would reject an ambiguous match.
      await expect(mini.last()).toBeVisible();
      await expect(mini.last()).toContainText(TITLE);
      await expect(page.getByRole('button', { name: 'Пауза', exact: true }).last()).toBeVisible();
    }
    expect(await sessionMetadata(page)).toMatchObject({ album: TITLE, state: 'playing' });

    // The mini player's control pauses without leaving the tab, also when the press lands just
    // above its glyph (within its 10-unit reach); the bar opens the listen screen.
    const glyph = await page
      .getByRole('button', { name: 'Пауза', exact: true })
      .last()
      .locator('svg')
      .boundingBox();
    if (!glyph) throw new Error('no play/pause glyph');
    // 9.5 above the glyph's top edge is just inside the 10-unit reach. If the bar took this press
    // instead, the address would change to the listen screen, which the check on the profile
    // address rules out.
    await page.mouse.click(glyph.x + glyph.width / 2, glyph.y - 9.5);
    await expect(page.getByRole('button', { name: 'Играть', exact: true }).last()).toBeVisible();
    await expect(page).toHaveURL(/\/profile$/);
    // Beyond the control's reach, even right above it, the bar opens the listen screen.
    const bar = await mini.last().boundingBox();
    if (!bar) throw new Error('no mini player');
    // Same horizontal position as the press before, but 3 pixels below the bar's top edge, so only
    // the height decides which of the two gets the press.
    await page.mouse.click(glyph.x + glyph.width / 2, bar.y + 3);
    await expect(page).toHaveURL(new RegExp(`/listen/${BOOK}$`));
    // The listing read anew is the one playing: its track is marked and the skips work.
    await expect(page.getByRole('button', { name: new RegExp(`^01 ${FIRST}`) })).toHaveAttribute(
      'aria-current',
      'true',
    );
    await expect(page.getByRole('button', { name: 'Назад на 15 секунд' })).toBeEnabled();
  });

  test('signing out keeps the track playing; the next track goes without the header', async ({
    page,
    service,
  }) => {
    // It plays the first track out in real time, which a loaded machine stretches.
    test.slow();
    const session = await service.login();
    await service.signInPage(page, session);
    const seen = watchAudio(page);
    await page.goto('/');
    await page.getByRole('tab', { name: 'Каталог' }).click();
    await catalogueCard(page, TITLE).click();
    await page.getByRole('button', { name: 'Слушать' }).click();
    await page.getByRole('button', { name: 'Играть', exact: true }).click();
    await expect.poll(() => playedSeconds(page), { timeout: 15_000 }).toBeGreaterThan(0);
    // About ten seconds left of the first track: time enough to sign out before it ends.
    const box = await seekBar(page).boundingBox();
    if (!box) throw new Error('no seek bar');
    // 55% along leaves 45% of the track: on one of 22 seconds, about 10.
    await page.mouse.click(box.x + box.width * 0.55, box.y + box.height / 2);

    await page.goBack();
    await page.goBack();
    await page.getByRole('tab', { name: 'Профиль' }).click();
    await page.getByRole('button', { name: 'Выйти' }).click();
    // The first press only opens a confirmation, so the button of the same name inside the dialog
    // has to be pressed as well.
    await page.getByRole('dialog').getByRole('button', { name: 'Выйти' }).click();
    await expect(page.getByRole('button', { name: 'Выйти' })).toHaveCount(0);
    const mini = page
      .getByRole('region', { name: 'Сейчас звучит' })
      .getByRole('button', { name: new RegExp(TITLE) });
    await expect(mini.last()).toBeVisible();
    // Still the first track: signing out neither stopped it nor came so late that the next one had
    // begun.
    expect(await sessionMetadata(page)).toMatchObject({ title: FIRST, state: 'playing' });
    const first = seen.filter((s) => s.byWorker && s.url.includes(`/audio/${BOOK}/tracks/0`));
    expect(first.every((request) => request.authorization === `Bearer ${session.token}`)).toBe(
      true,
    );

    await expect
      .poll(() => sessionMetadata(page), { timeout: 20_000 })
      .toMatchObject({
        title: SECOND,
      });
    // The title can change before the request is logged, since an entry waits for its response;
    // hence a poll before the headers are read.
    await expect
      .poll(() => seen.filter((s) => s.url.includes(`/audio/${BOOK}/tracks/1`)).length)
      .toBeGreaterThan(0);
    for (const request of seen.filter((s) => s.url.includes(`/audio/${BOOK}/tracks/1`))) {
      expect(request.authorization).toBeUndefined();
    }
  });
});

/**
 * The catalogue's card of a book (its name ends in the price). Home's own link to the book is
 * still drawn for a moment after the tab press, and a click that found it would wait on it.
 */
function catalogueCard(page: Page, title: string) {
  // The price part, a rouble sign or "Бесплатно", is what tells the card from other links with the
  // same title.
  return page.getByRole('link', { name: new RegExp(`${title}.*(₽|Бесплатно)`) });
}

/** True while the app's audio header worker controls the page. */
function workerControls(page: Page): Promise<boolean> {
  return page.evaluate(() => navigator.serviceWorker.controller !== null);
}

/**
 * Presses play and waits until more than one second is shown. It needs a paused player, as the
 * button has this name only then, and it plays whichever track is current.
 */
async function playFirstTrack(page: Page) {
  await page.getByRole('button', { name: 'Играть', exact: true }).click();
  await expect.poll(() => playedSeconds(page), { timeout: 15_000 }).toBeGreaterThan(1);
}

test.describe('the bearer header of full tracks', () => {
  test('goes through the worker after a reload, and after a reload that bypassed it', async ({
    page,
    service,
  }) => {
    const session = await service.login();
    await service.signInPage(page, session);
    const seen = watchAudio(page);
    const fullTrack = (s: Seen) => s.url.includes(`/api/mobile/library/audio/${BOOK}/tracks/0`);

    await page.goto(`/listen/${BOOK}`);
    await playFirstTrack(page);

    // The worker left from the first visit controls the reloaded page from its start.
    await page.reload();
    // Checked once without polling: the worker has to be in control already when the reload is
    // done, not some time later.
    expect(await workerControls(page)).toBe(true);
    // Marks the current end of the log, so that the slice below leaves out requests logged before
    // the reload.
    const beforeReload = seen.length;
    await playFirstTrack(page);
    const reloaded = seen.slice(beforeReload).filter(fullTrack);
    expect(reloaded.filter((s) => s.byWorker).length).toBeGreaterThan(0);
    // The log also holds requests the page sent itself, so only those passed on by the worker are
    // required to have the header.
    for (const request of reloaded.filter((s) => s.byWorker)) {
      expect(request.authorization).toBe(`Bearer ${session.token}`);
    }

    // A hard reload loads the page past the worker; the page asks it to take over rather than
    // downloading the whole track itself.
    const cdp = await page.context().newCDPSession(page);
    // ignoreCache makes this a hard reload, which page.reload() does not offer, hence the DevTools
    // session.
    await cdp.send('Page.reload', { ignoreCache: true });
    await expect(page.getByRole('button', { name: 'Играть', exact: true })).toBeVisible();
    expect(await workerControls(page)).toBe(false);
    const beforeHard = seen.length;
    await playFirstTrack(page);
    // Control was absent just before play and is present after it, so the takeover happened
    // without another reload.
    expect(await workerControls(page)).toBe(true);
    const hard = seen.slice(beforeHard).filter(fullTrack);
    expect(hard.filter((s) => s.byWorker).length).toBeGreaterThan(0);
    for (const request of hard.filter((s) => s.byWorker)) {
      expect(request.authorization).toBe(`Bearer ${session.token}`);
    }
    // A page request with the header would mean that the page had fetched the track by itself.
    // Comparing with an empty list prints the offending entries on failure.
    expect(hard.filter((s) => !s.byWorker && s.authorization)).toEqual([]);
    expect(seen.some((s) => s.url.includes(session.token) || /[?&]grant=/.test(s.url))).toBe(false);
  });
});

test.describe('without service workers', () => {
  // Playwright then refuses service worker registration for this group, so the page has to send
  // the header itself. That is why the filter below does not look at byWorker.
  test.use({ serviceWorkers: 'block' });

  test('a full track is downloaded with the header at once, plays and seeks', async ({
    page,
    service,
  }) => {
    const session = await service.login();
    await service.signInPage(page, session);
    const seen = watchAudio(page);
    await page.goto(`/listen/${BOOK}`);
    await page.getByRole('button', { name: 'Играть', exact: true }).click();
    // The download starts at once: waiting for a worker that will never come would outlast the
    // tap's permission to start sound.
    await expect
      .poll(
        () =>
          seen.filter(
            (s) =>
              s.url.includes(`/api/mobile/library/audio/${BOOK}/tracks/0`) &&
              s.authorization === `Bearer ${session.token}`,
          ).length,
        { timeout: 2_500 },
      )
      .toBeGreaterThan(0);
    await expect.poll(() => playedSeconds(page), { timeout: 15_000 }).toBeGreaterThan(1);
    expect(seen.some((s) => s.url.includes(session.token) || /[?&]grant=/.test(s.url))).toBe(false);

    const box = await seekBar(page).boundingBox();
    if (!box) throw new Error('no seek bar');
    // 60% of a 22 second track is 13.2, which the label shows as 13.
    await page.mouse.click(box.x + box.width * 0.6, box.y + box.height / 2);
    await expect.poll(() => playedSeconds(page)).toBeGreaterThanOrEqual(13);
  });
});

/**
 * Matches a row whose name starts with the number and title; text after them is allowed. Only dots
 * are escaped, so "02" with the second title gives "^02 Часть вторая\. Болото". A title with
 * brackets or a question mark would need more escaping.
 */
const TRACK_ROW = (number: string, title: string) =>
  new RegExp(`^${number} ${title.replace(/[.]/g, '\\.')}`);

/** Every volume the page gives an audio element, in order. */
async function recordVolumes(page: Page) {
  // Runs before the page's own scripts on each load, so it must be added before goto. A reload
  // starts a new, empty record.
  await page.addInitScript(() => {
    const record: number[] = [];
    (window as unknown as { volumes: number[] }).volumes = record;
    // The browser's own accessor is kept and called from the replacement, so the volume still
    // really changes while it is recorded.
    const volume = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'volume');
    Object.defineProperty(HTMLMediaElement.prototype, 'volume', {
      get() {
        return volume?.get?.call(this);
      },
      set(value: number) {
        record.push(value);
        volume?.set?.call(this, value);
      },
    });
  });
}

const volumes = (page: Page) =>
  page.evaluate(() => (window as unknown as { volumes: number[] }).volumes);

/**
 * share runs from 0 at the left edge to 1 at the right. The box is null when the bar is not
 * visible, and the error then names the cause.
 */
async function clickBarAt(page: Page, share: number) {
  const box = await seekBar(page).boundingBox();
  if (!box) throw new Error('no seek bar');
  await page.mouse.click(box.x + box.width * share, box.y + box.height / 2);
}

test.describe('listening on from where it stopped', () => {
  test('after a reload the listen screen and the mini player play on at the saved place', async ({
    page,
    service,
  }) => {
    await service.signInPage(page, await service.login());
    await page.goto(`/listen/${BOOK}`);
    await page.getByRole('button', { name: TRACK_ROW('02', SECOND) }).click();
    await expect.poll(() => playedSeconds(page), { timeout: 15_000 }).toBeGreaterThan(0);
    await clickBarAt(page, 0.4);
    await expect.poll(() => playedSeconds(page)).toBeGreaterThanOrEqual(7);
    // Long enough for a save made while playing, then a reload without pausing.
    await page.waitForTimeout(5_500);
    // Read just before the reload, as the upper limit for the saved place.
    const before = await playedSeconds(page);
    await page.reload();

    const line = page.getByRole('button', { name: /^Продолжить · Часть вторая\. Болото, 0:\d\d$/ });
    await expect(line).toBeVisible();
    // If the pattern does not match, this becomes NaN and both limits below fail.
    const saved = Number((await line.textContent())?.match(/0:(\d\d)$/)?.[1]);
    expect(saved).toBeGreaterThanOrEqual(7);
    // Playback goes on between the reading and the reload, hence the extra second: with 13 read
    // before, a saved place from 7 to 14 passes.
    expect(saved).toBeLessThanOrEqual(before + 1);
    // The panel shows the saved track instead of the first.
    await expect(page.getByText(SECOND, { exact: true }).filter({ visible: true })).toHaveCount(2);
    await expect(page.getByText(FIRST, { exact: true }).filter({ visible: true })).toHaveCount(1);

    // Another full load, so the mini player can show the track only from what was saved, not from
    // a player still in memory.
    await page.goto('/');
    const mini = page
      .getByRole('region', { name: 'Сейчас звучит' })
      .getByRole('button', { name: new RegExp(TITLE) });
    await expect(mini).toContainText(SECOND);
    await page.getByRole('button', { name: 'Играть', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Пауза', exact: true })).toBeVisible();
    await expect.poll(() => sessionMetadata(page)).toMatchObject({ title: SECOND, album: TITLE });
    await mini.click();
    await expect(page.getByRole('button', { name: TRACK_ROW('02', SECOND) })).toHaveAttribute(
      'aria-current',
      'true',
    );
    // A couple of seconds back from the saved place, never from the track's start.
    expect(await playedSeconds(page)).toBeGreaterThanOrEqual(saved - 3);
  });

  test('a long track title is cut short on the line, never the time it plays on from', async ({
    page,
  }) => {
    const long = 'Часть первая, в которой егерь Степан долго идёт по утреннему бору к болоту';
    // Changes only the first title in the real listing. The pattern ends at the book number, so
    // the audio streams under that path are not intercepted.
    await page.route(`**/api/audio-preview/${BOOK}`, async (route) => {
      const listing = await (await route.fetch()).json();
      listing.tracks[0].title = long;
      await route.fulfill({ json: listing });
    });
    await page.setViewportSize({ width: 320, height: 844 });
    await page.goto(`/listen/${BOOK}`);
    await playFirstTrack(page);
    await expect.poll(() => playedSeconds(page), { timeout: 15_000 }).toBeGreaterThanOrEqual(3);
    await page.getByRole('button', { name: 'Пауза', exact: true }).click();
    await page.reload();

    // The button's name must hold the complete title although the line shows it cut short. The
    // title has no special pattern characters, so it goes in as it is.
    const line = page.getByRole('button', { name: new RegExp(`^Продолжить · ${long}, 0:\\d\\d$`) });
    await expect(line).toBeVisible();
    const at = line.getByText(/^, 0:\d\d$/);
    await expect(at).toBeVisible();
    const [lineBox, atBox] = [await line.boundingBox(), await at.boundingBox()];
    // one line, with the time inside the panel's width
    expect(lineBox!.height).toBeLessThan(2 * atBox!.height);
    // The half pixel allows for rounding in the layout.
    expect(atBox!.x + atBox!.width).toBeLessThanOrEqual(lineBox!.x + lineBox!.width + 0.5);
    expect(lineBox!.x + lineBox!.width).toBeLessThanOrEqual(320);
  });
});

test.describe('the sleep timer', () => {
  test('to the end of the chapter fades out, pauses on the next chapter, and play restarts it', async ({
    page,
    service,
  }) => {
    // Has to come before goto, or the page's first volume changes would be missed.
    await recordVolumes(page);
    await service.signInPage(page, await service.login());
    await page.goto(`/listen/${BOOK}`);
    await playFirstTrack(page);
    // Skips ahead to shorten the wait, yet leaves over half of the track for setting the timer.
    await clickBarAt(page, 0.45);
    await page.getByRole('button', { name: /^Таймер сна/ }).click();
    await page.getByRole('radio', { name: 'До конца главы' }).click();
    await expect(page.getByRole('button', { name: /^Таймер сна 0:\d\d$/ })).toBeVisible();

    // The play button coming back means that playback has paused. The timeout covers the rest of
    // the chapter.
    await expect(page.getByRole('button', { name: 'Играть', exact: true })).toBeVisible({
      timeout: 20_000,
    });
    await expect(page.getByRole('button', { name: 'Таймер сна Выкл.' })).toBeVisible();
    // The next chapter waits at its start.
    await expect(page.getByRole('button', { name: TRACK_ROW('02', SECOND) })).toHaveAttribute(
      'aria-current',
      'true',
    );
    expect(await playedSeconds(page)).toBe(0);
    const fade = await volumes(page);
    // The lowest volume set proves the fade, and the last one being 1 proves that the volume was
    // put back, so the next play is not silent. An empty record gives Infinity as its minimum and
    // fails.
    expect(Math.min(...fade)).toBeLessThan(0.3);
    expect(fade[fade.length - 1]).toBe(1);

    await page.getByRole('button', { name: 'Играть', exact: true }).click();
    // The timer read "Выкл." a moment ago; a running time after play shows that it was set again
    // without opening its menu.
    await expect(page.getByRole('button', { name: /^Таймер сна \d+:\d\d$/ })).toBeVisible();
    await expect.poll(() => playedSeconds(page), { timeout: 15_000 }).toBeGreaterThan(0);
  });

  test('of five minutes pauses once they have been listened to', async ({ page, service }) => {
    await recordVolumes(page);
    // Installed before the page loads, so that the app's timers and dates use the controlled clock
    // and five minutes need not be waited out.
    await page.clock.install();
    await service.signInPage(page, await service.login());
    await page.goto(`/listen/${BOOK}`);
    await playFirstTrack(page);
    await page.getByRole('button', { name: /^Таймер сна/ }).click();
    await page.getByRole('radio', { name: '5 минут', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Таймер сна 5:00' })).toBeVisible();

    // 4:55 of 5:00 leaves at most five seconds, so the label has a single digit after "0:0" and
    // playback must still be on.
    await page.clock.runFor('04:55');
    await expect(page.getByRole('button', { name: /^Таймер сна 0:0\d$/ })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Пауза', exact: true })).toBeVisible();
    // Six more seconds make 5:01 in total, one past the end of the timer.
    await page.clock.runFor('00:06');
    await expect(page.getByRole('button', { name: 'Играть', exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Таймер сна Выкл.' })).toBeVisible();
    const fade = await volumes(page);
    expect(Math.min(...fade)).toBeLessThan(0.3);
    expect(fade[fade.length - 1]).toBe(1);
  });
});
