import {
  CHAPTER_FACES,
  fontFaceRules,
  PDF_FACES,
  type FaceFile,
  type PageFace,
} from '../reader/pageFonts';
import { PAGE_FONTS_BY_FAMILY, readFaceFiles } from './pageFontFiles';

/** The @font-face rules of each generated page, made from the app's own font files. */
export type PageFontRules = {
  chapter: string;
  pdf: string;
  /**
   * The chapter page's rules family by family, where a page carries only the family it is set in
   * (the phone, whose files are whole fonts); otherwise every page carries `chapter`, all of them.
   */
  chapterFamilies?: Readonly<Record<string, string>>;
};

async function filesFor(faces: readonly PageFace[]): Promise<FaceFile[]> {
  const files = await Promise.all(
    // a face that cannot be read falls back to the page's next family
    faces.map((face) =>
      Promise.resolve()
        .then(() => readFaceFiles(face))
        .catch((): FaceFile[] => []),
    ),
  );
  return files.flat();
}

function byFamily(files: readonly FaceFile[]): Record<string, string> {
  const families: Record<string, string> = {};
  for (const { family } of CHAPTER_FACES) {
    families[family] = fontFaceRules(files.filter((file) => file.face.family === family));
  }
  return families;
}

/**
 * The font rules a chapter page set in `family` carries: that family's faces where pages carry
 * only their own family, else every face; none for a family the app has no files of (Georgia).
 */
export function chapterFontRules(rules: PageFontRules, family: string): string {
  if (!rules.chapterFamilies) return rules.chapter;
  return Object.prototype.hasOwnProperty.call(rules.chapterFamilies, family)
    ? rules.chapterFamilies[family]
    : '';
}

let kept: Promise<PageFontRules> | undefined;
let read: PageFontRules | undefined;

/**
 * The pages' font rules, read once per run; never fails. Rules that came out empty (the files
 * could not be read) are read again next time.
 */
export function pageFontRules(): Promise<PageFontRules> {
  if (kept) return kept;
  const reading = Promise.all([filesFor(CHAPTER_FACES), filesFor(PDF_FACES)]).then(
    ([chapter, pdf]): PageFontRules => ({
      chapter: fontFaceRules(chapter),
      pdf: fontFaceRules(pdf),
      ...(PAGE_FONTS_BY_FAMILY ? { chapterFamilies: byFamily(chapter) } : {}),
    }),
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
