import { fireEvent, render, screen } from '@testing-library/react-native';

import { Loading } from './Loading';
import { colors } from './theme';

describe('Loading', () => {
  it.each([
    ['neither an error nor a retry', {}],
    ['a retry but no error', { onRetry: () => {} }],
    ['an empty error', { error: '', onRetry: () => {} }],
  ])('with %s shows only the forest spinner', (_, props) => {
    render(<Loading {...props} />);
    expect(screen.getByLabelText('Загрузка')).toHaveProp('color', colors.forest);
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('with an error and a retry shows the text and "Повторить", which retries', () => {
    const onRetry = jest.fn();
    render(<Loading error="Нет соединения с интернетом" onRetry={onRetry} />);
    expect(screen.getByText('Нет соединения с интернетом')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Загрузка')).toBeNull();
    const retry = screen.getByRole('button', { name: 'Повторить' });
    expect(retry).toHaveStyle({ width: 160, backgroundColor: 'transparent' });
    fireEvent.press(retry);
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it('with an error but no retry shows the text alone', () => {
    render(<Loading error="Книга не найдена" />);
    expect(screen.getByText('Книга не найдена')).toBeOnTheScreen();
    expect(screen.queryByRole('button')).toBeNull();
  });
});
