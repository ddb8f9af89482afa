/*
 * Checks the order and timing in which the web build loads its fonts, with a fake FontFace that
 * records each face and lets the test decide when its load ends. Each test takes a fresh copy of
 * the module, starts the fonts and moves a fake clock to see when the app may show and when the
 * remaining faces are added.
 */
import { FIRST_SCREEN_FONTS } from '../fonts/firstScreen';
import { FIRST_CONTENT_DEADLINE_MS } from './firstContent';
import { fonts } from '../ui/theme';

/** The faces added to the page, each loading as its test says. */
type Added = {
  family: string;
  source: string;
  display?: string;
  unicodeRange?: string;
  load: jest.Mock;
};

/**
 * A fresh copy of the module (it starts loading once per run) over a stand-in for the browser's
 * font API; `loading(family)` gives the promise a face's load returns.
 */
function loadModule(loading: (family: string) => Promise<void>, fontFiles?: object) {
  const added: Added[] = [];
  class FakeFontFace {
    load: jest.Mock;
    constructor(
      public family: string,
      public source: string,
      descriptors: { display?: string; unicodeRange?: string },
    ) {
      // Called with no result kept: a face whose load count stays at 0 was added to the page but
      // left for the browser to fetch.
      this.load = jest.fn(() => loading(family));
      added.push({ family, source, ...descriptors, load: this.load });
    }
  }
  Object.assign(globalThis, { FontFace: FakeFontFace, document: { fonts: { add: jest.fn() } } });
  // The module keeps its start-up promise in a variable of its own, so without a fresh registry a
  // later test would get the promise of an earlier one. The font files are chosen before the
  // require below, which reads them.
  jest.resetModules();
  if (fontFiles) jest.doMock('./fonts', () => fontFiles);
  else jest.dontMock('./fonts');
  let mod: typeof import('./appFonts.web') | undefined;
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh copy per test
    mod = require('./appFonts.web');
  });
  return { ...mod!, added };
}

function deferred() {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  // The executor runs at once, so both functions are set by the time they are returned.
  const promise = new Promise<void>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

async function settledWithin(promise: Promise<void>, ms: number): Promise<boolean> {
  // A flag rather than an await on the promise, which would hang while it is pending. Advancing by
  // 0 ms still lets promise callbacks run. Calls add up on the same clock.
  let done = false;
  void promise.then(() => (done = true));
  await jest.advanceTimersByTimeAsync(ms);
  return done;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  delete (globalThis as { FontFace?: unknown }).FontFace;
  delete (globalThis as { document?: unknown }).document;
});

describe('web fonts at start-up', () => {
  it('waits for the first screen’s faces only, then loads the others', async () => {
    const first = deferred();
    const { startFonts, added } = loadModule((family) =>
      FIRST_SCREEN_FONTS.includes(family as never) ? first.promise : Promise.resolve(),
    );

    const settled = startFonts();
    expect(added.map((f) => f.family).sort()).toEqual([...FIRST_SCREEN_FONTS].sort());
    expect(await settledWithin(settled, 100)).toBe(false);

    first.resolve();
    expect(await settledWithin(settled, 0)).toBe(true);
    // the others wait until the first screen has shown its content
    expect(added).toHaveLength(FIRST_SCREEN_FONTS.length);
    // Nothing reports the first screen's content here, so it is this deadline that releases the
    // other faces.
    await jest.advanceTimersByTimeAsync(FIRST_CONTENT_DEADLINE_MS);
    expect(
      added
        .slice(FIRST_SCREEN_FONTS.length)
        .map((f) => f.family)
        .sort(),
    ).toEqual([fonts.serif, fonts.serifItalic].sort());
    for (const face of added) {
      expect(face.display).toBe('swap');
      expect(face.load).toHaveBeenCalledTimes(1);
      expect(face.source).toMatch(/^url\(".+"\)$/);
    }
  });

  it('gives a family cut in two parts a face per file, and loads only the first ahead', async () => {
    // The numbers stand in for file addresses: the third family gets 2 and 102, expected below as
    // url("2") and url("102").
    const files = Object.fromEntries(FIRST_SCREEN_FONTS.map((family, i) => [family, i]));
    const more = Object.fromEntries(FIRST_SCREEN_FONTS.map((family, i) => [family, 100 + i]));
    const { startFonts, added } = loadModule(() => Promise.resolve(), {
      FONT_FILES: files,
      MORE_FONT_FILES: more,
    });

    expect(await settledWithin(startFonts(), 0)).toBe(true);
    const { FIRST_RANGES, MORE_RANGES, unicodeRange } =
      jest.requireActual<typeof import('../fonts/ranges')>('../fonts/ranges');
    for (const [i, family] of FIRST_SCREEN_FONTS.entries()) {
      const faces = added.filter((f) => f.family === family);
      expect(
        faces.map(({ source, unicodeRange: range, display }) => [source, range, display]),
      ).toEqual(
        expect.arrayContaining([
          [`url("${i}")`, unicodeRange(FIRST_RANGES), 'swap'],
          [`url("${100 + i}")`, unicodeRange(MORE_RANGES), 'swap'],
        ]),
      );
      // the second part comes only when a text needs one of its characters
      expect(faces.map((f) => f.load.mock.calls.length).sort()).toEqual([0, 1]);
    }
  });

  it('lets the app show at the deadline when the faces are slow, and loads the rest later', async () => {
    const first = deferred();
    const { startFonts, added, FONT_DEADLINE_MS } = loadModule((family) =>
      FIRST_SCREEN_FONTS.includes(family as never) ? first.promise : Promise.resolve(),
    );

    const settled = startFonts();
    // One millisecond short of the deadline the promise is still pending; the next call adds the
    // last one.
    expect(await settledWithin(settled, FONT_DEADLINE_MS - 1)).toBe(false);
    expect(await settledWithin(settled, 1)).toBe(true);
    // The others wait for the first ones, so they do not take their bandwidth.
    expect(added).toHaveLength(FIRST_SCREEN_FONTS.length);
    // The deadline lets only the app go on. The other faces hang on the first ones' own loading,
    // so they stay out until this.
    first.resolve();
    await jest.advanceTimersByTimeAsync(FIRST_CONTENT_DEADLINE_MS);
    expect(added).toHaveLength(FIRST_SCREEN_FONTS.length + 2);
  });

  it('lets the app show at once when a face fails, and starts loading only once', async () => {
    // One rejected face ends the wait for the whole first group, and the failure is swallowed, so
    // start-up goes on and the rest still load.
    const { startFonts, added } = loadModule((family) =>
      family === fonts.sans ? Promise.reject(new Error('offline')) : Promise.resolve(),
    );

    expect(await settledWithin(startFonts(), 0)).toBe(true);
    // Later calls return the stored promise, and the count below shows they added no face twice.
    expect(startFonts()).toBe(startFonts());
    await jest.advanceTimersByTimeAsync(FIRST_CONTENT_DEADLINE_MS);
    expect(added).toHaveLength(FIRST_SCREEN_FONTS.length + 2);
  });
});
