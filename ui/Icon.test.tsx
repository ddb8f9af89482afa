/*
 * Checks that each listed glyph name can be drawn at the default size.
 */
import { render } from '@testing-library/react-native';

import { ICON_NAMES, Icon, Logo } from './Icon';

describe('Icon', () => {
  it('knows the thirty glyph names', () => {
    expect(ICON_NAMES).toHaveLength(30);
    // The set is as large as the list, so no name occurs in two of the tables.
    expect(new Set(ICON_NAMES).size).toBe(30);
  });

  it.each(ICON_NAMES)('draws "%s" as a vector glyph', (name) => {
    const { getByTestId } = render(<Icon name={name} />);
    const svg = getByTestId(`icon-${name}`);
    expect(svg.props.width).toBe(20);
    expect(svg.props.height).toBe(20);
  });

  it('draws the logo', () => {
    expect(() => render(<Logo />)).not.toThrow();
  });
});
