/*
 * Tests the web audio player through its public methods against fake browser objects: an audio
 * element, a media session and a service worker container. A test first calls install, which puts
 * fresh fakes on globalThis, and then createPlayer, which loads the player module anew and
 * collects its status reports. The element and the controlling worker write to one shared log, so
 * a test can compare the order of messages, source changes and plays across both. Tests then act
 * as the browser by setting fields on the last element, dispatching events, letting the worker
 * claim the page or calling media session handlers.
 */
import type { AudioPlayer, AudioStatus } from './audioTypes';

/** What happened, in order, across the element, the worker and the page. */
let log: string[];

/** A stand-in for the browser's audio element, with its event order at pause and at the end. */
class FakeMedia extends EventTarget {
  /**
   * The player builds its own element, so the constructor leaves it here for the tests to reach.
   * Another player replaces it.
   */
  static last: FakeMedia;
  preload = '';
  currentTime = 0;
  volume = 1;
  /**
   * A real element also has NaN here until it knows its metadata, so the player must cope with a
   * duration that is not a number.
   */
  duration = NaN;
  paused = true;
  ended = false;
  playbackRate = 1;
  defaultPlaybackRate = 1;
  refusePlay = false;
  private source = '';

  constructor() {
    super();
    FakeMedia.last = this;
  }
  get src() {
    return this.source;
  }
  /**
   * Loading a source resets the rate to defaultPlaybackRate, as in a browser: with a default of 1,
   * a playbackRate of 1.5 falls back to 1 here. Time and duration stay as they were, unlike in a
   * browser, so a test can see whether the player passes on values left from the previous source.
   */
  set src(value: string) {
    log.push(`src ${value}`);
    this.source = value;
    this.ended = false;
    this.playbackRate = this.defaultPlaybackRate;
  }
  /**
   * Logs before the refusal check, so a refused play still shows in the log. The paused flag
   * changes at once while the event comes in a later task; code that waits for the event sees the
   * change late.
   */
  play() {
    log.push('play');
    if (this.refusePlay) return Promise.reject(new Error('NotAllowedError'));
    this.paused = false;
    setTimeout(() => this.dispatchEvent(new Event('play')), 0);
    return Promise.resolve();
  }
  /**
   * Pausing an already paused element fires nothing, so no second event may be expected from it.
   */
  pause() {
    if (this.paused) return;
    this.paused = true;
    // The browser fires "pause" later, as a task.
    setTimeout(() => this.dispatchEvent(new Event('pause')), 0);
  }
  /**
   * Clears the field directly instead of through the setter, so dropping a source leaves no "src"
   * entry in the log.
   */
  removeAttribute(name: string) {
    if (name === 'src') this.source = '';
  }
  load() {}
  /**
   * Both flags are set before the events fire, so a "pause" listener can already tell the end of a
   * track from an ordinary pause. The events are dispatched synchronously, and a test can check
   * the reports right after. Set duration first, or currentTime becomes NaN.
   */
  finish() {
    this.paused = true;
    this.ended = true;
    this.currentTime = this.duration;
    this.dispatchEvent(new Event('pause'));
    this.dispatchEvent(new Event('ended'));
  }
}

class FakeMetadata {
  constructor(readonly init: MediaMetadataInit) {}
}

/**
 * The details are partial so that a test can press a button with an empty object, as when no seek
 * offset is given.
 */
type Handler = (details: Partial<MediaSessionActionDetails>) => void;

/**
 * Keeps the latest handler per action. Removing one stores null under its key, which lets a test
 * check that every handler was taken away.
 */
function fakeSession() {
  const handlers: Record<string, Handler | null> = {};
  return {
    handlers,
    metadata: null as FakeMetadata | null,
    playbackState: 'none',
    setActionHandler: (action: string, handler: Handler | null) => {
      handlers[action] = handler;
    },
    setPositionState: jest.fn(),
  };
}

type Listener = (event: { data: unknown; ports: { postMessage: jest.Mock }[] }) => void;

/**
 * 'controlling' has the page from the start; 'new' registers but takes the page only when the test
 * calls claim; 'refused' resolves its registration to undefined; 'none' leaves serviceWorker out
 * of navigator altogether.
 */
type WorkerKind = 'controlling' | 'new' | 'bypassed' | 'refused' | 'none';

