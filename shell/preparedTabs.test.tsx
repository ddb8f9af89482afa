import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { usePreparedTabs } from './preparedTabs';

jest.mock('../session/catalog', () => ({ loadCatalog: () => Promise.resolve({ books: [] }) }));
const mockPreload = jest.fn(() => Promise.resolve());
jest.mock('../screens/catalog/lazyCatalog', () => ({
  LazyCatalogScreen: { preload: () => mockPreload() },
}));

function Tabs() {
  return <Text>{usePreparedTabs() ? 'каталог нарисован' : 'каталог ждёт'}</Text>;
}

/** The catalogue read settles, its script arrives, and every timer runs out. */
async function settle() {
  for (let i = 0; i < 3; i++) {
    await act(async () => {});
    act(() => jest.advanceTimersByTime(5000));
  }
}

describe('usePreparedTabs', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('draws the catalogue tab once its script has run, once per run however often the tabs are drawn', async () => {
    const first = render(<Tabs />);
    expect(screen.getByText('каталог ждёт')).toBeTruthy();
    await settle();
    expect(screen.getByText('каталог нарисован')).toBeTruthy();
    first.unmount();

    // tabs drawn anew (beneath a screen opened by its address) draw it at once, fetching nothing
    render(<Tabs />);
    expect(screen.getByText('каталог нарисован')).toBeTruthy();
    await settle();
    expect(mockPreload).toHaveBeenCalledTimes(1);
  });
});
