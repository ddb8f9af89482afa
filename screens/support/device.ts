import Constants from 'expo-constants';
import { Platform } from 'react-native';

import { composeDevice } from './deviceText';

/** What a support request says about the phone: the system's and the app's versions. */
export function deviceText(): string {
  return composeDevice(`android ${Platform.Version}`, Constants.expoConfig?.version);
}
