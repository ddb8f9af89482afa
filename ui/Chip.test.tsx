/*
 * Checks the filter chip and the small badge, both by their text, colours and border. A chip is
 * tried in its two roles: a toggle that stands alone, and a radio inside a `ChoiceGroup`, where
 * being active means being the chosen option. The badge part fixes the look of each tone,
 * including one it does not know.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { Badge } from './Badge';
import { Chip } from './Chip';
import { ChoiceGroup } from './ChoiceGroup';
import { colors } from './theme';

describe('Chip', () => {
  // A count of 0 is still shown; only a missing count leaves the title alone.
  it.each([
    [0, 'Все  0'],
    [12, 'Все  12'],
    [undefined, 'Все'],
  ])('with count %p reads "%s"', (count, text) => {
    render(<Chip title="Все" count={count} />);
    expect(screen.getByText(text)).toBeOnTheScreen();
  });

  // The two digits after the colour are its alpha in hex: B3 is 179 of 255, about 70 %, and 99 is
  // 153 of 255, or 60 %.
  it.each([
    [false, `${colors.ink}B3`],
    [true, `${colors.white}99`],
  ])('when active is %p dims the count to %s, as far as it stays legible', (active, colour) => {
    render(<Chip title="Роман" count={3} active={active} />);
    // The count is a text nested in the label, so it is found, and has its colour, separately from
    // the title.
    expect(screen.getByText('  3')).toHaveStyle({ color: colour });
  });

  it('shows the active chip on deep with white text and reports the filter on', () => {
    const onPress = jest.fn();
    render(<Chip title="Аудио" active onPress={onPress} />);
    const chip = screen.getByRole('togglebutton', { name: 'Аудио' });
    expect(chip).toHaveProp('accessibilityState', { checked: true });
    expect(chip).toHaveStyle({ backgroundColor: colors.deep, borderColor: colors.deep });
    expect(screen.getByText('Аудио')).toHaveStyle({ color: colors.white });
    fireEvent.press(chip);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('shows an inactive chip on card with ink text, its filter off', () => {
    render(<Chip title="Бесплатные" style={{ marginRight: 6 }} />);
    const chip = screen.getByRole('togglebutton', { name: 'Бесплатные' });
    expect(chip).toHaveProp('accessibilityState', { checked: false });
    // The margin comes from the caller and joins the chip's own styles without displacing them.
    expect(chip).toHaveStyle({ backgroundColor: colors.card, borderRadius: 20, marginRight: 6 });
    expect(screen.getByText('Бесплатные')).toHaveStyle({ color: colors.ink });
  });

  it('as an option of a group is a radio, checked while active', () => {
    render(
      <ChoiceGroup label="Шрифт">
        <Chip kind="radio" title="Literata" active />
        <Chip kind="radio" title="Georgia" />
      </ChoiceGroup>,
    );
    // a group is not one element for readers, so that each option stays its own stop
    expect(screen.getByLabelText('Шрифт')).toHaveProp('accessibilityRole', 'radiogroup');
    expect(screen.getByRole('radio', { name: 'Literata' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Georgia' })).not.toBeChecked();
    // The radio role replaces the toggle role; a chip never carries both.
    expect(screen.queryByRole('togglebutton')).toBeNull();
  });
});

describe('Badge', () => {
  // A missing tone falls back to lime, but an unknown one such as 'purple' gets a white background
  // without the border that 'white' has.
  it.each([
    ['lime', colors.lime, undefined],
    [undefined, colors.lime, undefined],
    ['blue', '#E6E9EE', undefined],
    ['white', colors.white, '#C9D3B8'],
    ['purple', colors.white, undefined],
  ])('tone %p has background %s and border %p', (tone, background, border) => {
    render(<Badge title="АУДИО" tone={tone} testID="badge" />);
    const frame = screen.getByTestId('badge');
    expect(frame).toHaveStyle({ backgroundColor: background, alignSelf: 'flex-start' });
    // The row without a border is checked too, so that a border leaking into other tones would
    // fail here.
    if (border) expect(frame).toHaveStyle({ borderColor: border, borderWidth: 1 });
    else expect(frame).not.toHaveStyle({ borderWidth: 1 });
  });

  it('shows its title unchanged in deep', () => {
    render(<Badge title="Экономия 300 ₽" />);
    expect(screen.getByText('Экономия 300 ₽')).toHaveStyle({ color: colors.deep, fontSize: 9 });
  });
});
