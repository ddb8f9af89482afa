import { Stack } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useEffect, type ReactNode } from 'react';

import { DownloadsProvider } from '../offline/DownloadsProvider';
import { PlayerProvider } from '../player/PlayerProvider';
import { AuthProvider } from '../session/AuthProvider';
import { loadCatalog } from '../session/catalog';
import { keepAppOffline } from './appWorker';
import { startFonts, useFontsSettled } from './appFonts';
import { afterFirstContent } from './firstContent';
import { installKeyboardAccess } from './keyboardAccess';
import { SceneFrame } from './SceneFrame';
import { splash, useHideSplashWhen } from './splash';
import { ROUTE_OPTIONS, STACK_OPTIONS } from './stackOptions';
import { useRouteDocumentTitle } from './useDocumentTitle';

splash.keep();
installKeyboardAccess();
// Every first screen shows the catalogue: its request goes out while the fonts load and the
// screens are drawn, and they find it in the shared cache (a failure there is theirs to show).
loadCatalog().catch(() => {});
// The fonts load while the router prepares its first drawing, not after it.
startFonts();

/** The tab screens mark their own main content; every other screen's content is its main. */
const stackScene = ({ route, children }: { route: { name: string }; children: ReactNode }) => (
  <SceneFrame hidden={false} main={route.name !== '(tabs)'}>
    {children}
  </SceneFrame>
);

/**
 * Names the browser's tab after the route shown. A component of its own: the path changes with
 * every tab chosen, and only this, not the whole app under the root, is drawn again for it.
 */
function RouteDocumentTitle() {
  useRouteDocumentTitle();
  return null;
}

export function RootLayout() {
  const settled = useFontsSettled();
  useHideSplashWhen(settled);

  useEffect(() => {
    if (settled) afterFirstContent(keepAppOffline);
  }, [settled]);

  if (!settled) return <RouteDocumentTitle />;

  return (
    <AuthProvider>
      <RouteDocumentTitle />
      <DownloadsProvider>
        <PlayerProvider>
          <StatusBar style="dark" />
          <Stack screenOptions={STACK_OPTIONS} screenLayout={stackScene}>
            {Object.entries(ROUTE_OPTIONS).map(([name, options]) => (
              <Stack.Screen key={name} name={name} options={options} />
            ))}
          </Stack>
        </PlayerProvider>
      </DownloadsProvider>
    </AuthProvider>
  );
}
