import { CommonActions } from 'expo-router/react-navigation';
import type { BottomTabBarProps } from 'expo-router/tabs';
import { memo, useCallback, useLayoutEffect, useRef } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type GestureResponderEvent,
} from 'react-native';

import { rovingTabProps } from '../ui/arrowChoice';
import { Icon, type IconName } from '../ui/Icon';
import { colors, fonts, shellColors } from '../ui/theme';
import { settleTabAhead, useTabAhead } from './tabAhead';
import { TABS } from './tabs';

const styles = StyleSheet.create({
  // As tall as its content: the label keeps a line of its own, which grows with the phone's
  // text size, so it is never cut.
  bar: {
    backgroundColor: shellColors.tabBar,
    borderTopColor: colors.line,
    borderTopWidth: StyleSheet.hairlineWidth,
    elevation: 8,
  },
  list: { flexDirection: 'row' },
  tab: { flex: 1, alignItems: 'center', padding: 5, cursor: 'pointer' },
  glyph: { width: 31, height: 28, alignItems: 'center', justifyContent: 'center' },
  // a 10-unit text with room for its descenders
  label: {
    fontFamily: fonts.sansMedium,
    fontSize: 10,
    lineHeight: 13,
    textAlign: 'center',
  },
});

/** A press of the main button without a key held: one the page itself handles. */
function plainClick(event: GestureResponderEvent): boolean {
  const click = event.nativeEvent as unknown as Partial<MouseEvent>;
  const held = click.metaKey || click.altKey || click.ctrlKey || click.shiftKey;
  return !held && (click.button === undefined || click.button === 0);
}

const tint = (chosen: boolean) => (chosen ? colors.deep : shellColors.tabInactive);

type TabItemProps = {
  name: string;
  title: string;
  icon: IconName;
  chosen: boolean;
  onPress: (name: string) => void;
};

/**
 * One tab: its glyph over its title, in the chosen tab's colour or the others'. One stop of the
 * Tab key for the whole bar, the arrows moving between tabs. Drawn again only when it is chosen
 * or left.
 */
const TabItem = memo(function TabItem({ name, title, icon, chosen, onPress }: TabItemProps) {
  const press = (event: GestureResponderEvent) => {
    if (Platform.OS === 'web') {
      // a click that opens the address elsewhere (a new tab, a window) is the browser's
      if (!plainClick(event)) return;
      event.preventDefault();
    }
    onPress(name);
  };
  return (
    <Pressable
      accessible
      // the browser build draws the tab as a link to its address
      {...({ href: name === 'index' ? '/' : `/${name}` } as object)}
      role="tab"
      aria-selected={chosen}
      onPress={press}
      style={styles.tab}
      {...rovingTabProps(chosen)}
    >
      <View style={styles.glyph}>
        <Icon name={icon} size={22} color={tint(chosen)} strokeWidth={chosen ? 2 : 1.6} />
      </View>
      <Text numberOfLines={1} style={[styles.label, { color: tint(chosen) }]}>
        {title}
      </Text>
    </Pressable>
  );
});

/**
 * The bar of the five tabs. A press emits the navigator's "tabPress" (whose listener may take
 * it over) and otherwise brings the tab to the front, as the navigator's own bar does. It shows
 * a tab brought ahead of the navigator (`bringTabAhead`) as the chosen one at once.
 */
function TabBarView({ state, navigation, insets }: BottomTabBarProps) {
  const focused = state.routes[state.index];
  useLayoutEffect(() => settleTabAhead(focused.key), [focused.key]);
  const ahead = useTabAhead();
  const chosen = ahead ? state.routes.find((route) => route.key === ahead) : focused;

  // the tabs keep one press handler, which reads the navigator's state of the moment
  const latest = useRef({ state, navigation });
  useLayoutEffect(() => {
    latest.current = { state, navigation };
  });
  const press = useCallback((name: string) => {
    const { state: now, navigation: to } = latest.current;
    const route = now.routes.find((r) => r.name === name);
    if (!route) return;
    const event = to.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
    if (route.key !== now.routes[now.index].key && !event.defaultPrevented) {
      to.dispatch({ ...CommonActions.navigate(route), target: now.key });
    }
  }, []);

  return (
    <View role="navigation" aria-label="Разделы">
      <View
        style={[
          styles.bar,
          { paddingBottom: insets.bottom, paddingHorizontal: Math.max(insets.left, insets.right) },
        ]}
      >
        <View role="tablist" style={styles.list}>
          {TABS.map((tab) => (
            <TabItem
              key={tab.name}
              name={tab.name}
              title={tab.title}
              icon={tab.icon}
              chosen={chosen?.name === tab.name}
              onPress={press}
            />
          ))}
        </View>
      </View>
    </View>
  );
}

const sameInsets = (a: BottomTabBarProps['insets'], b: BottomTabBarProps['insets']) =>
  a.top === b.top && a.right === b.right && a.bottom === b.bottom && a.left === b.left;

/**
 * Drawn again only when the tabs' state or the safe area changes: the navigator draws its bar on
 * every render of its own, twice for each tab chosen.
 */
export const TabBar = memo(
  TabBarView,
  (before, after) =>
    before.state === after.state &&
    before.navigation === after.navigation &&
    sameInsets(before.insets, after.insets),
);
