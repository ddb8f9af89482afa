import { Tabs } from 'expo-router';
import { StyleSheet } from 'react-native';

import { Icon, type IconName } from '../ui/Icon';
import { colors, fonts, shellColors } from '../ui/theme';
import { usePreparedTabs } from './preparedTabs';

const TABS: readonly { name: string; title: string; icon: IconName }[] = [
  { name: 'index', title: 'Главная', icon: 'home' },
  { name: 'catalog', title: 'Каталог', icon: 'books' },
  { name: 'shelf', title: 'Моя полка', icon: 'shelf' },
  { name: 'authors', title: 'Авторы', icon: 'feed' },
  { name: 'profile', title: 'Профиль', icon: 'user' },
];

const styles = StyleSheet.create({
  bar: { backgroundColor: shellColors.tabBar, borderTopColor: colors.line },
  label: { fontFamily: fonts.sansMedium, fontSize: 10 },
  scene: { backgroundColor: colors.paper },
});

export function TabLayout() {
  usePreparedTabs();
  return (
    <Tabs
      backBehavior="history"
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: colors.deep,
        tabBarInactiveTintColor: shellColors.tabInactive,
        tabBarLabelStyle: styles.label,
        tabBarStyle: styles.bar,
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
