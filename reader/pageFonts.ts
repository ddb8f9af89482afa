/**
 * The @font-face rules of the generated pages. Their fonts come from the app itself, never from
 * another host: a page reads offline, and no third party learns what is being read. Where the
 * files come from is the platform's affair (`shell/pageFontFiles`); this module only writes the
 * rules for the files it is given.
 */

export type PageFace = {
  family: 'Literata' | 'Golos Text';
  weight: 400 | 600;
  style: 'normal';
};

/** The chapter page: body text and headings, in either family the reader offers. */
export const CHAPTER_FACES: readonly PageFace[] = [
  { family: 'Literata', weight: 400, style: 'normal' },
  { family: 'Literata', weight: 600, style: 'normal' },
  { family: 'Golos Text', weight: 400, style: 'normal' },
  { family: 'Golos Text', weight: 600, style: 'normal' },
];

/** The PDF page sets only its one line of text (the loading and error message) in its own type. */
export const PDF_FACES: readonly PageFace[] = [
  { family: 'Golos Text', weight: 400, style: 'normal' },
];

/**
 * A face and where its file is: a base64 data: URI, or a path on the app's own origin; with the
 * characters the file holds when the face comes in several files (`unicode-range`).
 */
export type FaceFile = {
  face: PageFace;
  src: string;
  format: 'truetype' | 'woff2';
  unicodeRange?: string;
};

/** What may stand inside the rule's url("…"): nothing that could end the string or the rule. */
const SAFE_SOURCE =
  /^(data:font\/[a-z0-9.+-]+;base64,[A-Za-z0-9+/]+=*|\/(?!\/)[A-Za-z0-9._~@/-]+)$/;

/** A `unicode-range` value: code points and spans of them, nothing else. */
const SAFE_RANGE = /^U\+[0-9A-F]{1,6}(-[0-9A-F]{1,6})?(,U\+[0-9A-F]{1,6}(-[0-9A-F]{1,6})?)*$/;

export function faceKey(face: PageFace): string {
  return `${face.family} ${face.weight} ${face.style}`;
}

/**
 * The rules for the files given; a file whose address or character range is not of a safe form is
 * left out.
 */
export function fontFaceRules(files: readonly FaceFile[]): string {
  return files
    .filter(
      (file) =>
        SAFE_SOURCE.test(file.src) &&
        (file.unicodeRange === undefined || SAFE_RANGE.test(file.unicodeRange)),
    )
    .map(
      ({ face, src, format, unicodeRange }) =>
        `@font-face{font-family:'${face.family}';font-style:${face.style};` +
        `font-weight:${face.weight};font-display:swap;src:url("${src}") format("${format}")` +
        `${unicodeRange === undefined ? '' : `;unicode-range:${unicodeRange}`}}`,
    )
    .join('');
}
