/*
 * Tests the sign-in screen in its two modes, password and e-mailed link, inside the app's router
 * with the service calls, secure storage, audio and alerts mocked. openLogin() puts the screen
 * over the catalogue, and the tests type into the fields, submit and check the request, the
 * message and the path. Answers that must stay pending come from deferred(), which lets a test act
 * while a request is still running.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { router } from 'expo-router';

import { accountApi } from '../service/endpoints';
import { ApiError } from '../service/request';
import { deferred } from '../session/testing/deferred';
import { renderScreens } from './catalog/testing';
import { LoginScreen } from './LoginScreen';
import { storeSession } from './login/testing';

// The catalogue's promise never settles, so the screen under the sign-in stays loading and cannot
// change in the middle of a test.
jest.mock('../service/endpoints', () => ({
  publicApi: { catalog: jest.fn(() => new Promise(() => {})) },
  accountApi: {
    login: jest.fn(),
    requestPassword: jest.fn(),
    session: jest.fn(async () => ({})),
    logout: jest.fn(async () => {}),
  },
  feedApi: {},
}));
// The fake is loaded inside the factory because jest.mock is lifted above the imports.
jest.mock('../player/audio', () =>
  jest.requireActual('../player/fakeAudio').createFakeAudioModule(),
);
jest.mock('../session/secureStore', () => ({
  getItem: jest.fn(async () => null),
  setItem: jest.fn(async () => {}),
  deleteItem: jest.fn(async () => {}),
}));
jest.mock('../ui/alert', () => ({ alert: jest.fn() }));

const login = jest.mocked(accountApi.login);
const requestPassword = jest.mocked(accountApi.requestPassword);

/** Opens the app on the catalogue, then the sign-in over it, so going back has somewhere to go. */
async function openLogin() {
  const app = renderScreens({ login: LoginScreen }, '/catalog');
  // Lets the promises of the app's start settle before navigating, so their updates fall inside
  // act.
  await act(async () => {});
  act(() => router.push('/login'));
  await screen.findByText('Войти в аккаунт');
  return app;
}

const emailField = () => screen.getByLabelText('Email');
const passwordField = () => screen.getByLabelText('Пароль');
const mainButton = (name: string) => screen.getByRole('button', { name });
const isDisabled = (name: string) => mainButton(name).props.accessibilityState?.disabled === true;

beforeEach(() => {
  // Clears recorded calls but keeps implementations, so the defaults given in the factories
  // survive. An answer set with mockResolvedValue survives too, hence a test that submits sets its
  // own.
  jest.clearAllMocks();
  storeSession(null);
});

