import { FontDisplay } from 'expo-font';

import { FIRST_SCREEN_FONTS } from '../fonts/firstScreen';
import { fonts } from '../ui/theme';

type Load = jest.Mock<Promise<void>, [Record<string, { uri: unknown; display: string }>]>;

/** A fresh copy of the module (it starts loading once per run) over a controllable loader. */
function loadModule(loadAsync: Load): typeof import('./appFonts.web') {
  jest.resetModules();
  jest.doMock('expo-font', () => ({ ...jest.requireActual('expo-font'), loadAsync }));
  let mod: typeof import('./appFonts.web') | undefined;
  jest.isolateModules(() => {
    mod = require('./appFonts.web');
  });
  return mod!;
}

function deferred() {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

async function settledWithin(promise: Promise<void>, ms: number): Promise<boolean> {
  let done = false;
  void promise.then(() => (done = true));
  await jest.advanceTimersByTimeAsync(ms);
  return done;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('web fonts at start-up', () => {
  it('waits for the first screen’s faces only, then loads the others', async () => {
    const first = deferred();
    const loadAsync: Load = jest.fn();
    loadAsync.mockReturnValueOnce(first.promise).mockResolvedValue(undefined);
    const { startFonts } = loadModule(loadAsync);

    const settled = startFonts();
    expect(Object.keys(loadAsync.mock.calls[0][0]).sort()).toEqual([...FIRST_SCREEN_FONTS].sort());
    expect(await settledWithin(settled, 100)).toBe(false);
    expect(loadAsync).toHaveBeenCalledTimes(1);

    first.resolve();
    expect(await settledWithin(settled, 0)).toBe(true);
    expect(Object.keys(loadAsync.mock.calls[1][0]).sort()).toEqual(
      [fonts.serif, fonts.serifItalic].sort(),
    );
    for (const [faces] of loadAsync.mock.calls) {
      for (const face of Object.values(faces)) expect(face.display).toBe(FontDisplay.SWAP);
    }
  });

  it('lets the app show at the deadline when the faces are slow, and loads the rest later', async () => {
    const first = deferred();
    const loadAsync: Load = jest.fn();
    loadAsync.mockReturnValueOnce(first.promise).mockResolvedValue(undefined);
    const { startFonts, FONT_DEADLINE_MS } = loadModule(loadAsync);

    const settled = startFonts();
    expect(await settledWithin(settled, FONT_DEADLINE_MS - 1)).toBe(false);
    expect(await settledWithin(settled, 1)).toBe(true);
    // The others wait for the first ones, so they do not take their bandwidth.
    expect(loadAsync).toHaveBeenCalledTimes(1);
    first.resolve();
    await jest.advanceTimersByTimeAsync(0);
    expect(loadAsync).toHaveBeenCalledTimes(2);
  });

  it('lets the app show at once when the faces fail, and starts loading only once', async () => {
    const loadAsync: Load = jest.fn();
    loadAsync.mockRejectedValueOnce(new Error('offline')).mockResolvedValue(undefined);
    const { startFonts } = loadModule(loadAsync);

    expect(await settledWithin(startFonts(), 0)).toBe(true);
    expect(startFonts()).toBe(startFonts());
    await jest.advanceTimersByTimeAsync(0);
    expect(loadAsync).toHaveBeenCalledTimes(2);
  });
});
