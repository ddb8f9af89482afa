import { router, type ErrorBoundaryProps } from 'expo-router';
import { useLayoutEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Button } from '../ui/Button';
import { T } from '../ui/T';
import { colors, space } from '../ui/theme';
import { removeFirstView } from './firstView';

const styles = StyleSheet.create({
  frame: {
    flex: 1,
    backgroundColor: colors.paper,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: space.xl,
    gap: space.md,
  },
  text: { textAlign: 'center' },
  button: { alignSelf: 'stretch' },
});

function leave() {
  if (router.canGoBack()) router.back();
  else router.replace('/');
}

/**
 * What a screen shows when it fails in an unexpected way: a Russian message and a way out,
 * never the fault's own text.
 */
export function ScreenErrorBoundary({ retry }: ErrorBoundaryProps) {
  const insets = useSafeAreaInsets();
  // a page's first view of the screen must not hide that it failed
  useLayoutEffect(removeFirstView, []);
  return (
    <View style={[styles.frame, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>
      <T v="h2" style={styles.text} accessibilityRole="header">
        Что-то пошло не так
      </T>
      <T style={styles.text}>Этот экран не удалось показать. Попробуйте ещё раз или вернитесь.</T>
      <Button title="Повторить" onPress={() => void retry()} style={styles.button} />
      <Button title="Назад" kind="outline" onPress={leave} style={styles.button} />
    </View>
  );
}
