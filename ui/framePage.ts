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
  /** Script text run before the page's own scripts. */
  before?: string;
  /** Script text run once the page has loaded. */
  after?: string;
};

function scriptJson(value: unknown): string {
  return JSON.stringify(value ?? null).replace(/</g, '\\u003c');
}

function attribute(value: string): string {
  return value
    .replace(/&/g, '&amp;')
    .replace(/"/g, '&quot;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;');
}

/**
 * The bridge that stands in for the phone's: posting to the host, the host's evaluated calls, and
 * no way out of the frame (links and forms do nothing, no new windows).
 */
function bridge(options: FrameOptions): string {
  const settings = scriptJson({
    channel: options.channel,
    host: options.hostOrigin,
    messaging: options.messaging,
    before: options.before ?? '',
    after: options.after ?? '',
  });
  return `<script>(function () {
  var settings = ${settings};
  var run = function (text) { if (text) (0, eval)(text); };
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
})();</script>`;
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
