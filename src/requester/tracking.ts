import { readPositionUpdate, withPosition } from '../core/positionUpdate';
import type { DeliveryDetail } from '../core/records';
import { texts } from '../core/texts';
import type { DeliveryTarget } from '../map/route';

/** Polling backs the public socket up; it slows down while the socket is live. */
export const POLL_PERIOD_MS = 5000;
export const LIVE_POLL_PERIOD_MS = 15000;
export const TOKEN_PREVIEW_LENGTH = 8;
export const REFRESH_FRAME = JSON.stringify({ action: 'refresh' });

const STATUS_LABELS: Readonly<Record<string, string>> = texts.requester.statuses;

/** The requester's own wording of a status; unknown statuses show as they came. */
export function statusLabel(status: string): string {
  return Object.prototype.hasOwnProperty.call(STATUS_LABELS, status)
    ? STATUS_LABELS[status]
    : status;
}

export function roundRouteCoord(value: unknown): string {
  return typeof value === 'number' && Number.isFinite(value) ? value.toFixed(3) : 'na';
}

/**
 * What a route depends on, at a grain of about 110 m, so that a driver streaming positions
 * asks for a new route only when they have really moved.
 */
export function routeKey(
  delivery: Pick<DeliveryDetail, 'delivery_id' | 'active_stop_id' | 'current_location'> | null,
  target: Pick<DeliveryTarget, 'coordinate'> | null,
): string {
  const location = delivery?.current_location;
  return [
    delivery?.delivery_id || 'na',
    delivery?.active_stop_id || 'na',
    roundRouteCoord(location?.latitude),
    roundRouteCoord(location?.longitude),
    roundRouteCoord(target?.coordinate?.latitude),
    roundRouteCoord(target?.coordinate?.longitude),
  ].join(':');
}

export function publicTrackingSocketUrl(publicDeliveryWsUrl: string, token: string): string {
  return `${publicDeliveryWsUrl}?tracking_token=${encodeURIComponent(token)}`;
}

/**
 * The delivery a socket frame carries, or null for every frame the screen ignores. A position
 * alone moves the delivery on screen (`current`) when it is the same one.
 */
export function parsePublicFrame(
  data: unknown,
  current: DeliveryDetail | null,
): DeliveryDetail | null {
  if (typeof data !== 'string') return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null) return null;
  const position = readPositionUpdate(parsed);
  if (position)
    return current?.delivery_id === position.delivery_id ? withPosition(current, position) : null;
  const delivery = (parsed as { delivery?: unknown }).delivery;
  if (typeof delivery !== 'object' || delivery === null) return null;
  const id = (delivery as { delivery_id?: unknown }).delivery_id;
  return typeof id === 'string' && id !== '' ? (delivery as DeliveryDetail) : null;
}
