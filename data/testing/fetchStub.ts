/** Helpers for driving the API client through a stubbed fetch. */
export type RecordedCall = {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: unknown;
  signal: AbortSignal | undefined;
};

export function json(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
}

export function text(status: number, body: string): Response {
  return new Response(body, { status });
}

export function noContent(): Response {
  return new Response(null, { status: 204 });
}

export type Deferred<T> = { promise: Promise<T>; resolve: (value: T) => void; reject: (error: unknown) => void };

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

type Handler = (call: RecordedCall) => Response | Promise<Response>;

/**
 * Installs a fetch that answers through `handler` and records every call. The recorded headers are
 * a plain object, whatever form the client passed them in.
 */
export function stubFetch(handler: Handler) {
  const calls: RecordedCall[] = [];
  const fetchMock = jest.fn(async (input: unknown, init: RequestInit = {}) => {
    const headers: Record<string, string> = {};
    new Headers(init.headers as HeadersInit | undefined).forEach((value, name) => {
      headers[name] = value;
    });
    let body: unknown = init.body;
    if (typeof body === 'string') {
      try {
        body = JSON.parse(body);
      } catch {
        // leave as text
      }
    }
    const call: RecordedCall = {
      url: String(input),
      method: (init.method ?? 'GET').toUpperCase(),
      headers,
      body,
      signal: init.signal ?? undefined,
    };
    calls.push(call);
    return handler(call);
  });
  globalThis.fetch = fetchMock as unknown as typeof fetch;
  return { calls, fetchMock };
}

/** A fetch that never answers on its own and fails like the platform does when it is aborted. */
export function hangingUntilAborted(call: RecordedCall): Promise<Response> {
  return new Promise((_resolve, reject) => {
    call.signal?.addEventListener('abort', () => reject(new Error('Aborted')));
  });
}

const realTimers = jest.requireActual<typeof import('timers')>('timers');

/** Lets pending promise callbacks run, also while fake timers are installed. */
export function flushPromises(): Promise<void> {
  return new Promise((resolve) => realTimers.setImmediate(resolve));
}
