import { Alert } from 'react-native';

import type { AlertFunction } from './alertTypes';

export type { AlertButton, AlertOptions } from './alertTypes';

/** Shows the platform alert: title, optional message, buttons in order. */
export const alert: AlertFunction = (title, message, buttons, options) => {
  Alert.alert(title, message, buttons, options);
};
