import { StyleSheet, View } from 'react-native';

export type Reach = { top: number; bottom: number; left: number; right: number };

/** The same reach on every side, for `hitSlop` and `TouchReach` alike. */
export function reachOf(units: number): Reach {
  return { top: units, bottom: units, left: units, right: units };
}

const styles = StyleSheet.create({ area: { position: 'absolute' } });

/**
 * An invisible area that overhangs its pressable parent by `reach`, so presses just beside the
 * control still reach it where the platform leaves `hitSlop` out (the browser). Where `hitSlop`
 * works the overhang changes nothing, as the parent's own touch area already covers it.
 */
export function TouchReach({ reach }: { reach: Reach }) {
  return (
    <View
      pointerEvents="box-only"
      style={[
        styles.area,
        { top: -reach.top, bottom: -reach.bottom, left: -reach.left, right: -reach.right },
      ]}
    />
  );
}
