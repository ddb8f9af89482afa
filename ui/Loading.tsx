import { ActivityIndicator, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Button } from './Button';
import { T } from './T';
import { colors } from './theme';

export type LoadingProps = {
  error?: string | null;
  onRetry?: () => void;
  style?: StyleProp<ViewStyle>;
};

const styles = StyleSheet.create({
  frame: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 30, gap: 14 },
  message: { textAlign: 'center' },
  retry: { width: 160 },
});

/** What stands in for content that has not arrived: a spinner, or the error with a retry. */
export function Loading({ error, onRetry, style }: LoadingProps) {
  return (
    <View style={[styles.frame, style]}>
      {error ? (
        <>
          <T style={styles.message} accessibilityRole="alert">
            {error}
          </T>
          {onRetry ? (
            <Button kind="outline" title="Повторить" onPress={onRetry} style={styles.retry} />
          ) : null}
        </>
      ) : (
        <ActivityIndicator color={colors.forest} accessibilityLabel="Загрузка" />
      )}
    </View>
  );
}
