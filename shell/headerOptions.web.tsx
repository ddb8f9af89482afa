import { HeaderBackButton, HeaderTitle } from 'expo-router/react-navigation';
import type { ComponentProps } from 'react';

import type { NativeStackNavigationOptions } from './stackOptions';

type BackProps = Parameters<NonNullable<NativeStackNavigationOptions['headerLeft']>>[0];

/**
 * The back control is named "Назад" alone (the header's own adds ", back"); a title is the page's
 * top heading, and an empty one (the book page's) is left out rather than drawn as an empty
 * heading.
 */
export const PLATFORM_HEADER_OPTIONS: NativeStackNavigationOptions = {
  headerLeft: (props: BackProps) =>
    props.canGoBack ? <HeaderBackButton {...props} accessibilityLabel="Назад" /> : null,
  headerTitle: (props) =>
    props.children ? <HeaderTitle {...(props as ComponentProps<typeof HeaderTitle>)} /> : null,
};
