import { View } from 'react-native';

import type { FocusTargetProps } from './FocusTarget';

/** The web build marks the box, so the focus ring's style sheet leaves it out. */
export function FocusTarget({ ref, ...props }: FocusTargetProps) {
  return (
    <View
      ref={ref}
      focusable={false}
      {...({ dataSet: { focusTarget: 'true' } } as object)}
      {...props}
    />
  );
}
