/*
 * Checks the folding search end to end: blocks go through foldText, the query through foldQuery,
 * and findInText returns offsets that are judged by the chapter text they cut out. The excerpt
 * tests then pass such a match to excerptOf. No state is shared, so each case builds its own
 * folded text.
 */
import { excerptOf, findInText, foldQuery, foldText } from './search';

/** The chapter text a match covers, for blocks joined as the chapter page joins them. */
function found(blocks: string[], query: string): string[] {
  // Slicing the source instead of the folded text keeps capitals, accents and soft hyphens in the
  // result. Blocks join with nothing between, hence "рекеи" for the query "реке и".
  const text = foldText(blocks);
  return findInText(text, foldQuery(query)).map((m) => text.source.slice(m.start, m.end));
}

describe('search matching', () => {
  // The first column is the test name. In the last row the search resumes after each hit, so
  // "аааа" gives matches at 0 and 2, not at 1.
  it.each([
    ['case', ['Метель мела. МЕТЕЛЬ стихла.'], 'метель', ['Метель', 'МЕТЕЛЬ']],
    ['ё found by е', ['Ёлка стояла в снегу, зелёная.'], 'елка', ['Ёлка']],
    ['е found by ё', ['Зеленая ветка.'], 'зелёная', ['Зеленая']],
    [
      'soft hyphen inside a word',
      ['Пере\u00adправа через реку.'],
      'переправа',
      ['Пере\u00adправа'],
    ],
    ['combining accent', ['Мука́ и му́ка.'], 'мука', ['Мука́', 'му́ка']],
    ['accent in the query', ['Мука и мука.'], 'му́ка', ['Мука', 'мука']],
    ['decomposed ё', ['Е\u0308жик спал.'], 'ежик', ['Е\u0308жик']],
    ['й is not и', ['Мой дом. Мои сени.'], 'мой', ['Мой']],
    ['decomposed й', ['Мои\u0306 дом.'], 'мой', ['Мои\u0306']],
    [
      'phrase across a line break',
      ['Я помню чудное\nмгновенье: передо мной'],
      'чудное мгновенье',
      ['чудное\nмгновенье'],
    ],
    [
      'phrase across spaces',
      ['долгая   зимняя\u00a0ночь'],
      'долгая зимняя ночь',
      ['долгая   зимняя\u00a0ночь'],
    ],
    ['spaces in the query', ['долгая зимняя ночь'], '  долгая \n зимняя  ', ['долгая зимняя']],
    ['phrase from one block into the next', ['Шли к реке', 'и пели.'], 'реке и', ['рекеи']],
    ['no result', ['Тихо было в доме.'], 'ветер', []],
    ['empty query', ['Тихо.'], '   ', []],
    ['matches do not overlap', ['аааа'], 'аа', ['аа', 'аа']],
  ])('%s', (_case, blocks, query, expected) => {
    expect(found(blocks, query)).toEqual(expected);
  });

  it('gives chapter offsets past dropped characters and across blocks', () => {
    const blocks = ['Глава', 'Пере\u00adправа. Снег.'];
    const text = foldText(blocks);
    const [match] = findInText(text, foldQuery('снег'));
    // The 5 is the length of "Глава"; the space folded in between the blocks has no offset of its
    // own. The soft hyphen does count, so the match runs from 17 to 21.
    expect(match).toEqual({
      start: 5 + 'Пере\u00adправа. '.length,
      end: 5 + 'Пере\u00adправа. Снег'.length,
    });
  });

  it('counts a letter outside the basic plane as its two code units', () => {
    const text = foldText(['Знак 𝔸 и снег']);
    const [match] = findInText(text, foldQuery('𝔸 и'));
    expect(text.source.slice(match.start, match.end)).toBe('𝔸 и');
  });

  it('stops at the limit', () => {
    // Fifty occurrences are available, so the count of ten can come only from the limit.
    const text = foldText(['снег '.repeat(50)]);
    expect(findInText(text, 'снег', 10)).toHaveLength(10);
  });
});

describe('search excerpts', () => {
  const chapter = [
    'Глава первая',
    'Бор просыпается раньше всех, и в кронах уже переговариваются синицы. Степан шёл первым, не оглядываясь.',
  ];

  it('shows about thirty characters each side, cut at words and marked where cut', () => {
    const text = foldText(chapter);
    const [match] = findInText(text, foldQuery('синицы'));
    const excerpt = excerptOf(text, match);
    expect(excerpt.match).toBe('синицы');
    // Thirty characters back lands on "в", and the cut moves forward to the next space. On the
    // right it moves back from inside "оглядываясь" to the space before it.
    expect(excerpt.before).toBe('…кронах уже переговариваются ');
    expect(excerpt.after).toBe('. Степан шёл первым, не…');
  });

  it('keeps blocks apart and drops what a reader does not see', () => {
    const text = foldText(['Конец.', 'Нача\u00adло\nновой строки']);
    const [match] = findInText(text, foldQuery('начало'));
    // The space put in at the block boundary belongs to the context, not the match. Both ends of
    // the chapter are reached, so there is no "…".
    expect(excerptOf(text, match)).toEqual({
      before: 'Конец. ',
      match: 'Начало',
      after: ' новой строки',
    });
  });
});
