import { act, render } from '@testing-library/react-native';
import { router } from 'expo-router';

import { usePreparedTabs } from './preparedTabs';

jest.mock('../session/catalog', () => ({ loadCatalog: () => Promise.resolve({ books: [] }) }));

function Tabs() {
  usePreparedTabs();
  return null;
}

describe('usePreparedTabs', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('prepares the catalogue tab once per run, however often the tabs are drawn again', async () => {
    const prefetch = jest.spyOn(router, 'prefetch').mockImplementation(() => {});
    // Preparing from a screen above the tabs draws the tabs anew: each drawing mounts the hook.
    for (let drawing = 0; drawing < 3; drawing++) {
      const tabs = render(<Tabs />);
      // the catalogue read settles, then the timers run out
      await act(async () => {});
      act(() => jest.advanceTimersByTime(5000));
      tabs.unmount();
    }
    expect(prefetch).toHaveBeenCalledTimes(1);
    expect(prefetch).toHaveBeenCalledWith('/catalog');
  });
});
