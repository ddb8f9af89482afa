import { useState, type Ref } from 'react';
import { StyleSheet, TextInput, type TextInputProps } from 'react-native';

import { colors, controlColors, fonts, radius, space } from '../../ui/theme';

const styles = StyleSheet.create({
  field: {
    borderWidth: 1,
    borderColor: controlColors.edge,
    borderRadius: radius.button,
    backgroundColor: colors.card,
    paddingHorizontal: space.md,
    paddingVertical: space.md,
    fontFamily: fonts.sans,
    fontSize: 15,
    color: colors.ink,
    // The border shows the focus; the browser's own focus ring would draw a second, black one.
    // A width of 0 alone is not enough: the browser draws its "auto" ring at any width.
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  focused: { borderColor: colors.forest },
});

export type FieldProps = TextInputProps & { ref?: Ref<TextInput> };

/** A bordered text field of the account forms; its border turns forest while it has the focus. */
export function Field({ style, ref, onFocus, onBlur, ...rest }: FieldProps) {
  const [focused, setFocused] = useState(false);
  return (
    <TextInput
      ref={ref}
      placeholderTextColor={colors.muted}
      onFocus={(event) => {
        setFocused(true);
        onFocus?.(event);
      }}
      onBlur={(event) => {
        setFocused(false);
        onBlur?.(event);
      }}
      {...rest}
      style={[styles.field, focused && styles.focused, style]}
    />
  );
}
