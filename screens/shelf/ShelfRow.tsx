import { useRouter } from 'expo-router';
import { Pressable, StyleSheet, View } from 'react-native';

import { Badge } from '../../ui/Badge';
import { Cover } from '../../ui/Cover';
import { Icon } from '../../ui/Icon';
import { T } from '../../ui/T';
import { colors, space } from '../../ui/theme';
import { reachOf, TouchReach } from '../../ui/TouchReach';
import { bookHref } from '../../shell/bookRoutes';
import { RowDownload, RowDownloadFailure } from '../downloads/RowDownload';
import { useHeldPress } from './useHeldPress';

export type ShelfRowProps = {
  id: string;
  title: string;
  cover?: string;
  subtitle: string;
  audio: boolean;
  badge?: string;
};

const LISTEN_REACH = reachOf(10);

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    paddingVertical: space.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.line,
  },
  open: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: space.md },
  pressed: { opacity: 0.7 },
  text: { flex: 1, gap: 3 },
  title: { fontSize: 14, lineHeight: 18 },
  subtitle: { fontSize: 11 },
});

/** One purchased or subscription book: opens the reader, its page on a long press, or the player. */
export function ShelfRow({ id, title, cover, subtitle, audio, badge }: ShelfRowProps) {
  const router = useRouter();
  const press = useHeldPress();
  // The listen control sits beside the row's pressable area, not inside it, so a press on it
  // can never reach the row.
  return (
    <View style={styles.row}>
      <Pressable
        accessibilityRole="button"
        onPress={() => router.push(bookHref('/reader/[id]', id))}
        onLongPress={() => {
          press.held();
          router.push(bookHref('/book/[id]', id));
        }}
        onPressOut={press.release}
        style={({ pressed }) => [styles.open, pressed && styles.pressed]}
      >
        <Cover uri={cover} width={38} />
        <View style={styles.text}>
          <T v="title" style={styles.title} numberOfLines={2}>
            {title}
          </T>
          <T v="muted" style={styles.subtitle} numberOfLines={1}>
            {subtitle}
          </T>
          {badge ? <Badge title={badge} tone="blue" /> : null}
          <RowDownloadFailure bookId={id} />
        </View>
      </Pressable>
      {audio ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Слушать"
          hitSlop={LISTEN_REACH}
          onPress={() => router.push(bookHref('/listen/[id]', id))}
        >
          <TouchReach reach={LISTEN_REACH} />
          <Icon name="headphones" size={22} color={colors.forest} />
        </Pressable>
      ) : null}
      {/* last, so the download marks of all rows stand in one column, audiobook or not */}
      <RowDownload bookId={id} />
    </View>
  );
}
