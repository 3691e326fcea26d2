import { apiBaseUrl } from '../core/endpoints';
import {
  ApiError,
  defaultErrorMessageForStatus,
  GENERIC_FAILURE_MESSAGE,
  readApiErrorPayload,
  translateApiMessage,
  UNREADABLE_ANSWER_MESSAGE,
  UnreadableErrorPayload,
} from './errors';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface RequestOptions {
  method?: HttpMethod;
  /** The body as JSON text. */
  body?: string;
}

export interface RequestClient {
  /** The parsed JSON of a 2xx answer; nothing for 204. */
  request<T = unknown>(path: string, options?: RequestOptions): Promise<T>;
  /** The result of the first path the backend serves; 404 and 405 move on to the next one. */
  requestWithFallback<T = unknown>(paths: readonly string[], options?: RequestOptions): Promise<T>;
}

export interface RequestClientConfig {
  baseUrl: string;
  /** Read when each request starts; the app's shared token holder unless given. */
  getToken?: () => string | null;
  fetch?: typeof fetch;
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

    const send = config.fetch ?? fetch;
    let response: Response;
    try {
      response = await send(`${config.baseUrl}${path}`, {
        method: options.method ?? 'GET',
        headers,
        body: options.body,
      });
    } catch (error) {
      throw transportFailure(error);
    }

    if (response.status < 200 || response.status > 299) throw await failureOf(response);
    if (response.status === 204) return undefined as T;

    let text: string;
    try {
      text = await response.text();
    } catch (error) {
      throw transportFailure(error);
    }
    try {
      return JSON.parse(text) as T;
    } catch {
      throw new ApiError(UNREADABLE_ANSWER_MESSAGE, response.status);
    }
  }

  async function requestWithFallback<T>(
    paths: readonly string[],
    options: RequestOptions = {},
  ): Promise<T> {
    let lastFailure: unknown = new Error(GENERIC_FAILURE_MESSAGE);
    for (const path of paths) {
      try {
        return await request<T>(path, options);
      } catch (error) {
        if (!(error instanceof ApiError) || (error.status !== 404 && error.status !== 405)) {
          throw error;
        }
        lastFailure = error;
      }
    }
    throw lastFailure;
  }

  return { request, requestWithFallback };
}

const appClient = createRequestClient({ baseUrl: apiBaseUrl });

export const request: RequestClient['request'] = appClient.request;
export const requestWithFallback: RequestClient['requestWithFallback'] =
  appClient.requestWithFallback;
