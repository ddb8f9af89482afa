import type { Ref } from 'react';
import { StyleSheet, TextInput, type TextInputProps } from 'react-native';

import { colors, fonts, radius, space } from '../../ui/theme';

const styles = StyleSheet.create({
  field: {
    borderWidth: 1,
    borderColor: colors.line,
    borderRadius: radius.button,
    backgroundColor: colors.card,
    paddingHorizontal: space.md,
    paddingVertical: space.md,
    fontFamily: fonts.sans,
    fontSize: 15,
    color: colors.ink,
  },
});

export type FieldProps = TextInputProps & { ref?: Ref<TextInput> };

/** A bordered one-line text field of the account forms. */
export function Field({ style, ref, ...rest }: FieldProps) {
  return (
    <TextInput
      ref={ref}
      placeholderTextColor={colors.muted}
      {...rest}
      style={[styles.field, style]}
    />
  );
}
