/*
 * Pins the exact strings of the download texts, no-break spaces included.
 */
import { formatSize, kindText, progressText } from './texts';

const NB = '\u00a0';

describe('download texts', () => {
  // The cases sit near the changes of unit: 300 bytes show as 1 and not 0, 99 400 is still in
  // kilobytes, and NaN reads as zero.
  it.each([
    [0, `0${NB}КБ`],
    [300, `1${NB}КБ`],
    [99_400, `99${NB}КБ`],
    [340_000, `0,3${NB}МБ`],
    [2_940_000, `2,9${NB}МБ`],
    [1_250_000_000, `1,3${NB}ГБ`],
    [Number.NaN, `0${NB}КБ`],
  ])('%d bytes read as %s', (bytes, text) => {
    expect(formatSize(bytes)).toBe(text);
  });

  it('shows the percent with the bytes stored and expected', () => {
    expect(progressText({ done: 1_200_000, total: 2_900_000, percent: 41 })).toBe(
      `41${NB}% · 1,2${NB}МБ из 2,9${NB}МБ`,
    );
  });

  // The audio wording takes a capital when it stands alone and stays small after "и".
  it.each([
    [{ format: 'epub' as const }, 'Книга'],
    [{ format: 'pdf' as const }, 'PDF'],
    [{ listing: { accessMode: 'full', tracks: [] } }, 'Аудиокнига'],
    [{ listing: { accessMode: 'preview', tracks: [] } }, 'Бесплатная глава аудиокниги'],
    [
      { format: 'epub' as const, listing: { accessMode: 'full', tracks: [] } },
      'Книга и аудиокнига',
    ],
  ])('names what a download holds', (record, text) => {
    expect(kindText(record)).toBe(text);
  });
});
