/*
 * Pins both limits of `refusal` from each side, one character short and just enough, counted after
 * trimming.
 */
import { refusal } from './checks';

/**
 * Written out again, not imported, so that a changed wording in `refusal` fails here.
 */
const NAME = { title: 'Укажите имя', message: 'Как к вам обращаться — от 2 знаков.' };
const MESSAGE = { title: 'Опишите вопрос', message: 'Сообщение — не короче 10 знаков.' };

describe('refusal', () => {
  // In the last row both fields are too short: the name is reported first.
  it.each([
    ['a one-character name', 'Я', '1234567890', NAME],
    ['a name that is one character after trimming', '  Я  ', '1234567890', NAME],
    ['an empty name', '', '1234567890', NAME],
    ['a two-character name', 'Ян', '1234567890', undefined],
    ['a nine-character message', 'Ян', '123456789', MESSAGE],
    ['a message of nine after trimming', 'Ян', '   123456789   ', MESSAGE],
    ['a ten-character message', 'Ян', '1234567890', undefined],
    ['a short name before a short message', 'Я', 'коротко', NAME],
  ])('%s', (_, name, message, expected) => {
    expect(refusal(name, message)).toEqual(expected);
  });
});
