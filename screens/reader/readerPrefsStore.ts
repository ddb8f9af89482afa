import {
  DEFAULT_PREFS,
  FONT_SIZES,
  READER_FONTS,
  type ReaderPrefs,
} from '../../reader/chapterHtml';
import { getItem, setItem } from '../../session/secureStore';
import { typographyOf } from '../../reader/typography';
import { readerThemes } from '../../ui/theme';

/** The secure-store entry that keeps the reader's preferences as JSON text. */
export const PREFS_KEY = 'lumatome.readerPrefs';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The defaults overlaid with the fields of a stored JSON object, or nothing when the text is not
 * JSON of an object. Extra fields are carried along; a theme, size, font or typography step that
 * this reader does not offer keeps its default, so an odd stored value can never break the page.
 */
export function overlayPrefs(text: string | null | undefined): ReaderPrefs | undefined {
  if (!text) return undefined;
  let stored: unknown;
  try {
    stored = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isRecord(stored)) return undefined;
  const { theme, size, font } = stored;
  return {
    ...DEFAULT_PREFS,
    ...stored,
    theme:
      typeof theme === 'string' && Object.prototype.hasOwnProperty.call(readerThemes, theme)
        ? (theme as ReaderPrefs['theme'])
        : DEFAULT_PREFS.theme,
    size:
      typeof size === 'number' && Number.isInteger(size) && size >= 0 && size < FONT_SIZES.length
        ? size
        : DEFAULT_PREFS.size,
    font:
      typeof font === 'string' && (READER_FONTS as readonly string[]).includes(font)
        ? (font as ReaderPrefs['font'])
        : DEFAULT_PREFS.font,
    ...typographyOf(stored),
  } as ReaderPrefs;
}

/** Reads the stored preferences; nothing when none are stored, the read fails or they are unusable. */
export async function readStoredPrefs(): Promise<ReaderPrefs | undefined> {
  try {
    return overlayPrefs(await getItem(PREFS_KEY));
  } catch {
    return undefined;
  }
}

/** Stores the preferences; a failed write is of no consequence and is ignored. */
export function storePrefs(prefs: ReaderPrefs): void {
  try {
    setItem(PREFS_KEY, JSON.stringify(prefs)).catch(() => {});
  } catch {
    // a store that throws at once is ignored the same way
  }
}
