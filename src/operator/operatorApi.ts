/*
 * Builds the operator's calls to the backend as one object of functions. JSON calls go through the
 * shared request client, while receipt images and the week's CSV take a separate path that returns
 * a blob. Both read the base URL and the token from the same config, and a failed file answer is
 * thrown as an ApiError with its status, which the console store relies on to notice a refused
 * session. Ids and days are encoded before they enter a URL.
 */
import { ApiError, defaultErrorMessageForStatus, readApiErrorPayload } from '../api/errors';
import { createRequestClient } from '../api/request';
import type {
  BlockChoice,
  DeliveryQuery,
  OperatorAction,
  OperatorDelivery,
  OperatorDeliveryDetail,
  OperatorDriver,
  OperatorDriverDetail,
  OperatorPayment,
  OperatorSession,
  Page,
  PhoneOrderTicket,
  WeekSummary,
} from '../core/operatorRecords';

/**
 * Offsets count rows, not pages, so a pager has to move by this same number.
 */
export const OPERATOR_PAGE_SIZE = 50;

/** The search as a query string: several statuses travel as one list. */
export function searchQuery(query: DeliveryQuery): string {
  // Empty fields are left out instead of being sent blank. For { q: ' ana ', statuses:
  // ['delivered', 'cancelled'] } the result is q=ana&status=delivered%2Ccancelled; the comma is
  // encoded along with the value.
  const parts: [string, string][] = [];
  if (query.q && query.q.trim() !== '') parts.push(['q', query.q.trim()]);
  if (query.statuses && query.statuses.length > 0) parts.push(['status', query.statuses.join(',')]);
  if (query.driver_id) parts.push(['driver_id', query.driver_id]);
  if (query.from) parts.push(['from', query.from]);
  if (query.to) parts.push(['to', query.to]);
  return parts.map(([name, value]) => `${name}=${encodeURIComponent(value)}`).join('&');
}

/** The operator routes of the backend, with the console's own session token. */
export function createOperatorApi(config: {
  baseUrl: string;
  /**
   * A function, not a value, so a token set or cleared after this object was built is the one a
   * file request uses.
   */
  getToken: () => string | null;
  fetch?: typeof fetch;
}) {
  const client = createRequestClient(config);
  // Sends an empty JSON object when a route needs no data, so a POST here is never without a body.
  const post = <T>(path: string, body: unknown = {}) =>
    client.request<T>(path, { method: 'POST', body: JSON.stringify(body) });
  // The second page is page(50), which gives limit=50&offset=50.
  const page = (offset: number) => `limit=${OPERATOR_PAGE_SIZE}&offset=${offset}`;

  /** A file answer (image, CSV) as a blob, its failures read like every other answer's. */
  async function file(path: string): Promise<Blob> {
    // The global fetch is looked up at each call, so replacing it after this object is built still
    // takes effect.
    const send = config.fetch ?? ((input, init) => fetch(input, init));
    const token = config.getToken();
    const response = await send(`${config.baseUrl}${path}`, {
      headers: token ? { Authorization: `Bearer ${token}` } : {},
    });
    // The body can be read only once: as a blob on success, as text below on failure.
    if (response.ok) return response.blob();
    let message = defaultErrorMessageForStatus(response.status);
    try {
      // The backend's own message wins when the body is readable JSON; otherwise the default
      // chosen from the status is kept.
      message = readApiErrorPayload(JSON.parse(await response.text()), response.status);
    } catch {
      // The status's own text stands.
    }
    // The status travels with the error, so a 401 on an image or a CSV signs the operator out just
    // as it does on a JSON call.
    throw new ApiError(message, response.status);
  }

  return {
    login: (username: string, password: string) =>
      post<OperatorSession>('/operator/login', { username, password }),
    logout: () => post<void>('/operator/logout'),
    deliveries: (offset = 0) =>
      client.request<Page<OperatorDelivery>>(`/operator/deliveries?${page(offset)}`),
    delivery: (id: string) =>
      client.request<OperatorDeliveryDetail>(`/operator/deliveries/${encodeURIComponent(id)}`),
    cancelDelivery: (id: string, reason: string) =>
      post<OperatorDeliveryDetail>(`/operator/deliveries/${encodeURIComponent(id)}/cancel`, {
        reason,
      }),
    // Shares its route with `deliveries`, adding the search fields before the page.
    searchDeliveries: (query: DeliveryQuery, offset = 0) =>
      client.request<Page<OperatorDelivery>>(
        `/operator/deliveries?${searchQuery(query)}&${page(offset)}`,
      ),
    reassignDelivery: (id: string, driverId: string, reason: string) =>
      post<OperatorDeliveryDetail>(`/operator/deliveries/${encodeURIComponent(id)}/reassign`, {
        driver_id: driverId,
        reason,
      }),
    /** The body is the shop's request, as the public request takes it, and maybe a driver. */
    createPhoneOrder: (body: Record<string, unknown>) =>
      post<PhoneOrderTicket>('/operator/deliveries', body),
    // The same day is sent as both ends of the range, so one call covers a single day.
    actions: (day: string, offset = 0) =>
      client.request<Page<OperatorAction>>(
        `/operator/actions?from=${encodeURIComponent(day)}&to=${encodeURIComponent(day)}&${page(offset)}`,
      ),
    releaseDelivery: (id: string, reason: string) =>
      post<OperatorDeliveryDetail>(`/operator/deliveries/${encodeURIComponent(id)}/release`, {
        reason,
      }),
    drivers: (offset = 0) =>
      client.request<Page<OperatorDriver>>(`/operator/drivers?${page(offset)}`),
    driver: (id: string) =>
      client.request<OperatorDriverDetail>(`/operator/drivers/${encodeURIComponent(id)}`),
    // The choice's fields are laid beside the reason in the body; with the default, only the
    // reason is sent.
    blockDriver: (id: string, reason: string, choice: BlockChoice = {}) =>
      post<OperatorDriverDetail>(`/operator/drivers/${encodeURIComponent(id)}/block`, {
        reason,
        ...choice,
      }),
    // A null reason is sent as JSON null, not left out.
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
    // The separator is always written into the URL, 'comma' unless the caller picks the other.
    weekCsv: (saturday: string, separator: 'comma' | 'semicolon' = 'comma') =>
      file(`/operator/weeks/${encodeURIComponent(saturday)}.csv?separator=${separator}`),
  };
}

/**
 * Derived from the factory, so a route added or changed above reaches the store's types without a
 * second declaration.
 */
export type OperatorApi = ReturnType<typeof createOperatorApi>;
