import type { ComponentType, Ref } from 'react';
import NativeWebView, { type WebViewProps as NativeWebViewProps } from 'react-native-webview';

import type { WebViewProps } from './webViewTypes';

export type { WebViewHandle, WebViewMessageEvent, WebViewProps } from './webViewTypes';

const Native = NativeWebView as unknown as ComponentType<
  NativeWebViewProps & { ref?: Ref<unknown> }
>;

/** The platform web view (react-native-webview); `sameOrigin` only matters to the web build. */
export function WebView({ sameOrigin: _sameOrigin, ...props }: WebViewProps) {
  return <Native {...props} />;
}
