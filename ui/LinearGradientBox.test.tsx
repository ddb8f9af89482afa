import { render, screen } from '@testing-library/react-native';

import { T } from './T';
import { LinearGradientBox, gradientId } from './LinearGradientBox';
import { colors } from './theme';

describe('gradientId', () => {
  it.each([
    [':r1:', 'gr1'],
    ['«r12»', 'gr12'],
    ['_R_abc-9_', 'gRabc9'],
  ])('turns %p into %p', (instance, id) => {
    expect(gradientId(instance)).toBe(id);
  });
});

describe('LinearGradientBox', () => {
  it('shows its content over the gradient', () => {
    render(
      <LinearGradientBox from={colors.audioFrom} to={colors.audioTo} horizontal>
        <T>Слушайте</T>
      </LinearGradientBox>,
    );
    expect(screen.getByText('Слушайте')).toBeOnTheScreen();
  });
});
