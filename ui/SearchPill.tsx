import { useState } from 'react';
import {
  StyleSheet,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type ViewStyle,
} from 'react-native';

import { Icon } from './Icon';
import { colors, controlColors, fonts, space } from './theme';

export type SearchPillProps = Pick<
  TextInputProps,
  'value' | 'onChangeText' | 'onSubmitEditing' | 'placeholder' | 'accessibilityLabel' | 'autoFocus'
> & { style?: StyleProp<ViewStyle> };

const styles = StyleSheet.create({
  frame: {
    height: 44,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: controlColors.edge,
    backgroundColor: colors.card,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    paddingHorizontal: 14,
  },
  input: {
    flex: 1,
    height: '100%',
    fontFamily: fonts.sans,
    fontSize: 14,
    color: colors.ink,
    // The pill is the field's frame; the browser's focus ring inside it would draw a second one.
    // A width of 0 alone is not enough: the browser draws its "auto" ring at any width.
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  // the pill shows the field's focus instead, as the account forms' fields do
  focused: { borderColor: colors.forest, borderWidth: 2, paddingHorizontal: 13 },
});

/** A search field: a pill with the search glyph, whose keyboard offers "search". */
export function SearchPill({ style, ...input }: SearchPillProps) {
  const [focused, setFocused] = useState(false);
  return (
    <View style={[styles.frame, focused && styles.focused, style]}>
      <Icon name="search" size={17} color={colors.muted} />
      <TextInput
        {...input}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={styles.input}
        placeholderTextColor={colors.muted}
        returnKeyType="search"
        enterKeyHint="search"
        inputMode="search"
        clearButtonMode="while-editing"
        autoCorrect={false}
      />
    </View>
  );
}
