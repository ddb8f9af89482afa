import type { Stack } from 'expo-router';
import type { ComponentProps } from 'react';

import { colors, fonts } from '../ui/theme';
import { PLATFORM_HEADER_OPTIONS } from './headerOptions';

type StackOptions = NonNullable<ComponentProps<typeof Stack>['screenOptions']> & object;
export type NativeStackNavigationOptions = Exclude<StackOptions, (...args: never[]) => unknown>;

export const STACK_OPTIONS: NativeStackNavigationOptions = {
  headerStyle: { backgroundColor: colors.paper },
  headerShadowVisible: false,
  headerTintColor: colors.ink,
  headerTitleStyle: { fontFamily: fonts.serifSemi, fontSize: 17 },
  headerBackButtonDisplayMode: 'minimal',
  headerBackTitle: 'Назад',
  contentStyle: { backgroundColor: colors.paper },
  ...PLATFORM_HEADER_OPTIONS,
};

/** Per-route options of the stack, by route name. */
export const ROUTE_OPTIONS = {
  '(tabs)': { headerShown: false },
  'book/[id]': { title: '' },
  'reader/[id]': { headerShown: false, gestureEnabled: false },
  'listen/[id]': { title: 'Аудиокнига', presentation: 'modal' },
  login: { title: 'Вход', presentation: 'modal' },
  subscription: { title: 'Подписка', presentation: 'modal' },
  notes: { title: 'Мои заметки' },
  downloads: { title: 'Загрузки' },
  support: { title: 'Поддержка' },
  'preview/[id]': { title: 'Фрагмент' },
} as const satisfies Record<string, NativeStackNavigationOptions>;
