/*
 * Renders the dialog with two mock callbacks and checks what it shows, how its buttons are styled
 * and which gestures close it. The backdrop tests fire pressIn and press separately, because the
 * dialog treats a press without its own beginning differently.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { AlertDialog } from './AlertDialog';
import { colors } from './theme';

/**
 * The cancelling button has index 0 and the destructive one index 1; the returned mocks show which
 * callback ran.
 */
function renderDialog(message = 'Сессия на этом устройстве закончится.') {
  const onPress = jest.fn();
  const onDismiss = jest.fn();
  render(
    <AlertDialog
      id={1}
      title="Выйти из аккаунта?"
      message={message}
      buttons={[
        { text: 'Отмена', style: 'cancel' },
        { text: 'Выйти', style: 'destructive' },
      ]}
      onPress={onPress}
      onDismiss={onDismiss}
    />,
  );
  return { onPress, onDismiss };
}

describe('AlertDialog', () => {
  it('shows its title, message and buttons in order', () => {
    const { onPress } = renderDialog();
    expect(screen.getByText('Выйти из аккаунта?')).toBeOnTheScreen();
    expect(screen.getByText('Сессия на этом устройстве закончится.')).toBeOnTheScreen();
    // The backdrop is pressable too, but it is hidden from accessibility and so is missing from
    // this list.
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      'Отмена',
      'Выйти',
    ]);
    fireEvent.press(screen.getByRole('button', { name: 'Выйти' }));
    // The callback receives the button's position in the array, not its label.
    expect(onPress).toHaveBeenCalledWith(1);
  });

  it('draws the cancelling button as an outline and the destructive one in the danger colour', () => {
    renderDialog();
    expect(screen.getByRole('button', { name: 'Отмена' })).toHaveStyle({
      backgroundColor: 'transparent',
    });
    expect(screen.getByRole('button', { name: 'Выйти' })).toHaveStyle({
      backgroundColor: colors.danger,
    });
  });

  it('leaves out an empty message', () => {
    renderDialog('');
    expect(screen.getByText('Выйти из аккаунта?')).toBeOnTheScreen();
    // The three are the title and the two button labels.
    expect(screen.queryAllByText(/./)).toHaveLength(3);
  });

  it('dismisses on a tap beside the dialog', () => {
    const { onDismiss, onPress } = renderDialog();
    // The backdrop is aria-hidden, so the query has to ask for hidden elements.
    const backdrop = screen.getByTestId('alert-backdrop', { includeHiddenElements: true });
    // Without this event the dialog would ignore the press that follows.
    fireEvent(backdrop, 'pressIn');
    fireEvent.press(backdrop);
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(onPress).not.toHaveBeenCalled();
  });

  it('stays open for a click that did not begin beside it (the lift after a long press)', () => {
    const { onDismiss } = renderDialog();
    // No pressIn comes first, so the press is ignored.
    fireEvent.press(screen.getByTestId('alert-backdrop', { includeHiddenElements: true }));
    expect(onDismiss).not.toHaveBeenCalled();
  });
});
