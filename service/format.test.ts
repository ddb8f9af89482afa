/*
 * Pins the Russian display texts of the format module by comparing exact strings. Where spacing
 * matters, results pass through nb, which makes the no-break space visible, so an expected text
 * such as "1_500_₽" fixes both digits and separators. Some cases also compare with the engine's
 * own ru-RU output. Expected dates and times hold in the machine's own time zone, because the
 * formatters read local date fields.
 */
import {
  compareNames,
  countWord,
  dayMonth,
  formatDecimal,
  formatDuration,
  formatPrice,
  formatRate,
  groupNumber,
  noteId,
  savedLine,
  shortDate,
  ticketStatusLabel,
  TICKET_STATUS,
  upper,
} from './format';

/** Writes each no-break space as "_" so a plain space cannot pass for one. */
const nb = (text: string) => {
  // Checked before the replacement, so an ordinary, narrow or thin space fails the test instead of
  // slipping through beside a proper one.
  expect(text).not.toMatch(/[ \u202f\u2009]/);
  return text.replace(/\u00a0/g, '_');
};

describe('formatPrice', () => {
  // The free label is chosen before rounding, so 0.4 is not free and shows as 0 ₽. Rounding works
  // on the absolute value: -2.5 becomes 2.5, then 3, then -3, where Math.round(-2.5) alone would
  // give -2.
  it.each<[unknown, string]>([
    [0, 'Бесплатно'],
    [undefined, 'Бесплатно'],
    [null, 'Бесплатно'],
    ['', 'Бесплатно'],
    ['0', 'Бесплатно'],
    ['бесплатно', 'Бесплатно'],
    [NaN, 'Бесплатно'],
    [149.6, '150_₽'],
    [149.5, '150_₽'],
    ['299', '299_₽'],
    [' 1500 ', '1_500_₽'],
    [1500, '1_500_₽'],
    [1234567, '1_234_567_₽'],
    [0.4, '0_₽'],
    [-2.5, '-3_₽'],
  ])('%p → %s', (value, text) => {
    expect(nb(formatPrice(value))).toBe(text);
  });
});

describe('formatDuration', () => {
  // For 3725 the hour takes 3600, leaving 125 seconds, which is 2 minutes and 5 seconds. Minutes
  // are padded only when an hour stands before them.
  it.each([
    [0, '0:00'],
    [59.9, '0:59'],
    [65, '1:05'],
    [600, '10:00'],
    [3600, '1:00:00'],
    [3725, '1:02:05'],
    [36000 + 61, '10:01:01'],
    [-5, '0:00'],
    [NaN, '0:00'],
  ])('%p → %s', (seconds, text) => {
    expect(formatDuration(seconds)).toBe(text);
  });
});

describe('numbers', () => {
  // 0.1 + 0.2 is slightly above 0.3 in binary floating point; the limit of three decimals hides
  // the excess.
  it.each<[unknown, string, string]>([
    [999, '999', '999'],
    [3400, '3_400', '3_400'],
    [12345, '12_345', '12_345'],
    [1234567.891, '1_234_568', '1_234_567,891'],
    ['1990.5', '1_991', '1_990,5'],
    [0.1 + 0.2, '0', '0,3'],
    [undefined, '0', '0'],
    ['abc', '0', '0'],
  ])('%p grouped %s, decimal %s', (value, grouped, decimal) => {
    expect(nb(groupNumber(value))).toBe(grouped);
    expect(nb(formatDecimal(value))).toBe(decimal);
  });

  it("matches the engine's own Russian number format", () => {
    const intl = new Intl.NumberFormat('ru-RU');
    for (const n of [1, 12, 1234, 99999, 1_000_000, 7_654_321.125, 0.0005]) {
      // The engine's separator depends on its locale data, so it is mapped to U+00A0 before
      // comparing. A negative sample would need the same care for its minus sign.
      expect(formatDecimal(n)).toBe(intl.format(n).replace(/[\u202f ]/g, '\u00a0'));
    }
  });
});

