import { useNavigation } from 'expo-router';
import { useState } from 'react';

/**
 * Whether the screen was the one in front when it was first drawn, as the first screen of a run
 * is: its first pictures then come first. A screen drawn out of sight (a tab prepared ahead, the
 * tabs beneath a book opened by its address) is not, and stays so. Read once, not followed: a
 * screen that followed its focus would be drawn again, whole, each time its tab is chosen or left.
 */
export function useFrontAtFirstDraw(): boolean {
  const navigation = useNavigation();
  const [front] = useState(() => navigation.isFocused());
  return front;
}
