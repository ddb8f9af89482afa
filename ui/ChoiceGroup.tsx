import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { arrowChoiceProps } from './arrowChoice';

export type ChoiceGroupProps = {
  /** What the choice is about, read before the options ("Тема", "Скорость"). */
  label: string;
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
};

/** A single-choice group: its options (`radioRole`) are read as one group, chosen by arrows too. */
export function ChoiceGroup({ label, children, style }: ChoiceGroupProps) {
  return (
    <View
      accessibilityRole="radiogroup"
      accessibilityLabel={label}
      {...arrowChoiceProps}
      style={style}
    >
      {children}
    </View>
  );
}
