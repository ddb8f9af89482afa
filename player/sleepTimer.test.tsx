/*
 * Runs the sleep timer through the real `PlayerProvider`, with the audio player, session and
 * shakes faked, and then the shake detector by itself. The timer tests launch a provider, start a
 * book, set a timer and move the fake clock and the fake player's position together in small
 * steps. What they check is the published `sleep` state, the calls the player received and whether
 * a shake listener is registered. Session, shake listeners and player list are shared by the whole
 * file, so each test starts by resetting them or setting them anew.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import type { createFakeAudioModule, FakeAudioPlayer } from './fakeAudio';
import { PlayerProvider, usePlayer, type PlayerState } from './PlayerProvider';
import { createShakeDetector, JOLT_G, REST_MS } from './shakeDetector';
import { item } from './testing/items';

jest.mock('../service/config', () => ({
  SITE_URL: 'https://service.example',
  API_URL: 'https://service.example',
}));
jest.mock('../service/endpoints', () => ({
  accountApi: { markListening: jest.fn(() => Promise.resolve(null)) },
}));
/**
 * Jest lifts `jest.mock` calls above the imports and lets their factories use outer variables only
 * when the name starts with `mock`. The session is read when `useAuth` runs, so a test can change
 * it and rerender.
 */
let mockSession: { token?: string; email?: string; settled: boolean };
jest.mock('../session/AuthProvider', () => ({ useAuth: () => mockSession }));

// The phone's shakes, delivered by the test; `mockShaking` tells whether anyone listens now.
const mockShakes = new Set<() => void>();
jest.mock('./shake', () => ({
  watchShakes: (onShake: () => void) => {
    mockShakes.add(onShake);
    return () => mockShakes.delete(onShake);
  },
}));
const shaking = () => mockShakes.size > 0;
function shake() {
  // Iterates over a copy because a callback can unsubscribe itself while it runs, as a restarted
  // timer does.
  act(() => [...mockShakes].forEach((onShake) => onShake()));
}

const audio = jest.requireMock('./audio') as ReturnType<typeof createFakeAudioModule>;

const FIVE_MINUTES = { kind: 'minutes', minutes: 5 } as const;

function wrapper({ children }: { children: ReactNode }) {
  return <PlayerProvider>{children}</PlayerProvider>;
}

/**
 * The session must be set before rendering, which reads it. The empty async `act` lets pending
 * promises settle, and `live` reads the hook's result afresh because a value kept from an earlier
 * render goes stale.
 */
async function launch() {
  mockSession = { token: 'tok', email: 'anna@example.ru', settled: true };
  const hook = renderHook(() => usePlayer(), { wrapper });
  await act(async () => {});
  const player = audio.players[audio.players.length - 1] as FakeAudioPlayer;
  const live = () => hook.result.current as PlayerState;
  return { ...hook, player, live };
}

/** Plays for `ms`, the player's clock moving with the test's at the rate in force. */
function listen(player: FakeAudioPlayer, ms: number, rate = 1) {
  // Steps match the timer's 250 ms tick. A paused player keeps its position while the clock still
  // runs: 10 s at rate 2 is 40 steps of 0.5 s, so 20 s of track.
  for (let step = 0; step < ms; step += 250) {
    act(() => {
      if (player.playing) player.currentTime += 0.25 * rate;
      jest.advanceTimersByTime(250);
    });
  }
}

const volumes = (player: FakeAudioPlayer) =>
  player.calls.flatMap((call) => (call.op === 'setVolume' ? [call.volume] : []));

async function playingWithTimer(choice: Parameters<PlayerState['setSleep']>[0] = FIVE_MINUTES) {
  const started = await launch();
  act(() => {
    started.live().start(item());
  });
  // A second `act`, so `setSleep` comes from the render that follows `start`.
  act(() => started.live().setSleep(choice));
  return started;
}

