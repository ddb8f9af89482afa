import {
  CHAPTER_FACES,
  fontFaceRules,
  PDF_FACES,
  type FaceFile,
  type PageFace,
} from '../reader/pageFonts';
import { readFaceFiles } from './pageFontFiles';

/** The @font-face rules of each generated page, made from the app's own font files. */
export type PageFontRules = { chapter: string; pdf: string };

async function rulesFor(faces: readonly PageFace[]): Promise<string> {
  const files = await Promise.all(
    // a face that cannot be read falls back to the page's next family
    faces.map((face) => readFaceFiles(face).catch((): FaceFile[] => [])),
  );
  return fontFaceRules(files.flat());
}

let kept: Promise<PageFontRules> | undefined;
let read: PageFontRules | undefined;

/**
 * The pages' font rules, read once per run; never fails. Rules that came out empty (the files
 * could not be read) are read again next time.
 */
export function pageFontRules(): Promise<PageFontRules> {
  if (kept) return kept;
  const reading = Promise.all([rulesFor(CHAPTER_FACES), rulesFor(PDF_FACES)]).then(
    ([chapter, pdf]) => ({ chapter, pdf }),
  );
  kept = reading;
  reading.then((rules) => {
    if (rules.chapter) read = rules;
    else if (kept === reading) kept = undefined;
  });
  return reading;
}

/** The pages' font rules when they have been read already (`pageFontRules`); else nothing. */
export function pageFontRulesRead(): PageFontRules | undefined {
  return read;
}
