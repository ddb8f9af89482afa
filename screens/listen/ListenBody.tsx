/*
 * Draws the listen screen of one book: header, player panel, track list, the offer under a free
 * chapter and the sleep sheet. The player comes from usePlayer and may hold another book, so the
 * render first asks whether its current item belongs here. If it does, the place, duration and
 * play state are the player's; if not, they come from the saved place or the start of the first
 * track, and the play button starts this book. Local state holds just the refusal message and
 * whether the sleep sheet is open.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Switch, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { RATES, usePlayer } from '../../player/PlayerProvider';
import { isUnderway } from '../../player/resume';
import { canShake } from '../../player/shake';
import { formatDuration, formatRate } from '../../service/format';
import type { AudioListing, Book } from '../../service/records';
import { isSet } from '../../service/records';
import { bookHref } from '../../shell/bookRoutes';
import { Button } from '../../ui/Button';
import { ChoiceGroup } from '../../ui/ChoiceGroup';
import { Chip } from '../../ui/Chip';
import { Cover } from '../../ui/Cover';
import { Icon } from '../../ui/Icon';
import { Panel } from '../../ui/Panel';
import { T } from '../../ui/T';
import { colors, controlColors, fonts, radius, space } from '../../ui/theme';
import { Ctl } from './Ctl';
import {
  itemOnScreen,
  itemToStart,
  progressOf,
  resumeLine,
  resumeParts,
  sleepLeft,
  trackCount,
} from './listenView';
import { SeekBar } from './SeekBar';
import { SleepSheet } from './SleepSheet';
import { TrackRow } from './TrackRow';

/** The web switch colours its "on" thumb by its own prop; other platforms ignore it. */
const ON_THUMB = { activeThumbColor: colors.white };

const REFUSED = 'Этот раздел не удаётся воспроизвести.';
const NO_TRACKS = 'В этой аудиокниге пока нет разделов.';

/**
 * The negative top margin of `times` takes back part of the panel's gap, so the two figures sit
 * closer to the seek bar.
 */
const styles = StyleSheet.create({
  scroll: { flex: 1, backgroundColor: colors.paper },
  content: { padding: space.side, gap: space.lg },
  header: { flexDirection: 'row', gap: space.md, alignItems: 'center' },
  headerTexts: { flex: 1, gap: space.xs },
  tagline: { fontFamily: fonts.sansBold, fontSize: 8.5 },
  bookTitle: { fontFamily: fonts.sansBold, fontSize: 19, lineHeight: 24, color: colors.ink },
  byline: { fontSize: 11, lineHeight: 15 },
  panel: { gap: space.md },
  trackTitle: { fontFamily: fonts.sansBold, fontSize: 22, lineHeight: 27, color: colors.ink },
  controls: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  skip: { fontFamily: fonts.sansSemi, fontSize: 13, color: colors.ink },
  play: {
    width: 70,
    height: 70,
    borderRadius: 35,
    backgroundColor: colors.forest,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.8 },
  dimmed: { opacity: 0.35 },
  times: { flexDirection: 'row', justifyContent: 'space-between', marginTop: -space.sm },
  time: { fontSize: 11 },
  refused: { color: colors.danger },
  settingRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  rateRow: { gap: space.sm },
  rates: { flexDirection: 'row', flexWrap: 'wrap', gap: space.xs },
  rateChip: { paddingHorizontal: space.sm, backgroundColor: 'transparent' },
  rateChipOn: { backgroundColor: colors.forest, borderColor: colors.forest },
  settingLabel: { fontFamily: fonts.sansMedium, fontSize: 13, color: colors.ink },
  resume: {
    alignSelf: 'center',
    maxWidth: '100%',
    flexDirection: 'row',
    paddingVertical: space.xs,
  },
  resumeLead: { flexShrink: 1 },
  resumeAt: { flexShrink: 0 },
  resumeText: {
    fontFamily: fonts.sansSemi,
    fontSize: 13,
    color: colors.forest,
    textAlign: 'center',
  },
  sleepRow: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  sleepLabel: { flex: 1 },
  // figures of one width, so the countdown does not wobble as it ticks
  sleepValue: {
    fontFamily: fonts.sansMedium,
    fontSize: 13,
    color: colors.muted,
    fontVariant: ['tabular-nums'],
  },
  sleepOn: { fontFamily: fonts.sansSemi, color: colors.forest },
  link: { fontFamily: fonts.sansSemi, fontSize: 13, color: colors.forest },
  list: {
    backgroundColor: colors.card,
    borderRadius: radius.card,
    borderWidth: 1,
    borderColor: colors.line,
    overflow: 'hidden',
  },
  listHeading: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: space.md,
    paddingVertical: space.md,
  },
  listTitle: { fontFamily: fonts.sansBold, fontSize: 15, color: colors.ink },
  empty: { paddingHorizontal: space.md, paddingBottom: space.md },
  offerTitle: { fontFamily: fonts.sansBold, fontSize: 18, lineHeight: 23, color: colors.ink },
  offer: { gap: space.md },
});

