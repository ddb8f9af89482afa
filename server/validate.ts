/*
 * Checks values from requests and returns them with a narrow type, or refuses them through fail
 * with a status and a Russian message. A handler first turns the body into a record, then passes
 * it to the field helpers by key, or hands single values to the others. The code after each fail
 * call relies on it not returning, both for the types and for the results. Wrong types are
 * refused, not converted, apart from a numeric revision and digits in a query.
 */
import { fail, MESSAGES } from './errors';

export type Fields = Record<string, unknown>;

/** The JSON body as a record; anything else (absent, array, text) is a 400. */
export function record(body: unknown): Fields {
  // The first test also catches null, whose typeof is "object"; arrays are objects too and need
  // their own check.
  if (!body || typeof body !== 'object' || Array.isArray(body)) fail(400, MESSAGES.badJson);
  return body as Fields;
}

type TextRule = { min?: number; max: number; trim?: boolean; label: string };

/**
 * Trimming comes before the length checks, so with trim set "  ab " counts as 2 characters.
 */
export function text(fields: Fields, key: string, rule: TextRule): string {
  const raw = fields[key];
  if (typeof raw !== 'string') fail(400, `Поле «${rule.label}» должно быть текстом`);
  const value = rule.trim ? raw.trim() : raw;
  if (value.length < (rule.min ?? 0)) {
    fail(400, `Поле «${rule.label}»: не меньше ${rule.min} ${chars(rule.min ?? 0)}`);
  }
  if (value.length > rule.max) {
    fail(400, `Поле «${rule.label}»: не больше ${rule.max} ${chars(rule.max)}`);
  }
  return value;
}

/**
 * Only an absent or null field skips the rule. An empty text that was sent still goes through it
 * and fails if there is a minimum.
 */
export function optionalText(fields: Fields, key: string, rule: TextRule): string {
  return fields[key] === undefined || fields[key] === null ? '' : text(fields, key, rule);
}

export function integer(value: unknown, label: string, min = 0, max = 1_000_000_000): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    fail(400, `Поле «${label}» должно быть целым числом от ${min} до ${max}`);
  }
  return value;
}

export function flag(value: unknown, label: string): boolean {
  if (typeof value !== 'boolean') fail(400, `Поле «${label}» должно быть true или false`);
  return value;
}

export function fraction(value: unknown, label: string): number {
  // NaN needs the isFinite check, because both comparisons with it are false; 0 and 1 themselves
  // are accepted.
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0 || value > 1) {
    fail(400, `Поле «${label}» должно быть числом от 0 до 1`);
  }
  return value;
}

/** A revision as the reader echoes it back: a short text or a number, kept as text. */
export function revision(value: unknown): string {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'string' && value.length > 0 && value.length <= 64) return value;
  return fail(400, 'Поле «revision» должно быть версией книги, полученной от сервиса');
}

/** A query parameter of decimal digits only (leading zeros allowed), or undefined when absent. */
export function queryIndex(value: unknown, label: string): number | undefined {
  if (value === undefined) return undefined;
  // The type check refuses a repeated parameter that was parsed into an array. Nine digits cap the
  // result at 999999999, and "007" gives 7.
  if (typeof value !== 'string' || !/^\d{1,9}$/.test(value)) {
    fail(400, `Параметр «${label}» должен быть неотрицательным целым числом`);
  }
  return Number(value);
}

export function queryText(value: unknown, label: string, max = 64): string | undefined {
  if (value === undefined) return undefined;
  if (typeof value !== 'string' || value.length > max) fail(400, `Неверный параметр «${label}»`);
  return value;
}

const EMAIL = /^[^\s@]{1,64}@[^\s@]{1,189}\.[^\s@]{2,63}$/;

export function email(fields: Fields): string {
  const value = text(fields, 'email', { max: 254, trim: true, label: 'email' });
  if (!EMAIL.test(value)) fail(400, MESSAGES.badEmail);
  return value.toLowerCase();
}

/** Path parameters that name stored things: book ids, asset ids. Never used to build a file path. */
export function identifier(value: unknown, what: string = MESSAGES.notFound): string {
  // Letters and digits of any script pass, so a Cyrillic id is valid, while a slash, space or
  // percent sign is refused. The status is 404, as for an id that names nothing.
  if (typeof value !== 'string' || !/^[\p{L}\p{N}._~-]{1,100}$/u.test(value)) fail(404, what);
  return value;
}

function chars(n: number): string {
  const tens = n % 100;
  const ones = n % 10;
  // Must come before the check of the last digit: 11 and 111 end in 1 but take the plural, while 1
  // and 21 take "символа".
  if (tens >= 11 && tens <= 14) return 'символов';
  if (ones === 1) return 'символа';
  return 'символов';
}
