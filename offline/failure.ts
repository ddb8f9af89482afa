import { ApiError } from '../service/request';
import { StorageFullError } from './storeTypes';

/** Why a download stopped, in the user's words; `refused` when the service denied the book. */
export class DownloadFailure extends Error {
  readonly refused: boolean;

  constructor(message: string, refused = false) {
    super(message);
    this.name = 'DownloadFailure';
    this.refused = refused;
    Object.setPrototypeOf(this, DownloadFailure.prototype);
  }
}

export const FAILURE = {
  incomplete: 'Файл книги пришёл не полностью',
  damaged: 'Сервис прислал повреждённые данные',
  interrupted: 'Загрузка прервалась',
  noAccess: 'Эта книга вам недоступна',
  nothing: 'В этой книге нечего скачать',
  wifiOnly: 'Включено «Только по Wi‑Fi», а сейчас нет Wi‑Fi',
  changed: 'Книга изменилась во время загрузки, скачайте её ещё раз',
  renderer: 'Не удалось подготовить показ PDF без сети',
} as const;

export function isAbort(error: unknown): boolean {
  return (
    !!error && typeof error === 'object' && (error as { name?: unknown }).name === 'AbortError'
  );
}

/** The reason a download failed with, for any error a part can end with. */
export function failureOf(error: unknown): DownloadFailure {
  if (error instanceof DownloadFailure) return error;
  if (error instanceof StorageFullError) return new DownloadFailure(error.message);
  if (error instanceof ApiError) {
    const refused = error.status === 401 || error.status === 403;
    // A success answer that its reader could not use: broken JSON or a record of another shape.
    if (error.status >= 200 && error.status < 300) return new DownloadFailure(FAILURE.damaged);
    if (error.status >= 500) {
      return new DownloadFailure(`Сервис не смог отдать книгу (ошибка ${error.status})`);
    }
    return new DownloadFailure(error.message, refused);
  }
  return new DownloadFailure(FAILURE.interrupted);
}
