/**
 * The reader's typography: line spacing and margins in three steps each, justification and
 * hyphenation. The middle steps, justification and hyphenation on are the page as it always was.
 */

/** Line heights, as multiples of the text size, from the tightest. */
export const LINE_SPACINGS = [1.5, 1.75, 2] as const;

/** The margins left and right of the text, in CSS pixels, from the narrowest. */
export const MARGINS = [16, 24, 36] as const;

export type Typography = {
  /** Index into `LINE_SPACINGS`. */
  spacing: number;
  /** Index into `MARGINS`. */
  margins: number;
  /** Lines set flush on both sides. */
  justify: boolean;
  /** Words broken at line ends by the page's Russian hyphenation. */
  hyphens: boolean;
};

export const DEFAULT_TYPOGRAPHY: Typography = {
  spacing: 1,
  margins: 1,
  justify: true,
  hyphens: true,
};

function step(value: unknown, steps: readonly unknown[], fallback: number): number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value < steps.length
    ? value
    : fallback;
}

/** The typography fields of stored preferences; a field that is missing or odd keeps its default. */
export function typographyOf(stored: Partial<Record<keyof Typography, unknown>>): Typography {
  return {
    spacing: step(stored.spacing, LINE_SPACINGS, DEFAULT_TYPOGRAPHY.spacing),
    margins: step(stored.margins, MARGINS, DEFAULT_TYPOGRAPHY.margins),
    justify: typeof stored.justify === 'boolean' ? stored.justify : DEFAULT_TYPOGRAPHY.justify,
    hyphens: typeof stored.hyphens === 'boolean' ? stored.hyphens : DEFAULT_TYPOGRAPHY.hyphens,
  };
}

/**
 * The custom properties the preference rule adds for typography, each after a ";", for the
 * fields that differ from the defaults. The page's style sheet falls back to the defaults, so at
 * the defaults the rule is the one the page always had.
 */
export function typographyProperties(typography: Partial<Typography>): string {
  const { spacing, margins, justify, hyphens } = typographyOf(typography);
  let css = '';
  if (spacing !== DEFAULT_TYPOGRAPHY.spacing) css += `;--line:${LINE_SPACINGS[spacing]}`;
  if (margins !== DEFAULT_TYPOGRAPHY.margins) css += `;--margin:${MARGINS[margins]}px`;
  if (justify !== DEFAULT_TYPOGRAPHY.justify) css += ';--align:start';
  if (hyphens !== DEFAULT_TYPOGRAPHY.hyphens) css += ';--hyphens:manual';
  return css;
}

/** The typography values the page's style sheet takes when the rule sets none. */
export const TYPOGRAPHY_FALLBACKS = {
  line: String(LINE_SPACINGS[DEFAULT_TYPOGRAPHY.spacing]),
  margin: `${MARGINS[DEFAULT_TYPOGRAPHY.margins]}px`,
  align: 'justify',
  hyphens: 'auto',
} as const;
