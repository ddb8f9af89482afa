/*
 * Checks that an undefined, null or empty app version leaves no space after the closing word
 * "приложение".
 */
import { composeDevice } from './deviceText';

describe('composeDevice', () => {
  it.each([
    ['android 14', '1.0.0', 'android 14 · приложение 1.0.0'],
    ['android 14', undefined, 'android 14 · приложение'],
    ['android 14', null, 'android 14 · приложение'],
    ['android 14', '', 'android 14 · приложение'],
  ])('%s with app %p → %s', (system, version, text) => {
    expect(composeDevice(system, version)).toBe(text);
  });
});
