import type { ListMeta } from '../rules';

import { ApiError, CANCELLED_CODE } from './apiError';
import { env } from './env';
import { clearSession, getAccessToken, getRefreshToken, getSessionGeneration, persistSession } from './tokens';

export const REQUEST_TIMEOUT_MS = 20000;

export type ApiRequestOptions = Omit<RequestInit, 'body' | 'headers' | 'signal'> & {
  headers?: Record<string, string>;
  /** A JSON text, or a multipart form for a file upload. */
  body?: string | FormData;
  /** The query's own signal: a read nobody waits for any more stops instead of running to its end. */
  signal?: AbortSignal;
};

export type { ListMeta };
export type ListResult<T> = { data: T[]; meta: ListMeta };

const DEFAULT_META: ListMeta = { page: 1, perPage: 20, total: 0, totalPages: 0 };

const TIMEOUT_MESSAGE = 'Permintaan melebihi batas waktu. Coba lagi.';
const NETWORK_MESSAGE = 'Tidak dapat terhubung ke server. Periksa jaringan.';
const REQUEST_FAILED_MESSAGE = 'Permintaan gagal diproses.';
const CANCELLED_MESSAGE = 'Permintaan dibatalkan.';

function cancelled(): ApiError {
  return new ApiError(0, CANCELLED_CODE, CANCELLED_MESSAGE);
}

function isMultipart(body: unknown): boolean {
  return typeof FormData !== 'undefined' && body instanceof FormData;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Only a JSON text gets the JSON content type; a multipart form's boundary is the platform's to write. */
function isJsonBody(body: ApiRequestOptions['body']): boolean {
  return body !== undefined && !isMultipart(body);
}

function buildHeaders(options: ApiRequestOptions, authorize: boolean): Record<string, string> {
  const jsonBody = isJsonBody(options.body);
  const token = authorize ? getAccessToken() : null;
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(options.headers ?? {})) {
    // The client's own Authorization and Content-Type win over a caller's, whatever its spelling.
    const lower = name.toLowerCase();
    if (lower === 'authorization' && token !== null) continue;
    if (lower === 'content-type' && jsonBody) continue;
    headers[name] = value;
  }
  if (jsonBody) headers['Content-Type'] = 'application/json';
  if (token !== null) headers.Authorization = `Bearer ${token}`;
  return headers;
}

/**
 * The fetch under the one time limit, which stops once the answer's head arrives. The caller's signal
 * keeps its hold over the body as well: the same controller aborts both.
 */
async function fetchWithTimeout(url: string, init: RequestInit, callerSignal: AbortSignal | undefined): Promise<Response> {
  if (callerSignal?.aborted) throw cancelled();
  const controller = new AbortController();
  const onCallerAbort = () => controller.abort();
  callerSignal?.addEventListener('abort', onCallerAbort);
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, REQUEST_TIMEOUT_MS);
  try {
    return await globalThis.fetch(url, { ...init, signal: controller.signal });
  } catch {
    if (callerSignal?.aborted) throw cancelled();
    throw timedOut ? new ApiError(0, 'TIMEOUT', TIMEOUT_MESSAGE) : new ApiError(0, 'NETWORK_ERROR', NETWORK_MESSAGE);
  } finally {
    clearTimeout(timer);
  }
}

