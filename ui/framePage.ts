import { dataBlock } from './dataBlock';
import { PAGE_CALL } from './pageCall';

/** How the web build's web view frames one page. */
export type FrameOptions = {
  /** Relative addresses of the page resolve against it (a `<base>` element). */
  baseUrl?: string;
  /** Names this frame's messages, so the host takes only its own. */
  channel: string;
  /** The app's origin: the only receiver of the page's messages. */
  hostOrigin: string;
  /** Give the page `window.ReactNativeWebView` (only when the host listens). */
  messaging: boolean;
  /** Script text run before the page's own scripts (evaluated: only without a strict policy). */
  before?: string;
  /** Script text run once the page has loaded (evaluated, as `before`). */
  after?: string;
};

/** The id of the bridge's data block, which the bridge reads and removes. */
export const FRAME_BRIDGE_ID = 'frame-bridge';

/** What the bridge's data block holds. */
type BridgeSettings = {
  channel: string;
  host: string;
  messaging: boolean;
  before: string;
  after: string;
};

/**
 * The bridge that stands in for the phone's: posting to the host, the host's calls, and no way
 * out of the frame (links and forms do nothing, no new windows). Its text is the same for every
 * frame, so a Content-Security-Policy can allow it by its hash. A page call (`pageCall`) is made
 * directly; any other script text is evaluated, which only a policy allowing `eval` permits.
 */
export const FRAME_BRIDGE_SCRIPT = `(function () {
  var block = document.getElementById(${JSON.stringify(FRAME_BRIDGE_ID)});
  var settings = JSON.parse(block.textContent);
  block.remove();
  var CALL = ${PAGE_CALL.toString()};
  var run = function (text) {
    if (!text) return;
    var call = CALL.exec(text);
    if (call) {
      var fn = window[JSON.parse(call[1])];
      if (typeof fn === 'function') fn(JSON.parse(call[2]));
      return;
    }
    (0, eval)(text);
  };
  if (settings.messaging) {
    window.ReactNativeWebView = {
      postMessage: function (data) {
        window.parent.postMessage({ channel: settings.channel, data: String(data) }, settings.host);
      },
    };
  }
  window.addEventListener('message', function (event) {
    var data = event.data;
    if (event.source !== window.parent || event.origin !== settings.host) return;
    if (!data || data.channel !== settings.channel || typeof data.script !== 'string') return;
    run(data.script);
  });
  var stay = function (event) {
    var target = event.target;
    var link = target && target.closest ? target.closest('a[href], area[href]') : null;
    if (link && (link.getAttribute('href') || '').charAt(0) !== '#') event.preventDefault();
  };
  document.addEventListener('click', stay, true);
  document.addEventListener('auxclick', stay, true);
  document.addEventListener('submit', function (event) { event.preventDefault(); }, true);
  window.open = function () { return null; };
  if (settings.after) window.addEventListener('load', function () { run(settings.after); });
  run(settings.before);
})();`;

function attribute(value: string): string {
  return value
    .replace(/&/g, '&amp;')
    .replace(/"/g, '&quot;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;');
}

function bridge(options: FrameOptions): string {
  const settings: BridgeSettings = {
    channel: options.channel,
    host: options.hostOrigin,
    messaging: options.messaging,
    before: options.before ?? '',
    after: options.after ?? '',
  };
  return dataBlock(FRAME_BRIDGE_ID, settings) + `<script>${FRAME_BRIDGE_SCRIPT}</script>`;
}

const HEAD = /<head(\s[^>]*)?>/i;
const HTML = /<html(\s[^>]*)?>/i;
const DOCTYPE = /^\s*<!doctype[^>]*>/i;

/** The page's HTML with a `<base>` and the bridge placed first in its head. */
export function framePage(html: string, options: FrameOptions): string {
  const base = options.baseUrl ? `<base href="${attribute(options.baseUrl)}">` : '';
  const inserted = base + bridge(options);
  for (const pattern of [HEAD, HTML, DOCTYPE]) {
    const match = pattern.exec(html);
    if (match) {
      const end = match.index + match[0].length;
      return html.slice(0, end) + inserted + html.slice(end);
    }
  }
  return inserted + html;
}

/**
 * The text a frame's page posted through its bridge: from that frame's window and named with its
 * channel; nothing for any other message.
 */
export function bridgeMessage(
  event: MessageEvent,
  frame: HTMLIFrameElement | null | undefined,
  channel: string,
): string | undefined {
  if (!frame || event.source !== frame.contentWindow) return undefined;
  const data = event.data as { channel?: unknown; data?: unknown } | null;
  if (!data || data.channel !== channel || typeof data.data !== 'string') return undefined;
  return data.data;
}
