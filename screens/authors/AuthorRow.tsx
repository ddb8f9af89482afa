/*
 * Draws a sideways-scrolling strip of authors, each with a coloured disc, initials, name and
 * follow state. It keeps no state of its own: a tap only hands the author's id to the caller, and
 * the mark changes when the caller passes a new list of followed ids.
 */
import { memo } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { T } from '../../ui/T';
import { colors, fonts, space } from '../../ui/theme';
import { toggleRole } from '../../ui/toggleRole';
import type { AuthorEntry } from './feed';

export type AuthorRowProps = {
  authors: readonly AuthorEntry[];
  /**
   * Ids, compared strictly with AuthorEntry.id.
   */
  following: readonly string[];
  /**
   * The one author whose switch is dimmed and disabled; undefined leaves all of them active. The
   * others can still be tapped meanwhile.
   */
  busy: string | undefined;
  /**
   * Receives the id alone, so the caller works out from its own list whether this means follow or
   * unfollow.
   */
  onToggle: (id: string) => void;
};

/**
 * The strip's negative side margin cancels a parent padding of space.side, letting discs scroll to
 * the screen edge; the content padding puts the same distance back before the first disc. Change
 * both together.
 */
const styles = StyleSheet.create({
  strip: { marginHorizontal: -space.side, marginTop: space.lg },
  content: { paddingHorizontal: space.side, gap: space.md },
  item: { width: 66, alignItems: 'center' },
  busy: { opacity: 0.5 },
  disc: { width: 56, height: 56, borderRadius: 28, alignItems: 'center', justifyContent: 'center' },
  followed: { borderWidth: 3, borderColor: '#9AAD64' },
  initials: { fontFamily: fonts.serifSemi, fontSize: 18, color: colors.white },
  name: { fontSize: 10, lineHeight: 13, textAlign: 'center', marginTop: 6 },
  state: { fontSize: 9, lineHeight: 12, textAlign: 'center', marginTop: 2 },
  tail: { width: 24 },
});

/** Every author, each a one-tap switch between following and not. */
export const AuthorRow = memo(function AuthorRow({
  authors,
  following,
  busy,
  onToggle,
}: AuthorRowProps) {
  // memo compares props by identity, so a redraw is skipped only while the caller keeps the same
  // arrays and the same onToggle.
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.strip}
      contentContainerStyle={styles.content}
    >
      {authors.map((author) => {
        const followed = following.includes(author.id);
        const isBusy = busy === author.id;
        return (
          <Pressable
            key={author.id}
            {...toggleRole(followed)}
            aria-disabled={isBusy}
            aria-busy={isBusy}
            disabled={isBusy}
            onPress={() => onToggle(author.id)}
            style={styles.item}
          >
            <View
              style={[
                styles.disc,
                { backgroundColor: author.color },
                followed && styles.followed,
                isBusy && styles.busy,
              ]}
            >
              <T style={styles.initials}>{author.initials}</T>
            </View>
            <T v="small" style={styles.name} numberOfLines={2}>
              {author.name}
            </T>
            <T v="muted" style={styles.state}>
              {followed ? '✓ подписка' : '+ подписаться'}
            </T>
          </Pressable>
        );
      })}
      <View style={styles.tail} />
    </ScrollView>
  );
});
