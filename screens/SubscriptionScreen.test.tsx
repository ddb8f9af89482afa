/*
 * Tests the subscription screen with a mocked service, a stored session and a catalogue that
 * counts 42 subscription books. Each test sets its subscription answer before the screen opens,
 * then checks two texts that are decided separately: the band at the top and the paragraph below
 * it. The later tests cover the signed-out view, a failed read with its retry, and a catalogue
 * that arrives after the subscription.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { accountApi, publicApi } from '../service/endpoints';
import type { CatalogPayload } from '../service/records';
import { ApiError } from '../service/request';
import { loadCatalog } from '../session/catalog';
import { deferred } from '../session/testing/deferred';
import { renderScreens, testCatalog } from './catalog/testing';
import { storeSession } from './login/testing';
import { SubscriptionScreen } from './SubscriptionScreen';

jest.mock('../service/endpoints', () => ({
  publicApi: { catalog: jest.fn() },
  accountApi: {
    session: jest.fn(async () => ({})),
    logout: jest.fn(async () => {}),
    subscription: jest.fn(),
  },
  feedApi: {},
}));
jest.mock('../player/audio', () =>
  jest.requireActual('../player/fakeAudio').createFakeAudioModule(),
);
jest.mock('../session/secureStore', () => ({
  getItem: jest.fn(async () => null),
  setItem: jest.fn(async () => {}),
  deleteItem: jest.fn(async () => {}),
}));
jest.mock('../ui/alert', () => ({ alert: jest.fn() }));

const catalog = jest.mocked(publicApi.catalog);
const subscription = jest.mocked(accountApi.subscription);
/**
 * Local noon on 5 March 2027 in seconds; months count from zero.
 */
const EXPIRES = new Date(2027, 2, 5, 12).getTime() / 1000;

/**
 * The count is a separate piece because the sentence must also read well without it, while the
 * catalogue is not there.
 */
const ACTIVE_TEXT = (count: string) =>
  `Все книги с отметкой «По подписке»${count} — уже на вашей полке. Без автоматических списаний.`;
const INACTIVE_TEXT =
  'Когда подписка активна, книги с отметкой «По подписке» сразу появляются на вашей полке.';
const NOT_ACTIVE = 'В вашем аккаунте подписка сейчас не активна.';

async function openSubscription() {
  renderScreens({ subscription: SubscriptionScreen }, '/subscription');
  // Lets the mocked answers arrive and be drawn before a test looks at the screen.
  await act(async () => {});
}

beforeEach(async () => {
  jest.clearAllMocks();
  storeSession('tok-a');
  // The catalogue has no books, since this screen takes just the count from it. The answer must be
  // set before the load on the next line asks for it.
  catalog.mockResolvedValue(testCatalog([], { stats: { subscriptionCount: 42 } }));
  await loadCatalog(true);
});

describe('SubscriptionScreen', () => {
  // The band needs both an active flag and an end, the paragraph only the flag. The second row
  // tells them apart: the band says not active while the paragraph is the active one. In the third
  // row the end date has no effect.
  it.each([
    ['active with an end', { active: true, expires: EXPIRES }, 'АКТИВНА ДО 05.03.2027', true],
    ['active without an end', { active: true }, NOT_ACTIVE, true],
    ['not active', { active: false, expires: EXPIRES }, NOT_ACTIVE, false],
  ])('signed in, %s', async (_, status, band, activeParagraph) => {
    subscription.mockResolvedValue(status);
    await openSubscription();
    expect(screen.getByText('Подписка на чтение')).toBeTruthy();
    expect(screen.getByText(band)).toBeTruthy();
    expect(
      screen.getByText(activeParagraph ? ACTIVE_TEXT(' — 42 книг') : INACTIVE_TEXT),
    ).toBeTruthy();
  });

  it('signed out: the band asks to sign in, with no button', async () => {
    storeSession(null);
    await openSubscription();
    expect(screen.getByText('Войдите, чтобы увидеть свою подписку.')).toBeTruthy();
    expect(screen.getByText(INACTIVE_TEXT)).toBeTruthy();
    // The catalogue is loaded here too, yet the paragraph has no count, and the band offers no way
    // to press on to the sign-in.
    expect(screen.queryByRole('button')).toBeNull();
    expect(subscription).not.toHaveBeenCalled();
  });

  it('shows only the error with a retry while the subscription fails', async () => {
    // The rejection is used up by the first read, and the retry gets the lasting answer set on the
    // next line.
    subscription.mockRejectedValueOnce(new ApiError('Сервис недоступен', 503));
    subscription.mockResolvedValue({ active: true, expires: EXPIRES });
    await openSubscription();
    expect(screen.getByText('Сервис недоступен')).toBeTruthy();
    expect(screen.queryByText('Подписка на чтение')).toBeNull();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Повторить' })));
    expect(screen.getByText('АКТИВНА ДО 05.03.2027')).toBeTruthy();
  });

  it('adds the count to the active paragraph once the catalogue arrives', async () => {
    const late = deferred<CatalogPayload>();
    catalog.mockReturnValue(late.promise);
    // Left unawaited, as it stays pending until late is resolved; the catch keeps a failure from
    // ending up as an unhandled rejection.
    void loadCatalog(true).catch(() => {});
    subscription.mockResolvedValue({ active: true, expires: EXPIRES });
    await openSubscription();
    // The active paragraph is already complete without the catalogue, so a slow one does not hold
    // the screen back.
    expect(screen.getByText(ACTIVE_TEXT(''))).toBeTruthy();
    await act(async () => late.resolve(testCatalog([], { stats: { subscriptionCount: 42 } })));
    expect(screen.getByText(ACTIVE_TEXT(' — 42 книг'))).toBeTruthy();
  });
});
