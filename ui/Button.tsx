/*
 * Draws a push button whose look depends on `kind` and whose content gives way to a spinner while
 * loading. Both `disabled` and `loading` make it inactive, but they are kept apart because only
 * the first dims it. The styles are layered from the common frame through the kind and the dimming
 * to the caller's.
 */
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { Icon, type IconName } from './Icon';
import { T } from './T';
import { colors, fonts, radius } from './theme';

export type ButtonKind = 'dark' | 'outline' | 'lime';

export type ButtonProps = {
  title: string;
  onPress?: () => void;
  kind?: ButtonKind;
  icon?: IconName;
  disabled?: boolean;
  loading?: boolean;
  /**
   * Applied last, so it can override any style of the frame, the dimming included.
   */
  style?: StyleProp<ViewStyle>;
};

const styles = StyleSheet.create({
  frame: {
    height: 48,
    borderRadius: radius.button,
    backgroundColor: colors.deep,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingHorizontal: 16,
  },
  outline: { backgroundColor: 'transparent', borderWidth: 1, borderColor: '#A9B09C' },
  lime: { backgroundColor: colors.lime },
  dimmed: { opacity: 0.7 },
  outlineLabel: { fontFamily: fonts.sansMedium },
  onDark: { color: colors.white },
  onLight: { color: colors.deep },
});

/**
 * Dark needs no layer, since the frame already has the dark background; a null entry in a style
 * list is ignored.
 */
const FRAME_BY_KIND = { dark: null, outline: styles.outline, lime: styles.lime } as const;

/** The labelled push button: dark, outline or lime. */
export function Button({
  title,
  onPress,
  kind = 'dark',
  icon,
  disabled = false,
  loading = false,
  style,
}: ButtonProps) {
  // Shared by the icon and the spinner; the label gets the same colour through `onDark` or
  // `onLight`.
  const content = kind === 'dark' ? colors.white : colors.deep;
  const inactive = disabled || loading;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ disabled: inactive, busy: loading }}
      aria-disabled={inactive}
      aria-busy={loading}
      disabled={inactive}
      onPress={onPress}
      style={({ pressed }) => [
        styles.frame,
        FRAME_BY_KIND[kind],
        (disabled || pressed) && styles.dimmed,
        style,
      ]}
    >
      {loading ? (
        <ActivityIndicator color={content} />
      ) : (
        <>
          {icon ? <Icon name={icon} size={17} color={content} /> : null}
          <T
            v="button"
            style={[
              kind === 'dark' ? styles.onDark : styles.onLight,
              kind === 'outline' && styles.outlineLabel,
            ]}
          >
            {title}
          </T>
        </>
      )}
    </Pressable>
  );
}
