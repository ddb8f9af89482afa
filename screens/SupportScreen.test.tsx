/*
 * Tests the support screen in four groups: signed out, writing a request, attaching a picture and
 * reading earlier requests. The service, the image picker and the image editor are mocks, and
 * beforeEach gives them answers with which a plain send succeeds. Picture tests run through the
 * whole path, from the picker's width through the editor's resize to the data given to submit.
 * Promises that a test resolves by hand hold a send, a picture or a thread in the middle, which is
 * how the busy states and late answers are checked.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';

import { supportApi } from '../service/endpoints';
import type { Ticket, TicketThread } from '../service/records';
import { ApiError } from '../service/request';
import { deferred } from '../session/testing/deferred';
import { alert } from '../ui/alert';
import { renderScreens } from './catalog/testing';
import { storeSession } from './login/testing';
import { SupportScreen } from './SupportScreen';

// The catalogue request never settles, so it cannot change anything while a test runs.
jest.mock('../service/endpoints', () => ({
  publicApi: { catalog: jest.fn(() => new Promise(() => {})) },
  accountApi: { session: jest.fn(async () => ({})), logout: jest.fn(async () => {}) },
  supportApi: { prefill: jest.fn(), submit: jest.fn(), mine: jest.fn(), thread: jest.fn() },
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
jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));

/** An image mockEditor over pictures of a set width, recording resizes. */
const mockEditor = {
  width: 3000,
  resizes: [] as number[],
  fail: false,
  hold: undefined as Promise<void> | undefined,
};
// Jest hoists this factory above the other code and lets it refer to outside variables only if
// their names begin with "mock", hence mockEditor. It is read inside manipulate and renderAsync,
// long after it has been set up.
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg' },
  ImageManipulator: {
    manipulate: () => {
      // Each editing starts from the width set by the test; a resize changes this copy and leaves
      // mockEditor.width as it was.
      let width = mockEditor.width;
      const context = {
        resize: (size: { width: number }) => {
          mockEditor.resizes.push(size.width);
          width = size.width;
          // Returns the context itself, so calls can be chained as with the real editor.
          return context;
        },
        renderAsync: async () => {
          // Awaited before the failure check, so a test can keep the picture in preparation; with
          // hold undefined this passes at once.
          await mockEditor.hold;
          if (mockEditor.fail) throw new Error('cannot decode');
          return {
            width,
            // The final width is written into the data, so a test can tell from "JPEG1600" which
            // size was really sent.
            saveAsync: async () => ({ uri: `file:///saved-${width}.jpg`, base64: `JPEG${width}` }),
          };
        },
      };
      return context;
    },
  },
}));

const pickImage = jest.mocked(ImagePicker.launchImageLibraryAsync);
const prefill = jest.mocked(supportApi.prefill);
const submit = jest.mocked(supportApi.submit);
const mine = jest.mocked(supportApi.mine);
const thread = jest.mocked(supportApi.thread);

/**
 * Local noon on 5 March 2026 in seconds, shown as "5 марта".
 */
const DAY = new Date(2026, 2, 5, 12).getTime() / 1000;
/**
 * Tokens differ from ids, so a thread asked for by the wrong one is noticed. The status on_hold
 * stands for one the screen has no Russian label for.
 */
const TICKETS: Ticket[] = [
  { id: 7, token: 't7', status: 'resolved', updated: DAY },
  { id: 8, token: 't8', status: 'on_hold', updated: DAY },
  { id: 9, token: 't9', status: 'in_progress', updated: DAY },
];
const THREAD: TicketThread = {
  messages: [
    { actor: 'user', created: DAY, body: 'Не открывается книга' },
    { actor: 'support', created: DAY, body: 'Уже чиним' },
  ],
};

/**
 * The cast is needed because this asset has just the fields used here. The width can be left out,
 * as the picker may not know it.
 */
const picked = (width?: number) =>
  ({
    canceled: false,
    assets: [{ uri: 'file:///picked.png', width, height: 100 }],
  }) as unknown as ImagePicker.ImagePickerResult;

async function openSupport() {
  const app = renderScreens({ support: SupportScreen }, '/support');
  // Lets the prefilled name and the list of requests arrive before a test goes on.
  await act(async () => {});
  return app;
}

const field = (label: string) => screen.getByLabelText(label);
/**
 * The async act also waits for the promises that the press sets off, so checks can follow
 * directly. Tests that need the moment in between use fireEvent alone or a held promise.
 */
const press = (name: string) =>
  act(async () => fireEvent.press(screen.getByRole('button', { name })));

