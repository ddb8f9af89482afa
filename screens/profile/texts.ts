import { shortDate, upper } from '../../service/format';
import { isSet, type SubscriptionStatus } from '../../service/records';

/** The avatar's letter: the e-mail's first character upper-cased, or "?" without an e-mail. */
export function avatarLetter(email: string | undefined): string {
  const first = email ? Array.from(email)[0] : undefined;
  return first ? upper(first) : '?';
}

/** "Подписка до 05.03.2027" for an active subscription with an end, otherwise not subscribed. */
export function subscriptionLine(status: SubscriptionStatus | undefined): string {
  if (status && isSet(status.active) && isSet(status.expires)) {
    return `Подписка до ${shortDate(status.expires)}`;
  }
  return 'Подписка не оформлена';
}

/** What the subscription gives, with the number of its books once the catalogue tells it. */
export function subscriptionParagraph(active: boolean, count: number | undefined): string {
  if (!active) {
    return 'Когда подписка активна, книги с отметкой «По подписке» сразу появляются на вашей полке.';
  }
  const books = isSet(count) ? ` — ${count} книг` : '';
  return `Все книги с отметкой «По подписке»${books} — уже на вашей полке. Без автоматических списаний.`;
}
