/*
 * Builds the console's typed backend client. JSON routes go through the shared request client,
 * directly or by way of post, while the receipt image and the weekly CSV go through file, which
 * does its own fetch because it needs the raw body as a blob. A failed file answer becomes an
 * ApiError carrying the HTTP status, which callers need to recognise a 401.
 */
import { ApiError, defaultErrorMessageForStatus, readApiErrorPayload } from '../api/errors';
import { createRequestClient } from '../api/request';
import type {
  OperatorDelivery,
  OperatorDeliveryDetail,
  OperatorDriver,
  OperatorDriverDetail,
  OperatorPayment,
  OperatorSession,
  Page,
  WeekSummary,
} from '../core/operatorRecords';

export const OPERATOR_PAGE_SIZE = 50;

/** The operator routes of the backend, with the console's own session token. */
export function createOperatorApi(config: {
  baseUrl: string;
  /**
   * file calls this for each request and keeps no copy, so a sign-in or sign-out takes effect on
   * the next one.
   */
  getToken: () => string | null;
  fetch?: typeof fetch;
}) {
  const client = createRequestClient(config);
  const post = <T>(path: string, body: unknown = {}) =>
    client.request<T>(path, { method: 'POST', body: JSON.stringify(body) });
  // Offsets count rows, not pages: an offset of 50 gives limit=50&offset=50, the second page.
  const page = (offset: number) => `limit=${OPERATOR_PAGE_SIZE}&offset=${offset}`;

  /** A file answer (image, CSV) as a blob, its failures read like every other answer's. */
  async function file(path: string): Promise<Blob> {
    // The arrow looks up the global fetch at call time and calls it as a plain function, so a
    // fetch replaced later is still picked up.
    const send = config.fetch ?? ((input, init) => fetch(input, init));
    const token = config.getToken();
    const response = await send(`${config.baseUrl}${path}`, {
      headers: token ? { Authorization: `Bearer ${token}` } : {},
    });
    if (response.ok) return response.blob();
    // Set first, because an error body may be empty or not JSON; parsing then throws and this text
    // is used.
    let message = defaultErrorMessageForStatus(response.status);
    try {
      message = readApiErrorPayload(JSON.parse(await response.text()), response.status);
    } catch {
      // The status's own text stands.
    }
    throw new ApiError(message, response.status);
  }

  return {
    login: (username: string, password: string) =>
      post<OperatorSession>('/operator/login', { username, password }),
    logout: () => post<void>('/operator/logout'),
    deliveries: (offset = 0) =>
      client.request<Page<OperatorDelivery>>(`/operator/deliveries?${page(offset)}`),
    // Ids are encoded so that a slash or question mark in one stays within its path segment; a/b
    // becomes a%2Fb.
    delivery: (id: string) =>
      client.request<OperatorDeliveryDetail>(`/operator/deliveries/${encodeURIComponent(id)}`),
    cancelDelivery: (id: string, reason: string) =>
      post<OperatorDeliveryDetail>(`/operator/deliveries/${encodeURIComponent(id)}/cancel`, {
        reason,
      }),
    releaseDelivery: (id: string, reason: string) =>
      post<OperatorDeliveryDetail>(`/operator/deliveries/${encodeURIComponent(id)}/release`, {
        reason,
      }),
    drivers: (offset = 0) =>
      client.request<Page<OperatorDriver>>(`/operator/drivers?${page(offset)}`),
    driver: (id: string) =>
      client.request<OperatorDriverDetail>(`/operator/drivers/${encodeURIComponent(id)}`),
    blockDriver: (id: string, reason: string) =>
      post<OperatorDriverDetail>(`/operator/drivers/${encodeURIComponent(id)}/block`, { reason }),
    unblockDriver: (id: string, reason: string | null) =>
      post<OperatorDriverDetail>(`/operator/drivers/${encodeURIComponent(id)}/unblock`, {
        reason,
      }),
    pendingReceipts: (offset = 0) =>
      client.request<Page<OperatorPayment>>(
        `/operator/payments?status=pending_review&${page(offset)}`,
      ),
    receiptImage: (id: string) => file(`/operator/payments/${encodeURIComponent(id)}/image`),
    approveReceipt: (id: string, reason: string | null) =>
      post<OperatorPayment>(`/operator/payments/${encodeURIComponent(id)}/approve`, { reason }),
    rejectReceipt: (id: string, reason: string) =>
      post<OperatorPayment>(`/operator/payments/${encodeURIComponent(id)}/reject`, { reason }),
    week: (saturday: string, offset = 0) =>
      client.request<WeekSummary>(
        `/operator/weeks/${encodeURIComponent(saturday)}?${page(offset)}`,
      ),
    weekCsv: (saturday: string) => file(`/operator/weeks/${encodeURIComponent(saturday)}.csv`),
  };
}

/**
 * Derived from the factory, so a route added or changed above also changes the type the console
 * store depends on.
 */
export type OperatorApi = ReturnType<typeof createOperatorApi>;
