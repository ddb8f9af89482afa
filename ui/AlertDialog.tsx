/*
 * Draws a modal card with a title, an optional message and a set of buttons over a backdrop that
 * fills the layer. It keeps no open or closed state: a button reports its index, a tap beside the
 * card asks for dismissal, and the owner decides what follows. The one thing it remembers is
 * whether the current press began on the backdrop.
 */
import { useRef } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { AlertButton } from './alertTypes';
import { Button, type ButtonKind } from './Button';
import { T } from './T';
import { colors, radius, shellColors, space } from './theme';

/**
 * The id goes into the element ids that label the dialog, so dialogs shown together need different
 * ones. The index given to onPress is a position in buttons.
 */
export type AlertDialogProps = {
  id: number;
  title: string;
  message: string;
  buttons: readonly AlertButton[];
  onPress: (index: number) => void;
  onDismiss: () => void;
};

/**
 * In a row, a zero basis with equal growth gives the buttons equal widths whatever their labels.
 * In a column the basis measures height, so stackedAction sets it back to auto.
 */
const styles = StyleSheet.create({
  layer: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space.xl },
  backdrop: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: shellColors.backdrop,
  },
  card: {
    width: '100%',
    maxWidth: space.dialog,
    backgroundColor: colors.card,
    borderRadius: radius.card,
    padding: space.xl,
    gap: space.sm,
  },
  actions: { flexDirection: 'row', gap: space.sm, marginTop: space.md },
  stacked: { flexDirection: 'column' },
  action: { flexGrow: 1, flexBasis: 0 },
  stackedAction: { flexBasis: 'auto' },
  destructive: { backgroundColor: colors.danger },
});

/**
 * A destructive button is 'dark' here as well; its danger colour is laid over that through the
 * style prop.
 */
function kindOf(button: AlertButton): ButtonKind {
  return button.style === 'cancel' ? 'outline' : 'dark';
}

/** The in-app dialog that stands in for the platform alert where there is none. */
export function AlertDialog({ id, title, message, buttons, onPress, onDismiss }: AlertDialogProps) {
  const titleId = `alert-title-${id}`;
  const messageId = `alert-message-${id}`;
  // Two buttons share a row; a third turns the row into a column.
  const stacked = buttons.length > 2;
  // Only a press that began on the backdrop dismisses: the click a browser sends when the finger
  // of the long press that opened the dialog lifts must not close it at once.
  const pressedBeside = useRef(false);
  // Clears the mark after each press, so the next one must begin on the backdrop again. A ref
  // suffices because nothing drawn depends on it.
  const dismissIfPressedBeside = () => {
    if (pressedBeside.current) onDismiss();
    pressedBeside.current = false;
  };
  // The backdrop comes before the card, so the card lies above it and takes its own taps. An empty
  // message drops both the text and aria-describedby, which would otherwise point to an element
  // that is not there.
  return (
    <View style={styles.layer}>
      <Pressable
        style={styles.backdrop}
        onPressIn={() => {
          pressedBeside.current = true;
        }}
        onPress={dismissIfPressedBeside}
        accessible={false}
        tabIndex={-1}
        aria-hidden
        testID="alert-backdrop"
      />
      <View
        role="dialog"
        aria-modal
        aria-labelledby={titleId}
        aria-describedby={message ? messageId : undefined}
        style={styles.card}
      >
        <T v="h2" nativeID={titleId}>
          {title}
        </T>
        {message ? (
          <T nativeID={messageId} v="body">
            {message}
          </T>
        ) : null}
        <View style={[styles.actions, stacked && styles.stacked]}>
          {buttons.map((button, index) => (
            <Button
              key={index}
              title={button.text ?? 'OK'}
              kind={kindOf(button)}
              onPress={() => onPress(index)}
              style={[
                styles.action,
                stacked && styles.stackedAction,
                button.style === 'destructive' && styles.destructive,
              ]}
            />
          ))}
        </View>
      </View>
    </View>
  );
}
