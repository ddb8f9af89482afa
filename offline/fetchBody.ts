import { ApiError, NO_CONNECTION, serviceMessage } from '../service/request';
import { isAbort } from './failure';

/** Bytes gathered in script memory before they are handed to the browser's blob storage. */
const FLUSH_BYTES = 256 * 1024;

export type FetchedBody = { blob: Blob; expected?: number; type: string };

/**
 * The size an answer announces for its body as read, or nothing: a compressed answer announces
 * the compressed size, which says nothing about the bytes read.
 */
export function announcedSize(headers: Headers): number | undefined {
  const encoding = (headers.get('content-encoding') ?? '').trim().toLowerCase();
  if (encoding !== '' && encoding !== 'identity') return undefined;
  const length = headers.get('content-length');
  if (length === null || !/^\d+$/.test(length.trim())) return undefined;
  return Number(length);
}

/** The service's own text for a refusal (its JSON `error`), or a plain one. */
async function errorText(response: Response): Promise<string> {
  let message: string | undefined;
  try {
    message = serviceMessage(JSON.parse(await response.text()));
  } catch {
    // not the service's JSON
  }
  return message ?? `Сервис ответил ${response.status}`;
}

/**
 * Fetches a file into a Blob without holding it whole in script memory: the stream is read in
 * pieces, and every quarter megabyte becomes a blob of its own. No answer, or an answer cut off,
 * fails as "no connection"; an unsuccessful status as an `ApiError` of that status.
 */
export async function fetchBody(
  url: string,
  headers: Record<string, string>,
  signal: AbortSignal | undefined,
  onBytes?: (received: number) => void,
): Promise<FetchedBody> {
  const noAnswer = (error: unknown): never => {
    if (isAbort(error) || signal?.aborted) throw error;
    throw new ApiError(NO_CONNECTION, 0);
  };
  const response = await fetch(url, { headers, signal, cache: 'no-store' }).catch(noAnswer);
  if (!response.ok) throw new ApiError(await errorText(response), response.status);
  const type = response.headers.get('content-type') ?? 'application/octet-stream';
  const expected = announcedSize(response.headers);
  if (!response.body) {
    const blob = await response.blob().catch(noAnswer);
    onBytes?.(blob.size);
    return { blob, expected, type };
  }
  const reader = response.body.getReader();
  const pieces: Blob[] = [];
  let chunks: Uint8Array[] = [];
  let buffered = 0;
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read().catch(noAnswer);
    if (done) break;
    chunks.push(value);
    buffered += value.byteLength;
    received += value.byteLength;
    onBytes?.(received);
    if (buffered >= FLUSH_BYTES) {
      pieces.push(new Blob(chunks as BlobPart[]));
      chunks = [];
      buffered = 0;
    }
  }
  if (chunks.length > 0) pieces.push(new Blob(chunks as BlobPart[]));
  return { blob: new Blob(pieces, { type }), expected, type };
}
