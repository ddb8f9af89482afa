/**
 * The chapter index of the reader's route: taken only when the value is made of the digits 0-9
 * alone (leading zeros allowed); anything else counts as no chapter.
 */
export function chapterParam(value: string | string[] | undefined): number | undefined {
  if (typeof value !== 'string' || !/^[0-9]+$/.test(value)) return undefined;
  const index = Number(value);
  return Number.isSafeInteger(index) ? index : undefined;
}

/**
 * The chapter offset of the reader's route (a note's place), taken like the chapter: digits only.
 * It means something only with a chapter.
 */
export const offsetParam = chapterParam;
