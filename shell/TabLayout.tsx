import { Tabs } from 'expo-router';
import { PlatformPressable, useNavigationState } from 'expo-router/react-navigation';
import { BottomTabBar, type BottomTabBarButtonProps } from 'expo-router/tabs';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { rovingTabProps } from '../ui/arrowChoice';
import { Icon } from '../ui/Icon';
import { colors, fonts, shellColors } from '../ui/theme';
import { usePreparedTabs } from './preparedTabs';
import { DETACH_HIDDEN_SCENES, SceneFrame } from './SceneFrame';
import { TABS } from './tabs';

const styles = StyleSheet.create({
  // As tall as its content rather than a fixed 49: the label keeps a line of its own, which grows
  // with the phone's text size, so it is never cut.
  bar: { backgroundColor: shellColors.tabBar, borderTopColor: colors.line, height: 'auto' },
  // a 10-unit text with room for its descenders
  label: { fontFamily: fonts.sansMedium, fontSize: 10, lineHeight: 13 },
  scene: { backgroundColor: colors.paper },
});

/** A tab: one stop of the Tab key for the whole bar, the arrows moving between tabs. */
function TabButton(props: BottomTabBarButtonProps) {
  return <PlatformPressable {...props} {...rovingTabProps(props['aria-selected'] === true)} />;
}

/**
 * The screen of one tab, the page's main content while it is the tab chosen. Only another tab
 * hides it: a screen pushed over the tabs covers them all, and a touch that began on the tab
 * screen (a long press that opened the book page) must still end there.
 */
function TabScene({ routeKey, children }: { routeKey: string; children: ReactNode }) {
  const chosen = useNavigationState((state) => state.routes[state.index]?.key === routeKey);
  return (
    <SceneFrame hidden={!chosen} main>
      {children}
    </SceneFrame>
  );
}

export function TabLayout() {
  usePreparedTabs();
  return (
    <Tabs
      backBehavior="history"
      detachInactiveScreens={DETACH_HIDDEN_SCENES}
      tabBar={(props) => (
        <View role="navigation" aria-label="Разделы">
          <BottomTabBar {...props} />
        </View>
      )}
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
              <Icon
                name={tab.icon}
                size={22}
                color={String(color)}
                strokeWidth={focused ? 2 : 1.6}
              />
            ),
          }}
        />
      ))}
    </Tabs>
  );
}
