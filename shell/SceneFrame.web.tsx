import { useLayoutEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { SceneFrameProps } from './SceneFrame';

const styles = StyleSheet.create({ frame: { flex: 1 } });

/**
 * The frame around one screen's content. The browser keeps a tab screen that is not shown in the
 * page, under the one shown: `inert` takes it out of the Tab order, out of reach of clicks and out
 * of the screen reader's view.
 */
export function SceneFrame({ children, hidden, main }: SceneFrameProps) {
  const frame = useRef<View>(null);
  useLayoutEffect(() => {
    const el = frame.current as unknown as HTMLElement | null;
    if (el) el.inert = hidden;
  }, [hidden]);
  return (
    <View ref={frame} role={main && !hidden ? 'main' : undefined} style={styles.frame}>
      {children}
    </View>
  );
}
