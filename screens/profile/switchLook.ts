import type { StyleProp, SwitchProps, ViewStyle } from 'react-native';

import { colors, controlColors } from '../../ui/theme';

/** How the app's switches are painted, on and off, enabled or not. */
export type SwitchLook = Pick<SwitchProps, 'trackColor' | 'thumbColor' | 'ios_backgroundColor'> & {
  style?: StyleProp<ViewStyle>;
};

const LOOK: SwitchLook = {
  trackColor: { false: controlColors.edge, true: colors.forest },
  thumbColor: colors.white,
  ios_backgroundColor: controlColors.edge,
};

/** The switch's look, given whether it is disabled. */
export type SwitchLookFor = (disabled: boolean) => SwitchLook;

/** The platform's own switch dims itself while disabled. */
export const switchLook: SwitchLookFor = () => LOOK;