function fakeWorkers(kind: WorkerKind) {
  const listeners: Record<string, Listener[]> = {};
  // Only messages to the controller reach the log; those to the active worker are recorded by its
  // mock alone.
  const controller = {
    postMessage: jest.fn((message: unknown) => log.push(`post ${JSON.stringify(message)}`)),
  };
  // 'bypassed': the worker is active but the page was loaded past it (a hard reload); it takes
  // the page only when asked to claim it.
  const active = {
    postMessage: jest.fn((message: { type?: string }) => {
      // Claiming happens inside postMessage, so controllerchange listeners run before that call
      // returns. A player that subscribes only after asking would miss the event.
      if (message.type === 'claim') workers.claim();
    }),
  };
  // For 'new' the registration has no active worker, so there is nothing to ask for a claim and
  // the player has to wait for controllerchange.
  const registration = kind === 'refused' ? undefined : kind === 'bypassed' ? { active } : {};
  const workers = {
    controller: kind === 'controlling' ? controller : null,
    active,
    register: jest.fn(async () => registration),
    addEventListener: (type: string, listener: Listener) => {
      (listeners[type] ??= []).push(listener);
    },
    /** The worker takes control of the page. */
    claim() {
      // Set before the listeners run, because a controllerchange listener may read the controller
      // straight away.
      workers.controller = controller;
      for (const listener of listeners.controllerchange ?? []) listener({ data: null, ports: [] });
    },
    /** The worker asks the page which headers go with a URL. */
    ask(url: string) {
      // Returns the first reply posted to the port, or undefined if no listener answered. The
      // reply has to come synchronously, since nothing is awaited here.
      const port = { postMessage: jest.fn() };
      const event = { data: { type: 'audio-source-query', url }, ports: [port] };
      for (const listener of listeners.message ?? []) listener(event);
      return port.postMessage.mock.calls[0]?.[0];
    },
  };
  return workers;
}

const PAGE = 'https://service.example/listen/7';
const FULL = 'https://service.example/api/mobile/library/audio/7/1.mp3';
const PREVIEW = 'https://service.example/api/audio-preview/7/0.mp3';
const AUTH = { Authorization: 'Bearer tok' };

let session: ReturnType<typeof fakeSession>;
let workers: ReturnType<typeof fakeWorkers> | undefined;

/**
 * Must run before createPlayer, so that the freshly loaded module and its player find these
 * globals. It also starts a new log, session and worker container, so nothing recorded by an
 * earlier test remains.
 */
function install(options: { worker?: WorkerKind } = {}) {
  const kind = options.worker ?? 'controlling';
  log = [];
  session = fakeSession();
  workers = kind === 'none' ? undefined : fakeWorkers(kind);
  Object.assign(globalThis, { Audio: FakeMedia, MediaMetadata: FakeMetadata });
  // Plain assignment can fail where navigator is a getter. A newly defined property is locked
  // unless marked configurable, and the next install has to define it again.
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: { mediaSession: session, ...(workers ? { serviceWorker: workers } : {}) },
  });
  Object.defineProperty(globalThis, 'window', {
    configurable: true,
    value: { location: { href: PAGE } },
  });
}

/**
 * The isolated registry gives each player its own copy of the module, so module-level state cannot
 * carry over between tests. The listener is attached before returning, so reports holds everything
 * from the first replace on.
 */
function createPlayer(): { player: AudioPlayer; reports: AudioStatus[] } {
  type WebAudio = typeof import('./audio.web');
  let module: WebAudio | undefined;
  jest.isolateModules(() => {
    module = jest.requireActual<WebAudio>('./audio.web');
  });
  // isolateModules runs its callback synchronously, so the module is set by now; the check also
  // narrows the type.
  if (!module) throw new Error('no web audio module');
  const player = module.createAudioPlayer(500);
  created.push(player);
  const reports: AudioStatus[] = [];
  player.onStatus((status) => reports.push(status));
  return { player, reports };
}

/** Lets every pending promise chain run. */
function settle() {
  // setImmediate fires after the microtask queue has drained, so chains of already resolved
  // promises finish first. Use it with real timers only: fake timers replace setImmediate too, and
  // the promise would hang.
  return new Promise((resolve) => setImmediate(resolve));
}

const created: AudioPlayer[] = [];

afterEach(() => {
  // Releases players before real timers return, so a player made under a fake clock clears its
  // timers on that same clock. splice(0) empties the list as it reads it. One test has already
  // released its player, so release must bear a second call.
  for (const player of created.splice(0)) player.release();
  jest.useRealTimers();
});

