import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

export type SceneFrameProps = {
  children?: ReactNode;
  /** A tab screen that is not shown: the phone's tab navigator detaches it by itself. */
  hidden: boolean;
  /** The screen's main content, a landmark for screen readers. */
  main: boolean;
  /**
   * A tab screen shown before its navigator has brought it to the front (see `bringTabAhead`):
   * drawn above the tab screen the navigator still has in front.
   */
  raised?: boolean;
};

const styles = StyleSheet.create({ frame: { flex: 1 } });

/** The phone's tab navigator takes a tab screen that is not shown out of its layout. */
export const DETACH_HIDDEN_SCENES = true;

/** The phone's navigator shows the tab chosen itself (its screens are detached, not hidden). */
export const SHOW_TABS_AHEAD = false;

/** The frame around one screen's content. */
export function SceneFrame({ children, main }: SceneFrameProps) {
  return (
    <View role={main ? 'main' : undefined} style={styles.frame}>
      {children}
    </View>
  );
}
