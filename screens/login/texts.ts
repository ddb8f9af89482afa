export type LoginMode = 'password' | 'link';

export const LOGIN_TEXTS = {
  password: {
    heading: 'Войти в аккаунт',
    explanation: 'Тот же email и пароль, что и на сайте.',
    action: 'Войти',
    switchTo: 'Забыли пароль или ещё не задали его?',
  },
  link: {
    heading: 'Ссылка для входа',
    explanation: 'Пришлём письмо со ссылкой, чтобы установить или сменить пароль.',
    action: 'Получить ссылку',
    switchTo: '← Войти по паролю',
  },
} as const satisfies Record<LoginMode, Record<string, string>>;

const LINK_HINT = ' По ссылке из письма задайте пароль, затем войдите здесь.';

/** What the panel says after a link was requested: the service's message, then the hint. */
export function infoText(message: string): string {
  return `${message}${LINK_HINT}`;
}

/** The failure's own message, or a general one when it has none. */
export function failureText(failure: unknown): string {
  const message = (failure as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message !== '' ? message : 'Не удалось войти';
}