describe('sources', () => {
  it('plays a source without headers at once', () => {
    install();
    const { player } = createPlayer();
    player.replace({ uri: PREVIEW, headers: {}, name: 'Глава' });
    player.play();
    // Nothing is awaited before this check: a source without headers must reach the element within
    // the replace and play calls themselves.
    expect(log).toEqual([`src ${PREVIEW}`, 'play']);
    expect(player.playing).toBe(true);
  });

  it('hands the worker the headers before the element asks, never in the URL', async () => {
    install({ worker: 'new' });
    const { player } = createPlayer();
    player.replace({ uri: FULL, headers: AUTH, name: 'Глава' });
    player.play();
    await settle();
    // Until the worker takes the page the element gets nothing, yet playing is already true
    // because it tells what was asked for.
    expect(log).toEqual([]);
    expect(player.playing).toBe(true);

    workers?.claim();
    await settle();
    expect(workers?.register).toHaveBeenCalledWith('/audio-headers-sw.js', { scope: '/' });
    expect(log).toEqual([
      `post ${JSON.stringify({ type: 'audio-source', url: FULL, headers: AUTH })}`,
      `src ${FULL}`,
      'play',
    ]);
    expect(log.join(' ')).not.toMatch(/src .*tok/);
  });

  it('sets a header source at once while the worker already controls the page', async () => {
    install();
    const { player } = createPlayer();
    player.replace({ uri: PREVIEW, headers: {}, name: 'Глава' });
    player.replace({ uri: FULL, headers: AUTH, name: 'Глава' });
    await settle();
    player.replace({ uri: `${FULL}?next`, headers: AUTH, name: 'Глава 2' });
    player.play();
    // Checked without settling: once the worker controls the page, a header source must not go
    // through a promise first.
    expect(log.slice(-2)).toEqual([`src ${FULL}?next`, 'play']);
  });

  it('never lets a late preparation replace a newer source', async () => {
    install({ worker: 'new' });
    const { player } = createPlayer();
    player.replace({ uri: FULL, headers: AUTH, name: 'Глава' });
    player.play();
    player.replace({ uri: PREVIEW, headers: {}, name: 'Глава' });
    workers?.claim();
    await settle();
    expect(FakeMedia.last.src).toBe(PREVIEW);
    // The claim would let the first source go ahead, but it was replaced meanwhile, so its URL
    // must never reach the element.
    expect(log.filter((entry) => entry.startsWith('src'))).toEqual([`src ${PREVIEW}`]);
  });

  it('without service workers downloads a header source with its headers', async () => {
    install({ worker: 'none' });
    const fetchMock = jest.fn(async () => ({ ok: true, blob: async () => 'bytes' }));
    Object.assign(globalThis, { fetch: fetchMock });
    URL.createObjectURL = jest.fn(() => 'blob:copy');
    URL.revokeObjectURL = jest.fn();
    const { player } = createPlayer();
    player.replace({ uri: FULL, headers: AUTH, name: 'Глава' });
    player.play();
    await settle();
    expect(fetchMock).toHaveBeenCalledWith(FULL, { headers: AUTH });
    expect(log).toEqual(['src blob:copy', 'play']);
    player.replace({ uri: PREVIEW, headers: {}, name: 'Глава' });
    // An object URL holds the downloaded copy in memory until it is revoked, so moving to another
    // source has to release it.
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:copy');
  });

  it('downloads at once when the browser registers no worker, without waiting for one', async () => {
    install({ worker: 'refused' });
    const fetchMock = jest.fn(async () => ({ ok: true, blob: async () => 'bytes' }));
    Object.assign(globalThis, { fetch: fetchMock });
    URL.createObjectURL = jest.fn(() => 'blob:copy');
    URL.revokeObjectURL = jest.fn();
    const { player } = createPlayer();
    player.replace({ uri: FULL, headers: AUTH, name: 'Глава' });
    player.play();
    await settle();
    await settle();
    expect(fetchMock).toHaveBeenCalledWith(FULL, { headers: AUTH });
    // No claim ever comes in this case, so a player waiting for controllerchange would leave the
    // log empty.
    expect(log).toEqual(['src blob:copy', 'play']);
  });

  it('asks an active worker that the page was loaded past to take it, then plays through it', async () => {
    install({ worker: 'bypassed' });
    const fetchMock = jest.fn();
    Object.assign(globalThis, { fetch: fetchMock });
    const { player } = createPlayer();
    player.replace({ uri: FULL, headers: AUTH, name: 'Глава' });
    player.play();
    await settle();
    await settle();
    expect(workers?.active.postMessage).toHaveBeenCalledWith({ type: 'claim' });
    expect(fetchMock).not.toHaveBeenCalled();
    expect(log).toEqual([
      `post ${JSON.stringify({ type: 'audio-source', url: FULL, headers: AUTH })}`,
      `src ${FULL}`,
      'play',
    ]);
  });

  it('shows a header source that cannot be downloaded as paused', async () => {
    install({ worker: 'none' });
    // The response has no blob method, so the player must look at ok before reading the body.
    Object.assign(globalThis, { fetch: jest.fn(async () => ({ ok: false })) });
    const { player, reports } = createPlayer();
    player.replace({ uri: FULL, headers: AUTH, name: 'Глава' });
    player.play();
    await settle();
    expect(log).toEqual([]);
    expect(player.playing).toBe(false);
    expect(reports[reports.length - 1].playing).toBe(false);
  });

  it('answers the worker only for the held source, and not after forgetting', async () => {
    install();
    const { player } = createPlayer();
    player.replace({ uri: FULL, headers: AUTH, name: 'Глава' });
    await settle();
    expect(workers?.ask(FULL)).toEqual({ url: FULL, headers: AUTH });
    // A URL other than the held one gets a null url and no headers, which keeps the headers from
    // going out with another request.
    expect(workers?.ask(PREVIEW)).toEqual({ url: null, headers: {} });
    player.forgetHeaders();
    expect(workers?.ask(FULL)).toEqual({ url: null, headers: {} });
    expect(log[log.length - 1]).toBe(
      `post ${JSON.stringify({ type: 'audio-source', url: null, headers: {} })}`,
    );
  });

  it('keeps the rate for every later source', () => {
    install();
    const { player } = createPlayer();
    // Set before any source exists. The src setter copies defaultPlaybackRate into playbackRate,
    // so 1.5 survives the load only if the player sets the default as well.
    player.setRate(1.5);
    player.replace({ uri: PREVIEW, headers: {}, name: 'Глава' });
    expect(FakeMedia.last.playbackRate).toBe(1.5);
    expect(FakeMedia.last.defaultPlaybackRate).toBe(1.5);
  });
});

