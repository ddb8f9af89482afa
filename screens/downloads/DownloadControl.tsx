/*
 * Draws one of four views from the book's download entry, tested in a fixed order: running,
 * failed, a stored record, and otherwise the plain download button. The entry comes from
 * useDownload for this book, the actions from useDownloads. The component holds no state of its
 * own, so a press changes the view only through the entry the hook returns.
 */
import { StyleSheet, View } from 'react-native';

import { useDownload, useDownloads } from '../../offline/useDownloads';
import { Button } from '../../ui/Button';
import { Icon } from '../../ui/Icon';
import { T } from '../../ui/T';
import { colors, space } from '../../ui/theme';
import { ProgressBar } from './ProgressBar';
import { DOWNLOAD_FAILED, formatSize, progressText, STALE_TEXT } from './texts';

const styles = StyleSheet.create({
  frame: { gap: space.sm },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  grow: { flex: 1 },
  button: { height: 42 },
  failed: { color: colors.red },
});

/**
 * The book page's download control: "Скачать"; while it runs, the progress with percent and
 * megabytes and "Отменить"; after, the downloaded mark and "Удалить загрузку"; after a failure,
 * its reason and "Повторить".
 */
export function DownloadControl({ bookId, title }: { bookId: string; title: string }) {
  const entry = useDownload(bookId);
  const { ready, start, cancel, remove } = useDownloads();

  if (entry?.status === 'running') {
    // An entry may be running without progress yet; the zeros then draw an empty bar and zero
    // sizes.
    const progress = entry.progress ?? { done: 0, total: 0, percent: 0 };
    return (
      <View style={styles.frame}>
        <ProgressBar percent={progress.percent} label={`Загрузка «${title}»`} />
        <View style={styles.row}>
          <T v="small" style={styles.grow} accessibilityLiveRegion="polite">
            {progressText(progress)}
          </T>
          <Button
            kind="outline"
            title="Отменить"
            onPress={() => void cancel(bookId)}
            style={styles.button}
          />
        </View>
      </View>
    );
  }
  // Tested before the record, so a failed entry that still has a record shows the failure and the
  // retry, not the downloaded mark.
  if (entry?.status === 'failed') {
    return (
      <View style={styles.frame}>
        <T v="small" style={styles.failed} accessibilityRole="alert">
          {DOWNLOAD_FAILED}
        </T>
        {entry.reason ? <T v="muted">{entry.reason}</T> : null}
        <Button
          kind="outline"
          icon="download"
          title="Повторить"
          onPress={() => void start(bookId)}
          style={styles.button}
        />
      </View>
    );
  }
  // The status is not asked again here: the record alone decides. A stale record keeps its mark
  // and the delete button, and adds a second download through the same `start`.
  if (entry?.record) {
    return (
      <View style={styles.frame}>
        <View style={styles.row}>
          <Icon name="check" size={18} color={colors.forest} />
          <T v="small" style={styles.grow}>
            Скачано · {formatSize(entry.record.size)}
          </T>
        </View>
        {entry.stale ? (
          <>
            <T v="muted">{STALE_TEXT}</T>
            <Button
              kind="outline"
              icon="download"
              title="Скачать заново"
              onPress={() => void start(bookId)}
              style={styles.button}
            />
          </>
        ) : null}
        <Button
          kind="outline"
          title="Удалить загрузку"
          onPress={() => void remove(bookId)}
          style={styles.button}
        />
      </View>
    );
  }
  // No entry, or one without a record. Only this button waits for `ready`; the buttons in the
  // views above are not disabled by it.
  return (
    <Button
      kind="outline"
      icon="download"
      title="Скачать"
      disabled={!ready}
      onPress={() => void start(bookId)}
      style={styles.button}
    />
  );
}
