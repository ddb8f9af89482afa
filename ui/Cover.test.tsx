/*
 * Checks which picture a cover loads and how a first-screen cover delays the app's later work. The
 * first part varies the address, the stored copy, the connection and a failed load, and reads the
 * result from the image's source. The second runs on fake timers: work is queued with
 * `afterFirstContent`, a cover is rendered, and the clock is moved on to see when the work is let
 * through.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { serviceAnswers } from '../session/testing/network';
import { afterFirstContent, resetFirstContent } from '../shell/firstContent';
import { Cover } from './Cover';

jest.mock('../service/config', () => ({
  SITE_URL: 'https://books.example',
  API_URL: 'https://books.example',
}));
/**
 * The name has to begin with `mock`: Jest lifts `jest.mock` above the imports and lets its factory
 * refer only to such outer variables. It is read at each call of the hook, so a test sets it
 * before rendering.
 */
let mockStored: string | undefined;
jest.mock('../offline/storedCovers', () => ({ useStoredCover: () => mockStored }));

beforeEach(() => {
  mockStored = undefined;
});

describe('Cover', () => {
  it.each([
    ['an absolute address unchanged', 'https://cdn.example/c/7.jpg', 'https://cdn.example/c/7.jpg'],
    [
      'a site-relative path from the service',
      '/media/covers/7.jpg',
      'https://books.example/media/covers/7.jpg',
    ],
  ])('loads %s', (_, uri, loaded) => {
    render(<Cover uri={uri} width={69} />);
    const image = screen.getByTestId('cover-image');
    expect(image).toHaveProp('source', [expect.objectContaining({ uri: loaded })]);
  });

  // The height follows from the aspect: 69 / 0.69 is 100.
  it.each([undefined, ''])('with uri %p shows only the placeholder box with its shadow', (uri) => {
    render(<Cover uri={uri} width={69} testID="cover" />);
    expect(screen.queryByTestId('cover-image')).toBeNull();
    expect(screen.getByTestId('cover')).toHaveStyle({
      width: 69,
      height: 69 / 0.69,
      borderRadius: 3,
      backgroundColor: '#DCE1D2',
      shadowColor: '#17291A',
      shadowOpacity: 0.2,
      shadowRadius: 7,
      shadowOffset: { width: 3, height: 5 },
      elevation: 4,
    });
  });

  // After the name, each row gives the stored copy, whether there is a connection, whether the
  // service's picture fails, and the address expected in the end.
  it.each([
    [
      'online, the service’s picture',
      'file:///covers/7.svg',
      true,
      false,
      'https://books.example/covers/7.svg',
    ],
    [
      'offline, the copy stored with the download',
      'file:///covers/7.svg',
      false,
      false,
      'file:///covers/7.svg',
    ],
    [
      'online, when the service’s did not load, the stored copy',
      'file:///covers/7.svg',
      true,
      true,
      'file:///covers/7.svg',
    ],
    [
      'offline, without a download, the service’s picture',
      undefined,
      false,
      false,
      'https://books.example/covers/7.svg',
    ],
  ])('shows %s', async (_, stored, online, failed, shown) => {
    mockStored = stored;
    // Awaited before the render, so that the cover starts out offline.
    if (!online) await serviceAnswers(false);
    render(<Cover uri="/covers/7.svg" width={69} />);
    // The error makes the cover remember the failed address and render again with the stored copy,
    // so the image is looked up afresh below.
    if (failed)
      fireEvent(screen.getByTestId('cover-image'), 'error', { nativeEvent: { error: '404' } });
    expect(screen.getByTestId('cover-image')).toHaveProp('source', [
      expect.objectContaining({ uri: shown }),
    ]);
  });

  it("lets the caller's style switch the shadow off", () => {
    render(
      <Cover uri="/c.jpg" width={30} testID="cover" style={{ shadowOpacity: 0, elevation: 0 }} />,
    );
    expect(screen.getByTestId('cover')).toHaveStyle({ shadowOpacity: 0, elevation: 0 });
  });

  describe('as a picture of the first screen', () => {
    beforeEach(() => {
      jest.useFakeTimers();
      // The hold is kept outside the component, so it would carry over from one test to the next.
      resetFirstContent();
    });
    afterEach(() => jest.useRealTimers());

    /** Whether the work put off until the first content has run, after `ms` more. */
    function ranAfter(work: jest.Mock, ms: number) {
      // Time adds up over the calls within a test: 100 and then 400 stand at 500.
      act(() => jest.advanceTimersByTime(ms));
      return work.mock.calls.length > 0;
    }

    it('is asked for first, and holds the later work until it has arrived and faded in', () => {
      const work = jest.fn();
      afterFirstContent(work);
      render(<Cover uri="/covers/7.svg" width={69} priority />);
      const image = screen.getByTestId('cover-image');
      expect(image).toHaveProp('priority', 'high');
      expect(image).toHaveProp('loading', 'eager');
      expect(ranAfter(work, 1000)).toBe(false);
      fireEvent(image, 'load', { nativeEvent: { source: { width: 400, height: 600 } } });
      // Loading starts a timer of twice the 150 ms fade. At 100 ms the work still waits; at 500 ms
      // the 300 are over and it has run.
      expect(ranAfter(work, 100)).toBe(false);
      expect(ranAfter(work, 400)).toBe(true);
    });

    // Neither end has a fade to wait for: an error releases the hold at once, and unmounting does
    // so through the effect's cleanup. That is why 100 ms, less than the 300 after a load, is
    // enough.
    it.each([
      [
        'a picture that failed',
        (image: ReturnType<typeof screen.getByTestId>) =>
          fireEvent(image, 'error', { nativeEvent: { error: '404' } }),
      ],
      ['a cover that has gone', () => screen.unmount()],
    ])('holds nothing once it is %s', (_case, end) => {
      const work = jest.fn();
      afterFirstContent(work);
      render(<Cover uri="/covers/7.svg" width={69} priority />);
      end(screen.getByTestId('cover-image'));
      expect(ranAfter(work, 100)).toBe(true);
    });

    it('holds nothing for a cover not marked so, nor for one without a picture', () => {
      const work = jest.fn();
      afterFirstContent(work);
      render(
        <>
          <Cover uri="/covers/7.svg" width={69} />
          <Cover uri="" width={69} priority />
        </>,
      );
      // The second cover has priority but an empty address, so it draws no image and this query
      // finds just one.
      expect(screen.getByTestId('cover-image')).toHaveProp('priority', 'normal');
      // only the deadline lets the work run
      expect(ranAfter(work, 2900)).toBe(false);
      // The clock now stands at 3100 ms, so the deadline falls between 2900 and that.
      expect(ranAfter(work, 200)).toBe(true);
    });
  });
});
