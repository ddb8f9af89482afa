import { useRef } from 'react';
import { Pressable, ScrollView, StyleSheet } from 'react-native';

import { T } from '../../ui/T';
import { colors, fonts } from '../../ui/theme';
import { Sheet } from './Sheet';

type Props = {
  visible: boolean;
  title: string;
  entries: readonly string[];
  current: number;
  onPick: (index: number) => void;
  onClose: () => void;
};

const styles = StyleSheet.create({
  list: { marginHorizontal: -20 },
  entry: {
    paddingVertical: 13,
    paddingHorizontal: 20,
    borderBottomWidth: 1,
    borderBottomColor: colors.line,
    borderLeftWidth: 3,
    borderLeftColor: 'transparent',
  },
  entryCurrent: { backgroundColor: colors.panel, borderLeftColor: colors.forest },
  pressed: { opacity: 0.7 },
  text: { fontFamily: fonts.serif, fontSize: 15, color: colors.ink },
  textCurrent: { fontFamily: fonts.serifSemi },
  here: { fontSize: 11, color: colors.forest, marginTop: 2 },
});

/** The chapters of the book, or the pages of a PDF, with the current one marked. */
export function ContentsSheet({ visible, title, entries, current, onPick, onClose }: Props) {
  const list = useRef<ScrollView>(null);
  return (
    <Sheet visible={visible} onClose={onClose} title={title} tall>
      <ScrollView ref={list} style={styles.list}>
        {entries.map((entry, index) => {
          const here = index === current;
          return (
            <Pressable
              key={index}
              accessibilityRole="button"
              // "Вы здесь" is in its name; TalkBack also says "selected", a browser "current"
              accessibilityState={{ selected: here }}
              aria-current={here}
              onPress={() => onPick(index)}
              onLayout={
                here
                  ? (event) => {
                      const { y } = event.nativeEvent.layout;
                      list.current?.scrollTo({ y: Math.max(0, y - 80), animated: false });
                    }
                  : undefined
              }
              style={({ pressed }) => [
                styles.entry,
                here && styles.entryCurrent,
                pressed && styles.pressed,
              ]}
            >
              <T style={[styles.text, here && styles.textCurrent]}>{entry}</T>
              {here ? (
                <T v="muted" style={styles.here}>
                  Вы здесь
                </T>
              ) : null}
            </Pressable>
          );
        })}
      </ScrollView>
    </Sheet>
  );
}
