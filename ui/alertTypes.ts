import type { Alert, AlertButton } from 'react-native';

export type { AlertButton };
export type AlertOptions = NonNullable<Parameters<typeof Alert.alert>[3]>;

/** The platform alert's signature, shared by the native and the web file. */
export type AlertFunction = (
  title: string,
  message?: string,
  buttons?: AlertButton[],
  options?: AlertOptions,
) => void;
