import { Tabs } from 'expo-router';
import {
  CommonActions,
  useNavigationState,
  type EventArg,
  type NavigationProp,
  type ParamListBase,
  type RouteProp,
} from 'expo-router/react-navigation';
import type { BottomTabBarProps } from 'expo-router/tabs';
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { colors } from '../ui/theme';
import { PREPARED_TAB, usePreparedTabs } from './preparedTabs';
import { DETACH_HIDDEN_SCENES, SceneFrame, SHOW_TABS_AHEAD } from './SceneFrame';
import { TabBar } from './TabBar';
import { bringTabAhead, shownTab, useTabInFront } from './tabAhead';
import { TABS } from './tabs';

const styles = StyleSheet.create({ scene: { backgroundColor: colors.paper } });

const renderTabBar = (props: BottomTabBarProps) => <TabBar {...props} />;

/**
 * The screen of one tab, the page's main content while it is the tab chosen. Only another tab
 * hides it: a screen pushed over the tabs covers them all, and a touch that began on the tab
 * screen (a long press that opened the book page) must still end there.
 */
function TabScene({ routeKey, children }: { routeKey: string; children: ReactNode }) {
  const focused = useNavigationState((state) => state.routes[state.index]?.key === routeKey);
  const chosen = useTabInFront(routeKey, focused);
  // The tab the navigator has in front stays drawn, under the one brought ahead of it, until
  // the navigator moves on: hiding it is work of its own, for after the new tab shows.
  return (
    <SceneFrame hidden={!chosen && !focused} main={chosen} raised={chosen && !focused}>
      {children}
    </SceneFrame>
  );
}

type TabListenerArgs = {
  navigation: NavigationProp<ParamListBase>;
  route: RouteProp<ParamListBase>;
};

/**
 * A press on a tab shows it at once and tells the navigator after that frame (see
 * `bringTabAhead`), instead of the bar telling it at once. A press on the tab in front does what
 * it always does: nothing.
 */
const tabListeners = ({ navigation, route }: TabListenerArgs) => ({
  tabPress: (event: EventArg<'tabPress', true>) => {
    const state = navigation.getState();
    const focused = state.routes[state.index].key;
    if (route.key === shownTab(focused)) return;
    event.preventDefault();
    // the navigator read when it is told, not at the press: its state may have moved on since
    bringTabAhead(route.key, focused, () =>
      navigation.dispatch({ ...CommonActions.navigate(route), target: navigation.getState().key }),
    );
  },
});

/** No tab screen has a header: each draws its own title. */
const SCREEN_OPTIONS = { headerShown: false, sceneStyle: styles.scene } as const;

/** Each tab's options, kept from one drawing to the next: a tab is drawn when first chosen. */
const TAB_OPTIONS = new Map(TABS.map((tab) => [tab.name, { title: tab.title }]));
/** The prepared tab's, once it is drawn out of sight (`usePreparedTabs`). */
const PREPARED_OPTIONS = { ...TAB_OPTIONS.get(PREPARED_TAB), lazy: false };

export function TabLayout() {
  const prepared = usePreparedTabs();
  return (
    <Tabs
      backBehavior="history"
      detachInactiveScreens={DETACH_HIDDEN_SCENES}
      tabBar={renderTabBar}
      screenListeners={SHOW_TABS_AHEAD ? tabListeners : undefined}
      screenLayout={({ route, children }) => <TabScene routeKey={route.key}>{children}</TabScene>}
      screenOptions={SCREEN_OPTIONS}
    >
      {TABS.map((tab) => (
        <Tabs.Screen
          key={tab.name}
          name={tab.name}
          options={
            prepared && tab.name === PREPARED_TAB ? PREPARED_OPTIONS : TAB_OPTIONS.get(tab.name)
          }
        />
      ))}
    </Tabs>
  );
}
