import { act, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { RefreshControl, ScrollView } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Screen } from './Screen';
import { T } from './T';
import { colors } from './theme';

jest.mock('./MiniPlayer', () => {
  const { Text } = jest.requireActual('react-native');
  return { MiniPlayer: () => <Text>Мини-плеер</Text> };
});

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

function renderScreen(ui: ReactElement) {
  return render(<SafeAreaProvider initialMetrics={METRICS}>{ui}</SafeAreaProvider>);
}

describe('Screen', () => {
  it('sits below the top inset on paper, without the bottom inset, with the mini player under the body', () => {
    renderScreen(
      <Screen>
        <T>Главная</T>
      </Screen>,
    );
    const frame = screen.getByTestId('screen');
    expect(frame).toHaveStyle({ paddingTop: 47, backgroundColor: colors.paper });
    expect(frame).not.toHaveStyle({ paddingBottom: 34 });
    expect(screen.getByText('Главная')).toBeOnTheScreen();
    expect(screen.getByText('Мини-плеер')).toBeOnTheScreen();
    expect(screen.UNSAFE_queryByType(RefreshControl)).toBeNull();
  });

  it('attaches a forest pull-to-refresh that calls onRefresh and is idle by default', () => {
    const onRefresh = jest.fn();
    renderScreen(
      <Screen onRefresh={onRefresh}>
        <T>Полка</T>
      </Screen>,
    );
    const control = screen.UNSAFE_getByType(RefreshControl);
    expect(control.props).toMatchObject({ refreshing: false, tintColor: colors.forest });
    act(() => control.props.onRefresh());
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it('with scroll off shows its content in a plain box, still over the mini player', () => {
    renderScreen(
      <Screen scroll={false} onRefresh={() => {}}>
        <T>Загрузка</T>
      </Screen>,
    );
    expect(screen.getByText('Загрузка')).toBeOnTheScreen();
    expect(screen.UNSAFE_queryByType(ScrollView)).toBeNull();
    expect(screen.UNSAFE_queryByType(RefreshControl)).toBeNull();
    expect(screen.getByText('Мини-плеер')).toBeOnTheScreen();
  });
});
