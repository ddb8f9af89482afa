import { API_URL, SITE_URL } from './config';

export const NO_CONNECTION = 'Нет соединения с интернетом';
export const REQUEST_FAILED = 'Не удалось выполнить запрос';
/** Shown for a read that failed without a message, or whose answer its screen cannot use. */
export const LOAD_FAILED = 'Ошибка загрузки';

/** The one failure of the service client: a message for the user and the HTTP status (0: no answer). */
export class ApiError extends Error {
  readonly status: number;

  constructor(message: string, status: number) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
    Object.setPrototypeOf(this, ApiError.prototype);
  }
}

export type RequestOptions = {
  method?: 'GET' | 'POST';
  body?: object;
  token?: string;
  base?: string;
};

export type Answer = {
  status: number;
  data: unknown;
  /** The body was neither empty nor JSON (an HTML page from a proxy, a cut-off answer). */
  malformed: boolean;
};

type ExchangeListener = (reached: boolean) => void;
const exchangeListeners = new Set<ExchangeListener>();

/**
 * Tells `listener` after every exchange whether the service answered at all (any status) or the
 * request could not be completed; the network state owner learns from it. Returns the unsubscribe.
 */
export function onExchange(listener: ExchangeListener): () => void {
  exchangeListeners.add(listener);
  return () => {
    exchangeListeners.delete(listener);
  };
}

function reported(reached: boolean) {
  for (const listener of exchangeListeners) listener(reached);
}

const ORIGIN = /^(https?):\/\/([a-z0-9.-]+|\[[0-9a-f:.]+\])(?::(\d{1,5}))?(?=[/?#]|$)/i;
const DEFAULT_PORT: Record<string, string> = { http: '80', https: '443' };

/**
 * The origin of an absolute http(s) URL in one canonical form, or nothing. Deliberately strict:
 * user info, backslashes, white space or any other unusual authority give nothing, so they can
 * never be taken for the service.
 */
export function originOf(url: string): string | undefined {
  const match = ORIGIN.exec(url);
  if (!match) return undefined;
  const scheme = match[1].toLowerCase();
  const host = match[2].toLowerCase();
  const port = match[3] && match[3] !== DEFAULT_PORT[scheme] ? `:${Number(match[3])}` : '';
  return `${scheme}://${host}${port}`;
}

/** True only when the URL's origin is the service's own (that of `SITE_URL` or `API_URL`). */
export function isServiceUrl(url: string): boolean {
  const origin = originOf(url);
  return origin !== undefined && (origin === originOf(SITE_URL) || origin === originOf(API_URL));
}

/**
 * The "Authorization" header for a token, for the URL it will be sent to: empty when there is no
 * token or when the URL does not belong to the service, so the token never leaves its origin.
 */
export function authHeaders(token: string | undefined, url: string): Record<string, string> {
  return token && isServiceUrl(url) ? { Authorization: `Bearer ${token}` } : {};
}

const ABSOLUTE = /^https?:/;

/**
 * An absolute URL for a site-relative path (a cover, say); absolute http(s) addresses stay. A path
 * without its leading "/" is given one, so no text can run on into the origin's host name
 * ("evil.example" after "https://books" would otherwise name another host).
 */
export function siteUrl(path: string | null | undefined): string | undefined {
  if (!path) return undefined;
  if (ABSOLUTE.test(path)) return path;
  return SITE_URL + (path.startsWith('/') ? path : `/${path}`);
}

/** The library root of a caller followed by the path, without an origin. */
export function libraryPath(path: string, token: string | undefined): string {
  return (token ? '/api/mobile/library' : '/api/library') + path;
}

function parse(text: string): { data: unknown; malformed: boolean } {
  try {
    return { data: JSON.parse(text), malformed: false };
  } catch {
    return { data: null, malformed: text.trim() !== '' };
  }
}

/** The service's own words in a refusal's JSON body (its `error` text), when it has them. */
export function serviceMessage(data: unknown): string | undefined {
  if (data && typeof data === 'object' && !Array.isArray(data)) {
    const error = (data as { error?: unknown }).error;
    if (typeof error === 'string' && error !== '') return error;
  }
  return undefined;
}

/** One exchange with the service; yields the status with the parsed body (null when not JSON). */
export async function exchange(path: string, options: RequestOptions = {}): Promise<Answer> {
  const { method = 'GET', body, token, base = API_URL } = options;
  const url = base + path;
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  Object.assign(headers, authHeaders(token, url));

  let status: number;
  let text: string;
  try {
    const response = await fetch(url, {
      method,
      headers,
      body: body !== undefined ? JSON.stringify(body) : undefined,
    });
    status = response.status;
    text = await response.text();
  } catch {
    reported(false);
    throw new ApiError(NO_CONNECTION, 0);
  }
  reported(true);
  const { data, malformed } = parse(text);
  if (status >= 200 && status <= 299) return { status, data, malformed };
  throw new ApiError(serviceMessage(data) ?? REQUEST_FAILED, status);
}

/** Sends one request and yields the parsed JSON answer (null when the body is empty or not JSON). */
export async function request(path: string, options: RequestOptions = {}): Promise<unknown> {
  return (await exchange(path, options)).data;
}
