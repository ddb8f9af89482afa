/** Display texts shared by every screen, all in the Russian locale. */

const NBSP = '\u00a0';

export const TICKET_STATUS = {
  new: 'Новое',
  in_progress: 'В работе',
  waiting: 'Нужны уточнения',
  resolved: 'Решено',
} as const;

const GENITIVE_MONTHS = [
  'января',
  'февраля',
  'марта',
  'апреля',
  'мая',
  'июня',
  'июля',
  'августа',
  'сентября',
  'октября',
  'ноября',
  'декабря',
] as const;

const decimalFormat = new Intl.NumberFormat('ru-RU');
const wholeFormat = new Intl.NumberFormat('ru-RU', { maximumFractionDigits: 0 });
const collator = new Intl.Collator('ru');

/**
 * Engines differ in the group separator they give for "ru-RU" (a no-break space, a narrow one or a
 * plain space) and in the minus sign; the app always shows U+00A0 and "-".
 */
function normalise(text: string): string {
  return text.replace(/[\u0020\u202f\u2009]/g, NBSP).replace(/\u2212/g, '-');
}

/**
 * A price, amount or count as a number: absent, null or "" give 0, a text holding a number gives
 * that number, anything else gives NaN.
 */
export function toRoubles(value: unknown): number {
  if (value === undefined || value === null || value === '') return 0;
  if (typeof value === 'number') return value;
  if (typeof value !== 'string') return NaN;
  const text = value.trim();
  return text === '' ? NaN : Number(text);
}

/** Whole numbers grouped by threes with no-break spaces (1 500); a non-number shows as 0. */
export function groupNumber(value: unknown): string {
  const n = toRoubles(value);
  return Number.isFinite(n) ? normalise(wholeFormat.format(n)) : '0';
}

/**
 * The locale's default number form: grouping, a decimal comma, up to three decimals
 * (1 234,5); a non-number shows as 0.
 */
export function formatDecimal(value: unknown): string {
  const n = toRoubles(value);
  return Number.isFinite(n) ? normalise(decimalFormat.format(n)) : '0';
}

/** "Бесплатно" for 0 or a non-number, otherwise whole roubles: 1 500 ₽ with no-break spaces. */
export function formatPrice(value: unknown): string {
  const roubles = toRoubles(value);
  if (!roubles || !Number.isFinite(roubles)) return 'Бесплатно';
  const whole = Math.sign(roubles) * Math.round(Math.abs(roubles)) + 0; // + 0 turns -0 into 0
  return `${groupNumber(whole)}${NBSP}₽`;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** 65 → 1:05, 3725 → 1:02:05; fractions dropped, negatives and non-numbers shown as 0:00. */
export function formatDuration(seconds: number): string {
  const total = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const rest = total % 60;
  return hours > 0 ? `${hours}:${pad2(minutes)}:${pad2(rest)}` : `${minutes}:${pad2(rest)}`;
}

/** A new note identifier: 32 lower-case hexadecimal digits. */
export function noteId(): string {
  let id = '';
  for (let i = 0; i < 32; i++) id += Math.floor(Math.random() * 16).toString(16);
  return id;
}

function dateOf(seconds: number | null | undefined): Date | undefined {
  if (typeof seconds !== 'number' || !Number.isFinite(seconds)) return undefined;
  const date = new Date(seconds * 1000);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/** Unix seconds as 05.03.2024 in the device's time zone; nothing for a missing time. */
export function shortDate(seconds: number | null | undefined): string {
  const date = dateOf(seconds);
  if (!date) return '';
  return `${pad2(date.getDate())}.${pad2(date.getMonth() + 1)}.${date.getFullYear()}`;
}

/**
 * The quiet line over what was last seen while there is no connection: the time of the copy
 * (milliseconds), with its date when it is not from today.
 */
export function savedLine(at: number, now: number = Date.now()): string {
  const date = new Date(at);
  const today = new Date(now);
  const time = `${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
  const sameDay =
    date.getFullYear() === today.getFullYear() &&
    date.getMonth() === today.getMonth() &&
    date.getDate() === today.getDate();
  const when = sameDay ? time : `${shortDate(at / 1000)}, ${time}`;
  return `Нет сети · показаны данные от ${when}`;
}

/** Unix seconds as "5 марта" in the device's time zone; nothing for a missing time. */
export function dayMonth(seconds: number | null | undefined): string {
  const date = dateOf(seconds);
  if (!date) return '';
  return `${date.getDate()} ${GENITIVE_MONTHS[date.getMonth()]}`;
}

/** Russian collation, for sorting author names. */
export function compareNames(a: string, b: string): number {
  return collator.compare(a, b);
}

/** The singular for exactly 1, the other form for every other number. */
export function countWord(n: number, one: string, other: string): string {
  return n === 1 ? one : other;
}

/** Plain, locale-independent upper-casing. */
export function upper(text: string): string {
  return text.toUpperCase();
}

/** A playback rate in its shortest form with a decimal comma: 1×, 1,25×. */
export function formatRate(rate: number): string {
  return `${String(rate).replace('.', ',')}×`;
}

/** The label of a ticket status, upper-cased; an unknown status is shown as it comes, upper-cased. */
export function ticketStatusLabel(status: string): string {
  const known = Object.prototype.hasOwnProperty.call(TICKET_STATUS, status)
    ? TICKET_STATUS[status as keyof typeof TICKET_STATUS]
    : status;
  return upper(known);
}
