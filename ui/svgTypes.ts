import type { ComponentType, ReactNode } from 'react';
import type {
  CircleProps,
  LinearGradientProps,
  PathProps,
  RectProps,
  StopProps,
  SvgProps,
} from 'react-native-svg';

/** The vector shapes the kit draws with: on the phone react-native-svg's, in the browser DOM's. */
export type SvgElements = {
  Svg: ComponentType<SvgProps>;
  Circle: ComponentType<CircleProps>;
  Path: ComponentType<PathProps>;
  Rect: ComponentType<RectProps>;
  Defs: ComponentType<{ children?: ReactNode }>;
  LinearGradient: ComponentType<LinearGradientProps>;
  Stop: ComponentType<StopProps>;
};
