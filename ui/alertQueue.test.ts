/*
 * Drives the alert queue without rendering anything: the tests push alerts, press or dismiss the
 * one in front by its id, then look at what is current. Setup builds a new queue for each test, so
 * no waiting alert carries over. Button actions record themselves in arrays or mocks, which shows
 * whether they ran and, in one test, at what moment.
 */
import { createAlertQueue } from './alertQueue';

function setup() {
  const queue = createAlertQueue();
  const seen: string[] = [];
  // Runs on each notification, so a title repeats when a push leaves the front dialog unchanged;
  // the dash marks an empty queue.
  queue.subscribe(() => seen.push(queue.current()?.title ?? '—'));
  return { queue, seen };
}

describe('alert queue', () => {
  it('offers a single "OK" when no buttons are given, and an empty message when none is', () => {
    const { queue } = setup();
    queue.push('Обращение отправлено');
    expect(queue.current()).toMatchObject({ message: '', buttons: [{ text: 'OK' }] });
    queue.press(queue.current()!.id, 0);
    expect(queue.current()).toBeUndefined();
  });

  it('shows alerts one at a time, in the order they arrived', () => {
    const { queue, seen } = setup();
    queue.push('Первое');
    queue.push('Второе');
    expect(queue.current()?.title).toBe('Первое');
    queue.press(queue.current()!.id, 0);
    expect(queue.current()?.title).toBe('Второе');
    queue.press(queue.current()!.id, 0);
    // Four notifications: both pushes see Первое in front, the first press brings up Второе, and
    // the second press empties the queue.
    expect(seen).toEqual(['Первое', 'Первое', 'Второе', '—']);
  });

  it('closes the dialog before running the pressed button, so its action can open the next one', () => {
    const { queue } = setup();
    const order: string[] = [];
    queue.push('Выйти из аккаунта?', '', [
      { text: 'Отмена', style: 'cancel', onPress: () => order.push('cancel') },
      {
        text: 'Выйти',
        style: 'destructive',
        onPress: () => {
          // Reads the queue from inside the action: the pressed dialog must already be gone, or
          // the alert pushed next would wait behind it.
          order.push(`out while showing ${queue.current()?.title ?? 'nothing'}`);
          queue.push('До встречи');
        },
      },
    ]);
    queue.press(queue.current()!.id, 1);
    expect(order).toEqual(['out while showing nothing']);
    expect(queue.current()?.title).toBe('До встречи');
  });

  it('on dismissal runs the cancelling button wherever it stands', () => {
    const { queue } = setup();
    const pressed: string[] = [];
    // The cancelling button stands second, so choosing by position 0 would record Удалить instead.
    queue.push('Удалить заметку?', 'Цитата', [
      { text: 'Удалить', style: 'destructive', onPress: () => pressed.push('Удалить') },
      { text: 'Отмена', style: 'cancel', onPress: () => pressed.push('Отмена') },
    ]);
    queue.dismiss(queue.current()!.id);
    expect(pressed).toEqual(['Отмена']);
    expect(queue.current()).toBeUndefined();
  });

  it('on dismissal without a cancelling button just closes, runs no button and reports the dismissal', () => {
    const { queue } = setup();
    const onPress = jest.fn();
    const onDismiss = jest.fn();
    queue.push('Не удалось сохранить', 'Нет соединения', [{ text: 'OK', onPress }], { onDismiss });
    queue.dismiss(queue.current()!.id);
    expect(onPress).not.toHaveBeenCalled();
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(queue.current()).toBeUndefined();
  });

  it('keeps a dialog opened as not cancelable', () => {
    const { queue } = setup();
    queue.push('Важно', '', [{ text: 'Понятно' }], { cancelable: false });
    queue.dismiss(queue.current()!.id);
    expect(queue.current()?.title).toBe('Важно');
  });

  it('ignores a second press on a dialog that has already closed', () => {
    const { queue } = setup();
    const onPress = jest.fn();
    queue.push('Раз', '', [{ text: 'OK', onPress }]);
    const { id } = queue.current()!;
    queue.push('Два');
    queue.press(id, 0);
    // The id has left the queue, so this press and the dismissal find nothing; acting on whatever
    // is in front would close Два.
    queue.press(id, 0);
    queue.dismiss(id);
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(queue.current()?.title).toBe('Два');
  });
});