describe('status', () => {
  it('reports on the interval, and at once when the track ends', () => {
    jest.useFakeTimers();
    install();
    const { player, reports } = createPlayer();
    player.replace({ uri: PREVIEW, headers: {}, name: 'Глава' });
    player.play();
    // Runs the delayed "play" event now, so that its report is not counted among the interval
    // reports below.
    jest.advanceTimersByTime(0);
    FakeMedia.last.currentTime = 4;
    FakeMedia.last.duration = 20;
    reports.length = 0;
    // 1000 ms at an interval of 500 ms gives exactly two reports.
    jest.advanceTimersByTime(1000);
    expect(reports).toEqual([
      { playing: true, currentTime: 4, duration: 20, didJustFinish: false },
      { playing: true, currentTime: 4, duration: 20, didJustFinish: false },
    ]);
    FakeMedia.last.finish();
    expect(reports[reports.length - 1]).toEqual({
      playing: false,
      currentTime: 20,
      duration: 20,
      didJustFinish: true,
    });
    expect(player.playing).toBe(false);
  });

  it('stays playing through the stale pause of a source change', async () => {
    jest.useFakeTimers();
    install();
    const { player } = createPlayer();
    player.replace({ uri: PREVIEW, headers: {}, name: '1' });
    player.play();
    player.replace({ uri: `${PREVIEW}?2`, headers: {}, name: '2' });
    player.play();
    // Runs the queued events and one interval tick. Running all timers would not end, because the
    // interval keeps queuing itself.
    jest.runOnlyPendingTimers();
    expect(player.playing).toBe(true);
  });

  it('reports nothing played of a source that waits for its headers, not the old one', async () => {
    install({ worker: 'new' });
    const { player, reports } = createPlayer();
    player.replace({ uri: PREVIEW, headers: {}, name: 'Глава' });
    player.play();
    FakeMedia.last.currentTime = 40;
    FakeMedia.last.duration = 60;
    player.replace({ uri: FULL, headers: AUTH, name: 'Глава 2' });
    player.play();
    // The element still stands at 40 of 60 from the old source, so the player has to report zeros
    // itself while the new one waits.
    expect(reports[reports.length - 1]).toMatchObject({ currentTime: 0, duration: 0 });
    expect(player.currentTime).toBe(0);

    workers?.claim();
    await settle();
    FakeMedia.last.currentTime = 2;
    player.pause();
    // Pausing reports at once, without an interval tick. The 60 is the duration the fake element
    // kept through the source change.
    expect(reports[reports.length - 1]).toMatchObject({ currentTime: 2, duration: 60 });
  });

  it('reports a play the browser refuses as paused', async () => {
    install();
    const { player, reports } = createPlayer();
    player.replace({ uri: PREVIEW, headers: {}, name: 'Глава' });
    FakeMedia.last.refusePlay = true;
    player.play();
    // The refusal arrives as a rejected promise, so the player can correct its state only after
    // the microtasks run.
    await settle();
    expect(player.playing).toBe(false);
    expect(reports[reports.length - 1].playing).toBe(false);
  });

  it('shows a stream that fails to load as paused', () => {
    install();
    const { player } = createPlayer();
    player.replace({ uri: PREVIEW, headers: {}, name: 'Глава' });
    player.play();
    FakeMedia.last.dispatchEvent(new Event('error'));
    expect(player.playing).toBe(false);
  });

  it('stops reporting once released', () => {
    jest.useFakeTimers();
    install();
    const { player, reports } = createPlayer();
    player.release();
    reports.length = 0;
    // Four intervals pass on the fake clock; a timer left running would fill the emptied list.
    jest.advanceTimersByTime(2000);
    expect(reports).toEqual([]);
  });
});

