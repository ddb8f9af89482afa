import { Tabs } from 'expo-router';
import { PlatformPressable, useNavigationState } from 'expo-router/react-navigation';
import { BottomTabBar, type BottomTabBarButtonProps } from 'expo-router/tabs';
import type { ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { rovingTabProps } from '../ui/arrowChoice';
import { Icon } from '../ui/Icon';
import { colors, fonts, shellColors } from '../ui/theme';
import { usePreparedTabs } from './preparedTabs';
import { SceneFrame } from './SceneFrame';
import { TABS } from './tabs';

/** The label's line: a 10-unit text with room for its descenders. */
const LABEL_LINE = 13;
/** The bar's height without its label: the border, the tab's padding and the icon's box. */
const BAR_WITHOUT_LABEL = 1 + 5 + 28 + 5;

/**
 * The bar grows with the label's line as the phone's text size grows, so a label is never cut;
 * the bottom inset comes on top, as it does for the bar's own default height.
 */
function barHeight(fontScale: number, bottomInset: number): number {
  return BAR_WITHOUT_LABEL + Math.ceil(LABEL_LINE * fontScale) + bottomInset;
}

const styles = StyleSheet.create({
  bar: { backgroundColor: shellColors.tabBar, borderTopColor: colors.line },
  label: { fontFamily: fonts.sansMedium, fontSize: 10, lineHeight: LABEL_LINE },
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
  const { fontScale } = useWindowDimensions();
  const { bottom } = useSafeAreaInsets();
  return (
    <Tabs
      backBehavior="history"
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
        tabBarStyle: [styles.bar, { height: barHeight(fontScale, bottom) }],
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