type ListenBodyProps = {
  id: string;
  book: Book | undefined;
  /**
   * Gives the tracks, the narrator and the access mode. It may have no tracks; the play button is
   * then disabled and a notice stands in the list.
   */
  listing: AudioListing;
  /**
   * Decides only whether the offer under a free chapter has the sign-in button.
   */
  signedIn: boolean;
};

/**
 * `book` may be undefined: the title is then empty and the cover gets no address, while the tracks
 * still come from the listing.
 */
export function ListenBody({ id, book, listing, signedIn }: ListenBodyProps) {
  const router = useRouter();
  const { bottom } = useSafeAreaInsets();
  const player = usePlayer();
  // Set from the player's answer to each start, resume or jump, so a later success clears the
  // message. Toggling, seeking and skipping leave it as it is.
  const [refused, setRefused] = useState(false);
  const [choosingSleep, setChoosingSleep] = useState(false);

  // Falsy unless the player's current item matches this book and listing; the choices below branch
  // on it.
  const loaded = itemOnScreen(player.current, id, listing);
  // Until this book plays, it is shown where it would resume.
  const saved = loaded ? null : player.placeOf(id, listing);
  // A saved place counts only if isUnderway accepts it. Otherwise the screen shows the first track
  // from zero and no resume line.
  const underway = isUnderway(saved) ? saved : null;
  // Counted from zero. Once the book is loaded the player's index wins, so the title, the marked
  // row and the limits of the previous and next buttons follow the track being played.
  const index = loaded ? loaded.index : (underway?.index ?? 0);
  const tracks = listing.tracks;
  // Undefined when the listing is empty, hence the fallbacks to an empty title and a zero
  // duration.
  const shown = tracks[index];
  // A preview has the same player controls, but hides the link to the text, renames the list and
  // adds the offer.
  const preview = listing.accessMode === 'preview';
  // With a saved place at index 2 and position 95, the screen shows the third track at 95 out of
  // its listed duration; once the book is loaded, both figures come from the player instead.
  const position = loaded ? player.position : (underway?.position ?? 0);
  const duration = loaded ? player.duration : (shown?.duration ?? 0);
  // With neither a loaded item nor a saved place the bar stays at 0, whatever the duration is.
  const progress = loaded || underway ? progressOf(position, duration) : 0;
  // `player.playing` alone may be about another book; without the first test this screen would
  // show a pause icon for it.
  const isPlaying = !!loaded && player.playing;

  // Takes the player's answer: false shows the refusal message, true hides it.
  const attempt = (loadedOk: boolean) => setRefused(!loadedOk);
  // Used by the track rows. It passes the row's index to `start` whether or not this book is
  // already loaded, so pressing the current row does not toggle pause.
  const startAt = (at: number) => attempt(player.start(itemToStart(id, book, listing), at));
  // Shared by the play button and the resume line. A loaded book is toggled between play and
  // pause, which cannot set the message; any other case hands this book to `resume`, with no index
  // given here.
  const onPlay = () =>
    loaded ? player.toggle() : attempt(player.resume(itemToStart(id, book, listing)));
  const sleep = player.sleep;
  // The bar reports a fraction of the track: 0.25 of a duration of 600 seeks to 150. With another
  // book in the player, or a duration that is still zero or missing, the gesture does nothing.
  const onSeek = (fraction: number) => {
    if (loaded && player.duration) player.seekTo(player.duration * fraction);
  };

  // Empty parts are dropped before joining, so the dot appears only between a narrator and a
  // duration that are both there.
  const byline = [
    listing.narrator,
    isSet(book?.audio?.duration) ? formatDuration(book?.audio?.duration ?? 0) : '',
  ]
    .filter(Boolean)
    .join(' · ');

  // The previous, next and skip controls act on the player's current item, so they are off until
  // this book is loaded; with three tracks, next is also off at index 2. The play button needs
  // only a track to exist. Row keys join the position with the id, so two tracks with the same id
  // stay distinct. The bottom inset is added to the padding to keep the end of the content clear
  // of the system's area.
  return (
    <ScrollView
      style={styles.scroll}
      contentContainerStyle={[styles.content, { paddingBottom: space.side + bottom }]}
    >
      <View style={styles.header}>
        <Cover uri={book?.cover} width={72} />
        <View style={styles.headerTexts}>
          <T v="eyebrow" style={styles.tagline}>
            Аудиокнига · слушайте в своём темпе
          </T>
          <T style={styles.bookTitle}>{book?.title ?? ''}</T>
          <T v="muted" style={styles.byline}>
            {byline}
          </T>
        </View>
      </View>

      <Panel style={styles.panel}>
        <T v="eyebrow">Сейчас звучит</T>
        <T style={styles.trackTitle}>{shown?.title ?? ''}</T>
        {preview ? (
          <T v="small">
            Бесплатная глава — без регистрации. Полная аудиокнига доступна после покупки или по
            подписке.
          </T>
        ) : null}
        <View style={styles.controls}>
          <Ctl
            label="Предыдущий раздел"
            disabled={!loaded || index <= 0}
            onPress={() => attempt(player.jump(index - 1))}
          >
            <Icon name="prev" size={13} />
          </Ctl>
          <Ctl label="Назад на 15 секунд" disabled={!loaded} onPress={() => player.seekBy(-15)}>
            <T style={styles.skip}>{'\u221215'}</T>
          </Ctl>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={isPlaying ? 'Пауза' : 'Играть'}
            accessibilityState={{ disabled: tracks.length === 0 }}
            disabled={tracks.length === 0}
            onPress={onPlay}
            style={({ pressed }) => [
              styles.play,
              pressed && styles.pressed,
              tracks.length === 0 && styles.dimmed,
            ]}
          >
            <Icon name={isPlaying ? 'pause' : 'play'} size={26} color={colors.white} />
          </Pressable>
          <Ctl label="Вперёд на 30 секунд" disabled={!loaded} onPress={() => player.seekBy(30)}>
            <T style={styles.skip}>+30</T>
          </Ctl>
          <Ctl
            label="Следующий раздел"
            disabled={!loaded || index >= tracks.length - 1}
            onPress={() => attempt(player.jump(index + 1))}
          >
            <Icon name="next" size={13} />
          </Ctl>
        </View>
        {underway ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={resumeLine(underway)}
            onPress={onPlay}
            style={styles.resume}
          >
            <T style={[styles.resumeText, styles.resumeLead]} numberOfLines={1}>
              {resumeParts(underway).lead}
            </T>
            <T style={[styles.resumeText, styles.resumeAt]} numberOfLines={1}>
              {resumeParts(underway).at}
            </T>
          </Pressable>
        ) : null}
        {refused ? (
          <T v="small" style={styles.refused} accessibilityRole="alert">
            {REFUSED}
          </T>
        ) : null}
        <SeekBar
          progress={progress}
          position={position}
          duration={duration}
          valueText={`${formatDuration(position)} из ${formatDuration(duration)}`}
          onSeek={onSeek}
          onStep={(seconds) => {
            // The same condition as on the skip buttons; without it a step on this bar would move
            // another book held by the player.
            if (loaded) player.seekBy(seconds);
          }}
        />
        <View style={styles.times}>
          <T v="muted" style={styles.time}>
            {formatDuration(position)}
          </T>
          <T v="muted" style={styles.time}>
            {formatDuration(duration)}
          </T>
        </View>
        <View style={styles.rateRow}>
          <T style={styles.settingLabel}>Скорость</T>
          <ChoiceGroup label="Скорость" style={styles.rates}>
            {RATES.map((rate) => (
              <Chip
                key={rate}
                kind="radio"
                title={formatRate(rate)}
                active={rate === player.rate}
                onPress={() => player.setRate(rate)}
                style={[styles.rateChip, rate === player.rate && styles.rateChipOn]}
              />
            ))}
          </ChoiceGroup>
        </View>
        <View style={styles.settingRow}>
          <T style={styles.settingLabel}>Разделы подряд</T>
          <Switch
            accessibilityLabel="Разделы подряд"
            value={player.continuous}
            onValueChange={player.setContinuous}
            trackColor={{ true: colors.forest, false: controlColors.edge }}
            thumbColor={colors.white}
            {...ON_THUMB}
          />
        </View>
        <Pressable
          accessibilityRole="button"
          onPress={() => setChoosingSleep(true)}
          style={styles.sleepRow}
        >
          <Icon name="moon" size={18} />
          <T style={[styles.settingLabel, styles.sleepLabel]}>Таймер сна</T>
          <T style={[styles.sleepValue, sleep && styles.sleepOn]}>
            {sleep ? sleepLeft(sleep) : 'Выкл.'}
          </T>
        </Pressable>
        {preview ? null : (
          <Pressable
            accessibilityRole="link"
            onPress={() => router.push(bookHref('/reader/[id]', id))}
          >
            <T style={styles.link}>Открыть текст книги ↗</T>
          </Pressable>
        )}
      </Panel>

      <View style={styles.list}>
        <View style={styles.listHeading}>
          <T style={styles.listTitle}>{preview ? 'Бесплатная глава' : 'Разделы книги'}</T>
          <T v="muted">{trackCount(tracks.length)}</T>
        </View>
        {tracks.length === 0 ? (
          <T v="muted" style={styles.empty}>
            {NO_TRACKS}
          </T>
        ) : null}
        {tracks.map((track, at) => (
          <TrackRow
            key={`${at}:${track.id}`}
            track={track}
            index={at}
            current={!!loaded && at === index}
            onPress={() => startAt(at)}
          />
        ))}
      </View>

      {preview ? (
        <Panel style={styles.offer}>
          <T style={styles.offerTitle}>Это бесплатная глава</T>
          <T v="small">
            Вся аудиокнига откроется, если книга есть в вашем аккаунте или у вас активна подписка.
          </T>
          {signedIn ? null : (
            <Button title="Войти и слушать" onPress={() => router.push('/login')} />
          )}
        </Panel>
      ) : null}

      <SleepSheet
        visible={choosingSleep}
        sleep={sleep}
        canShake={canShake}
        onPick={(choice) => {
          // The timer is kept by the player, not here, and the row above reads it back from
          // `player.sleep`. A pick also closes the sheet, while `onClose` closes it and leaves the
          // timer unchanged.
          player.setSleep(choice);
          setChoosingSleep(false);
        }}
        onClose={() => setChoosingSleep(false)}
      />
    </ScrollView>
  );
}
