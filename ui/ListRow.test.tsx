import { fireEvent, render, screen } from '@testing-library/react-native';
import { Switch } from 'react-native';

import { ListRow } from './ListRow';
import { Panel } from './Panel';
import { T } from './T';
import { colors } from './theme';

describe('ListRow', () => {
  it('with an action is a button with its glyph and a chevron, and calls the action', () => {
    const onPress = jest.fn();
    render(<ListRow icon="note" title="Мои заметки" onPress={onPress} />);
    expect(screen.getByTestId('icon-note')).toBeOnTheScreen();
    expect(screen.getByTestId('icon-chevron')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Мои заметки' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('shows its right element instead of the chevron', () => {
    render(
      <ListRow
        title="Уведомления о новых книгах"
        onPress={() => {}}
        right={<Switch accessibilityLabel="Уведомления" value />}
      />,
    );
    expect(screen.getByRole('switch', { name: 'Уведомления' })).toBeOnTheScreen();
    expect(screen.queryByTestId('icon-chevron')).toBeNull();
  });

  it('without an action or a right element has no trailing mark and is not a button', () => {
    render(<ListRow title="Подписка на чтение" />);
    expect(screen.getByText('Подписка на чтение')).toBeOnTheScreen();
    expect(screen.queryByTestId('icon-chevron')).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('writes a danger row in the danger colour', () => {
    render(<ListRow title="Выйти" danger onPress={() => {}} />);
    expect(screen.getByText('Выйти')).toHaveStyle({ color: colors.danger });
  });
});

describe('Panel', () => {
  it("draws its frame and lets the caller's radius and padding win", () => {
    render(
      <Panel testID="panel" style={{ borderRadius: 12, padding: 10 }}>
        <T>Внутри</T>
      </Panel>,
    );
    expect(screen.getByText('Внутри')).toBeOnTheScreen();
    expect(screen.getByTestId('panel')).toHaveStyle({
      backgroundColor: colors.panel,
      borderColor: colors.panelBorder,
      borderRadius: 12,
      padding: 10,
    });
  });
});
