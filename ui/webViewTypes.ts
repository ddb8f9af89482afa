import type { Ref } from 'react';
import type { WebViewProps as NativeWebViewProps } from 'react-native-webview';

/** A message the page posted through `window.ReactNativeWebView.postMessage`. */
export type WebViewMessageEvent = { nativeEvent: { data: string; url: string } };

/** What a screen may call on a web view it holds. */
export type WebViewHandle = {
  /** Evaluates script text in the page that is showing. */
  injectJavaScript(script: string): void;
  /** Loads the page again from its source. */
  reload(): void;
};

/** react-native-webview's props, shared by the phone and the web build. */
export type WebViewProps = Omit<NativeWebViewProps, 'onMessage'> & {
  onMessage?: (event: WebViewMessageEvent) => void;
  /**
   * The page fetches from the service, so on the web it runs on its base URL's origin (only when
   * that is the app's own). Otherwise the web build runs it in a sandbox with an opaque origin,
   * where no script of it can reach the app's storage. The phone ignores it.
   */
  sameOrigin?: boolean;
  ref?: Ref<WebViewHandle>;
};
