import { z } from 'zod';

import { API, listMetaSchema, pathOf, type ApiRoute, type ListMeta, type PathParams } from '../rules';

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

function isMultipart(body: unknown): body is FormData {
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

function dataOf(body: unknown): unknown {
  return isObject(body) && 'data' in body ? body.data : body;
}

/** A request by path, for the transport's own tests: the answer's `data`, unread. */
export async function apiRequest(path: string, options: ApiRequestOptions = {}, refresh = true): Promise<unknown> {
  const { status, body } = await send(path, options, { refresh, authorize: true });
  return status === 204 ? undefined : dataOf(body);
}

/** A list request by path, for the transport's own tests: the page's records unread, and its meta. */
export async function apiRequestPaginated(path: string, options: ApiRequestOptions = {}, refresh = true): Promise<ListResult<unknown>> {
  const { body } = await send(path, options, { refresh, authorize: true });
  return pageOf(body);
}

function pageOf(body: unknown): { data: unknown[]; meta: ListMeta } {
  const record = isObject(body) ? body : {};
  const data: unknown[] = Array.isArray(record.data) ? record.data : [];
  const meta = listMetaSchema.safeParse(record.meta);
  return { data, meta: meta.success ? { ...meta.data } : { ...DEFAULT_META } };
}

/**
 * How answers are held to their declared schemas: not at all in a production build, to keep reading cheap on a phone;
 * in development every answer is read and a drift between the app and the service is reported where it starts;
 * the tests against the real service refuse an answer outside its contract.
 */
export type AnswerCheck = 'off' | 'report' | 'refuse';

// The app's own tests answer from small hand-made fixtures, which are not whole answers: they turn the check off
// (TAVU_ANSWER_CHECK), and the tests against the real service turn it to refusing.
let answerCheck: AnswerCheck = process.env.NODE_ENV === 'production' || process.env.TAVU_ANSWER_CHECK === 'off' ? 'off' : 'report';

export function setAnswerCheck(check: AnswerCheck): void {
  answerCheck = check;
}

const OFF_CONTRACT_MESSAGE = 'Jawaban server tidak sesuai. Perbarui aplikasi atau coba lagi.';

/**
 * The answer the service gave, typed by its route's schema. The service is held to these schemas by its own contract
 * tests; here they are read only to catch a drift, and the answer is passed on as it came, in every build alike. The
 * schema is asked for only when it is read, so a production build builds none.
 */
function assertKeptContract<S extends z.ZodType>(route: ApiRoute, schema: () => S, status: number, value: unknown): asserts value is z.output<S> {
  if (answerCheck === 'off') return;
  const parsed = schema().safeParse(value);
  if (parsed.success) return;
  const problem = `${route.method} ${route.path} answered ${status} outside its contract:\n${z.prettifyError(parsed.error)}`;
  if (answerCheck === 'refuse') throw new ApiError(status, 'OFF_CONTRACT', OFF_CONTRACT_MESSAGE, { problem });
  console.warn(problem);
}

type DataRoute = ApiRoute & { answer: { kind: 'data'; schema: z.ZodType } };
type ListRoute = ApiRoute & { answer: { kind: 'list'; schema: z.ZodType } };
type EmptyRoute = ApiRoute & { answer: { kind: 'none' } };

type ParamsOf<R extends ApiRoute> = keyof PathParams<R['path']> extends never ? { params?: never } : { params: PathParams<R['path']> };
type QueryOf<R extends ApiRoute> = R extends { query: infer Q extends z.ZodType } ? { query?: Partial<z.input<Q>> | URLSearchParams } : { query?: never };
type BodyOf<R extends ApiRoute> = R extends { upload: true }
  ? { body: FormData }
  : R extends { body: infer B extends z.ZodType }
    ? { body?: z.input<B> }
    : { body?: never };

/** What a call of a declared route takes: its path's parameters, its query, its body, and how it is sent. */
export type CallOptions<R extends ApiRoute> = ParamsOf<R> &
  QueryOf<R> &
  BodyOf<R> & {
    signal?: AbortSignal;
    /** A token of its own (a helper's station token) in place of the signed-in teacher's: never refreshed. */
    token?: string;
    /** False where a 401 means wrong credentials rather than an expired token (sign-in, registration, joining). */
    refresh?: boolean;
  };

type CallArgs<R extends ApiRoute> = Record<never, never> extends CallOptions<R> ? [options?: CallOptions<R>] : [options: CallOptions<R>];

function queryText(query: Record<string, unknown> | URLSearchParams | undefined): string {
  if (query instanceof URLSearchParams) return query.size === 0 ? '' : `?${query.toString()}`;
  const pairs = Object.entries(query ?? {}).filter(([, value]) => value !== undefined && value !== '');
  if (pairs.length === 0) return '';
  return `?${pairs.map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`).join('&')}`;
}

/** Call options with the route's own types taken off, as the one sending path reads them. */
type SentOptions = {
  params?: Record<string, string>;
  query?: Record<string, unknown> | URLSearchParams;
  body?: unknown;
  signal?: AbortSignal;
  token?: string;
  refresh?: boolean;
};

/** The one way a declared route is called: its path built from its parameters, the body sent as it declares. */
function sendRoute(route: ApiRoute, options: SentOptions = {}): Promise<Answer> {
  const { params, query, body, signal, token, refresh = true } = options;
  const path = pathOf(route.path, params ?? {}) + queryText(query);
  const sent = body === undefined ? undefined : isMultipart(body) ? body : JSON.stringify(body);
  const init: ApiRequestOptions = { method: route.method, body: sent, signal };
  if (token === undefined) return send(path, init, { refresh, authorize: true });
  return send(path, { ...init, headers: { Authorization: `Bearer ${token}` } }, { refresh: false, authorize: false });
}

/** Calls a route that answers one record under `data`, read by the route's declared schema. */
export async function apiCall<R extends DataRoute>(route: R, ...[options]: CallArgs<R>): Promise<z.output<R['answer']['schema']>> {
  const { status, body } = await sendRoute(route, options as SentOptions);
  const answer = dataOf(body);
  assertKeptContract(route, (): R['answer']['schema'] => route.answer.schema, status, answer);
  return answer;
}

/** Calls a route that answers a page of records, each read by the route's declared schema, with its meta. */
export async function apiCallList<R extends ListRoute>(route: R, ...[options]: CallArgs<R>): Promise<ListResult<z.output<R['answer']['schema']>>> {
  const { status, body } = await sendRoute(route, options as SentOptions);
  const page = pageOf(body);
  const items = page.data;
  assertKeptContract(route, () => z.array<R['answer']['schema']>(route.answer.schema), status, items);
  return { data: items, meta: page.meta };
}

/** Calls a route that answers "no content". */
export async function apiCallEmpty<R extends EmptyRoute>(route: R, ...[options]: CallArgs<R>): Promise<void> {
  await sendRoute(route, options as SentOptions);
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
      pathOf(API.refresh.path, {}),
      { method: API.refresh.method, body: JSON.stringify({ refreshToken }) },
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