beforeEach(async () => {
  // Fake timers replace `Date.now` too, which the timer uses to measure elapsed time, so ticks and
  // dates advance together.
  jest.useFakeTimers({ now: new Date('2025-03-01T22:00:00Z') });
  audio.players.length = 0;
  mockShakes.clear();
  await AsyncStorage.clear();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the sleep timer', () => {
  it('counts down, fades over the last 10 s, pauses and gives the volume back', async () => {
    const { live, player } = await playingWithTimer();
    expect(live().sleep).toEqual({ choice: FIVE_MINUTES, left: 300 });
    // 289 s of 300 leaves 11 s, just outside the 10 s fade, so no volume has been set yet.
    listen(player, 4 * 60_000 + 49_000);
    expect(live().sleep?.left).toBe(11);
    expect(volumes(player)).toEqual([]);

    // Now 5 s are left, and 5 / 10 gives volume 0.5.
    listen(player, 6000);
    expect(player.volume).toBeCloseTo(0.5, 1);
    expect(player.playing).toBe(true);
    listen(player, 5000);
    expect(player.playing).toBe(false);
    expect(player.volume).toBe(1);
    expect(live().sleep).toBeNull();
    // The fade only ever went down before the volume came back.
    const faded = volumes(player).slice(0, -1);
    expect(faded).toEqual([...faded].sort((a, b) => b - a));
    expect(Math.min(...faded)).toBeLessThan(0.1);
  });

  it('does not count while paused, and survives without a screen to show it', async () => {
    const { live, player } = await playingWithTimer();
    listen(player, 60_000);
    act(() => live().toggle());
    // Ticks go on during the pause and keep moving `lastTick`, so the ten minutes are not charged
    // in one go on resuming.
    listen(player, 10 * 60_000);
    expect(live().sleep?.left).toBe(240);
    act(() => live().toggle());
    listen(player, 60_000);
    expect(live().sleep?.left).toBe(180);
  });

  it('goes off when switched off, the volume back at once', async () => {
    const { live, player } = await playingWithTimer();
    listen(player, 295_000);
    expect(player.volume).toBeLessThan(1);
    act(() => live().setSleep(null));
    expect(player.volume).toBe(1);
    listen(player, 60_000);
    expect(player.playing).toBe(true);
    expect(live().sleep).toBeNull();
  });

  it('until the end of the chapter leaves the next track loaded and paused', async () => {
    const { live, player } = await playingWithTimer({ kind: 'chapter' });
    act(() => player.report({ playing: true, currentTime: 0, duration: 60 }));
    expect(live().sleep).toEqual({ choice: { kind: 'chapter' }, left: 60 });
    act(() => live().setRate(2));
    // Ten seconds at double rate use 20 s of the track; the other 40 s take 20 s to hear.
    listen(player, 10_000, 2);
    // 40 s of the track left, played at twice the speed.
    expect(live().sleep?.left).toBe(20);
    listen(player, 15_000, 2);
    expect(player.volume).toBeCloseTo(0.5, 1);

    act(() => player.finish(60));
    expect(live().current?.index).toBe(1);
    expect(player.playing).toBe(false);
    // The volume comes back before the next track is loaded, and no `play` follows.
    expect(player.ops().slice(-4)).toEqual(['setVolume', 'replace', 'setRate', 'showLockScreen']);
    expect(player.volume).toBe(1);
    expect(live().sleep).toBeNull();
  });

  it('until the end of the chapter with continuous play off stops on that chapter', async () => {
    const { live, player } = await playingWithTimer({ kind: 'chapter' });
    act(() => live().setContinuous(false));
    act(() => player.finish(60));
    expect(live().current?.index).toBe(0);
    expect(player.sources()).toHaveLength(1);
    expect(live().sleep).toBeNull();
  });

  it('keeps running for the playing track when the listener signs out', async () => {
    const { live, player, rerender } = await playingWithTimer();
    mockSession = { settled: true };
    rerender({});
    await act(async () => {});
    listen(player, 300_000);
    expect(player.playing).toBe(false);
    expect(live().current?.bookId).toBe('7');
  });
});

