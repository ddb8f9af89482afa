import { Stack } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { startTransition, useEffect, useState, type ReactNode } from 'react';

import { DownloadsProvider } from '../offline/DownloadsProvider';
import { PlayerProvider } from '../player/PlayerProvider';
import { AuthProvider } from '../session/AuthProvider';
import { loadCatalog } from '../session/catalog';
import { keepAppOffline } from './appWorker';
import { startFonts, useFontsSettled } from './appFonts';
import { afterFirstContent } from './firstContent';
import { removeFirstViewAfter } from './firstView';
import { FIRST_VIEW_LONGEST_MS } from './firstViewElement';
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

/** What a scene of the stack is told of its route's place: whether it is in front, and when it comes there. */
type SceneNavigation = {
  isFocused: () => boolean;
  addListener: (event: 'focus', listener: () => void) => () => void;
};

/**
 * The tabs beneath a screen opened by its address (a book's page) are drawn once that screen has
 * shown its main content, or sooner if they come to the front: until then nobody sees them, and
 * their first drawing (Home with its pictures and its reads) would come before the screen's own.
 */
function DrawnOnceSeen({
  navigation,
  children,
}: {
  navigation: SceneNavigation;
  children: ReactNode;
}) {
  const [drawn, setDrawn] = useState(() => navigation.isFocused());
  useEffect(() => {
    if (drawn) return;
    let live = true;
    const draw = () => {
      if (live) setDrawn(true);
    };
    // out of sight, in slices: the screen shown stays responsive while the tabs are drawn
    afterFirstContent(() => startTransition(draw));
    const offFocus = navigation.addListener('focus', draw);
    return () => {
      live = false;
      offFocus();
    };
  }, [navigation, drawn]);
  return drawn ? children : null;
}

/** The tab screens mark their own main content; every other screen's content is its main. */
const stackScene = ({
  route,
  navigation,
  children,
}: {
  route: { name: string };
  navigation: SceneNavigation;
  children: ReactNode;
}) => (
  <SceneFrame hidden={false} main={route.name !== '(tabs)'}>
    {route.name === '(tabs)' ? (
      <DrawnOnceSeen navigation={navigation}>{children}</DrawnOnceSeen>
    ) : (
      children
    )}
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
    if (!settled) return;
    afterFirstContent(keepAppOffline);
    // the screen hands the page's first view over (`useFirstViewGivesWay`); this, if it never does
    return removeFirstViewAfter(FIRST_VIEW_LONGEST_MS);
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
