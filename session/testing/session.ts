import type { Session } from '../AuthProvider';

/** A settled session for tests of what reads it, signed in when a token is given. */
export function testSession(token?: string): Session {
  return {
    ready: true,
    settled: true,
    token,
    login: jest.fn(),
    logout: jest.fn(),
    expire: jest.fn(),
  };
}
