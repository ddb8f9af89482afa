import {
  getHeaderTitle,
  Header,
  HeaderBackButton,
  HeaderTitle,
} from 'expo-router/react-navigation';
import type { ComponentProps } from 'react';
import { View } from 'react-native';

import type { NativeStackNavigationOptions } from './stackOptions';

type BackProps = Parameters<NonNullable<NativeStackNavigationOptions['headerLeft']>>[0];
type HeaderProps = Parameters<NonNullable<NativeStackNavigationOptions['header']>>[0];

/**
 * The back control is named "Назад" alone (the header's own adds ", back"); a title is the page's
 * top heading, and an empty one (the book page's) is left out rather than drawn as an empty
 * heading. The header is the page's banner, so that all of a screen is inside a landmark: the
 * banner above, the screen's main part under it.
 */
export const PLATFORM_HEADER_OPTIONS: NativeStackNavigationOptions = {
  headerLeft: (props: BackProps) =>
    props.canGoBack ? <HeaderBackButton {...props} accessibilityLabel="Назад" /> : null,
  headerTitle: (props) =>
    props.children ? <HeaderTitle {...(props as ComponentProps<typeof HeaderTitle>)} /> : null,
  header: ({ options, route, back }: HeaderProps) => (
    <View role="banner">
      <Header
        {...(options as ComponentProps<typeof Header>)}
        back={back}
        title={getHeaderTitle(options, route.name)}
      />
    </View>
  ),
};
