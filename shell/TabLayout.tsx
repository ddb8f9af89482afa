import { Tabs } from 'expo-router';
import {
  CommonActions,
  PlatformPressable,
  useNavigationState,
  type EventArg,
  type NavigationProp,
  type ParamListBase,
  type RouteProp,
} from 'expo-router/react-navigation';
import {
  BottomTabBar,
  type BottomTabBarButtonProps,
  type BottomTabBarProps,
} from 'expo-router/tabs';
import { memo, useLayoutEffect, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { rovingTabProps } from '../ui/arrowChoice';
import { Icon, type IconName } from '../ui/Icon';
import { colors, fonts, shellColors } from '../ui/theme';
import { usePreparedTabs } from './preparedTabs';
import { DETACH_HIDDEN_SCENES, SceneFrame, SHOW_TABS_AHEAD } from './SceneFrame';
import { bringTabAhead, settleTabAhead, shownTab, useTabAhead, useTabInFront } from './tabAhead';
import { TABS } from './tabs';

const styles = StyleSheet.create({
  // As tall as its content rather than a fixed 49: the label keeps a line of its own, which grows
  // with the phone's text size, so it is never cut.
  bar: { backgroundColor: shellColors.tabBar, borderTopColor: colors.line, height: 'auto' },
  // a 10-unit text with room for its descenders
  label: { fontFamily: fonts.sansMedium, fontSize: 10, lineHeight: 13 },
  scene: { backgroundColor: colors.paper },
});

/** What a tab's button draws differs only with these: its choice, its address and its layout. */
const sameTabButton = (before: BottomTabBarButtonProps, after: BottomTabBarButtonProps) =>
  before['aria-selected'] === after['aria-selected'] &&
  before.href === after.href &&
  JSON.stringify(StyleSheet.flatten(before.style)) ===
    JSON.stringify(StyleSheet.flatten(after.style));

/**
 * A tab: one stop of the Tab key for the whole bar, the arrows moving between tabs. The bar draws
 * every tab again when one is chosen; only the two whose choice changed are drawn anew. The press
 * of a tab left as it was does the same as before: it names the same route.
 */
const TabButton = memo(function TabButton(props: BottomTabBarButtonProps) {
  return <PlatformPressable {...props} {...rovingTabProps(props['aria-selected'] === true)} />;
}, sameTabButton);

const sameInsets = (a: BottomTabBarProps['insets'], b: BottomTabBarProps['insets']) =>
  a.top === b.top && a.right === b.right && a.bottom === b.bottom && a.left === b.left;

/**
 * The tab bar, drawn again only when the tabs' state or the safe area changes: the navigator
 * draws it on every render of its own, twice for each tab chosen. The tabs' options are the same
 * for the whole run, so the bar needs nothing else from the new drawing.
 */
const TabBar = memo(
  function TabBar(props: BottomTabBarProps) {
    const { state } = props;
    const focused = state.routes[state.index].key;
    useLayoutEffect(() => settleTabAhead(focused), [focused]);
    // a tab brought ahead of the navigator is marked chosen in the bar at once
    const ahead = useTabAhead();
    const index = ahead ? state.routes.findIndex((route) => route.key === ahead) : -1;
    const shown = index >= 0 && index !== state.index ? { ...state, index } : state;
    return (
      <View role="navigation" aria-label="Разделы">
        <BottomTabBar {...props} state={shown} />
      </View>
    );
  },
  (before, after) =>
    before.state === after.state &&
    before.navigation === after.navigation &&
    sameInsets(before.insets, after.insets),
);

const renderTabBar = (props: BottomTabBarProps) => <TabBar {...props} />;

/**
 * A tab's glyph. The bar draws each tab's glyph twice, in its chosen and its other look, and
 * shows one of them: the two looks stay as they are when the tab is chosen or left.
 */
const TabIcon = memo(function TabIcon({
  name,
  color,
  focused,
}: {
  name: IconName;
  color: string;
  focused: boolean;
}) {
  return <Icon name={name} size={22} color={color} strokeWidth={focused ? 2 : 1.6} />;
});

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
    bringTabAhead(route.key, focused, () =>
      navigation.dispatch({ ...CommonActions.navigate(route), target: state.key }),
    );
  },
});

export function TabLayout() {
  usePreparedTabs();
  return (
    <Tabs
      backBehavior="history"
      detachInactiveScreens={DETACH_HIDDEN_SCENES}
      tabBar={renderTabBar}
      screenListeners={SHOW_TABS_AHEAD ? tabListeners : undefined}
      screenLayout={({ route, children }) => <TabScene routeKey={route.key}>{children}</TabScene>}
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: colors.deep,
        tabBarInactiveTintColor: shellColors.tabInactive,
        tabBarLabelStyle: styles.label,
        tabBarStyle: styles.bar,
        tabBarButton: (props) => <TabButton {...props} />,
        sceneStyle: styles.scene,
      }}
    >
      {TABS.map((tab) => (
        <Tabs.Screen
          key={tab.name}
          name={tab.name}
          options={{
            title: tab.title,
            tabBarIcon: ({ color, focused }) => (
              <TabIcon name={tab.icon} color={String(color)} focused={focused} />
            ),
          }}
        />
      ))}
    </Tabs>
  );
}
