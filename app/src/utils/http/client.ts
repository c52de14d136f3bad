import { describeError, log } from '@/platform/log';
import { timers } from '@/platform/timers';
import { STATUS_MESSAGES } from './statusMessages';
import { buildUrl, type QueryParams } from './url';
import { failureStatuses, keepFailureStatus } from './failureStatus';
import { DEFAULT_HEADERS } from './defaultHeaders';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** The failure of a request that got no answer (connection failure, timeout). */
export interface TransportFailure {
  err: unknown;
  method: HttpMethod;
}

export function isTransportFailure(value: unknown): value is TransportFailure {
  return typeof value === 'object' && value !== null && 'err' in value && 'method' in value;
}

/** The server's own message in a failure value, when it sent one. */
export function serverMessage(failure: unknown): string | undefined {
  if (typeof failure !== 'object' || failure === null) return undefined;
  const error = (failure as { error?: unknown }).error;
  if (typeof error !== 'object' || error === null) return undefined;
  const message = (error as { message?: unknown }).message;
  return typeof message === 'string' && message !== '' ? message : undefined;
}

export class TimeoutError extends Error {
  constructor(milliseconds: number) {
    super(`no answer within ${milliseconds} ms`);
    this.name = 'TimeoutError';
  }
}

export interface ApiClientOptions {
  /** Read for every request, so a changed setting applies at once. */
  baseUrl: () => string;
  /** The Authorization header, or an empty object for none. */
  authorization: () => Record<string, string>;
  /** Milliseconds before a request without answer fails. */
  timeout?: number;
  /** Shows the standard error toasts. */
  notify: {
    /** The server's own message: a toast without icon. */
    message(text: string): void;
    /** The status table text: a toast without icon for 1.5 s, blocking touches. */
    status(text: string): void;
    /** Whether a request got an answer at all (a timeout tells nothing either way). */
    reached?(answered: boolean): void;
  };
}

export interface RequestOptions {
  query?: QueryParams;
  /** A JSON value, or a ready text (form bodies) sent with its own Content-Type header. */
  body?: unknown;
  headers?: Record<string, string>;
  /**
   * Takes over the body of a successful answer instead of the client's own
   * JSON decoding (for example to parse a long list off the page's thread).
   * Failure answers are always decoded by the client.
   */
  readAnswer?: (body: ArrayBuffer) => Promise<unknown>;
  /** The caller tells a failure answer to the user itself (`tell`, or words of its own): no error toast. */
  quiet?: boolean;
}

export interface ApiClient {
  request<T = unknown>(method: HttpMethod, path: string, options?: RequestOptions): Promise<T>;
  /** Shows the error toast a failure answer of a quiet request would have had. */
  tell(failure: unknown): void;
  get<T = unknown>(path: string, query?: QueryParams): Promise<T>;
  post<T = unknown>(path: string, body?: unknown, headers?: Record<string, string>): Promise<T>;
  put<T = unknown>(path: string, body?: unknown): Promise<T>;
  delete<T = unknown>(path: string, body?: unknown): Promise<T>;
}

export { DEFAULT_HEADERS };

export const REQUEST_TIMEOUT = 50_000;

function hasHeader(headers: Record<string, string>, name: string): boolean {
  const wanted = name.toLowerCase();
  return Object.keys(headers).some((key) => key.toLowerCase() === wanted);
}

function decode(text: string): unknown {
  if (text === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** The address without its query, for log lines: queries may hold what users typed. */
function logAddress(url: string): string {
  const cut = url.indexOf('?');
  return cut === -1 ? url : url.slice(0, cut);
}

export function createApiClient(options: ApiClientOptions): ApiClient {
  const timeout = options.timeout ?? REQUEST_TIMEOUT;
  const running = new Map<string, Promise<unknown>>();

  async function exchange(
    method: HttpMethod,
    url: string,
    headers: Record<string, string>,
    body: string | undefined,
    readAnswer: RequestOptions['readAnswer'],
    quiet: boolean | undefined,
  ) {
    const controller = new AbortController();
    let timedOut = false;
    const timer = timers.setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, timeout);
    let status: number;
    let text: string | undefined;
    let bytes: ArrayBuffer | undefined;
    try {
      const response = await fetch(url, { method, headers, body, cache: 'no-store', signal: controller.signal });
      status = response.status;
      if (readAnswer && status === 200) bytes = await response.arrayBuffer();
      else text = await response.text();
    } catch (error) {
      const err = timedOut ? new TimeoutError(timeout) : error;
      log.warn(`${method} ${logAddress(url)} got no answer`, describeError(err));
      if (!timedOut) options.notify.reached?.(false);
      throw { err, method } satisfies TransportFailure;
    } finally {
      timers.clearTimeout(timer);
    }
    options.notify.reached?.(true);
    if (bytes !== undefined && readAnswer) return readAnswer(bytes);
    const decoded = decode(text ?? '');
    if (status === 200 || status === 204) return decoded;
    keepFailureStatus(decoded, status);
    if (!quiet) tell(decoded, status);
    throw decoded ?? '';
  }

  function tell(failure: unknown, status = failureStatuses.get(failure as object)): void {
    const message = serverMessage(failure);
    if (message !== undefined) options.notify.message(message);
    else if (status !== undefined && STATUS_MESSAGES[status]) options.notify.status(STATUS_MESSAGES[status]);
  }

  function request<T>(method: HttpMethod, path: string, { query, body, headers = {}, readAnswer, quiet }: RequestOptions = {}): Promise<T> {
    const url = buildUrl(options.baseUrl(), path, query);
    let payload: string | undefined;
    const sent: Record<string, string> = { ...headers };
    if (method !== 'GET') {
      if (typeof body === 'string') {
        payload = body;
      } else {
        payload = JSON.stringify(body ?? {});
        if (!hasHeader(sent, 'Content-Type')) sent['Content-Type'] = 'application/json';
      }
    }
    // The fixed headers are the client's alone; no call overrides them.
    Object.assign(sent, DEFAULT_HEADERS, options.authorization());

    // An answer read by the caller's own reader has another shape, and a quiet call's failure is
    // told by its caller: neither is shared with plain calls.
    const key = JSON.stringify([method, url, payload ?? null, Object.entries(sent).sort(), readAnswer !== undefined, quiet === true]);
    const same = running.get(key);
    if (same) return same as Promise<T>;
    const pending = exchange(method, url, sent, payload, readAnswer, quiet).finally(() => running.delete(key));
    running.set(key, pending);
    return pending as Promise<T>;
  }

  return {
    request,
    tell: (failure) => tell(failure),
    get: (path, query) => request('GET', path, { query }),
    post: (path, body, headers) => request('POST', path, { body, headers }),
    put: (path, body) => request('PUT', path, { body }),
    delete: (path, body) => request('DELETE', path, { body }),
  };
}
