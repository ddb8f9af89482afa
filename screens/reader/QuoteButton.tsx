/*
 * Draws one wide button floating over the page, 46 units above the `bottom` it is given: 34 puts
 * it at 80.
 */
import { StyleSheet } from 'react-native';

import { Button } from '../../ui/Button';

const styles = StyleSheet.create({
  button: { position: 'absolute', left: 16, right: 16, height: 44 },
});

/** Offers to save the selected text as a quote. */
export function QuoteButton({ bottom, onPress }: { bottom: number; onPress: () => void }) {
  return (
    <Button
      title="Сохранить цитату"
      icon="note"
      onPress={onPress}
      style={[styles.button, { bottom: bottom + 46 }]}
    />
  );
}
