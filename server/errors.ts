/** A failure with an HTTP status and the Russian text the app shows to the user. */
export class HttpError extends Error {
  /**
   * The status becomes a read-only field, while the text goes to Error's own `message`, so whoever
   * catches the failure reads both from one object.
   */
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * The `never` return type lets TypeScript treat a call as the end of that path: after `if (!user)
 * fail(401, ...)` in requireUser, `user` is narrowed to `User` without a return or a cast.
 */
export function fail(status: number, message: string): never {
  // Inside a better-sqlite3 transaction this throw also rolls the transaction back, unless it is
  // caught within.
  throw new HttpError(status, message);
}

/**
 * `as const` keeps the keys and texts as read-only literals, so a misspelt key does not compile.
 * No status is stored here; the caller pairs one with the text, as requireUser does with 401 for
 * two different messages.
 */
export const MESSAGES = {
  notFound: 'Не найдено',
  bookNotFound: 'Книга не найдена',
  chapterNotFound: 'Такой главы в книге нет',
  pageNotFound: 'Такой страницы в книге нет',
  formatMissing: 'Эта книга не издана в таком формате',
  assetNotFound: 'Файл книги не найден',
  revisionGone: 'Эта версия книги больше недоступна',
  signInRequired: 'Войдите в аккаунт',
  sessionExpired: 'Сессия истекла. Войдите снова',
  signInToRead: 'Войдите в аккаунт, чтобы читать эту книгу',
  noReadAccess: 'Эта книга не входит в ваши покупки и подписку',
  noAudio: 'У этой книги нет аудиоверсии',
  noAudioPreview: 'У этой книги нет бесплатной главы',
  noListenAccess: 'Аудиокнига доступна после покупки или по подписке',
  noFragment: 'У этой книги нет бесплатного фрагмента',
  wrongCredentials: 'Неверный email или пароль',
  tooManyAttempts: 'Слишком много попыток входа. Попробуйте через несколько минут',
  tooManyLinks: 'Ссылка уже отправлена. Новую можно запросить через несколько минут',
  badEmail: 'Укажите email в формате name@example.ru',
  badJson: 'Неверный формат запроса: ожидается JSON',
  badRequest: 'Неверный запрос',
  tooLarge: 'Слишком большой запрос',
  badMediaType: 'Неподдерживаемый тип данных запроса',
  badPath: 'Недопустимый адрес',
  badRange: 'Запрошенный диапазон недоступен',
  authorNotFound: 'Автор не найден',
  ticketNotFound: 'Обращение не найдено',
  noteNotFound: 'Заметка не найдена',
  internal: 'Внутренняя ошибка сервиса. Попробуйте позже',
  busy: 'Сервис сейчас перегружен. Попробуйте ещё раз через минуту',
  supportQuota:
    'Сегодня с этого аккаунта отправлено слишком много обращений. Новое можно будет отправить завтра',
  requestTimeout: 'Запрос не успел дойти до сервиса. Проверьте связь и попробуйте снова',
  headersTooLarge: 'Слишком большие заголовки запроса',
  staleRevision: 'Книга обновилась. Откройте её заново',
  quoteMismatch: 'Цитата не совпадает с текстом главы',
  unavailable: 'Сервис перезапускается. Попробуйте через минуту',
} as const;
