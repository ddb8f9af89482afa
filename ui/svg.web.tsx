import type { ComponentType, ReactElement } from 'react';
// @ts-expect-error react-native-web's own export, which React Native's types do not declare
import { unstable_createElement } from 'react-native';

import type { SvgElements } from './svgTypes';

/** react-native-web's DOM element with React Native's props (style, testID, pointerEvents). */
const createElement = unstable_createElement as (type: string, props: object) => ReactElement;

/**
 * One SVG element drawn straight as the DOM's own, through react-native-web's element factory as
 * react-native-svg's web layer does. The shapes here take plain attributes only (no transforms,
 * touch handlers or text props, which that layer rewrites), so they are passed as they are; the
 * page's first script then does without react-native-svg and its parsers.
 */
function element<P extends object>(tag: string): ComponentType<P> {
  function SvgElement(props: P) {
    return createElement(tag, props);
  }
  SvgElement.displayName = tag;
  return SvgElement;
}

const elements: SvgElements = {
  Svg: element('svg'),
  Circle: element('circle'),
  Path: element('path'),
  Rect: element('rect'),
  Defs: element('defs'),
  LinearGradient: element('linearGradient'),
  Stop: element('stop'),
};

export const { Svg, Circle, Path, Rect, Defs, LinearGradient, Stop } = elements;
