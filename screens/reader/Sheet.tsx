import type { ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  Modal,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Icon } from '../../ui/Icon';
import { SHEET_LAYER } from '../../ui/sheetLayer';
import { T } from '../../ui/T';
import { colors } from '../../ui/theme';
import { reachOf, TouchReach } from '../../ui/TouchReach';

export type SheetProps = {
  visible: boolean;
  onClose: () => void;
  title: string;
  children?: ReactNode;
  /** Limits the sheet to 80% of the screen's height. */
  tall?: boolean;
  /**
   * Holds the sheet at that height whatever its content, for content that changes while it is
   * open (results arriving, tabs), so the sheet does not jump; it still gives way to a keyboard.
   */
  fill?: boolean;
};

const styles = StyleSheet.create({
  layer: { flex: 1 },
  backdrop: { flex: 1, backgroundColor: '#1C29245E' },
  panel: {
    backgroundColor: colors.paperLight,
    borderTopLeftRadius: 22,
    borderTopRightRadius: 22,
    paddingHorizontal: 20,
  },
  handle: {
    alignSelf: 'center',
    width: 38,
    height: 4,
    borderRadius: 2,
    marginTop: 8,
    backgroundColor: colors.line,
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingTop: 12,
    paddingBottom: 14,
  },
  body: { flexShrink: 1 },
  bodyFill: { flex: 1 },
});

const CLOSE_REACH = reachOf(10);

/** A modal bottom sheet: backdrop, grab handle, title with a close glyph, then its content. */
export function Sheet({
  visible,
  onClose,
  title,
  children,
  tall = false,
  fill = false,
}: SheetProps) {
  const { height } = useWindowDimensions();
  const { bottom } = useSafeAreaInsets();
  if (!visible && !SHEET_LAYER.keepClosed) return null;
  return (
    <Modal
      visible={visible}
      transparent
      animationType={SHEET_LAYER.animation}
      onRequestClose={onClose}
      // the web build's dialog element, named by the sheet's title
      aria-label={title}
    >
      {/* the app draws edge to edge, so no platform resizes the window for the keyboard */}
      <KeyboardAvoidingView style={styles.layer} behavior="padding">
        <Pressable style={styles.backdrop} onPress={onClose} accessible={false} />
        <View
          style={[
            styles.panel,
            SHEET_LAYER.panelEnter,
            { paddingBottom: bottom + 16 },
            tall && { maxHeight: height * 0.8 },
            fill && { height: height * 0.8, flexShrink: 1 },
          ]}
          accessibilityViewIsModal
        >
          <View style={styles.handle} />
          <View style={styles.header}>
            <T v="h2" accessibilityRole="header">
              {title}
            </T>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Закрыть"
              hitSlop={CLOSE_REACH}
              onPress={onClose}
            >
              <TouchReach reach={CLOSE_REACH} />
              <Icon name="close" />
            </Pressable>
          </View>
          <View style={[styles.body, fill && styles.bodyFill]}>{children}</View>
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
}