describe('LoginScreen, password mode', () => {
  it('shows its texts and keeps "Войти" disabled until both fields have content', async () => {
    await openLogin();
    expect(screen.getByText('Тот же email и пароль, что и на сайте.')).toBeTruthy();
    expect(
      screen.getByText(
        'Купили книгу на сайте без пароля? Запросите ссылку на тот же email — все покупки уже ждут на полке.',
      ),
    ).toBeTruthy();
    expect(isDisabled('Войти')).toBe(true);
    fireEvent.changeText(emailField(), '   ');
    expect(isDisabled('Войти')).toBe(true);
    // The e-mail field still holds three spaces here. Content is counted untrimmed, so spaces in
    // both fields are enough to enable the button.
    fireEvent.changeText(passwordField(), ' ');
    expect(isDisabled('Войти')).toBe(false);
  });

  it('sets the fields up for an e-mail address and a hidden password', async () => {
    await openLogin();
    expect(emailField().props).toMatchObject({
      keyboardType: 'email-address',
      autoCapitalize: 'none',
      autoComplete: 'email',
    });
    expect(passwordField().props).toMatchObject({ secureTextEntry: true, returnKeyType: 'go' });
  });

  it('signs in with the trimmed e-mail and goes back to the screen under it', async () => {
    const app = await openLogin();
    login.mockResolvedValue({ token: 'tok-1', email: 'reader@example.ru' });
    fireEvent.changeText(emailField(), '  reader@example.ru ');
    fireEvent.changeText(passwordField(), 'secret');
    await act(async () => fireEvent.press(mainButton('Войти')));
    expect(login).toHaveBeenCalledWith('reader@example.ru', 'secret', expect.any(String));
    expect(app.getPathname()).toBe('/catalog');
  });

  // The service's own message is shown when it has one, also for status 0 without a connection. An
  // empty message falls back to the screen's general text.
  it.each([
    [new ApiError('Неверный email или пароль', 401), 'Неверный email или пароль'],
    [new ApiError('Нет соединения с интернетом', 0), 'Нет соединения с интернетом'],
    [new ApiError('', 500), 'Не удалось войти'],
  ])('a failure shows %p as %p and keeps both fields', async (failure, text) => {
    const app = await openLogin();
    login.mockRejectedValue(failure);
    fireEvent.changeText(emailField(), 'reader@example.ru');
    fireEvent.changeText(passwordField(), 'wrong');
    await act(async () => fireEvent.press(mainButton('Войти')));
    expect(screen.getByText(text)).toBeTruthy();
    expect(emailField().props.value).toBe('reader@example.ru');
    expect(passwordField().props.value).toBe('wrong');
    expect(app.getPathname()).toBe('/login');
  });

  // The return key does not go through the button, so its disabled state does not stop the
  // request. The service answers for the empty password, and its message is shown.
  it('submits from the return key even while the button is disabled', async () => {
    await openLogin();
    login.mockRejectedValue(new ApiError('Укажите пароль', 400));
    fireEvent.changeText(emailField(), 'reader@example.ru');
    expect(isDisabled('Войти')).toBe(true);
    await act(async () => fireEvent(passwordField(), 'submitEditing'));
    expect(login).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Укажите пароль')).toBeTruthy();
  });

  it('ignores the return key while a sign-in runs, and goes back only once', async () => {
    const app = await openLogin();
    // The answer is held back, so the second return key and the press of the button both arrive
    // while the first request runs. One call to login shows that both were ignored.
    const answer = deferred<{ token: string; email: string }>();
    login.mockReturnValue(answer.promise);
    fireEvent.changeText(emailField(), 'reader@example.ru');
    fireEvent.changeText(passwordField(), 'secret');
    fireEvent(passwordField(), 'submitEditing');
    fireEvent(passwordField(), 'submitEditing');
    fireEvent.press(mainButton('Войти'));
    expect(login).toHaveBeenCalledTimes(1);
    await act(async () => answer.resolve({ token: 'tok-1', email: 'reader@example.ru' }));
    expect(app.getPathname()).toBe('/catalog');
  });

  it('does not go back when the user has already left the sign-in screen', async () => {
    // Builds a stack of three: the index, the catalogue, the sign-in. The user's own step back
    // leads to the catalogue, and a second one made by the late answer would end on "/", which the
    // last check would notice.
    const app = renderScreens({ login: LoginScreen, index: () => null }, '/');
    await act(async () => {});
    act(() => router.push('/catalog'));
    act(() => router.push('/login'));
    await screen.findByText('Войти в аккаунт');
    const answer = deferred<{ token: string; email: string }>();
    login.mockReturnValue(answer.promise);
    fireEvent.changeText(emailField(), 'reader@example.ru');
    fireEvent.changeText(passwordField(), 'secret');
    fireEvent.press(mainButton('Войти'));
    act(() => router.back());
    expect(app.getPathname()).toBe('/catalog');
    // The sign-in still succeeds after the screen is gone; what must not follow is another step
    // back.
    await act(async () => answer.resolve({ token: 'tok-1', email: 'reader@example.ru' }));
    expect(app.getPathname()).toBe('/catalog');
  });
});

describe('LoginScreen, link mode', () => {
  it('asks for a link with the e-mail trimmed and shows the message with the hint', async () => {
    await openLogin();
    fireEvent.press(screen.getByText('Забыли пароль или ещё не задали его?'));
    expect(screen.getByText('Ссылка для входа')).toBeTruthy();
    expect(
      screen.getByText('Пришлём письмо со ссылкой, чтобы установить или сменить пароль.'),
    ).toBeTruthy();
    expect(screen.queryByLabelText('Пароль')).toBeNull();
    expect(isDisabled('Получить ссылку')).toBe(true);
    requestPassword.mockResolvedValue({ message: 'Письмо отправлено.' });
    fireEvent.changeText(emailField(), '  buyer@example.ru  ');
    await act(async () => fireEvent.press(mainButton('Получить ссылку')));
    expect(requestPassword).toHaveBeenCalledWith('buyer@example.ru');
    // The service's message and the fixed hint are joined with a space into one text.
    expect(
      screen.getByText(
        'Письмо отправлено. По ссылке из письма задайте пароль, затем войдите здесь.',
      ),
    ).toBeTruthy();
    fireEvent.press(screen.getByText('← Войти по паролю'));
    expect(screen.queryByText(/По ссылке из письма/)).toBeNull();
    // Trimming applies to the request alone: the field keeps what was typed, spaces included, and
    // both modes share it.
    expect(emailField().props.value).toBe('  buyer@example.ru  ');
  });

  // Both modes share the place for messages, so a failure left over from the link request would
  // otherwise appear under the password form.
  it('shows a failure under the field, and a switch of mode clears it', async () => {
    await openLogin();
    fireEvent.press(screen.getByText('Забыли пароль или ещё не задали его?'));
    requestPassword.mockRejectedValue(new ApiError('Слишком много запросов', 429));
    fireEvent.changeText(emailField(), 'buyer@example.ru');
    await act(async () => fireEvent.press(mainButton('Получить ссылку')));
    expect(screen.getByText('Слишком много запросов')).toBeTruthy();
    fireEvent.press(screen.getByText('← Войти по паролю'));
    expect(screen.queryByText('Слишком много запросов')).toBeNull();
  });
});
