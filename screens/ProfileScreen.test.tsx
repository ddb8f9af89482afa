/*
 * Checks the profile screen against mocked endpoints, with the news switch as the main subject.
 * One mock serves both reading and saving the setting: reads come from `settings`, saves go to
 * `change`, which a test swaps to make them fail, wait or succeed. Saving does not write to
 * `settings`, so a value that stays on the switch is the one the screen holds. Other tests cover
 * the account rows, signing out and the way to support.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { accountApi } from '../service/endpoints';
import type { NewsSetting } from '../service/records';
import { ApiError } from '../service/request';
import { useAuth } from '../session/AuthProvider';
import { deferred } from '../session/testing/deferred';
import { alert } from '../ui/alert';
import { renderScreens } from './catalog/testing';
import { pressAlert, storeSession } from './login/testing';
import { ProfileScreen } from './ProfileScreen';

jest.mock('../service/endpoints', () => ({
  publicApi: { catalog: jest.fn(() => new Promise(() => {})) },
  accountApi: {
    login: jest.fn(),
    session: jest.fn(async () => ({})),
    logout: jest.fn(async () => {}),
    subscription: jest.fn(),
    news: jest.fn(),
  },
  feedApi: {},
}));
// Loaded within the factory, since Jest moves this call above the imports.
jest.mock('../player/audio', () =>
  jest.requireActual('../player/fakeAudio').createFakeAudioModule(),
);
jest.mock('../session/secureStore', () => ({
  getItem: jest.fn(async () => null),
  setItem: jest.fn(async () => {}),
  deleteItem: jest.fn(async () => {}),
}));
jest.mock('../ui/alert', () => ({ alert: jest.fn() }));

const subscription = jest.mocked(accountApi.subscription);
/**
 * The cast gives the mock one signature for both uses: the token alone reads the setting, a token
 * with a value saves it.
 */
const news = jest.mocked(accountApi.news) as unknown as jest.Mock<
  Promise<NewsSetting | void>,
  [string, boolean?]
>;
/**
 * Months count from 0, so this is 5 March 2027, in seconds. Noon local time keeps the date the
 * same wherever the test runs.
 */
const EXPIRES = new Date(2027, 2, 5, 12).getTime() / 1000;

/** Per token: what the service says about notifications, and how it answers a change. */
let settings: Record<string, boolean>;
/**
 * Called at each save, so a test may replace it halfway, for instance to let a second attempt
 * succeed.
 */
let change: (token: string, value: boolean) => Promise<void>;

/** The profile with a way to sign in as another account while it stays on screen. */
function ProfileWithAccountSwitch() {
  // The arguments typed into login do not matter here: the new account is whatever the mocked
  // accountApi.login returns.
  const { login } = useAuth();
  return (
    <>
      <ProfileScreen />
      <Text onPress={() => void login('ivan@example.ru', 'secret')}>Сменить аккаунт</Text>
    </>
  );
}

/**
 * The group name in parentheses is not part of the path, hence '/profile'. The support route draws
 * nothing and exists so that navigation has a place to arrive.
 */
async function openProfile() {
  const app = renderScreens({ '(tabs)/profile': ProfileScreen, support: () => null }, '/profile');
  await act(async () => {});
  return app;
}

/**
 * Looks the switch up anew at each call, so its props are those of the latest drawing.
 */
const newsSwitch = () => screen.getByRole('switch');

beforeEach(() => {
  jest.clearAllMocks();
  storeSession('tok-a', 'maria@example.ru');
  settings = { 'tok-a': false, 'tok-b': false };
  change = async () => {};
  subscription.mockResolvedValue({ active: true, expires: EXPIRES });
  news.mockImplementation(async (token, value) => {
    // Compared with undefined and not by truthiness, because false is a value to save: switching
    // off would otherwise pass for a read.
    if (value === undefined) return { enabled: settings[token] };
    return change(token, value);
  });
});

