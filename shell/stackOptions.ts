import type { Stack } from 'expo-router';
import type { ComponentProps } from 'react';

import { colors, fonts } from '../ui/theme';
import { PLATFORM_HEADER_OPTIONS } from './headerOptions';

type StackOptions = NonNullable<ComponentProps<typeof Stack>['screenOptions']> & object;
export type NativeStackNavigationOptions = Exclude<StackOptions, (...args: never[]) => unknown>;

/** The header of every stack screen, for a screen that changes its own and changes it back. */
export const PLAIN_HEADER = {
  headerStyle: { backgroundColor: colors.paper },
} as const satisfies NativeStackNavigationOptions;

/**
 * The book page's header: the empty title on the tile colour, so that it runs into the cover area.
 * It is the route's own from its first drawing: set by the page as it first drew, it cost the
 * whole stack a second drawing inside that first one.
 */
export const BOOK_PAGE_HEADER = {
  title: '',
  headerStyle: { backgroundColor: colors.tile },
} as const satisfies NativeStackNavigationOptions;

export const STACK_OPTIONS: NativeStackNavigationOptions = {
  ...PLAIN_HEADER,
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
  'book/[id]': BOOK_PAGE_HEADER,
  'reader/[id]': { headerShown: false, gestureEnabled: false },
  'listen/[id]': { title: 'Аудиокнига', presentation: 'modal' },
  login: { title: 'Вход', presentation: 'modal' },
  subscription: { title: 'Подписка', presentation: 'modal' },
  notes: { title: 'Мои заметки' },
  downloads: { title: 'Загрузки' },
  support: { title: 'Поддержка' },
  'preview/[id]': { title: 'Фрагмент' },
} as const satisfies Record<string, NativeStackNavigationOptions>;
