/*
 * Mounts a page with the app's `WebView` under two buttons and a message list, all driven by one
 * setup object. Messages from the framed page are added to the list, the first button runs the
 * setup's script in the web view, and the second moves on to the next page.
 */
import { useRef, useState, type CSSProperties } from 'react';
import { createRoot } from 'react-dom/client';

import { WebView, type WebViewHandle } from '../ui/WebView';

/** What a test asks the host page to show, set before the page loads. */
export type HostCase = {
  /**
   * HTML documents, the first shown at load. At least one is needed: the second button takes the
   * index modulo the list's length.
   */
  pages: string[];
  baseUrl?: string;
  sameOrigin?: boolean;
  /**
   * When unset, the web view gets no `onMessage` at all, not a handler that drops messages.
   */
  listen?: boolean;
  call?: string;
};

const LAYOUT: CSSProperties = { height: '100%', display: 'flex', flexDirection: 'column' };
// the list scrolls in a fixed height, so messages arriving never change the frame's size
const LIST: CSSProperties = { height: 120, margin: 0, overflow: 'auto', flexShrink: 0 };
const VIEW: CSSProperties = { flex: 1, display: 'flex' };

function Host({ setup }: { setup: HostCase }) {
  const view = useRef<WebViewHandle>(null);
  const [messages, setMessages] = useState<string[]>([]);
  // Wraps at the end: with two pages the button gives 0, 1, 0.
  const [index, setIndex] = useState(0);
  // Appends through the updater form, so messages that arrive before the next render are not lost
  // to a stale list.
  const receive = (event: { nativeEvent: { data: string } }) =>
    setMessages((list) => [...list, event.nativeEvent.data]);
  return (
    <div style={LAYOUT}>
      <button onClick={() => view.current?.injectJavaScript(setup.call ?? '')}>Вызвать</button>
      <button onClick={() => setIndex((n) => (n + 1) % setup.pages.length)}>Следующая</button>
      <ul aria-label="Сообщения" style={LIST}>
        {messages.map((text, i) => (
          <li key={i}>{text}</li>
        ))}
      </ul>
      <div style={VIEW}>
        <WebView
          ref={view}
          source={{ html: setup.pages[index], baseUrl: setup.baseUrl }}
          sameOrigin={setup.sameOrigin}
          onMessage={setup.listen ? receive : undefined}
        />
      </div>
    </div>
  );
}

/**
 * Read once, as the script runs, so a later change to `window.hostCase` has no effect.
 */
const setup = (window as unknown as { hostCase: HostCase }).hostCase;
createRoot(document.getElementById('root')!).render(<Host setup={setup} />);
