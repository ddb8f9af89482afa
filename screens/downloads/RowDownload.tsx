/*
 * Gives a shelf row its two download pieces: the small control and the failure text. Both read the
 * same entry through useDownload by book id, so they agree without passing anything between them.
 * One pressable serves the running, failed and not yet downloaded states, while a finished
 * download is a plain mark without an action.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { useDownload, useDownloads } from '../../offline/useDownloads';
import { Icon } from '../../ui/Icon';
import { T } from '../../ui/T';
import { colors } from '../../ui/theme';
import { reachOf, TouchReach } from '../../ui/TouchReach';
import { DOWNLOAD_FAILED } from './texts';

/**
 * Shared by hitSlop and TouchReach, so that both are given the same reach.
 */
const REACH = reachOf(10);

const styles = StyleSheet.create({
  slot: { minWidth: 22, alignItems: 'center' },
  percent: { color: colors.forest, fontSize: 11 },
  failed: { color: colors.red, fontSize: 11, lineHeight: 15 },
});

/** Under a shelf row's title after a failed download: what went wrong, beside the retry mark. */
export function RowDownloadFailure({ bookId }: { bookId: string }) {
  const entry = useDownload(bookId);
  // Covers a missing entry too, since undefined is not 'failed'.
  if (entry?.status !== 'failed') return null;
  return (
    <T v="small" style={styles.failed} numberOfLines={2}>
      {entry.reason ? `${DOWNLOAD_FAILED}. ${entry.reason}` : DOWNLOAD_FAILED}
    </T>
  );
}

/**
 * The download control of a shelf row: "Скачать", the percent while it runs (a press cancels),
 * "Повторить загрузку" after a failure, and the downloaded mark.
 */
export function RowDownload({ bookId }: { bookId: string }) {
  const entry = useDownload(bookId);
  const { ready, start, cancel } = useDownloads();

  // Both are needed: a done entry without a record falls through and offers the download.
  if (entry?.status === 'done' && entry.record) {
    return (
      <View style={styles.slot} accessible accessibilityLabel="Скачано">
        <Icon name="check" size={20} color={colors.forest} />
      </View>
    );
  }
  // At most one of these two holds; with neither, the label and icon are those of a first
  // download.
  const running = entry?.status === 'running';
  const failed = entry?.status === 'failed';
  const label = running ? 'Отменить загрузку' : failed ? 'Повторить загрузку' : 'Скачать';
  // While `ready` is false the press is off in all three states, cancelling included.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityHint={failed ? entry.reason : undefined}
      disabled={!ready}
      hitSlop={REACH}
      onPress={() => void (running ? cancel(bookId) : start(bookId))}
      style={styles.slot}
    >
      <TouchReach reach={REACH} />
      {running ? (
        <T v="small" style={styles.percent}>
          {`${entry.progress?.percent ?? 0}\u00a0%`}
        </T>
      ) : (
        <Icon name="download" size={20} color={failed ? colors.red : colors.forest} />
      )}
    </Pressable>
  );
}