beforeEach(() => {
  jest.clearAllMocks();
  storeSession('tok-a');
  // Changes the object in place, since the mocked editor refers to this very one; the new array
  // drops the resizes recorded by the previous test.
  Object.assign(mockEditor, { width: 3000, resizes: [], fail: false, hold: undefined });
  prefill.mockResolvedValue({ name: '  Мария Иванова ' });
  submit.mockResolvedValue(undefined);
  mine.mockResolvedValue({ tickets: TICKETS });
  thread.mockResolvedValue(THREAD);
  pickImage.mockResolvedValue(picked(3000));
});

describe('SupportScreen, signed out', () => {
  // Signed out, the list of requests is not even asked for.
  it('asks to sign in, and "Войти" replaces the screen by the sign-in', async () => {
    storeSession(null);
    const app = await openSupport();
    expect(
      screen.getByText('Войдите в аккаунт, чтобы написать в поддержку и видеть ответы.'),
    ).toBeTruthy();
    expect(supportApi.mine).not.toHaveBeenCalled();
    await press('Войти');
    expect(app.getPathname()).toBe('/login');
  });
});

describe('SupportScreen, writing', () => {
  // The name arrives with spaces around it. The field shows it untouched, and trimming happens
  // only on the way out.
  it('sends the prefilled name and the message trimmed, with the device and no picture', async () => {
    await openSupport();
    expect(field('Ваше имя').props.value).toBe('  Мария Иванова ');
    fireEvent.changeText(field('Сообщение'), '  Книга не открывается  ');
    await press('Отправить');
    expect(submit).toHaveBeenCalledWith('tok-a', {
      name: 'Мария Иванова',
      message: 'Книга не открывается',
      device: expect.stringMatching(/^android \S+ · приложение/),
    });
    // Checked on its own because toHaveBeenCalledWith treats a property set to undefined as equal
    // to a missing one.
    expect(submit.mock.calls[0][1]).not.toHaveProperty('image');
    expect(alert).toHaveBeenCalledWith(
      'Обращение отправлено',
      'Ответ появится здесь, в разделе «Мои обращения».',
    );
    // After a successful send the message is cleared and the name is kept for the next one.
    expect(field('Сообщение').props.value).toBe('');
    expect(field('Ваше имя').props.value).toBe('  Мария Иванова ');
    // The first call is from opening the screen, the second reloads the list so that the new
    // request shows up.
    expect(mine).toHaveBeenCalledTimes(2);
  });

  it('keeps an emptied name empty and refuses it', async () => {
    await openSupport();
    fireEvent.changeText(field('Ваше имя'), '');
    // An empty field is a choice of the user: the prefilled name must not come back in its place.
    expect(field('Ваше имя').props.value).toBe('');
    fireEvent.changeText(field('Сообщение'), 'Книга не открывается');
    await press('Отправить');
    expect(alert).toHaveBeenCalledWith('Укажите имя', 'Как к вам обращаться — от 2 знаков.');
    expect(submit).not.toHaveBeenCalled();
  });

  it('refuses a message of nine characters', async () => {
    await openSupport();
    // Eleven characters with the spaces, nine without: the limit of 10 applies to the trimmed
    // text.
    fireEvent.changeText(field('Сообщение'), ' 123456789 ');
    await press('Отправить');
    expect(alert).toHaveBeenCalledWith('Опишите вопрос', 'Сообщение — не короче 10 знаков.');
    expect(submit).not.toHaveBeenCalled();
  });

  // The text of an ApiError is meant for the user and shown as it is; for another error its own
  // message is hidden behind a general one.
  it.each([
    [new ApiError('Сообщение слишком длинное', 400), 'Сообщение слишком длинное'],
    [new TypeError('boom'), 'Проверьте соединение и попробуйте ещё раз.'],
  ])('a failed send shows %p as %p and keeps the fields', async (failure, text) => {
    submit.mockRejectedValue(failure);
    await openSupport();
    fireEvent.changeText(field('Сообщение'), 'Книга не открывается');
    await press('Прикрепить скриншот или фото');
    await press('Отправить');
    expect(alert).toHaveBeenCalledWith('Не удалось отправить', text);
    // Nothing typed or attached is lost on a failure, so the user can send again without redoing
    // it.
    expect(field('Сообщение').props.value).toBe('Книга не открывается');
    expect(screen.getByText('Изображение прикреплено')).toBeTruthy();
  });

  it('sends once while a request is on its way', async () => {
    const sending = deferred<void>();
    submit.mockReturnValue(sending.promise);
    await openSupport();
    fireEvent.changeText(field('Сообщение'), 'Книга не открывается');
    // Pressed twice with the answer still held back, so the second press meets a request on its
    // way. The press helper is not needed, as nothing has to settle in between.
    fireEvent.press(screen.getByRole('button', { name: 'Отправить' }));
    fireEvent.press(screen.getByRole('button', { name: 'Отправить' }));
    await act(async () => sending.resolve());
    expect(submit).toHaveBeenCalledTimes(1);
  });
});