describe('ProfileScreen', () => {
  it('shows the account with its letter and subscription end, and every row', async () => {
    await openProfile();
    expect(screen.getByText('M')).toBeTruthy();
    expect(screen.getByText('maria@example.ru')).toBeTruthy();
    expect(screen.getByText('Подписка до 05.03.2027')).toBeTruthy();
    for (const row of [
      'Мои заметки',
      'Подписка на чтение',
      'Написать в поддержку',
      'Мои обращения и ответы',
      'Выйти',
    ]) {
      expect(screen.getByRole('button', { name: row })).toBeTruthy();
    }
    expect(screen.getByText('Уведомления о новых книгах')).toBeTruthy();
    expect(screen.getByText('Люматом · Читайте и слушайте')).toBeTruthy();
  });

  it('says "?" without an e-mail and not subscribed while the subscription fails', async () => {
    storeSession('tok-a', null);
    // The failure must stay silent: the row falls back to the unsubscribed text and the service's
    // message is not shown.
    subscription.mockRejectedValue(new ApiError('Сервис недоступен', 503));
    await openProfile();
    expect(screen.getByText('?')).toBeTruthy();
    expect(screen.getByText('Подписка не оформлена')).toBeTruthy();
    expect(screen.queryByText('Сервис недоступен')).toBeNull();
  });

  it('keeps the switch disabled and off until the setting loads, and when it fails', async () => {
    // Held open so the state before the answer can be checked, then rejected for the state after
    // it.
    const answer = deferred<NewsSetting>();
    news.mockReturnValueOnce(answer.promise);
    await openProfile();
    expect(newsSwitch().props.disabled).toBe(true);
    await act(async () => answer.reject(new ApiError('Сервис недоступен', 503)));
    expect(newsSwitch().props.disabled).toBe(true);
    expect(newsSwitch().props.value).toBe(false);
  });

  it('moves the switch at once and keeps the new value when it is saved', async () => {
    await openProfile();
    expect(newsSwitch().props.value).toBe(false);
    await act(async () => fireEvent(newsSwitch(), 'valueChange', true));
    expect(news).toHaveBeenCalledWith('tok-a', true);
    // The mocked service would still answer false, so true here is the value chosen on screen.
    expect(newsSwitch().props.value).toBe(true);
    expect(alert).not.toHaveBeenCalled();
  });

  it('moves the switch back and says why when saving fails', async () => {
    const saving = deferred<void>();
    change = () => saving.promise;
    await openProfile();
    // A plain act without await: the save is still pending at the next check, which proves that
    // the switch does not wait for the service.
    act(() => fireEvent(newsSwitch(), 'valueChange', true));
    expect(newsSwitch().props.value).toBe(true);
    await act(async () => saving.reject(new ApiError('Сервис недоступен', 503)));
    // Only the rejection moves it back, and the alert carries the service's own message as its
    // text.
    expect(newsSwitch().props.value).toBe(false);
    expect(alert).toHaveBeenCalledWith('Не удалось сохранить', 'Сервис недоступен');
  });

  it('without a connection keeps the new value and saves it once the service answers again', async () => {
    // Turned on before the screen opens, so timers started from then on follow the test's clock.
    jest.useFakeTimers();
    change = () => Promise.reject(new ApiError('Нет соединения с интернетом', 0));
    await openProfile();
    await act(async () => fireEvent(newsSwitch(), 'valueChange', true));
    expect(newsSwitch().props.value).toBe(true);
    // Status 0 is treated apart from the 503 above: no alert, and the value stays.
    expect(alert).not.toHaveBeenCalled();
    change = async () => {};
    // Advances the clock far enough for the next attempt, and lets the promises between timers
    // settle.
    await act(async () => jest.advanceTimersByTimeAsync(1500));
    // Reads carry no value and are filtered out, which leaves the failed save and its repeat.
    expect(news.mock.calls.filter(([, value]) => value === true)).toHaveLength(2);
    expect(newsSwitch().props.value).toBe(true);
    jest.useRealTimers();
  });

  it('forgets the value chosen for one account when another signs in', async () => {
    jest.mocked(accountApi.login).mockResolvedValue({ token: 'tok-b', email: 'ivan@example.ru' });
    // Both accounts start switched on, so after false is chosen for the first, true can only
    // appear if that choice does not reach the second.
    settings['tok-a'] = true;
    settings['tok-b'] = true;
    renderScreens({ '(tabs)/profile': ProfileWithAccountSwitch }, '/profile');
    await act(async () => {});
    await act(async () => fireEvent(newsSwitch(), 'valueChange', false));
    expect(newsSwitch().props.value).toBe(false);
    await act(async () => fireEvent.press(screen.getByText('Сменить аккаунт')));
    expect(screen.getByText('ivan@example.ru')).toBeTruthy();
    expect(newsSwitch().props.value).toBe(true);
  });

  it('signs out only after the confirmation, then shows the signed-out form', async () => {
    await openProfile();
    fireEvent.press(screen.getByRole('button', { name: 'Выйти' }));
    expect(alert).toHaveBeenCalledWith('Выйти из аккаунта?', '', expect.any(Array));
    // Cancelling first shows that opening the question does not sign out by itself.
    await pressAlert('Выйти из аккаунта?', 'Отмена');
    expect(accountApi.logout).not.toHaveBeenCalled();
    expect(screen.getByText('maria@example.ru')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Выйти' }));
    await pressAlert('Выйти из аккаунта?', 'Выйти');
    expect(accountApi.logout).toHaveBeenCalledWith('tok-a');
    expect(
      screen.getByText('Войдите, чтобы читать купленные книги и книги по подписке.'),
    ).toBeTruthy();
    // Rows tied to an account go away, while the subscription and support rows remain for a
    // visitor who is signed out.
    expect(screen.queryByRole('switch')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Мои заметки' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Подписка на чтение' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Написать в поддержку' })).toBeTruthy();
  });

  // Found by text rather than by role, as one lookup has to fit all three labels.
  it.each([['Написать в поддержку'], ['Мои обращения и ответы'], ['Возникла проблема?']])(
    '"%s" opens the support screen',
    async (name) => {
      const app = await openProfile();
      fireEvent.press(screen.getByText(name));
      expect(app.getPathname()).toBe('/support');
    },
  );
});
