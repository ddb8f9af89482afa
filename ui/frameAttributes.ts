import type { CSSProperties } from 'react';

/** How a web view's frame fills its box: the page's own background shows through. */
export const FRAME_STYLE: CSSProperties = {
  display: 'block',
  width: '100%',
  height: '100%',
  border: 'none',
  backgroundColor: 'transparent',
};

// Scripts only: no popups, no navigation of the app's window, no forms, no modal dialogs.
export const OPAQUE_SANDBOX = 'allow-scripts';
export const OWN_ORIGIN_SANDBOX = 'allow-scripts allow-same-origin';
