import { Share } from 'react-native';

/** Hands a text to the system share sheet; what the user does with it is not looked at. */
export type ShareText = (text: string, title?: string) => Promise<void>;

export const shareText: ShareText = async (text, title) => {
  try {
    await Share.share(title ? { message: text, title } : { message: text });
  } catch {
    // A share sheet that could not open leaves nothing to report.
  }
};
