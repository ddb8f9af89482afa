import type { MouseEvent } from 'react';
import { View } from 'react-native';

import { rovingTabProps } from '../ui/arrowChoice';
import type { TabLinkProps } from './TabLink';

/** A press of the main button without a key held: one the page handles itself. */
function plainClick(event: MouseEvent): boolean {
  const held = event.metaKey || event.altKey || event.ctrlKey || event.shiftKey;
  return !held && event.button === 0;
}

/**
 * A tab of the bar, drawn as a link to its address: a click the page handles itself (Enter, Space
 * and the arrows come to it as clicks) changes the screen within the page; one that opens the
 * address elsewhere is the browser's. A plain element with a click handler: the bar needs none of
 * a pressable's press states, whose drawing would come between the press and the tab shown.
 */
export function TabLink({ href, chosen, onPress, style, children }: TabLinkProps) {
  const click = (event: MouseEvent) => {
    if (!plainClick(event)) return;
    event.preventDefault();
    onPress();
  };
  return (
    <View
      {...({ href, onClick: click } as object)}
      role="tab"
      aria-selected={chosen}
      style={style}
      {...rovingTabProps(chosen)}
    >
      {children}
    </View>
  );
}
