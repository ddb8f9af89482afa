import type { ModalProps, ViewStyle } from 'react-native';

/** How a bottom sheet's modal layer comes and goes, per platform (see `sheetLayer.web.ts`). */
export type SheetLayer = {
  /** The modal's own animation. */
  animation: ModalProps['animationType'];
  /** Whether a closed sheet keeps its modal mounted. */
  keepClosed: boolean;
  /** A style that slides the panel in, where the modal does not. */
  panelEnter: ViewStyle;
};

/** The phone's modal slides the sheet in and out itself. */
export const SHEET_LAYER: SheetLayer = { animation: 'slide', keepClosed: true, panelEnter: {} };
