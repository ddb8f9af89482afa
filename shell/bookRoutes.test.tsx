/*
 * Checks that a book id survives the router: first the escaped parameter by itself, then a real
 * push from a pressed control to a screen that prints the id it received.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { router, useLocalSearchParams } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Pressable, Text } from 'react-native';

import { bookHref, bookParam } from './bookRoutes';

function BookPage() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <Text>книга: {id}</Text>;
}

describe('book routes', () => {
  // "%41b" goes in as "%2541b", so the router's extra decoding gives "%41b" back rather than "Ab";
  // "a..b" keeps its dots, as only an id made wholly of dots has them escaped.
  it.each([
    ['12', '12'],
    ['a/b?c#d', 'a/b?c#d'],
    ['%41b', '%2541b'],
    ['..', '%2E%2E'],
    ['a..b', 'a..b'],
  ])('gives the id %j as the parameter %j', (id, param) => {
    expect(bookParam(id)).toBe(param);
  });

  it.each(['12', 'a/b?c#d', '%41b', '%2e%2e', '..', 'пробел и+плюс'])(
    'brings the id %j to the book screen unchanged',
    async (id) => {
      renderRouter({
        index: () => (
          <Pressable onPress={() => router.push(bookHref('/book/[id]', id))}>
            <Text>открыть</Text>
          </Pressable>
        ),
        'book/[id]': BookPage,
      });
      fireEvent.press(screen.getByText('открыть'));
      expect(await screen.findByText(`книга: ${id}`)).toBeTruthy();
    },
  );
});
