import { Tabs, useIsFocused } from 'expo-router';
import { PlatformPressable } from 'expo-router/react-navigation';
import { BottomTabBar, type BottomTabBarButtonProps } from 'expo-router/tabs';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { rovingTabProps } from '../ui/arrowChoice';
import { Icon } from '../ui/Icon';
import { colors, fonts, shellColors } from '../ui/theme';
import { SceneFrame } from './SceneFrame';
import { TABS } from './tabs';

const styles = StyleSheet.create({
  bar: { backgroundColor: shellColors.tabBar, borderTopColor: colors.line },
  label: { fontFamily: fonts.sansMedium, fontSize: 10 },
  scene: { backgroundColor: colors.paper },
});

/** A tab: one stop of the Tab key for the whole bar, the arrows moving between tabs. */
function TabButton(props: BottomTabBarButtonProps) {
  return <PlatformPressable {...props} {...rovingTabProps(props['aria-selected'] === true)} />;
}

/** The screen of one tab, the page's main content while it is the tab shown. */
function TabScene({ children }: { children: ReactNode }) {
  const focused = useIsFocused();
  return (
    <SceneFrame hidden={!focused} main>
      {children}
    </SceneFrame>
  );
}

export function TabLayout() {
  return (
    <Tabs
      backBehavior="history"
      tabBar={(props) => (
        <View role="navigation" aria-label="Разделы">
          <BottomTabBar {...props} />
        </View>
      )}
      screenLayout={({ children }) => <TabScene>{children}</TabScene>}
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
