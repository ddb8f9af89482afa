import type { NativeStackNavigationOptions } from './stackOptions';

/**
 * Header options only the web build needs: the phone's own header names its back control and
 * shows an empty title as nothing by itself.
 */
export const PLATFORM_HEADER_OPTIONS: NativeStackNavigationOptions = {};