function parseJson(text: string): unknown {
  if (text === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/**
 * A body that breaks off while it is read means the answer never fully arrived; it is reported as a
 * missing connection so reads fall back to the offline copy instead of showing an empty success.
 */
async function readBody(response: Response, callerSignal: AbortSignal | undefined): Promise<unknown> {
  let text: string;
  try {
    text = await response.text();
  } catch {
    throw callerSignal?.aborted ? cancelled() : new ApiError(0, 'NETWORK_ERROR', NETWORK_MESSAGE);
  }
  return parseJson(text);
}

function errorFromResponse(status: number, body: unknown): ApiError {
  const envelope = isObject(body) && isObject(body.error) ? body.error : null;
  const code = typeof envelope?.code === 'string' && envelope.code !== '' ? envelope.code : 'REQUEST_FAILED';
  const message =
    typeof envelope?.message === 'string' && envelope.message !== '' ? envelope.message : REQUEST_FAILED_MESSAGE;
  return new ApiError(status, code, message, envelope?.details);
}

function isSuccess(status: number): boolean {
  return status >= 200 && status < 300;
}

type Answer = { status: number; body: unknown };
type SendMode = {
  /** Whether a 401 may be answered by the shared refresh and one repeat. */
  refresh: boolean;
  /** Whether the access token goes with the request. */
  authorize: boolean;
};

/**
 * The one request path: the time limit, the shared refresh on a 401, "no content", and every
 * failure turned into an `ApiError` from the error envelope. It answers the parsed body, null
 * when there is none or it is not JSON, undefined for "no content".
 */
async function send(path: string, options: ApiRequestOptions, mode: SendMode): Promise<Answer> {
  const { signal, ...init } = options;
  const response = await fetchWithTimeout(
    env.apiUrl + path,
    { ...init, headers: buildHeaders(options, mode.authorize) } as RequestInit,
    signal,
  );
  // The refresh is shared with other requests, so it runs to its end even when this caller gave up.
  if (response.status === 401 && mode.refresh && (await refreshOnce())) {
    if (signal?.aborted) throw cancelled();
    return send(path, options, { ...mode, refresh: false });
  }
  if (response.status === 204) return { status: 204, body: undefined };
  const body = await readBody(response, signal);
  if (!isSuccess(response.status)) throw errorFromResponse(response.status, body);
  return { status: response.status, body };
}

export async function apiRequest<T = unknown>(
  path: string,
  options: ApiRequestOptions = {},
  refresh = true,
): Promise<T> {
  const { status, body } = await send(path, options, { refresh, authorize: true });
  if (status === 204) return undefined as T;
  if (isObject(body) && 'data' in body) return body.data as T;
  return body as T;
}

/**
 * A request under a token of its own (a helper's station token) instead of the signed-in teacher's: no session
 * token goes with it, and a 401 is never answered by a refresh, so it can never become a teacher session.
 */
export async function apiRequestWithToken<T = unknown>(token: string, path: string, options: ApiRequestOptions = {}): Promise<T> {
  const headers = { ...options.headers, Authorization: `Bearer ${token}` };
  const { status, body } = await send(path, { ...options, headers }, { refresh: false, authorize: false });
  if (status === 204) return undefined as T;
  if (isObject(body) && 'data' in body) return body.data as T;
  return body as T;
}

export async function apiRequestPaginated<T = unknown>(
  path: string,
  options: ApiRequestOptions = {},
  refresh = true,
): Promise<ListResult<T>> {
  const { body } = await send(path, options, { refresh, authorize: true });
  const record = isObject(body) ? body : {};
  const data = Array.isArray(record.data) ? (record.data as T[]) : [];
  const meta = isObject(record.meta) ? (record.meta as ListMeta) : DEFAULT_META;
  return { data, meta: { ...meta } };
}

let refreshInFlight: Promise<boolean> | null = null;

/** All requests that meet a 401 while a refresh is out share that refresh and its outcome. */
export function refreshOnce(): Promise<boolean> {
  if (refreshInFlight) return refreshInFlight;
  const refresh = performRefresh().finally(() => {
    if (refreshInFlight === refresh) refreshInFlight = null;
  });
  refreshInFlight = refresh;
  return refresh;
}

async function refreshAnswer(refreshToken: string): Promise<{ answer: unknown } | { refusal: ApiError }> {
  try {
    const { body } = await send(
      '/auth/refresh',
      { method: 'POST', body: JSON.stringify({ refreshToken }) },
      { refresh: false, authorize: false },
    );
    return { answer: isObject(body) ? body.data : null };
  } catch (error) {
    return { refusal: error instanceof ApiError ? error : new ApiError(0, 'NETWORK_ERROR', NETWORK_MESSAGE) };
  }
}

async function performRefresh(): Promise<boolean> {
  const token = getRefreshToken();
  if (token === null) return false;
  const generation = getSessionGeneration();
  try {
    const outcome = await refreshAnswer(token);
    // A sign-in, sign-out or hydration came in between: this answer belongs to an older session.
    if (getSessionGeneration() !== generation) return false;
    if ('refusal' in outcome) {
      if (outcome.refusal.status === 401) await clearSession();
      return false;
    }
    const data = outcome.answer;
    if (!isObject(data) || typeof data.accessToken !== 'string' || typeof data.refreshToken !== 'string') return false;
    if (data.accessToken === '' || data.refreshToken === '') return false;
    await persistSession({ accessToken: data.accessToken, refreshToken: data.refreshToken });
    return true;
  } catch {
    return false;
  }
}
