/*
 * Shows the reader's downloads and lets each one be opened, cancelled, retried or removed.
 * Everything comes from `useDownloads`: the screen takes the list, the totals and the Wi‑Fi
 * setting from it, and each row calls the same hook for its actions. A row's look and its action
 * are both chosen by the entry's status, while the book's catalogue record fills in a title or
 * cover that the entry lacks. Nothing but a loading view is drawn until the hook reports that it
 * is ready.
 */
import { useRouter } from 'expo-router';
import { useEffect } from 'react';
import { Pressable, ScrollView, StyleSheet, Switch, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { WIFI_OPTION } from '../offline/connection';
import { useDownloads, type DownloadEntry } from '../offline/useDownloads';
import { useBook } from '../session/catalog';
import { bookHref } from '../shell/bookRoutes';
import { alert } from '../ui/alert';
import { Button } from '../ui/Button';
import { Cover } from '../ui/Cover';
import { ListRow } from '../ui/ListRow';
import { Loading } from '../ui/Loading';
import { T } from '../ui/T';
import { colors, space } from '../ui/theme';
import { ProgressBar } from './downloads/ProgressBar';
import { DOWNLOAD_FAILED, formatSize, kindText, progressText, STALE_TEXT } from './downloads/texts';
import { switchLook } from './profile/switchLook';

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: colors.paper },
  content: { paddingHorizontal: space.side, paddingTop: space.md, paddingBottom: space.xxl },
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
  failed: { color: colors.red },
  action: { color: colors.forest, textDecorationLine: 'underline' },
  summary: { marginTop: space.lg, gap: space.xs },
  removeAll: { marginTop: space.lg },
  empty: { marginTop: space.xl, gap: space.sm },
});

/**
 * Draws the line under a row's subtitle. The cases are tried in order, and at most one of them
 * applies.
 */
function EntryState({ entry, title }: { entry: DownloadEntry; title: string }) {
  // A running download with no progress yet falls through to the last return, so it shows no bar
  // until there are figures to draw.
  if (entry.status === 'running' && entry.progress) {
    return (
      <>
        <ProgressBar percent={entry.progress.percent} label={`Загрузка «${title}»`} />
        <T v="muted">{progressText(entry.progress)}</T>
      </>
    );
  }
  // The general failure text is shown for each failed entry; the reason is added only when there
  // is one.
  if (entry.status === 'failed') {
    return (
      <>
        <T v="small" style={styles.failed}>
          {DOWNLOAD_FAILED}
        </T>
        {entry.reason ? <T v="muted">{entry.reason}</T> : null}
      </>
    );
  }
  // Reached by entries that are neither failed nor running with progress; they show a note only
  // when marked stale.
  return entry.stale ? <T v="muted">{STALE_TEXT}</T> : null;
}

function DownloadRow({ entry }: { entry: DownloadEntry }) {
  const router = useRouter();
  const { start, cancel, remove } = useDownloads();
  // A download that failed before the service named the book still shows which book it was.
  const { book } = useBook(entry.bookId);
  // `||` is used so that an empty title also gives way to the catalogue's one. If neither is known
  // the title is an empty string, which keeps the labels below free of "undefined".
  const title = entry.title || book?.title || '';
  // Here `??` replaces only a missing cover, so an entry's own cover wins whenever it is set.
  const cover = entry.cover ?? book?.cover;
  const record = entry.record;
  // Kind and size come from the record, so an entry without one has no subtitle and the line is
  // left out.
  const subtitle = record ? `${kindText(record)} · ${formatSize(record.size)}` : '';
  // A row has exactly one action: a running download can be cancelled, a failed one started again,
  // and any other status removed. The title chosen here is also the start of the button's
  // accessibility label, so «Удалить» on a book is announced together with that book's name.
  const action =
    entry.status === 'running'
      ? { title: 'Отменить', run: () => cancel(entry.bookId) }
      : entry.status === 'failed'
        ? { title: 'Повторить', run: () => start(entry.bookId) }
        : { title: 'Удалить', run: () => remove(entry.bookId) };
  return (
    <View style={styles.row}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={title}
        onPress={() => router.push(bookHref('/book/[id]', entry.bookId))}
        style={({ pressed }) => [styles.open, pressed && styles.pressed]}
      >
        <Cover uri={cover} width={38} />
        <View style={styles.text}>
          <T v="title" style={styles.title} numberOfLines={2}>
            {title}
          </T>
          {subtitle ? (
            <T v="muted" numberOfLines={1}>
              {subtitle}
            </T>
          ) : null}
          <EntryState entry={entry} title={title} />
        </View>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${action.title}: «${title}»`}
        onPress={() => void action.run()}
      >
        <T v="small" style={styles.action}>
          {action.title}
        </T>
      </Pressable>
    </View>
  );
}

/** Every download of the reader with its size, the total, the free room and "Удалить все". */
export function DownloadsScreen() {
  const { bottom } = useSafeAreaInsets();
  const {
    ready,
    entries,
    total,
    space: room,
    wifiOnly,
    setWifiOnly,
    removeAll,
    refreshSpace,
  } = useDownloads();

  // Asks for the free room when the screen opens. `refreshSpace` is a dependency, so a new
  // function identity on each render would make this run after each render.
  useEffect(() => {
    void refreshSpace();
  }, [refreshSpace]);

  // This return must stay below the hooks, which have to run in the same order on each render. It
  // also keeps the "no downloads" text from flashing before the list is known.
  if (!ready) return <Loading style={styles.frame} />;

  // Nothing is removed until the destructive button is pressed; «Отмена» has no handler of its
  // own.
  const confirmRemoveAll = () =>
    alert(
      'Удалить все загрузки?',
      'Книги и аудиокниги исчезнут с устройства. Их можно будет скачать снова.',
      [
        { text: 'Отмена', style: 'cancel' },
        { text: 'Удалить все', style: 'destructive', onPress: () => void removeAll() },
      ],
    );

  // The bottom inset is added to the usual padding, so the last button can scroll clear of the
  // system bar. The Wi‑Fi switch depends on `WIFI_OPTION` alone and the totals are always drawn,
  // while "Удалить все" needs at least one entry.
  return (
    <ScrollView
      style={styles.frame}
      contentContainerStyle={[styles.content, { paddingBottom: space.xxl + bottom }]}
    >
      {WIFI_OPTION ? (
        <ListRow
          title="Только по Wi‑Fi"
          icon="download"
          right={
            <Switch
              accessibilityLabel="Только по Wi‑Fi"
              value={wifiOnly}
              onValueChange={(value) => void setWifiOnly(value)}
              {...switchLook(false)}
            />
          }
        />
      ) : null}
      {entries.length === 0 ? (
        <View style={styles.empty}>
          <T v="h2" accessibilityRole="header">
            Загрузок пока нет
          </T>
          <T v="muted">
            Скачайте книгу или аудиокнигу на её странице — она будет открываться и без интернета.
          </T>
        </View>
      ) : (
        entries.map((entry) => <DownloadRow key={entry.bookId} entry={entry} />)
      )}
      <View style={styles.summary}>
        <T v="small">Всего занято: {formatSize(total)}</T>
        {room.free !== undefined ? <T v="muted">Свободно: {formatSize(room.free)}</T> : null}
      </View>
      {entries.length > 0 ? (
        <Button
          kind="outline"
          title="Удалить все"
          onPress={confirmRemoveAll}
          style={styles.removeAll}
        />
      ) : null}
    </ScrollView>
  );
}
