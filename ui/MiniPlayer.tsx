import { useRouter } from 'expo-router';
import { Pressable, StyleSheet, View } from 'react-native';

import { usePlayer } from '../player/PlayerProvider';
import { formatDuration } from '../service/format';
import { bookHref } from '../shell/bookRoutes';
import { Cover } from './Cover';
import { Icon } from './Icon';
import { T } from './T';
import { colors, fonts, radius, space } from './theme';
import { reachOf, TouchReach } from './TouchReach';

const GLYPH = 24;
/** The play/pause control answers 10 units beyond its glyph on every side. */
const TOGGLE_REACH = reachOf(10);

const styles = StyleSheet.create({
  bar: {
    marginHorizontal: 10,
    marginBottom: 8,
    borderRadius: radius.card,
    backgroundColor: colors.deep,
  },
  // The whole bar opens the listen screen; it leaves room on the right for the control on top.
  open: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    paddingVertical: space.sm,
    paddingLeft: space.md,
    paddingRight: space.md * 2 + GLYPH,
    borderRadius: radius.card,
  },
  // No padding: the touch area is the glyph plus exactly its reach.
  toggle: {
    position: 'absolute',
    right: space.md,
    top: '50%',
    marginTop: -GLYPH / 2,
    width: GLYPH,
    height: GLYPH,
  },
  pressed: { opacity: 0.85 },
  cover: { shadowOpacity: 0, elevation: 0 },
  texts: { flex: 1 },
  track: { fontFamily: fonts.sansMedium, fontSize: 13, lineHeight: 17, color: colors.white },
  book: { fontFamily: fonts.sans, fontSize: 11, lineHeight: 15, color: '#FFFFFFB0' },
  sleep: { flexDirection: 'row', alignItems: 'center', gap: 3 },
  // figures of one width, so the titles beside the countdown do not shift as it ticks
  sleepLeft: {
    fontFamily: fonts.sansMedium,
    fontSize: 11,
    color: '#FFFFFFB0',
    fontVariant: ['tabular-nums'],
  },
});

/**
 * The bar of the playing audiobook at the foot of the tab screens, or of the book played last
 * before the app was closed; nothing while there is neither.
 */
export function MiniPlayer() {
  const { current: loaded, resumable, playing, toggle, resume, sleep } = usePlayer();
  const router = useRouter();
  const current = loaded ?? resumable;
  if (!current) return null;
  const track = current.listing.tracks[current.index];
  const shown = playing && !!loaded;
  const onToggle = () => (loaded ? toggle() : resume(current));
  // The chapter's end is not known as a time before its length is.
  const left = sleep && sleep.left !== null ? formatDuration(sleep.left) : null;
  return (
    <View style={styles.bar} role="region" aria-label="Сейчас звучит">
      <Pressable
        accessibilityRole="button"
        accessibilityHint="Открывает аудиокнигу"
        onPress={() => router.push(bookHref('/listen/[id]', current.bookId))}
        style={({ pressed }) => [styles.open, pressed && styles.pressed]}
      >
        <Cover uri={current.cover} width={30} style={styles.cover} />
        <View style={styles.texts}>
          <T style={styles.track} numberOfLines={1}>
            {track?.title ?? ''}
          </T>
          <T style={styles.book} numberOfLines={1}>
            {current.title}
          </T>
        </View>
        {left ? (
          <View
            style={styles.sleep}
            accessible
            accessibilityLabel={`Таймер сна: ${left}`}
            aria-label={`Таймер сна: ${left}`}
          >
            <Icon name="moon" size={12} color={colors.white} />
            <T style={styles.sleepLeft}>{left}</T>
          </View>
        ) : null}
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={shown ? 'Пауза' : 'Играть'}
        hitSlop={TOGGLE_REACH}
        onPress={onToggle}
        style={styles.toggle}
      >
        <TouchReach reach={TOGGLE_REACH} />
        <Icon name={shown ? 'pause' : 'play'} size={GLYPH} color={colors.white} />
      </Pressable>
    </View>
  );
}
