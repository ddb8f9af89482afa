/*
 * Lists a book's entries as rows to press and reports the index of the one picked. The row at
 * `current` is highlighted and scrolled into view once its position is known. When the parent
 * passes a `bookmarks` node, a strip of two tabs appears and swaps the list for that node. The
 * chosen tab is the only state held here; whether the sheet is visible is the parent's to decide.
 */
import { useRef, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { rovingTabProps } from '../../ui/arrowChoice';
import { T } from '../../ui/T';
import { colors, fonts } from '../../ui/theme';
import { Sheet } from './Sheet';

type Props = {
  visible: boolean;
  title: string;
  entries: readonly string[];
  /**
   * An index into `entries`. A value that matches none, such as -1, marks no row and leaves the
   * list unscrolled.
   */
  current: number;
  /**
   * A row only reports its index; closing the sheet afterwards is left to the parent.
   */
  onPick: (index: number) => void;
  onClose: () => void;
  /** The second tab, "Закладки", for a book that has bookmarks (a chapter book). */
  bookmarks?: ReactNode;
};

type Tab = 'contents' | 'bookmarks';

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
  tabs: {
    flexDirection: 'row',
    gap: 6,
    marginBottom: 10,
    padding: 3,
    borderRadius: 10,
    backgroundColor: colors.tile,
  },
  tab: { flex: 1, paddingVertical: 7, borderRadius: 8, alignItems: 'center' },
  tabOn: { backgroundColor: colors.card },
  tabText: { fontFamily: fonts.sansMedium, fontSize: 13, color: colors.muted },
  tabTextOn: { color: colors.ink },
});

const TABS: readonly { tab: Tab; title: string }[] = [
  { tab: 'contents', title: 'Содержание' },
  { tab: 'bookmarks', title: 'Закладки' },
];

function Tabs({ tab, onTab }: { tab: Tab; onTab: (tab: Tab) => void }) {
  return (
    <View style={styles.tabs} accessibilityRole="tablist">
      {TABS.map((entry) => {
        // One flag drives the accessibility state, the keyboard props and the styling, so they
        // cannot disagree.
        const on = entry.tab === tab;
        return (
          <Pressable
            key={entry.tab}
            accessibilityRole="tab"
            accessibilityState={{ selected: on }}
            aria-selected={on}
            {...rovingTabProps(on)}
            onPress={() => onTab(entry.tab)}
            style={[styles.tab, on && styles.tabOn]}
          >
            <T style={[styles.tabText, on && styles.tabTextOn]}>{entry.title}</T>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The chapters of the book, or the pages of a PDF, with the current one marked; for a chapter
 * book a second tab holds its bookmarks.
 */
export function ContentsSheet(props: Props) {
  const { visible, title, entries, current, onPick, onClose, bookmarks } = props;
  // Null while the bookmarks take the list's place, hence the optional call when scrolling.
  const list = useRef<ScrollView>(null);
  // Lasts as long as the component stays mounted, not just while the sheet is visible, so a sheet
  // closed on the bookmarks opens on them again.
  const [tab, setTab] = useState<Tab>('contents');
  // Falls back to the contents when there is no bookmarks node, even if `tab` still says
  // otherwise; without the strip there would be no way out of an empty tab.
  const shown = bookmarks ? tab : 'contents';
  return (
    // with the bookmarks' tab, the sheet keeps one height whichever tab is shown
    <Sheet visible={visible} onClose={onClose} title={title} tall fill={!!bookmarks}>
      {bookmarks ? <Tabs tab={shown} onTab={setTab} /> : null}
      {shown === 'bookmarks' ? (
        bookmarks
      ) : (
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
                        // A row's position is known only after layout, so the scroll happens here
                        // and not in an effect. It leaves 80 units above the row for context: y =
                        // 500 scrolls to 420, while y = 50 stops at 0 rather than -30. Returning
                        // from the bookmarks tab mounts the list anew, which brings it here again.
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
      )}
    </Sheet>
  );
}
