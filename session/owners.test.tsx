import { render } from '@testing-library/react-native';

import { usePlayer } from '../player/PlayerProvider';
import { useAuth } from './AuthProvider';

// The platform audio module cannot load under Jest; the player's own fake stands in for it.
jest.mock('../player/audio', () =>
  jest.requireActual('../player/fakeAudio').createFakeAudioModule(),
);

function UsesAuth() {
  useAuth();
  return null;
}

function UsesPlayer() {
  usePlayer();
  return null;
}

describe('owners', () => {
  beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => {}));
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['useAuth', UsesAuth, 'useAuth outside AuthProvider'],
    ['usePlayer', UsesPlayer, 'usePlayer outside PlayerProvider'],
  ])('%s outside its owner fails at once', (_name, Component, message) => {
    expect(() => render(<Component />)).toThrow(message);
  });
});
