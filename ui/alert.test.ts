/*
 * Replaces the platform's Alert.alert with a silent spy and checks that the wrapper passes its
 * four arguments on in the same order, opening no dialog.
 */
import { Alert } from 'react-native';

import { alert } from './alert';

describe('alert (native)', () => {
  it('hands title, message, buttons and options to the platform alert unchanged', () => {
    const spy = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    const buttons = [{ text: 'Отмена', style: 'cancel' as const }, { text: 'Удалить' }];
    alert('Удалить заметку?', 'Цитата', buttons, { cancelable: true });
    expect(spy).toHaveBeenCalledWith('Удалить заметку?', 'Цитата', buttons, { cancelable: true });
  });
});