describe('the Media Session entry', () => {
  it('shows the track with artwork and drives the player from the media controls', async () => {
    install();
    const { player } = createPlayer();
    player.replace({ uri: PREVIEW, headers: {}, name: 'Глава' });
    player.play();
    player.showLockScreen({
      title: 'Глава',
      artist: 'Автор',
      albumTitle: 'Книга',
      artworkUrl: 'https://service.example/c.jpg',
      hasPrevious: false,
      hasNext: false,
    });
    expect(session.metadata?.init).toEqual({
      title: 'Глава',
      artist: 'Автор',
      album: 'Книга',
      artwork: [{ src: 'https://service.example/c.jpg' }],
    });
    expect(session.playbackState).toBe('playing');

    FakeMedia.last.currentTime = 40;
    session.handlers.seekbackward?.({});
    // Without an offset, back is 15 seconds and forward is 30: 40 becomes 25, then 55. The offset
    // of 100 would then give -45, which is held at 0.
    expect(FakeMedia.last.currentTime).toBe(25);
    session.handlers.seekforward?.({});
    expect(FakeMedia.last.currentTime).toBe(55);
    session.handlers.seekbackward?.({ seekOffset: 100 });
    expect(FakeMedia.last.currentTime).toBe(0);
    session.handlers.seekto?.({ seekTime: 12 });
    expect(FakeMedia.last.currentTime).toBe(12);
    session.handlers.pause?.({});
    // No onRemote listener is registered here, so the player carries out the command itself.
    expect(player.playing).toBe(false);
    expect(session.playbackState).toBe('paused');
    session.handlers.play?.({});
    expect(player.playing).toBe(true);
    // Without a track before or after, the track buttons are greyed out.
    expect(session.handlers.previoustrack ?? null).toBeNull();
    // Accepts both a handler set to null and one that was never set.
    expect(session.handlers.nexttrack ?? null).toBeNull();
  });

  it('hands play, pause and the track buttons to the app once it listens', () => {
    install();
    const { player } = createPlayer();
    player.replace({ uri: PREVIEW, headers: {}, name: 'Глава' });
    player.play();
    const commands: string[] = [];
    const stopListening = player.onRemote((command) => commands.push(command));
    player.showLockScreen({
      title: 'Глава',
      artist: '',
      albumTitle: 'Книга',
      hasPrevious: true,
      hasNext: true,
    });
    session.handlers.pause?.({});
    session.handlers.play?.({});
    session.handlers.previoustrack?.({});
    session.handlers.nexttrack?.({});
    expect(commands).toEqual(['pause', 'play', 'previous', 'next']);
    // The app decides: the element was not paused behind its back.
    expect(player.playing).toBe(true);

    stopListening();
    session.handlers.pause?.({});
    // Once the app stops listening, the same button pauses the player directly again, with no new
    // showLockScreen call.
    expect(player.playing).toBe(false);
  });

  it('sets the volume within 0 to 1', () => {
    install();
    const { player } = createPlayer();
    player.setVolume(0.4);
    expect(FakeMedia.last.volume).toBe(0.4);
    player.setVolume(-0.2);
    // A real element throws on a volume outside 0 to 1. The fake accepts any number, so only this
    // check shows that the player limits it.
    expect(FakeMedia.last.volume).toBe(0);
    player.setVolume(1);
    expect(FakeMedia.last.volume).toBe(1);
  });

  it('goes away with no handlers left', () => {
    install();
    const { player } = createPlayer();
    player.showLockScreen({
      title: 'Глава',
      artist: '',
      albumTitle: 'Книга',
      hasPrevious: true,
      hasNext: true,
    });
    expect(session.metadata?.init.artwork).toEqual([]);
    player.hideLockScreen();
    expect(session.metadata).toBeNull();
    expect(session.playbackState).toBe('none');
    expect(Object.values(session.handlers).every((handler) => handler === null)).toBe(true);
  });
});
