/*
 * Draws the app's glyphs and logo as vector shapes. A glyph's name is looked up in three tables,
 * and the table it is found in decides how it is painted: filled, filled with a thin outline, or
 * stroked only. The name type and the list of names are both derived from these tables, so a new
 * entry in one of them is enough to add a glyph.
 */
import { Circle, Path, Rect, Svg } from './svg';

import { brandMark } from './brandMark';
import { colors } from './theme';

const DEFAULT_COLOR = colors.ink;

/** Outline glyphs: every path is stroked, none is filled. */
const OUTLINE_PATHS = {
  home: ['M3 11 12 4l9 7v9h-6v-6H9v6H3z'],
  books: [
    'M4 5c3-.5 5 0 8 1.5C15 5 17 4.5 20 5v14c-3-.5-5 0-8 1.5C9 19 7 18.5 4 19z',
    'M12 6.5v14',
  ],
  shelf: ['M3 4h4v15H3zM9 6h3v13H9zM14 5l3-1 4 14-3 1zM2 21h20'],
  feed: ['M5 4h14v16H5zM8 8h8M8 12h8M8 16h5'],
  search: ['m16 16 4.5 4.5'],
  back: ['M15 5 8 12l7 7'],
  chevron: ['m9 5 7 7-7 7'],
  close: ['M6 6l12 12M18 6 6 18'],
  headphones: ['M4 15v-3a8 8 0 0 1 16 0v3M4 15h3v5H4zM17 15h3v5h-3z'],
  toc: ['M8 6h12M8 12h12M8 18h12M4 6h.01M4 12h.01M4 18h.01'],
  text: ['M3 18 8 6l5 12M5 14h6M14 18l3.5-8 3.5 8M15 16h5'],
  note: ['M4 20h4L19 9l-4-4L4 16zM14 6l4 4'],
  bookmark: ['M6 3h12v18l-6-4-6 4z'],
  moon: ['M20 14A8 8 0 1 1 10 4a6.5 6.5 0 0 0 10 10Z'],
  bell: ['M6 16V11a6 6 0 0 1 12 0v5l2 2H4zM10 21h4'],
  card: ['M3 10h18'],
  download: ['M12 4v12M7 11l5 5 5-5M5 20h14'],
  plus: ['M12 5v14M5 12h14'],
  check: ['m5 12 5 5 9-10'],
  arrow: ['M6 18 18 6M8 6h10v10'],
  chat: ['M4 5h16v11H9l-5 4z'],
  cap: ['M2 9l10-5 10 5-10 5zM6 11v5c3 2.5 9 2.5 12 0v-5'],
  share: ['M12 3v13M7 8l5-5 5 5M5 13v8h14v-8'],
  user: ['M4 21c1-4 4-6 8-6s7 2 8 6'],
  rewind: ['M4 12a8 8 0 1 0 3-6.2M4 4v4h4'],
  forward: ['M20 12a8 8 0 1 1-3-6.2M20 4v4h-4'],
} as const;

/**
 * Solid shapes, painted in the icon's colour; `strokeWidth` has no effect on them.
 */
const FILLED_PATHS = {
  play: 'M8 5v14l11-7z',
  pause: 'M7 5h3.5v14H7zM13.5 5H17v14h-3.5z',
} as const;

/**
 * Each glyph joins a bar and a triangle. The bar is a bare line without area, so a fill alone
 * would not show it; hence these are stroked as well.
 */
const TRANSPORT_PATHS = {
  prev: 'M7 5v14M18 5 9 12l9 7z',
  next: 'M17 5v14M6 5l9 7-9 7z',
} as const;

/**
 * Used in place of the caller's `strokeWidth` for these two glyphs.
 */
const TRANSPORT_STROKE = 1.4;

export type IconName =
  keyof typeof OUTLINE_PATHS | keyof typeof FILLED_PATHS | keyof typeof TRANSPORT_PATHS;

/**
 * `Object.keys` is typed as plain strings, hence the cast. Names must differ between the tables,
 * or the list would hold one twice and `Glyph` would draw only the first match.
 */
export const ICON_NAMES = [
  ...Object.keys(OUTLINE_PATHS),
  ...Object.keys(FILLED_PATHS),
  ...Object.keys(TRANSPORT_PATHS),
] as IconName[];

export type IconProps = {
  name: IconName;
  size?: number;
  color?: string;
  /**
   * Measured in the 24-unit view box, so it scales with the icon: the default 1.6 at size 20 comes
   * out about 1.33 wide.
   */
  strokeWidth?: number;
};

/**
 * Looks at own keys only, so an inherited name such as "toString" does not pass, and narrows
 * `name` to the table's keys for the lookup that follows.
 */
function isKey<T extends object>(table: T, name: string): name is Extract<keyof T, string> {
  return Object.prototype.hasOwnProperty.call(table, name);
}

function Glyph({ name, color, strokeWidth }: Required<Omit<IconProps, 'size'>>) {
  if (isKey(FILLED_PATHS, name)) {
    return <Path d={FILLED_PATHS[name]} fill={color} />;
  }
  if (isKey(TRANSPORT_PATHS, name)) {
    return (
      <Path
        d={TRANSPORT_PATHS[name]}
        fill={color}
        stroke={color}
        strokeWidth={TRANSPORT_STROKE}
        strokeLinejoin="round"
      />
    );
  }
  // Draws nothing for a name outside the tables, which a cast could let in, and narrows the type
  // for the lookup below.
  if (!isKey(OUTLINE_PATHS, name)) return null;
  const stroke = {
    fill: 'none',
    stroke: color,
    strokeWidth,
    strokeLinecap: 'round',
    strokeLinejoin: 'round',
  } as const;
  // Three glyphs add a circle or rectangle to their paths. In "search" the handle starts at (16,
  // 16), about 7.1 from the circle's centre; the radius of 6.5 plus half the 1.6 stroke reaches
  // 7.3, so the two meet.
  return (
    <>
      {name === 'search' ? <Circle cx={11} cy={11} r={6.5} {...stroke} /> : null}
      {name === 'user' ? <Circle cx={12} cy={8} r={4} {...stroke} /> : null}
      {name === 'card' ? <Rect x={3} y={6} width={18} height={13} rx={2} {...stroke} /> : null}
      {OUTLINE_PATHS[name].map((d) => (
        <Path key={d} d={d} {...stroke} />
      ))}
    </>
  );
}

export function Icon({ name, size = 20, color = DEFAULT_COLOR, strokeWidth = 1.6 }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID={`icon-${name}`}>
      <Glyph name={name} color={color} strokeWidth={strokeWidth} />
    </Svg>
  );
}

export function Logo({ size = 26, color = DEFAULT_COLOR }: { size?: number; color?: string }) {
  // The view box and stroke widths come from the mark's own data, so `size` scales the lines along
  // with the shape.
  return (
    <Svg width={size} height={size} viewBox={`0 0 ${brandMark.size} ${brandMark.size}`} fill="none">
      {brandMark.strokes.map((s) => (
        <Path key={s.d} d={s.d} stroke={color} strokeWidth={s.width} />
      ))}
    </Svg>
  );
}