describe('dates', () => {
  // Midday UTC keeps the calendar day in every time zone a test machine might use.
  const march5 = Date.UTC(2024, 2, 5, 12) / 1000;
  const dec31 = Date.UTC(1999, 11, 31, 12) / 1000;

  // Date.UTC counts months from zero, so 2 is March, and gives milliseconds, hence the division by
  // 1000.
  it.each([
    [march5, '05.03.2024', '5 марта'],
    [dec31, '31.12.1999', '31 декабря'],
    [Date.UTC(2025, 0, 9, 12) / 1000, '09.01.2025', '9 января'],
    [Date.UTC(2025, 4, 20, 12) / 1000, '20.05.2025', '20 мая'],
  ])('%p → %s and %s', (seconds, short, long) => {
    expect(shortDate(seconds)).toBe(short);
    expect(dayMonth(seconds)).toBe(long);
  });

  it("agrees with the engine's Russian date form", () => {
    const date = new Date(march5 * 1000);
    expect(shortDate(march5)).toBe(date.toLocaleDateString('ru-RU'));
    expect(dayMonth(march5)).toBe(
      date.toLocaleDateString('ru-RU', { day: 'numeric', month: 'long' }),
    );
  });

  // 1e20 is finite, but in milliseconds it lies beyond the range of Date, so it reaches the
  // invalid-date check and not the number check.
  it.each([undefined, null, NaN, 1e20])('shows nothing for %p', (value) => {
    expect(shortDate(value)).toBe('');
    expect(dayMonth(value)).toBe('');
  });

  it('names the time of a copy from today, and its date too when it is older', () => {
    // Built from local fields, as savedLine reads local hours, so 12:40 holds in any time zone.
    const copy = new Date(2026, 4, 14, 12, 40).getTime();
    expect(savedLine(copy, new Date(2026, 4, 14, 18, 5).getTime())).toBe(
      'Нет сети · показаны данные от 12:40',
    );
    // Only eleven and a half hours have passed, yet the calendar day has changed, and that alone
    // brings in the date.
    expect(savedLine(copy, new Date(2026, 4, 15, 0, 10).getTime())).toBe(
      'Нет сети · показаны данные от 14.05.2026, 12:40',
    );
  });
});

describe('noteId', () => {
  it('gives distinct 32-digit lower-case hexadecimal identifiers', () => {
    const ids = Array.from({ length: 200 }, noteId);
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{32}$/);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('uses every digit', () => {
    // Fifty identifiers give 1600 random digits, so a missing digit by pure chance is practically
    // impossible.
    const digits = new Set(Array.from({ length: 50 }, noteId).join(''));
    expect(digits.size).toBe(16);
  });
});

describe('shared texts', () => {
  it('sorts author names by Russian collation, Cyrillic before Latin', () => {
    const names = ['Яковлев', 'ёлкин', 'Абрамов', 'Ершов', 'Жуков', 'Zweig', 'Елизаров'];
    // The collation ranks ё with е and ignores case at first, so "ёлкин" falls between "Елизаров"
    // (и before к) and "Ершов" (л before р).
    expect([...names].sort(compareNames)).toEqual([
      'Абрамов',
      'Елизаров',
      'ёлкин',
      'Ершов',
      'Жуков',
      'Яковлев',
      'Zweig',
    ]);
  });

  it.each([
    [1, 'заметка'],
    [2, 'заметок'],
    [5, 'заметок'],
    [21, 'заметок'],
    [0, 'заметок'],
  ])('%i → %s', (n, word) => {
    expect(countWord(n, 'заметка', 'заметок')).toBe(word);
  });

  it('upper-cases Cyrillic plainly', () => {
    expect(upper('ёж и Йод, epub')).toBe('ЁЖ И ЙОД, EPUB');
  });

  it.each([
    [1, '1×'],
    [1.25, '1,25×'],
    [0.75, '0,75×'],
    [2, '2×'],
    [1.5, '1,5×'],
  ])('rate %p → %s', (rate, text) => {
    expect(formatRate(rate)).toBe(text);
  });

  // "toString" exists on every plain object by inheritance; the own-property check makes it an
  // unknown status, shown as upper-cased text.
  it.each([
    ['new', 'НОВОЕ'],
    ['in_progress', 'В РАБОТЕ'],
    ['waiting', 'НУЖНЫ УТОЧНЕНИЯ'],
    ['resolved', 'РЕШЕНО'],
    ['closed', 'CLOSED'],
    ['toString', 'TOSTRING'],
  ])('ticket status %s is labelled %s', (status, label) => {
    expect(ticketStatusLabel(status)).toBe(label);
  });

  it('has the four status labels', () => {
    expect(TICKET_STATUS).toEqual({
      new: 'Новое',
      in_progress: 'В работе',
      waiting: 'Нужны уточнения',
      resolved: 'Решено',
    });
  });
});
