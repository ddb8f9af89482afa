import type { ReactNode } from 'react';
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';

import { rovingTabProps } from '../ui/arrowChoice';

export type TabLinkProps = {
  /** The tab's address, which the browser build gives its link. */
  href: string;
  chosen: boolean;
  onPress: () => void;
  style: StyleProp<ViewStyle>;
  children: ReactNode;
};

/** A tab of the bar: one stop of the Tab key for the whole bar, the arrows moving between tabs. */
export function TabLink({ chosen, onPress, style, children }: TabLinkProps) {
  return (
    <Pressable
      accessible
      role="tab"
      aria-selected={chosen}
      onPress={onPress}
      style={style}
      {...rovingTabProps(chosen)}
    >
      {children}
    </Pressable>
  );
}