describe('extending the sleep timer', () => {
  it('a shake in the last minute starts it again; earlier it is not listened for', async () => {
    const { live, player } = await playingWithTimer();
    // 70 s are left here, above the 60 s stretch; the next 15 s bring it to 55 and the listener is
    // registered.
    listen(player, 230_000);
    expect(shaking()).toBe(false);
    listen(player, 15_000);
    expect(shaking()).toBe(true);
    listen(player, 50_000);
    expect(player.volume).toBeLessThan(1);
    shake();
    expect(live().sleep?.left).toBe(300);
    expect(player.volume).toBe(1);
    expect(shaking()).toBe(false);
  });

  it('a shake within 30 s after its pause starts it again and plays on, stepping back', async () => {
    const { live, player } = await playingWithTimer();
    listen(player, 300_000);
    expect(player.playing).toBe(false);
    const pausedAt = player.currentTime;
    listen(player, 20_000);
    shake();
    expect(player.playing).toBe(true);
    // The 20 s pause is under five minutes, for which `smartRewind` gives 2 s.
    expect(player.calls.slice(-2)).toEqual([
      { op: 'seekTo', seconds: pausedAt - 2 },
      { op: 'play' },
    ]);
    expect(live().sleep).toEqual({ choice: FIVE_MINUTES, left: 300 });
  });

  it('pressing play within the grace starts it again too; after it, the timer stays off', async () => {
    const first = await playingWithTimer();
    listen(first.player, 300_000);
    listen(first.player, 29_000);
    act(() => first.live().toggle());
    expect(first.live().sleep?.left).toBe(300);
    // Both launches share one clock and one set of shake listeners, so the first is unmounted
    // before the second begins.
    first.unmount();

    const second = await playingWithTimer();
    listen(second.player, 300_000);
    listen(second.player, 31_000);
    expect(shaking()).toBe(false);
    act(() => second.live().toggle());
    expect(second.player.playing).toBe(true);
    expect(second.live().sleep).toBeNull();
  });

  it('a shake while nothing plays does nothing', async () => {
    const { live, player } = await playingWithTimer();
    listen(player, 250_000);
    act(() => live().toggle());
    // With 50 s left the listener stays registered even while paused; the shake is dropped because
    // the player is not playing and no grace is running.
    expect(shaking()).toBe(true);
    shake();
    expect(player.playing).toBe(false);
    expect(live().sleep?.left).toBe(50);
  });
});

describe('the shake detector', () => {
  const at = (force: number) => ({ x: 0, y: 0, z: force });

  // At 450 ms a reading, jolts fall at 450, 1350 and 2250 ms; by the third the first is 1800 ms
  // old and no longer counts. A held force rises once, so it is one jolt.
  it.each([
    ['three jolts within a second', [1, JOLT_G + 0.5, 1, JOLT_G + 0.5, 1, JOLT_G + 0.5], 100, 1],
    ['a hard jolt held over readings', [1, 2.5, 2.5, 2.5, 2.5, 2.5, 1], 100, 0],
    ['jolts too far apart', [1, 2.5, 1, 2.5, 1, 2.5], 450, 0],
    ['gentle movement', [1, 1.4, 0.6, 1.5, 0.7, 1.6], 100, 0],
    ['readings that are not numbers left out', [1, NaN, 2.5, 1, NaN, 2.5, 1, 2.5], 100, 1],
  ])('%s', (_, forces, everyMs, shakes) => {
    const onShake = jest.fn();
    const detect = createShakeDetector(onShake);
    forces.forEach((force, i) => detect(at(force), i * everyMs));
    expect(onShake).toHaveBeenCalledTimes(shakes);
  });

  it('counts one long shaking once, and the next after a rest', () => {
    const onShake = jest.fn();
    const detect = createShakeDetector(onShake);
    let time = 0;
    // The low reading lets the force rise again; without it the next high one would continue the
    // same jolt.
    const jolt = () => {
      detect(at(2.5), (time += 100));
      detect(at(1), (time += 100));
    };
    // Jolts come at 100, 300 and 500 ms, and the third calls `onShake`. Those at 700, 900 and 1100
    // ms fall in the rest, which lasts until 2000 ms, and are not counted.
    for (let i = 0; i < 6; i++) jolt();
    expect(onShake).toHaveBeenCalledTimes(1);
    time += REST_MS;
    for (let i = 0; i < 3; i++) jolt();
    expect(onShake).toHaveBeenCalledTimes(2);
  });
});
