/*
 * Renders a one-route app whose screen throws while a module flag is set, and checks the view its
 * error boundary puts in its place and the way back through a retry. The flag is read at each
 * drawing, so a test can end the fault between two of them.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { ScreenErrorBoundary } from './ScreenErrorBoundary';

let failing = true;

function Fragile() {
  if (failing) throw new Error('secret internal detail');
  return <Text>Экран на месте</Text>;
}

describe('ScreenErrorBoundary', () => {
  beforeEach(() => {
    failing = true;
    // React reports a caught drawing error through console.error, which would fill the test
    // output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => jest.restoreAllMocks());

  it('shows a Russian error view instead of the broken screen, without the fault text', () => {
    renderRouter({ index: { default: Fragile, ErrorBoundary: ScreenErrorBoundary } });
    expect(screen.getByText('Что-то пошло не так')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Назад' })).toBeTruthy();
    expect(screen.queryByText(/secret internal detail/)).toBeNull();
  });

  it('shows the screen again after "Повторить" once the fault is gone', async () => {
    renderRouter({ index: { default: Fragile, ErrorBoundary: ScreenErrorBoundary } });
    // Cleared before the press, since the retry draws Fragile again.
    failing = false;
    fireEvent.press(screen.getByRole('button', { name: 'Повторить' }));
    expect(await screen.findByText('Экран на месте')).toBeTruthy();
  });
});
