import * as SplashScreen from 'expo-splash-screen';

/** The platform's splash screen, held from start-up until the app's first screen can show. */
export type Splash = { keep: () => void; hide: () => void };

export const splash: Splash = {
  keep: () => {
    SplashScreen.preventAutoHideAsync().catch(() => {});
  },
  hide: () => {
    SplashScreen.hideAsync().catch(() => {});
  },
};
