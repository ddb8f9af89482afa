import type { ReactNode } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MiniPlayer } from './MiniPlayer';
import { colors } from './theme';

export type ScreenProps = {
  children?: ReactNode;
  scroll?: boolean;
  onRefresh?: () => void;
  refreshing?: boolean;
};

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: colors.paper },
  body: { flex: 1 },
  content: { paddingHorizontal: 18, paddingBottom: 30 },
});

/** The frame of a tab screen: top inset, scrolling body, and the mini player under it. */
export function Screen({ children, scroll = true, onRefresh, refreshing = false }: ScreenProps) {
  const { top } = useSafeAreaInsets();
  return (
    <View testID="screen" style={[styles.frame, { paddingTop: top }]}>
      {scroll ? (
        <ScrollView
          style={styles.body}
          contentContainerStyle={styles.content}
          keyboardShouldPersistTaps="handled"
          refreshControl={
            onRefresh ? (
              <RefreshControl
                refreshing={refreshing}
                onRefresh={onRefresh}
                tintColor={colors.forest}
                colors={[colors.forest]}
              />
            ) : undefined
          }
        >
          {children}
        </ScrollView>
      ) : (
        <View style={styles.body}>{children}</View>
      )}
      <MiniPlayer />
    </View>
  );
}
