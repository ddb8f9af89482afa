/*
 * Turns the size, progress and contents of a download into Russian text, and holds the messages
 * the download controls share. Progress text is built on formatSize, so its two figures each
 * choose their own unit.
 */
import { formatDecimal } from '../../service/format';
import type { DownloadProgress } from '../../offline/progress';
import type { DownloadRecord } from '../../offline/types';

const KB = 1000;
const MB = 1000 * KB;
const GB = 1000 * MB;

/** "340 КБ", "2,9 МБ", "1,2 ГБ": sizes as the phone's own settings show them. */
export function formatSize(bytes: number): string {
  // NaN, infinite and negative sizes count as 0.
  const value = Number.isFinite(bytes) && bytes > 0 ? bytes : 0;
  if (value >= GB) return `${formatDecimal(Math.round(value / (GB / 10)) / 10)}\u00a0ГБ`;
  // Megabytes begin at 100 KB and keep one decimal: 340 000 / 100 000 is 3.4, rounded to 3, and a
  // tenth of that is 0,3.
  if (value >= 100 * KB) return `${formatDecimal(Math.round(value / (MB / 10)) / 10)}\u00a0МБ`;
  // 300 bytes would round to 0, so anything above zero is raised to at least 1.
  return `${formatDecimal(Math.max(value > 0 ? 1 : 0, Math.round(value / KB)))}\u00a0КБ`;
}

/** "42 % · 1,2 МБ из 2,9 МБ". */
export function progressText(progress: DownloadProgress): string {
  return `${progress.percent}\u00a0% · ${formatSize(progress.done)} из ${formatSize(progress.total)}`;
}

/** What a download holds: "Книга", "PDF", "Аудиокнига", "Книга и аудиокнига"… */
export function kindText(record: Pick<DownloadRecord, 'format' | 'listing'>): string {
  const text = record.format === 'pdf' ? 'PDF' : record.format === 'epub' ? 'Книга' : undefined;
  const audio = record.listing
    ? record.listing.accessMode === 'preview'
      ? 'бесплатная глава аудиокниги'
      : 'аудиокнига'
    : undefined;
  if (text && audio) return `${text} и ${audio}`;
  const only = text ?? audio ?? '';
  // Reached with one part or none; an empty string stays empty.
  return only.charAt(0).toUpperCase() + only.slice(1);
}

export const DOWNLOAD_FAILED = 'Не удалось скачать книгу';
export const STALE_TEXT = 'Книга изменилась на сервисе — скачайте её заново';
