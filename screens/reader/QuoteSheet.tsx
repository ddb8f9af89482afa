/*
 * Shows the selected text above a comment field, with buttons to cancel or save. Everything is
 * controlled from outside: the quote, the draft and the saving flag arrive as props, and edits go
 * back through onChangeText. A draft therefore lasts as long as the parent keeps it, not as long
 * as the sheet is open.
 */
import { StyleSheet, TextInput, View } from 'react-native';

import { Button } from '../../ui/Button';
import { T } from '../../ui/T';
import { colors, controlColors, fonts } from '../../ui/theme';
import { Sheet } from './Sheet';

type Props = {
  visible: boolean;
  quote: string;
  noteText: string;
  /**
   * Reaches only the save button, as its loading state; the field and the cancel button do not
   * depend on it.
   */
  saving: boolean;
  onChangeText: (text: string) => void;
  /**
   * Takes no text: the parent already holds the draft from onChangeText.
   */
  onSave: () => void;
  onClose: () => void;
};

/**
 * The buttons share their row 1 to 1.4: of 240 units left after the gap, cancel gets 100 and save
 * 140.
 */
const styles = StyleSheet.create({
  quote: {
    borderLeftWidth: 3,
    borderLeftColor: '#B8D180',
    paddingLeft: 12,
    marginBottom: 12,
  },
  quoteText: { fontFamily: fonts.serifItalic, fontSize: 14, lineHeight: 21, color: colors.ink },
  input: {
    minHeight: 80,
    fontFamily: fonts.sans,
    fontSize: 14,
    color: colors.ink,
    backgroundColor: colors.card,
    borderWidth: 1,
    borderColor: controlColors.edge,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
    textAlignVertical: 'top',
  },
  buttons: { flexDirection: 'row', gap: 10, marginTop: 14 },
  cancel: { flex: 1 },
  save: { flex: 1.4 },
});

/** The selected quote with an optional comment, saved as a note. */
export function QuoteSheet(props: Props) {
  const { visible, quote, noteText, saving, onChangeText, onSave, onClose } = props;
  return (
    <Sheet visible={visible} onClose={onClose} title="Выделение и заметка">
      <View style={styles.quote}>
        <T numberOfLines={5} ellipsizeMode="tail" style={styles.quoteText}>
          {quote}
        </T>
      </View>
      <TextInput
        multiline
        value={noteText}
        onChangeText={onChangeText}
        placeholder="Ваша мысль к этому месту (необязательно)"
        placeholderTextColor={controlColors.placeholder}
        accessibilityLabel="Заметка"
        style={styles.input}
      />
      <View style={styles.buttons}>
        <Button title="Отмена" kind="outline" onPress={onClose} style={styles.cancel} />
        <Button title="Сохранить" loading={saving} onPress={onSave} style={styles.save} />
      </View>
    </Sheet>
  );
}
