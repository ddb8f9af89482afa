/*
 * Each probe calls one hook with no provider above it, and the render itself must throw that
 * hook's own message, so a misplaced screen fails at once instead of running on missing state.
 */
import { render } from '@testing-library/react-native';

import { usePlayer } from '../player/PlayerProvider';
import { useAuth } from './AuthProvider';

function UsesAuth() {
  useAuth();
  return null;
}

function UsesPlayer() {
  usePlayer();
  return null;
}

describe('owners', () => {
  // React also logs an error thrown while rendering, which would clutter the output of passing
  // tests.
  beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => {}));
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['useAuth', UsesAuth, 'useAuth outside AuthProvider'],
    ['usePlayer', UsesPlayer, 'usePlayer outside PlayerProvider'],
  ])('%s outside its owner fails at once', (_name, Component, message) => {
    expect(() => render(<Component />)).toThrow(message);
  });
});
