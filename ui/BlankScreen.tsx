import { StyleSheet, View } from 'react-native';

import { colors } from './theme';

const styles = StyleSheet.create({ frame: { flex: 1, backgroundColor: colors.paper } });

/** A frame with the screen background and nothing else. */
export function BlankScreen() {
  return <View style={styles.frame} />;
}
