/*
 * Pins down the exact Markdown made from a book's notes, its handover to the share function and
 * the cut of the deletion preview. Sharing is replaced by a mock, so no real share sheet opens.
 * Expected texts are written out in full, which makes a changed blank line or separator fail a
 * test.
 */
import { shareText } from '../../ui/share';
import { deletePreview, exportMarkdown, notesMarkdown } from './markdown';

jest.mock('../../ui/share', () => ({ shareText: jest.fn(async () => {}) }));

/**
 * Leaving out `comment` gives an undefined note, and one case passes an empty string; both must
 * print no comment paragraph.
 */
const note = (quote: string, section: string, comment?: string) => ({
  quote,
  section,
  note: comment,
});

describe('notesMarkdown', () => {
  it.each([
    ['a book without notes', [], '# Сад\n\n'],
    ['one quote without a comment', [note('Цитата', 'Глава 1')], '# Сад\n\n> Цитата\n\n— Глава 1'],
    [
      'a quote with a comment',
      [note('Цитата', 'Глава 1', 'Мысль')],
      '# Сад\n\n> Цитата\n\nМысль\n\n— Глава 1',
    ],
    [
      'two notes, a comment only on the second',
      [note('Первая', 'Глава 1', ''), note('Вторая', 'Глава 2', 'Мысль')],
      [
        '# Сад',
        '',
        '> Первая',
        '',
        '— Глава 1',
        '',
        '---',
        '',
        '> Вторая',
        '',
        'Мысль',
        '',
        '— Глава 2',
      ].join('\n'),
    ],
    [
      'line breaks inside a quote and a comment stay as they are',
      [note('Строка\nещё строка', 'Глава 3', 'Раз\nдва')],
      '# Сад\n\n> Строка\nещё строка\n\nРаз\nдва\n\n— Глава 3',
    ],
  ])('%s', (_, notes, markdown) => {
    expect(notesMarkdown('Сад', notes)).toBe(markdown);
  });

  it('ends with the last section, adding nothing after it', () => {
    // Separators go between notes only, so a single note has no `---` after it.
    expect(notesMarkdown('Т', [note('к', 'Г')]).endsWith('— Г')).toBe(true);
  });
});

describe('exportMarkdown', () => {
  it('hands the Markdown text to the share sheet', async () => {
    await exportMarkdown('Сад', [note('Цитата', 'Глава 1')]);
    expect(shareText).toHaveBeenCalledWith('# Сад\n\n> Цитата\n\n— Глава 1', 'Сад');
  });
});

describe('deletePreview', () => {
  it.each([
    [50, 50],
    [80, 80],
    [81, 80],
    [200, 80],
  ])('a quote of %i code units shows %i', (length, shown) => {
    // This letter takes one UTF-16 code unit, so the repeat count equals the quote's length. At 81
    // the last letter is dropped; at 80 nothing is.
    const quote = 'а'.repeat(length);
    expect(deletePreview(quote)).toBe(quote.slice(0, shown));
  });

  it('counts code units, so an emoji may be cut in half', () => {
    // 79 letters plus an emoji of two code units make 81, so the cut at 80 keeps only the emoji's
    // first half.
    const quote = `${'а'.repeat(79)}😀`;
    expect(deletePreview(quote)).toHaveLength(80);
  });
});
