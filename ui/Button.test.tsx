/*
 * Checks the two push buttons by what a user meets: the role and name a screen reader gets, the
 * colours drawn and whether a press reaches the callback. The labelled button is taken through its
 * kinds, then through loading, disabled and both at once, because the two states look different
 * but block presses alike.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { Button } from './Button';
import { RoundButton } from './RoundButton';
import { colors, fonts } from './theme';

describe('Button', () => {
  it('announces itself as a button named by its title and calls onPress', () => {
    const onPress = jest.fn();
    render(<Button title="Читать" onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'Читать' });
    expect(button).toHaveStyle({ height: 48, backgroundColor: colors.deep });
    expect(button).not.toHaveStyle({ opacity: 0.7 });
    expect(screen.getByText('Читать')).toHaveStyle({ color: colors.white });
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  // `as const` keeps the kinds as literals, so they fit the `kind` prop instead of widening to
  // string.
  it.each([
    ['outline', 'transparent', fonts.sansMedium],
    ['lime', colors.lime, fonts.sansSemi],
  ] as const)('draws the %s kind with deep content', (kind, background, font) => {
    render(<Button title="Слушать" kind={kind} icon="headphones" />);
    expect(screen.getByRole('button')).toHaveStyle({ backgroundColor: background });
    expect(screen.getByText('Слушать')).toHaveStyle({ color: colors.deep, fontFamily: font });
    expect(screen.getByTestId('icon-headphones')).toBeOnTheScreen();
  });

  it('while loading shows only a spinner, ignores presses and is not dimmed', () => {
    const onPress = jest.fn();
    render(<Button title="Войти" icon="user" loading onPress={onPress} />);
    // The title is not drawn while loading, so the button can be found by name only because the
    // name is set as its accessibility label.
    const button = screen.getByRole('button', { name: 'Войти' });
    expect(screen.queryByText('Войти')).toBeNull();
    expect(screen.queryByTestId('icon-user')).toBeNull();
    expect(button).toBeBusy();
    // Dimming follows `disabled` and a press, not `loading`.
    expect(button).not.toHaveStyle({ opacity: 0.7 });
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });

  it('when disabled is dimmed to 0.7 and ignores presses', () => {
    const onPress = jest.fn();
    render(<Button title="Отправить" disabled onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'Отправить' });
    expect(button).toBeDisabled();
    expect(button).toHaveStyle({ opacity: 0.7 });
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });

  // The two states add up: `disabled` brings the dimming, `loading` swaps the content for the
  // spinner.
  it('when both disabled and loading is dimmed and shows the spinner', () => {
    render(<Button title="Сохранить" disabled loading />);
    expect(screen.getByRole('button')).toHaveStyle({ opacity: 0.7 });
    expect(screen.queryByText('Сохранить')).toBeNull();
  });

  it("applies the caller's style after its own", () => {
    render(<Button title="Купить" style={{ height: 40, backgroundColor: colors.forest }} />);
    // The caller's 40 replaces the button's own 48, while the radius, which the caller leaves
    // alone, stays.
    expect(screen.getByRole('button')).toHaveStyle({
      height: 40,
      backgroundColor: colors.forest,
      borderRadius: 4,
    });
  });
});

describe('RoundButton', () => {
  it('is a button named by its label, with no text on screen, and reaches 8 units further', () => {
    const onPress = jest.fn();
    render(<RoundButton icon="search" label="Поиск" onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'Поиск' });
    expect(screen.queryByText('Поиск')).toBeNull();
    expect(button).toHaveStyle({ width: 38, height: 38, borderRadius: 19 });
    // With 8 more on each side the 38-unit circle answers to touches over 54 units.
    expect(button).toHaveProp('hitSlop', { top: 8, bottom: 8, left: 8, right: 8 });
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
