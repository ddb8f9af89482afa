import { Stack } from 'expo-router';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';

import { DownloadsProvider } from '../offline/DownloadsProvider';
import { PlayerProvider } from '../player/PlayerProvider';
import { AuthProvider } from '../session/AuthProvider';
import { useFontsSettled } from './appFonts';
import { ROUTE_OPTIONS, STACK_OPTIONS } from './stackOptions';

SplashScreen.preventAutoHideAsync().catch(() => {});

export function RootLayout() {
  const settled = useFontsSettled();

  useEffect(() => {
    if (settled) SplashScreen.hideAsync().catch(() => {});
  }, [settled]);

  if (!settled) return null;

  return (
    <AuthProvider>
      <DownloadsProvider>
        <PlayerProvider>
          <StatusBar style="dark" />
          <Stack screenOptions={STACK_OPTIONS}>
            {Object.entries(ROUTE_OPTIONS).map(([name, options]) => (
              <Stack.Screen key={name} name={name} options={options} />
            ))}
          </Stack>
        </PlayerProvider>
      </DownloadsProvider>
    </AuthProvider>
  );
}
