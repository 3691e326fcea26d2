import { apiBaseUrl } from '../core/endpoints';
import {
  ApiError,
  defaultErrorMessageForStatus,
  GENERIC_FAILURE_MESSAGE,
  NO_CONNECTION_MESSAGE,
  readApiErrorPayload,
  translateApiMessage,
  UNREADABLE_ANSWER_MESSAGE,
  UnreadableErrorPayload,
} from './errors';

/**
 * React Native's Android networking never gives up on a dying connection, so every request has
 * its own limit and ends as a failure with the no-connection message.
 */
export const REQUEST_TIMEOUT_MS = 15000;
/** A fix is worth little after this long; the next one follows. */
export const LOCATION_UPLOAD_TIMEOUT_MS = 10000;
/** Route and geocoder requests: the screen has a fallback to show meanwhile. */
export const MAP_SERVICE_TIMEOUT_MS = 8000;

/** The failure of a request that ran out of time. */
export class RequestTimeoutError extends Error {
  constructor() {
    super(NO_CONNECTION_MESSAGE);
    this.name = 'RequestTimeoutError';
  }
}

/**
 * `fetch` within a time limit: the request is aborted and the answer's body must be read by
 * `read` before the limit too.
 */
export async function fetchWithin<T>(
  send: typeof fetch,
  url: string,
  init: RequestInit,
  timeoutMs: number,
  read: (response: Response) => Promise<T>,
): Promise<T> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new RequestTimeoutError());
    }, timeoutMs);
  });
  try {
    return await Promise.race([send(url, { ...init, signal: controller.signal }).then(read), late]);
  } finally {
    clearTimeout(timer);
  }
}

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface RequestOptions {
  method?: HttpMethod;
  /** The body as JSON text. */
  body?: string;
  /** The client's limit unless given. */
  timeoutMs?: number;
  /** Names the change, so that sending it again cannot apply it twice. */
  idempotencyKey?: string;
}

export interface RequestClient {
  /** The parsed JSON of a 2xx answer; nothing for 204. */
  request<T = unknown>(path: string, options?: RequestOptions): Promise<T>;
}

export interface RequestClientConfig {
  baseUrl: string;
  /** Read when each request starts; the app's shared token holder unless given. */
  getToken?: () => string | null;
  fetch?: typeof fetch;
  /** `REQUEST_TIMEOUT_MS` unless given. */
  timeoutMs?: number;
}

let driverAuthToken: string | null = null;

export function setDriverAuthToken(token: string | null | undefined): void {
  driverAuthToken = token ?? null;
}

export function getDriverAuthToken(): string | null {
  return driverAuthToken;
}

function transportFailure(error: unknown): Error {
  // Not `instanceof Error`: the HTTP client's errors may come from another realm.
  const message = (error as { message?: unknown } | null)?.message;
  const text = typeof message === 'string' ? message : typeof error === 'string' ? error : '';
  return new Error(translateApiMessage(text) || GENERIC_FAILURE_MESSAGE, { cause: error });
}

async function failureOf(response: Response): Promise<ApiError> {
  const { status } = response;
  const fromStatusText = () =>
    translateApiMessage(response.statusText) || defaultErrorMessageForStatus(status);
  let payload: unknown;
  try {
    payload = JSON.parse(await response.text());
  } catch {
    return new ApiError(fromStatusText(), status);
  }
  if (payload === null) return new ApiError(fromStatusText(), status);
  try {
    return new ApiError(readApiErrorPayload(payload, status), status);
  } catch (error) {
    if (error instanceof UnreadableErrorPayload) return new ApiError(fromStatusText(), status);
    throw error;
  }
}

export function createRequestClient(config: RequestClientConfig): RequestClient {
  const getToken = config.getToken ?? getDriverAuthToken;

  async function request<T>(path: string, options: RequestOptions = {}): Promise<T> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    const token = getToken();
    if (token) headers.Authorization = `Bearer ${token}`;
    if (options.idempotencyKey) headers['Idempotency-Key'] = options.idempotencyKey;

    const send = config.fetch ?? ((input, init) => fetch(input, init));
    const timeoutMs = options.timeoutMs ?? config.timeoutMs ?? REQUEST_TIMEOUT_MS;
    let sent = false;
    const answer = await fetchWithin(
      send,
      `${config.baseUrl}${path}`,
      { method: options.method ?? 'GET', headers, body: options.body },
      timeoutMs,
      async (response) => {
        sent = true;
        if (response.status < 200 || response.status > 299) {
          return { failure: await failureOf(response) };
        }
        if (response.status === 204) return { status: 204, text: null };
        try {
          return { status: response.status, text: await response.text() };
        } catch (error) {
          return { failure: transportFailure(error) };
        }
      },
    ).catch((error: unknown) => {
      if (error instanceof RequestTimeoutError || sent) throw error;
      throw transportFailure(error);
    });

    if ('failure' in answer) throw answer.failure;
    if (answer.text === null) return undefined as T;
    try {
      return JSON.parse(answer.text) as T;
    } catch {
      throw new ApiError(UNREADABLE_ANSWER_MESSAGE, answer.status);
    }
  }

  return { request };
}

const appClient = createRequestClient({ baseUrl: apiBaseUrl });

export const request: RequestClient['request'] = appClient.request;
