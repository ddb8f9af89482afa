import { createAudioPlayer as createExpoPlayer, setAudioModeAsync } from 'expo-audio';

import type { AudioPlayer, AudioStatus } from './audioTypes';

function ignore() {}

export function createAudioPlayer(statusIntervalMs: number): AudioPlayer {
  const player = createExpoPlayer(null, { updateInterval: statusIntervalMs });
  return {
    get playing() {
      return player.playing;
    },
    get currentTime() {
      return player.currentTime;
    },
    replace: (source) =>
      player.replace({ uri: source.uri, headers: source.headers, name: source.name }),
    setRate: (rate) => player.setPlaybackRate(rate, 'high'),
    play: () => player.play(),
    pause: () => player.pause(),
    seekTo: (seconds) => {
      player.seekTo(seconds).catch(ignore);
    },
    showLockScreen: (info) =>
      player.setActiveForLockScreen(true, info, { showSeekBackward: true, showSeekForward: true }),
    hideLockScreen: () => player.setActiveForLockScreen(false),
    // The native player keeps the headers inside its loaded source only.
    forgetHeaders: ignore,
    onStatus: (listener) => {
      const subscription = player.addListener('playbackStatusUpdate', (status) => {
        const report: AudioStatus = {
          playing: status.playing,
          currentTime: status.currentTime,
          duration: status.duration,
          didJustFinish: status.didJustFinish,
        };
        listener(report);
      });
      return () => subscription.remove();
    },
    release: () => player.release(),
  };
}

export function setAudioMode(): Promise<void> {
  return setAudioModeAsync({
    playsInSilentMode: true,
    shouldPlayInBackground: true,
    interruptionMode: 'doNotMix',
  });
}
