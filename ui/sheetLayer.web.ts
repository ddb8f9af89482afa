import type { ViewStyle } from 'react-native';

import type { SheetLayer } from './sheetLayer';

/**
 * The web build's modal takes keys, Escape and the focus trap only once its opening animation
 * has ended, and gives the focus back only once its closing one has: when the browser is slow to
 * end them (or never does, on a hidden page), a keyboard user is stuck. So the modal itself does
 * not animate; the panel slides in by a plain CSS animation, and a closed sheet is taken out at
 * once, which hands the focus back to the control that opened it.
 */
export const SHEET_LAYER: SheetLayer = {
  animation: 'none',
  keepClosed: false,
  panelEnter: {
    animationKeyframes: [{ from: { transform: 'translateY(100%)' }, to: { transform: 'none' } }],
    animationDuration: '250ms',
    animationTimingFunction: 'cubic-bezier(0.215, 0.61, 0.355, 1)',
  } as ViewStyle,
};
