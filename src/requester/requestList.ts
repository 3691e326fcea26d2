import type { DeliveryDetail } from '../core/records';

/** The requests this phone created, newest first, as one JSON list in the secure store. */
export const TRACKED_REQUESTS_KEY = '@zumel-public-delivery/tracking-tokens';

/**
 * Kept in the plain key-value store while that list holds any request, without its tokens: a
 * browser's page reads it before any script, to draw the registration only where it will show.
 */
export const REQUESTS_HELD_KEY = '@zumel-public-delivery/requests-held';

/** A finished request stays on the phone this long, then leaves the list. */
export const FINISHED_KEPT_MS = 24 * 60 * 60 * 1000;

export interface StoredRequest {
  token: string;
  created_at: string;
  /** When the phone first saw it delivered or cancelled; null while it runs. */
  ended_at: string | null;
}

export function isFinishedStatus(status: string | null | undefined): boolean {
  return status === 'delivered' || status === 'cancelled';
}

function isStoredRequest(value: unknown): value is StoredRequest {
  const entry = value as Partial<StoredRequest> | null;
  return (
    typeof entry === 'object' &&
    entry !== null &&
    typeof entry.token === 'string' &&
    entry.token !== '' &&
    typeof entry.created_at === 'string' &&
    (entry.ended_at === null || typeof entry.ended_at === 'string')
  );
}

/** The entries of a stored JSON list; text that is not one gives none. */
export function parseStoredList(text: string | null): unknown[] {
  if (!text) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed : [];
  } catch {
    return [];
  }
}

/** The list a stored text holds; entries of another shape are dropped, text that is not a list gives none. */
export function parseStoredRequests(text: string | null): StoredRequest[] {
  const parsed = parseStoredList(text);
  const seen = new Set<string>();
  return parsed.filter((entry): entry is StoredRequest => {
    if (!isStoredRequest(entry) || seen.has(entry.token)) return false;
    seen.add(entry.token);
    return true;
  });
}

export function serializeStoredRequests(list: readonly StoredRequest[]): string {
  return JSON.stringify(
    list.map(({ token, created_at, ended_at }) => ({ token, created_at, ended_at })),
  );
}

/** The single token an older version kept joins the list once, as its oldest entry. */
export function withLegacyToken(
  list: readonly StoredRequest[],
  legacyToken: string | null,
  now: Date,
): StoredRequest[] {
  if (!legacyToken || list.some((entry) => entry.token === legacyToken)) return [...list];
  return [...list, { token: legacyToken, created_at: now.toISOString(), ended_at: null }];
}

/** Requests that ended more than a day ago leave the list. */
export function withoutExpired(list: readonly StoredRequest[], now: Date): StoredRequest[] {
  return list.filter(
    (entry) =>
      entry.ended_at === null || now.getTime() - Date.parse(entry.ended_at) <= FINISHED_KEPT_MS,
  );
}

/** When a delivery ended, as the phone records it: its delivery time, else now. */
export function endedAtOf(delivery: Pick<DeliveryDetail, 'status' | 'delivered_at'>, now: Date) {
  if (!isFinishedStatus(delivery.status)) return null;
  return delivery.status === 'delivered' && delivery.delivered_at
    ? delivery.delivered_at
    : now.toISOString();
}
