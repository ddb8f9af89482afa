import Constants from 'expo-constants';

import { composeDevice } from './deviceText';

/** The browser stands in for the phone's system, shortened to what a support reply needs. */
const BROWSER_LIMIT = 160;

/** What a support request says about the device: the browser and the app's version. */
export function deviceText(): string {
  const agent = typeof navigator === 'undefined' ? '' : navigator.userAgent;
  return composeDevice(
    `web ${agent.slice(0, BROWSER_LIMIT)}`.trim(),
    Constants.expoConfig?.version,
  );
}