describe('SupportScreen, picture', () => {
  it('attaches a wide picture scaled to 1600 and sends it as JPEG', async () => {
    await openSupport();
    await press('Прикрепить скриншот или фото');
    expect(pickImage).toHaveBeenCalledWith({ mediaTypes: ['images'], quality: 1 });
    // The picked image is 3000 wide, so it is scaled down once, to 1600, before it counts as
    // attached.
    expect(mockEditor.resizes).toEqual([1600]);
    expect(screen.getByText('Изображение прикреплено')).toBeTruthy();
    fireEvent.changeText(field('Сообщение'), 'Вот снимок экрана');
    await press('Отправить');
    // The picture was picked as a PNG, but what is sent is the editor's JPEG output at the reduced
    // width.
    expect(submit.mock.calls[0][1].image).toEqual({ type: 'image/jpeg', data: 'JPEG1600' });
    // A successful send also takes the picture off the form.
    expect(screen.queryByText('Изображение прикреплено')).toBeNull();
  });

  it('leaves a 1600-wide picture as it is', async () => {
    // Set together with the picker's width on the next line: the editor mock does not read the
    // picked file and would otherwise still report 3000.
    mockEditor.width = 1600;
    pickImage.mockResolvedValue(picked(1600));
    await openSupport();
    await press('Прикрепить скриншот или фото');
    // The limit is inclusive: 1600 is not resized. The picture still goes through the editor, as
    // the JPEG data below shows.
    expect(mockEditor.resizes).toEqual([]);
    fireEvent.changeText(field('Сообщение'), 'Вот снимок экрана');
    await press('Отправить');
    expect(submit.mock.calls[0][1].image?.data).toBe('JPEG1600');
  });

  it('removes the picture on "Убрать"', async () => {
    await openSupport();
    await press('Прикрепить скриншот или фото');
    fireEvent.press(screen.getByText('Убрать'));
    expect(screen.queryByText('Изображение прикреплено')).toBeNull();
    // The attach button comes back, so another picture can be chosen.
    expect(screen.getByRole('button', { name: 'Прикрепить скриншот или фото' })).toBeTruthy();
  });

  it('does nothing when the user cancels the picker', async () => {
    // A cancelled pick is not an error, so neither a message nor a picture may result.
    pickImage.mockResolvedValue({ canceled: true, assets: null });
    await openSupport();
    await press('Прикрепить скриншот или фото');
    expect(alert).not.toHaveBeenCalled();
    expect(screen.queryByText('Изображение прикреплено')).toBeNull();
  });

  it('says so when the picture cannot be prepared', async () => {
    // Makes the rendering throw, as for a file that cannot be decoded; the form must stay without
    // a picture.
    mockEditor.fail = true;
    await openSupport();
    await press('Прикрепить скриншот или фото');
    expect(alert).toHaveBeenCalledWith(
      'Не удалось прикрепить',
      'Попробуйте выбрать другое изображение.',
    );
    expect(screen.queryByText('Изображение прикреплено')).toBeNull();
  });

  it('disables "Отправить" and spins the attach button while the picture is prepared', async () => {
    const rendering = deferred<void>();
    // Holds the editor in the middle of rendering. The press below still returns, because the act
    // does not wait for this promise.
    mockEditor.hold = rendering.promise;
    await openSupport();
    await press('Прикрепить скриншот или фото');
    const sendButton = screen.getByRole('button', { name: 'Отправить' });
    // Sending now would leave the picture out, so the button is off until the preparation ends.
    expect(sendButton.props.accessibilityState).toMatchObject({ disabled: true });
    expect(
      screen.getByRole('button', { name: 'Прикрепить скриншот или фото' }).props.accessibilityState,
    ).toMatchObject({ busy: true });
    await act(async () => rendering.resolve());
    expect(screen.getByText('Изображение прикреплено')).toBeTruthy();
    expect(
      screen.getByRole('button', { name: 'Отправить' }).props.accessibilityState,
    ).toMatchObject({ disabled: false });
  });
});

