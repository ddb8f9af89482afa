/*
 * Table-driven checks of the three text builders in ./texts. Each row pairs an input with the
 * exact Russian string expected, so any change of wording, dash or spacing there has to be made
 * here too.
 */
import { avatarLetter, subscriptionLine, subscriptionParagraph } from './texts';

/**
 * Months count from 0, so 2 is March, matching 05.03.2027 in the rows below; getTime gives
 * milliseconds, and the division turns them into seconds.
 */
const EXPIRES = new Date(2027, 2, 5, 12).getTime() / 1000;

describe('avatarLetter', () => {
  it.each([
    ['maria@example.ru', 'M'],
    ['ёжик@example.ru', 'Ё'],
    ['', '?'],
    [undefined, '?'],
  ])('%p → %s', (email, letter) => {
    expect(avatarLetter(email)).toBe(letter);
  });
});

describe('subscriptionLine', () => {
  // An active flag of 1 counts like true, and an active status without an end reads as not
  // subscribed.
  it.each([
    [{ active: true, expires: EXPIRES }, 'Подписка до 05.03.2027'],
    [{ active: 1, expires: EXPIRES }, 'Подписка до 05.03.2027'],
    [{ active: true }, 'Подписка не оформлена'],
    [{ active: false, expires: EXPIRES }, 'Подписка не оформлена'],
    [undefined, 'Подписка не оформлена'],
  ])('%j → %s', (status, line) => {
    expect(subscriptionLine(status)).toBe(line);
  });
});

describe('subscriptionParagraph', () => {
  // A count of 0 drops the number just as undefined does.
  it.each([
    [
      true,
      42,
      'Все книги с отметкой «По подписке» — 42 книг — уже на вашей полке. Без автоматических списаний.',
    ],
    [
      true,
      1,
      'Все книги с отметкой «По подписке» — 1 книг — уже на вашей полке. Без автоматических списаний.',
    ],
    [
      true,
      undefined,
      'Все книги с отметкой «По подписке» — уже на вашей полке. Без автоматических списаний.',
    ],
    [
      true,
      0,
      'Все книги с отметкой «По подписке» — уже на вашей полке. Без автоматических списаний.',
    ],
    [
      false,
      42,
      'Когда подписка активна, книги с отметкой «По подписке» сразу появляются на вашей полке.',
    ],
  ])('active %p with count %p', (active, count, text) => {
    expect(subscriptionParagraph(active, count)).toBe(text);
  });
});
