import { FRAME_STYLE, OPAQUE_SANDBOX } from './frameAttributes';
import { bridgeMessage, framePage } from './framePage';
import type { FramePreparation } from './preparedFrame';

export type { FramePreparation } from './preparedFrame';

/** A frame opened ahead, with the channel its bridge names its messages with. */
export type PreparedFrame = {
  frame: HTMLIFrameElement;
  channel: string;
  /** Moves the frame, its page still alive, to the end of `box`, named `title` there. */
  moveInto: (box: HTMLElement, title: string) => void;
  /** Calls `done` once the frame's page has loaded: at once when it has. */
  whenLoaded: (done: () => void) => void;
  /** Whether the frame's page has loaded. */
  isLoaded: () => boolean;
  /** Runs a page call (`pageCall`) in the frame's loaded page, as its web view would. */
  call: (script: string) => void;
  /**
   * Hands the page's messages to `onMessage` while the frame is shown ahead of its web view,
   * until the web view that takes it listens itself (`endRelay`).
   */
  relay: (onMessage: (data: string) => void) => void;
  endRelay: () => void;
};

type Kept = { page: FramePreparation; prepared: PreparedFrame; holder: HTMLElement };

let kept: Kept | undefined;

export function newChannel(): string {
  return `webview-${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
}

/** A frame can only be moved into a web view with its page alive where the browser keeps it so. */
function canMoveFrames(): boolean {
  return typeof document !== 'undefined' && 'moveBefore' in Element.prototype;
}

function samePage(a: FramePreparation, b: FramePreparation): boolean {
  return (
    a.html === b.html &&
    a.baseUrl === b.baseUrl &&
    a.messaging === b.messaging &&
    (a.scrollEnabled === false) === (b.scrollEnabled === false)
  );
}

/**
 * Opens a page ahead of the web view that will show it (the reader's chapter page, on the book's
 * page): a sandboxed frame with an opaque origin, as the web view would make, kept out of the
 * layout and out of reach until a web view takes it. One at a time; a new one replaces it.
 */
export function prepareFrame(page: FramePreparation): void {
  if (!canMoveFrames()) return;
  if (kept && samePage(kept.page, page)) return;
  discardPreparedFrame();
  const channel = newChannel();
  const holder = document.createElement('div');
  holder.style.display = 'none';
  holder.inert = true;
  const frame = document.createElement('iframe');
  frame.setAttribute('sandbox', OPAQUE_SANDBOX);
  frame.setAttribute('referrerpolicy', 'no-referrer');
  if (page.scrollEnabled === false) frame.setAttribute('scrolling', 'no');
  Object.assign(frame.style, FRAME_STYLE);
  let loaded = false;
  const waiting: (() => void)[] = [];
  frame.addEventListener(
    'load',
    () => {
      loaded = true;
      for (const done of waiting.splice(0)) done();
    },
    { once: true },
  );
  frame.srcdoc = framePage(page.html, {
    baseUrl: page.baseUrl,
    channel,
    hostOrigin: window.location.origin,
    messaging: page.messaging,
  });
  holder.appendChild(frame);
  document.body.appendChild(holder);
  const whenLoaded = (done: () => void) => (loaded ? done() : waiting.push(done));
  const call = (script: string) => frame.contentWindow?.postMessage({ channel, script }, '*');
  let relayed: ((event: MessageEvent) => void) | undefined;
  const endRelay = () => {
    if (relayed) window.removeEventListener('message', relayed);
    relayed = undefined;
  };
  const relay = (onMessage: (data: string) => void) => {
    endRelay();
    relayed = (event: MessageEvent) => {
      const data = bridgeMessage(event, frame, channel);
      if (data !== undefined) onMessage(data);
    };
    window.addEventListener('message', relayed);
  };
  const moveInto = (box: HTMLElement, title: string) => {
    frame.title = title;
    (box as HTMLElement & { moveBefore: (node: Node, child: Node | null) => void }).moveBefore(
      frame,
      null,
    );
    holder.remove();
  };
  kept = {
    page,
    holder,
    prepared: {
      frame,
      channel,
      moveInto,
      whenLoaded,
      isLoaded: () => loaded,
      call,
      relay,
      endRelay,
    },
  };
}

/** The frame prepared for this page, left in the keeping for its web view; nothing when there is none. */
export function peekPreparedFrame(page: FramePreparation): PreparedFrame | undefined {
  return kept && samePage(kept.page, page) ? kept.prepared : undefined;
}

/** The frame prepared for this page, taken out of the keeping; nothing when there is none. */
export function takePreparedFrame(page: FramePreparation): PreparedFrame | undefined {
  if (!kept || !samePage(kept.page, page)) return undefined;
  const { prepared } = kept;
  kept = undefined;
  return prepared;
}

export function discardPreparedFrame(): void {
  // shown ahead of its web view, the frame is no longer in its holder
  kept?.prepared.endRelay();
  kept?.prepared.frame.remove();
  kept?.holder.remove();
  kept = undefined;
}
