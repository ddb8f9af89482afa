import { useId, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Defs, LinearGradient, Rect, Stop, Svg } from './svg';

export type LinearGradientBoxProps = {
  from: string;
  to: string;
  horizontal?: boolean;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
};

const styles = StyleSheet.create({ clip: { overflow: 'hidden' } });

/** The drawing's gradient id: unique per instance, letters and digits only. */
export function gradientId(instanceId: string): string {
  return `g${instanceId.replace(/[^A-Za-z0-9]/g, '')}`;
}

/** A box whose background is a two-stop linear gradient, clipped to the box's own shape. */
export function LinearGradientBox({
  from,
  to,
  horizontal = false,
  style,
  children,
}: LinearGradientBoxProps) {
  const id = gradientId(useId());
  return (
    <View style={[styles.clip, style]}>
      <Svg
        style={StyleSheet.absoluteFill}
        width="100%"
        height="100%"
        preserveAspectRatio="none"
        pointerEvents="none"
      >
        <Defs>
          <LinearGradient id={id} x1="0" y1="0" x2="1" y2={horizontal ? '0' : '1'}>
            <Stop offset="0" stopColor={from} />
            <Stop offset="1" stopColor={to} />
          </LinearGradient>
        </Defs>
        <Rect x="0" y="0" width="100%" height="100%" fill={`url(#${id})`} />
      </Svg>
      {children}
    </View>
  );
}