describe('SupportScreen, my requests', () => {
  // An empty list is an answer and gets a sentence; a failed one, in the next test, shows neither
  // this sentence nor the error.
  it('says there are none for an empty list', async () => {
    mine.mockResolvedValue({ tickets: [] });
    await openSupport();
    expect(screen.getByText('Обращений пока нет.')).toBeTruthy();
  });

  it('shows nothing in place of a failed list', async () => {
    mine.mockRejectedValue(new ApiError('Сервис недоступен', 503));
    await openSupport();
    expect(screen.queryByText('Обращений пока нет.')).toBeNull();
    expect(screen.queryByText('Сервис недоступен')).toBeNull();
  });

  it('labels each ticket with its number, date and upper-cased status', async () => {
    await openSupport();
    expect(screen.getByText('Обращение №7')).toBeTruthy();
    expect(screen.getAllByText('обновлено 5 марта')).toHaveLength(3);
    expect(screen.getByText('РЕШЕНО')).toBeTruthy();
    // A status without a label of its own is shown as its code in upper case, while resolved and
    // in_progress get Russian words.
    expect(screen.getByText('ON_HOLD')).toBeTruthy();
    expect(screen.getByText('В РАБОТЕ')).toBeTruthy();
  });

  it("unfolds a ticket's thread read by its own token, one ticket at a time", async () => {
    const first = deferred<TicketThread>();
    // Holds back the first thread only, so the waiting line can be seen; the later ones use the
    // default answer.
    thread.mockReturnValueOnce(first.promise);
    await openSupport();
    await act(async () => fireEvent.press(screen.getByText('Обращение №7')));
    expect(thread).toHaveBeenCalledWith('t7');
    expect(screen.getByText('Загружаем переписку…')).toBeTruthy();
    await act(async () => first.resolve(THREAD));
    // The actor decides the name: "user" becomes "Вы" and "support" becomes "Поддержка".
    expect(screen.getByText('Вы · 5 марта')).toBeTruthy();
    expect(screen.getByText('Поддержка · 5 марта')).toBeTruthy();
    expect(screen.getByText('Уже чиним')).toBeTruthy();
    expect(
      screen.getByText('Чтобы дополнить, отправьте новое обращение и укажите его номер.'),
    ).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('Обращение №9')));
    expect(thread).toHaveBeenLastCalledWith('t9');
    // Both tickets have the same thread here, so one match proves that number 7 was folded when
    // number 9 opened.
    expect(screen.getAllByText('Уже чиним')).toHaveLength(1);
    await act(async () => fireEvent.press(screen.getByText('Обращение №9')));
    expect(screen.queryByText('Уже чиним')).toBeNull();
  });

  it('keeps waiting on a failed thread, and asks again on the next unfolding', async () => {
    thread.mockRejectedValueOnce(new ApiError('Обращение не найдено', 404));
    await openSupport();
    await act(async () => fireEvent.press(screen.getByText('Обращение №7')));
    // The error is not shown; the ticket goes on saying that it is loading.
    expect(screen.getByText('Загружаем переписку…')).toBeTruthy();
    // This press folds the ticket and the next one unfolds it, which asks a second time and gets
    // the default answer.
    await act(async () => fireEvent.press(screen.getByText('Обращение №7')));
    await act(async () => fireEvent.press(screen.getByText('Обращение №7')));
    expect(thread).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Уже чиним')).toBeTruthy();
  });

  it('keeps the newer thread when an older answer arrives late', async () => {
    const older = deferred<TicketThread>();
    const newer = deferred<TicketThread>();
    // The first unfolding gets the older promise, the second the newer one. The press between them
    // only folds the ticket and asks for nothing.
    thread.mockReturnValueOnce(older.promise).mockReturnValueOnce(newer.promise);
    await openSupport();
    await act(async () => fireEvent.press(screen.getByText('Обращение №7')));
    await act(async () => fireEvent.press(screen.getByText('Обращение №7')));
    await act(async () => fireEvent.press(screen.getByText('Обращение №7')));
    await act(async () =>
      newer.resolve({ messages: [{ actor: 'support', created: DAY, body: 'Новый ответ' }] }),
    );
    // The older answer arrives last, for the same ticket, so comparing ticket ids would not be
    // enough to turn it away; it has to be known as the earlier request.
    await act(async () =>
      older.resolve({ messages: [{ actor: 'support', created: DAY, body: 'Старый ответ' }] }),
    );
    expect(screen.getByText('Новый ответ')).toBeTruthy();
    expect(screen.queryByText('Старый ответ')).toBeNull();
  });
});
