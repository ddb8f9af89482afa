/*
 * Passes on react-native-svg's shapes, typed as SvgElements so the compiler holds them to the set
 * the web build also fills.
 */
import { Circle, Defs, LinearGradient, Path, Rect, Stop, Svg as SvgRoot } from 'react-native-svg';

import type { SvgElements } from './svgTypes';

/** The phone draws with react-native-svg. */
const elements: SvgElements = { Svg: SvgRoot, Circle, Path, Rect, Defs, LinearGradient, Stop };

export const Svg = elements.Svg;
export { Circle, Defs, LinearGradient, Path, Rect, Stop };
