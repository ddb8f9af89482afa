/*
 * Fills the reader's screen when a book cannot be shown, with the error's message and the ways on
 * from there. It keeps no state and hands each press to the parent. Signing in is offered for
 * status 401 alone, HTTP's answer to a request without valid credentials; the button to the book's
 * page is there for every error.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { Button } from '../../ui/Button';
import { Icon } from '../../ui/Icon';
import { T } from '../../ui/T';
import { colors } from '../../ui/theme';
import { reachOf, TouchReach } from '../../ui/TouchReach';
import type { ReaderError } from './readerController';

type Props = {
  error: ReaderError;
  top: number;
  onBack: () => void;
  onLogin: () => void;
  onBook: () => void;
};

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: colors.paper, padding: 22, gap: 12 },
  back: { alignSelf: 'flex-start' },
  heading: { marginTop: 8 },
});

/**
 * One value serves both hitSlop and TouchReach, so the two cannot drift apart.
 */
const BACK_REACH = reachOf(10);

/** The book cannot be shown: why, with a way to sign in when that is the reason, or to its page. */
export function ReaderErrorView({ error, top, onBack, onLogin, onBook }: Props) {
  // paddingTop overrides the frame's 22 on that side: a top of 47 starts the content at 59.
  return (
    <View style={[styles.frame, { paddingTop: top + 12 }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Назад"
        hitSlop={BACK_REACH}
        onPress={onBack}
        style={styles.back}
      >
        <TouchReach reach={BACK_REACH} />
        <Icon name="back" />
      </Pressable>
      <T v="h2" accessibilityRole="header" style={styles.heading}>
        Книга недоступна
      </T>
      <T>{error.message}</T>
      {error.status === 401 ? <Button title="Войти" onPress={onLogin} /> : null}
      <Button title="О книге" kind="outline" onPress={onBook} />
    </View>
  );
}
