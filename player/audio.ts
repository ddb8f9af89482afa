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
    setVolume: (volume) => {
      player.volume = volume;
    },
    // expo-audio's media session offers seek buttons only: it removes the track commands, so
    // `hasPrevious` and `hasNext` have no buttons to show on the phone.
    showLockScreen: ({ title, artist, albumTitle, artworkUrl }) =>
      player.setActiveForLockScreen(
        true,
        { title, artist, albumTitle, artworkUrl },
        { showSeekBackward: true, showSeekForward: true },
      ),
    hideLockScreen: () => player.setActiveForLockScreen(false),
    // The native player keeps the headers inside its loaded source only.
    forgetHeaders: ignore,
    // Its lock screen plays and pauses by itself and sends no commands to the app.
    onRemote: () => ignore,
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
