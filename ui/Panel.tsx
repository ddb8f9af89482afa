import { StyleSheet, View, type ViewProps } from 'react-native';

import { colors, radius } from './theme';

const styles = StyleSheet.create({
  frame: {
    backgroundColor: colors.panel,
    borderWidth: 1,
    borderColor: colors.panelBorder,
    borderRadius: radius.panel,
    padding: 16,
  },
});

/** A framed box for grouped content; callers reshape it through `style`. */
export function Panel({ style, ...rest }: ViewProps) {
  return <View {...rest} style={[styles.frame, style]} />;
}
