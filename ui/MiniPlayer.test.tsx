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

  it('offers the book played last before a restart, and plays it on where it was left', () => {
    const resume = jest.fn();
    const toggle = jest.fn();
    mockState = { current: null, resumable: ITEM, playing: false, toggle, resume };
    const { getPathname } = open();
    expect(screen.getByText('Глава первая')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Играть' }));
    expect(resume).toHaveBeenCalledWith(ITEM);
    expect(toggle).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('Тихий сад'));
    expect(getPathname()).toBe('/listen/7');
  });

  it.each([
    ['minutes', { choice: { kind: 'minutes', minutes: 15 }, left: 754 }, 'Таймер сна: 12:34'],
    ['the chapter', { choice: { kind: 'chapter' }, left: 65 }, 'Таймер сна: 1:05'],
  ] as const)('shows the sleep timer’s time left for %s', (_, sleep, label) => {
    mockState = { current: ITEM, playing: true, toggle: jest.fn(), sleep };
    open();
    expect(screen.getByLabelText(label)).toBeTruthy();
  });

  it('shows no time left while a chapter’s length is not known, nor without a timer', () => {
    mockState = {
      current: ITEM,
      playing: true,
      toggle: jest.fn(),
      sleep: { choice: { kind: 'chapter' }, left: null },
    };
    open();
    expect(screen.queryByLabelText(/Таймер сна/)).toBeNull();
  });
});
