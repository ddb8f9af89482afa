import {
  useEffect,
  useEffectEvent,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { StyleSheet, View } from 'react-native';

import { originOf } from '../service/request';
import { FRAME_STYLE, OPAQUE_SANDBOX, OWN_ORIGIN_SANDBOX } from './frameAttributes';
import { bridgeMessage, framePage } from './framePage';
import {
  discardPreparedFrame,
  newChannel,
  takePreparedFrame,
  type PreparedFrame,
} from './preparedFrame.web';
import { colors } from './theme';
import type { WebViewNavigationEvent } from 'react-native-webview/lib/WebViewTypes';

import type { WebViewProps } from './webViewTypes';

export type { WebViewHandle, WebViewMessageEvent, WebViewProps } from './webViewTypes';

const styles = StyleSheet.create({
  container: { flex: 1, overflow: 'hidden' },
  view: { flex: 1, backgroundColor: colors.white },
});

/** The load events of react-native-webview, with what a frame can tell about its page. */
function navigationEvent(url: string, loading: boolean): WebViewNavigationEvent {
  const nativeEvent = {
    url,
    title: '',
    loading,
    canGoBack: false,
    canGoForward: false,
    lockIdentifier: 0,
    navigationType: 'other' as const,
    mainDocumentURL: url,
  };
  return { nativeEvent } as unknown as WebViewNavigationEvent;
}

/**
 * The web build's web view: the page runs in an iframe built from its HTML text and base URL,
 * with the phone's bridge (`window.ReactNativeWebView.postMessage` to `onMessage`, evaluated
 * script text through the handle), and no way to open windows or to navigate out of the frame.
 * A page runs in a sandbox with an opaque origin unless it is marked `sameOrigin` and its base URL
 * is on the app's own origin. A first page opened ahead (`prepareFrame`) is taken, alive, as it is.
 */
export function WebView({
  source,
  onMessage,
  sameOrigin,
  style,
  containerStyle,
  scrollEnabled,
  injectedJavaScript,
  injectedJavaScriptBeforeContentLoaded,
  onLoadStart,
  onLoad,
  onLoadEnd,
  accessibilityLabel,
  testID,
  ref,
}: WebViewProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const html = source && 'html' in source ? source.html : undefined;
  const baseUrl = source && 'html' in source ? source.baseUrl : undefined;
  const messaging = typeof onMessage === 'function';
  // only a plain page (sandboxed, with no scripts of the host's) is ever opened ahead
  const [adopted] = useState<PreparedFrame | undefined>(() =>
    html !== undefined &&
    !sameOrigin &&
    !injectedJavaScript &&
    !injectedJavaScriptBeforeContentLoaded
      ? takePreparedFrame({ html, baseUrl, messaging, scrollEnabled })
      : undefined,
  );
  const [channel] = useState(() => adopted?.channel ?? newChannel());
  const [generation, setGeneration] = useState(0);
  const loads = useRef(0);
  const box = useRef<View>(null);
  /** Calls made while the frame's page is still loading, made once it has loaded. */
  const waiting = useRef<string[]>([]);

  const uri = source && 'uri' in source ? source.uri : undefined;
  const hostOrigin = typeof window === 'undefined' ? '' : window.location.origin;
  const ownOrigin =
    sameOrigin === true && baseUrl !== undefined && originOf(baseUrl) === originOf(hostOrigin);
  const url = baseUrl ?? uri ?? 'about:srcdoc';

  const page = useMemo(
    () =>
      html === undefined
        ? undefined
        : framePage(html, {
            baseUrl,
            channel,
            hostOrigin,
            messaging,
            before: injectedJavaScriptBeforeContentLoaded,
            after: injectedJavaScript,
          }),
    [
      html,
      baseUrl,
      channel,
      hostOrigin,
      messaging,
      injectedJavaScript,
      injectedJavaScriptBeforeContentLoaded,
    ],
  );

  const deliver = useEffectEvent((data: string) => onMessage?.({ nativeEvent: { data, url } }));
  useEffect(() => {
    const receive = (event: MessageEvent) => {
      const data = bridgeMessage(event, frame.current, channel);
      if (data !== undefined) deliver(data);
    };
    window.addEventListener('message', receive);
    // a frame shown ahead had its messages handed on for it until now
    adopted?.endRelay();
    return () => window.removeEventListener('message', receive);
    // the frame taken stays the same for the web view's life
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [channel]);

  useImperativeHandle(
    ref,
    () => ({
      injectJavaScript(script: string) {
        // before its page has loaded, a message would reach the frame's empty first document
        if (loads.current === 0) {
          waiting.current.push(String(script));
          return;
        }
        const target = ownOrigin ? hostOrigin : '*';
        frame.current?.contentWindow?.postMessage({ channel, script: String(script) }, target);
      },
      reload() {
        setGeneration((n) => n + 1);
      },
    }),
    [channel, ownOrigin, hostOrigin],
  );

  // A new page (or a reload) is a new frame, so the browser's history gains no entry from it.
  const [shown, setShown] = useState({ page, uri, version: 0 });
  if (shown.page !== page || shown.uri !== uri) {
    setShown({ page, uri, version: shown.version + 1 });
  }
  const key = `${generation}:${shown.version}:${ownOrigin ? 'own' : 'opaque'}`;
  // the frame opened ahead shows the first page until the page changes or has to be loaded again
  const showsAdopted = adopted !== undefined && generation === 0 && shown.version === 0;

  const started = useEffectEvent(() => onLoadStart?.(navigationEvent(url, true)));
  // Before the browser can deliver the new frame's load event.
  useLayoutEffect(() => {
    loads.current = 0;
    waiting.current = [];
    started();
  }, [key]);

  const loaded = () => {
    loads.current += 1;
    if (loads.current > 1) {
      // The frame navigated away from its page (a script set its location): put the page back.
      setGeneration((n) => n + 1);
      return;
    }
    const target = ownOrigin ? hostOrigin : '*';
    for (const script of waiting.current.splice(0)) {
      frame.current?.contentWindow?.postMessage({ channel, script }, target);
    }
    onLoad?.(navigationEvent(url, false));
    onLoadEnd?.(navigationEvent(url, false));
  };

  const frameLoaded = useEffectEvent(() => loaded());
  useLayoutEffect(() => {
    if (!showsAdopted) {
      // a page opened ahead for another web view is not kept beside this one's
      discardPreparedFrame();
      return;
    }
    const element = adopted.frame;
    adopted.moveInto(box.current as unknown as HTMLElement, accessibilityLabel ?? '');
    frame.current = element;
    let done = false;
    const onFrameLoad = () => frameLoaded();
    adopted.whenLoaded(() => {
      if (done) return;
      frameLoaded();
      element.addEventListener('load', onFrameLoad);
    });
    return () => {
      done = true;
      element.removeEventListener('load', onFrameLoad);
      element.remove();
      if (frame.current === element) frame.current = null;
    };
    // the frame taken is the first page's, for as long as it shows it
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [showsAdopted]);

  return (
    <View style={[styles.container, containerStyle]} testID={testID}>
      <View ref={box} style={[styles.view, style]}>
        {showsAdopted ? null : (
          <iframe
            key={key}
            ref={frame}
            title={accessibilityLabel ?? ''}
            srcDoc={page}
            src={page === undefined ? uri : undefined}
            sandbox={ownOrigin ? OWN_ORIGIN_SANDBOX : OPAQUE_SANDBOX}
            scrolling={scrollEnabled === false ? 'no' : undefined}
            referrerPolicy="no-referrer"
            style={FRAME_STYLE}
            onLoad={loaded}
          />
        )}
      </View>
    </View>
  );
}
