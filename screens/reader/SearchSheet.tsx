/*
 * Draws the search through a book: the field, a line of status with at most one action, and the
 * hits grouped by chapter. The searching is done outside; its state arrives as a prop, statusOf
 * turns it into words and an action, and typing, submitting, stopping and resuming leave through
 * callbacks. Groups are listed whatever the status, so hits can be opened while the search is
 * still running or after it was stopped.
 */
import { Pressable, SectionList, StyleSheet, View } from 'react-native';

import type { SearchHit } from '../../reader/search';
import { T } from '../../ui/T';
import { SearchPill } from '../../ui/SearchPill';
import { colors, fonts, space } from '../../ui/theme';
import { HIT_LIMIT, type BookSearchState, type SearchGroup } from './bookSearch';
import { Sheet } from './Sheet';

type Props = {
  visible: boolean;
  state: BookSearchState;
  /**
   * The field's text, passed apart from `state`, so it can differ from what was last searched for.
   */
  typed: string;
  /** The book's chapter titles, by index. */
  contents: readonly string[];
  onType: (text: string) => void;
  onSubmit: () => void;
  onStop: () => void;
  onResume: () => void;
  /**
   * Gets the whole hit, as ReaderChrome uses its start as the place to open and passes the hit
   * along too.
   */
  onOpen: (chapter: number, hit: SearchHit) => void;
  onClose: () => void;
};

const styles = StyleSheet.create({
  status: {
    minHeight: 36,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: space.md,
  },
  statusText: { flexShrink: 1 },
  action: { paddingVertical: 6 },
  actionText: { fontFamily: fonts.sansMedium, fontSize: 13, color: colors.forest },
  list: { marginHorizontal: -20, flexShrink: 1 },
  header: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    gap: space.md,
    paddingHorizontal: 20,
    paddingTop: space.md,
    paddingBottom: 6,
    backgroundColor: colors.paperLight,
  },
  chapter: { flexShrink: 1, fontFamily: fonts.serifSemi, fontSize: 14, color: colors.ink },
  count: { fontSize: 11 },
  hit: {
    paddingVertical: 10,
    paddingHorizontal: 20,
    borderTopWidth: 1,
    borderTopColor: colors.line,
  },
  pressed: { opacity: 0.7 },
  excerpt: { fontFamily: fonts.serif, fontSize: 14, lineHeight: 21, color: colors.ink },
  match: { backgroundColor: colors.lime, fontFamily: fonts.serifSemi },
  empty: { paddingVertical: space.lg, textAlign: 'center' },
});

/** What the line under the field says, and the action it offers. */
function statusOf(state: BookSearchState): { text: string; action?: 'stop' | 'resume' } {
  switch (state.status) {
    case 'searching':
      // `reading` is a chapter index counted from 0, so it is compared with undefined: a plain
      // truth test would take the first chapter for none. With reading 0 and 12 chapters the line
      // says "Глава 1 из 12".
      return state.reading === undefined
        ? { text: 'Поиск…', action: 'stop' }
        : { text: `Глава ${state.reading + 1} из ${state.chapters}`, action: 'stop' };
    case 'stopped':
      return { text: 'Поиск остановлен', action: 'resume' };
    // A failure can be resumed just like a stop; its own message is preferred, with a general one
    // when it has none.
    case 'failed':
      return { text: state.error ?? 'Не удалось загрузить главу', action: 'resume' };
    case 'done': {
      // Checked before counting: once the limit is reached, the line names the limit instead of a
      // total.
      if (state.full) return { text: `Показаны первые ${HIT_LIMIT} совпадений` };
      // Adds up the hits of all chapters: groups of 3 and 2 give 5. Zero leaves the line blank,
      // since the sheet says in the list's place that nothing was found.
      const found = state.groups.reduce((sum, group) => sum + group.hits.length, 0);
      return { text: found > 0 ? `Найдено совпадений: ${found}` : '' };
    }
    // Any other status leaves the line blank; the row's minimum height keeps its room, so the list
    // does not jump when text appears.
    default:
      return { text: '' };
  }
}

/**
 * The keys match the actions statusOf can return; a new action needs a title here and a handler in
 * the sheet.
 */
const ACTION_TITLES = { stop: 'Отменить', resume: 'Продолжить' } as const;

/**
 * SectionList reads a section's rows from `data`; the group's own fields stay beside it, so
 * headers and rows can use section.chapter.
 */
type Section = SearchGroup & { data: SearchHit[] };

/** Search through the book: the field, how far the search has come, and the hits by chapter. */
export function SearchSheet(props: Props) {
  const { visible, state, typed, contents, onOpen, onClose } = props;
  const status = statusOf(state);
  const sections: Section[] = state.groups.map((group) => ({ ...group, data: group.hits }));
  // An empty list means no hits only once the search is done; before that, later chapters may
  // still bring some.
  const nothing = state.status === 'done' && state.groups.length === 0;
  // A chapter without a title is named by number, index 4 as "Глава 5". keyboardShouldPersistTaps
  // lets the first tap on a hit open it while the keyboard is up, where the default would only put
  // the keyboard away.
  return (
    <Sheet visible={visible} onClose={onClose} title="Поиск" tall>
      <SearchPill
        value={typed}
        onChangeText={props.onType}
        onSubmitEditing={props.onSubmit}
        placeholder="Слово или фраза"
        accessibilityLabel="Поиск по книге"
        autoFocus
      />
      <View style={styles.status}>
        <T v="muted" style={styles.statusText} accessibilityLiveRegion="polite">
          {status.text}
        </T>
        {status.action ? (
          <Pressable
            accessibilityRole="button"
            onPress={status.action === 'stop' ? props.onStop : props.onResume}
            style={styles.action}
          >
            <T style={styles.actionText}>{ACTION_TITLES[status.action]}</T>
          </Pressable>
        ) : null}
      </View>
      {nothing ? (
        <T v="muted" style={styles.empty}>
          Ничего не найдено
        </T>
      ) : (
        <SectionList
          style={styles.list}
          sections={sections}
          keyboardShouldPersistTaps="handled"
          stickySectionHeadersEnabled={false}
          keyExtractor={(hit) => String(hit.start)}
          renderSectionHeader={({ section }) => (
            <View style={styles.header}>
              <T style={styles.chapter} numberOfLines={1}>
                {contents[section.chapter] ?? `Глава ${section.chapter + 1}`}
              </T>
              <T v="muted" style={styles.count}>
                {section.hits.length}
              </T>
            </View>
          )}
          renderItem={({ item, section }) => (
            <Pressable
              accessibilityRole="button"
              onPress={() => onOpen(section.chapter, item)}
              style={({ pressed }) => [styles.hit, pressed && styles.pressed]}
            >
              <T style={styles.excerpt}>
                {item.before}
                <T style={[styles.excerpt, styles.match]}>{item.match}</T>
                {item.after}
              </T>
            </Pressable>
          )}
        />
      )}
    </Sheet>
  );
}
