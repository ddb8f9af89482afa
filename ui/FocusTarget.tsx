import type { Ref } from 'react';
import { View, type ViewProps } from 'react-native';

export type FocusTargetProps = ViewProps & { ref?: Ref<View> };

/**
 * A box the app can move the focus to (a screen, a page), which the Tab key does not stop at and
 * which draws no focus ring: what is inside it is the point, not the box.
 */
export function FocusTarget({ ref, ...props }: FocusTargetProps) {
  return <View ref={ref} focusable={false} {...props} />;
}
