/**
 * The brand mark, an open book, on a square of `size` units: drawn by the kit's Logo and, at build
 * time, into the app's icons and splash image.
 */
export const brandMark = {
  size: 36,
  strokes: [
    { d: 'M4 7c6-1 10 0 14 3 4-3 8-4 14-3v23c-6-1-10 0-14 3-4-3-8-4-14-3V7Z', width: 1.8 },
    { d: 'M18 10v23M9 13l5 1M9 18l5 1M23 14l4-1M23 19l4-1', width: 1.6 },
  ],
} as const;
