import * as SplashScreen from 'expo-splash-screen';
import { useEffect } from 'react';

/** The platform's splash screen, held from start-up until the app's first screen can show. */
export type Splash = { keep: () => void; hide: () => void };

/** Hides the splash once `ready` holds, from a component's drawing. */
export type HideSplashWhen = (ready: boolean) => void;

export const splash: Splash = {
  keep: () => {
    SplashScreen.preventAutoHideAsync().catch(() => {});
  },
  hide: () => {
    SplashScreen.hideAsync().catch(() => {});
  },
};

/** After the drawing that made `ready` true has been handed to the screen. */
export const useHideSplashWhen: HideSplashWhen = (ready) => {
  useEffect(() => {
    if (ready) splash.hide();
  }, [ready]);
};
