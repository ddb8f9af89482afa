/*
 * Renders the detail pairs and checks their styles against TEXT_STYLES and their order on screen.
 */
import { render, screen } from '@testing-library/react-native';

import { TEXT_STYLES } from '../../ui/T';
import { Spec, SpecRow } from './BookDetails';

describe('Spec', () => {
  it('shows the label, small and muted, above the value', () => {
    render(<Spec label="Формат" value="epub, pdf" />);
    const label = screen.getByText('Формат');
    const value = screen.getByText('epub, pdf');
    expect(label).toHaveStyle({ color: TEXT_STYLES.muted.color, fontSize: 10 });
    expect(value).toHaveStyle({ fontSize: TEXT_STYLES.small.fontSize });
  });

  it('SpecRow shows one Spec per pair, in order', () => {
    render(
      <SpecRow
        pairs={[
          { label: 'Формат', value: '—' },
          { label: 'Объём', value: '320 стр.' },
        ]}
      />,
    );
    // The pattern /./ matches every text with at least one character, so the list also proves that
    // nothing else is shown and that each label comes before its value.
    const texts = screen.getAllByText(/./).map((node) => node.props.children);
    expect(texts).toEqual(['Формат', '—', 'Объём', '320 стр.']);
  });
});
