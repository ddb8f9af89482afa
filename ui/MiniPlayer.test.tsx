import { Slot } from 'expo-router';
import { fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text, View } from 'react-native';

import type { PlaybackItem, PlayerState } from '../player/PlayerProvider';
import { MiniPlayer } from './MiniPlayer';

let mockState: Partial<PlayerState>;
jest.mock('../player/PlayerProvider', () => ({ usePlayer: () => mockState }));

const ITEM: PlaybackItem = {
  bookId: '7',
  title: 'Тихий сад',
  author: 'Вера Автор',
  listing: {
    accessMode: 'full',
    tracks: [
      { id: 1, title: 'Пролог', duration: 60, src: '/a/1.mp3' },
      { id: 2, title: 'Глава первая', duration: 60, src: '/a/2.mp3' },
    ],
  },
  index: 1,
};

function Tab() {
  return (
    <View>
      <Text>Главная</Text>
      <MiniPlayer />
    </View>
  );
}

function open() {
  return renderRouter(
    {
      _layout: () => <Slot />,
      index: Tab,
      'listen/[id]': () => <Text>Экран прослушивания</Text>,
    },
    { initialUrl: '/' },
  );
}

describe('MiniPlayer', () => {
  it('shows nothing while nothing is loaded', () => {
    mockState = { current: null, playing: false, toggle: jest.fn() };
    open();
    expect(screen.getByText('Главная')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('shows the loaded track and book, and toggles without opening the listen screen', () => {
    const toggle = jest.fn();
    mockState = { current: ITEM, playing: true, toggle };
    const { getPathname } = open();
    expect(screen.getByText('Глава первая')).toBeTruthy();
    expect(screen.getByText('Тихий сад')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Пауза' }));
    expect(toggle).toHaveBeenCalledTimes(1);
    expect(getPathname()).toBe('/');
  });

  it('offers "Играть" while paused and opens the listen screen of the book', () => {
    mockState = { current: ITEM, playing: false, toggle: jest.fn() };
    const { getPathname } = open();
    expect(screen.getByRole('button', { name: 'Играть' })).toBeTruthy();
    fireEvent.press(screen.getByText('Тихий сад'));
    expect(getPathname()).toBe('/listen/7');
  });

  it('leaves the track line empty when the index is past the list', () => {
    mockState = { current: { ...ITEM, index: 5 }, playing: false, toggle: jest.fn() };
    open();
    expect(screen.queryByText('Пролог')).toBeNull();
    expect(screen.queryByText('Глава первая')).toBeNull();
    expect(screen.getByText('Тихий сад')).toBeTruthy();
  });
});
