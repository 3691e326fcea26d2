import type { DeliveryPoint } from '../core/records';
import { clampOrderCount, type RequestFormValues } from './requestForm';

/** The shop's last request, kept so the next one starts from the same point, count and pay. */
export const LAST_REQUEST_KEY = '@zumel-public-delivery/last-request';

export interface RememberedRequest {
  pickup_name: string;
  pickup_address: string;
  pickup_location?: DeliveryPoint;
  requested_order_count: number;
  driver_reward: number;
}

export function rememberRequest(form: RequestFormValues): RememberedRequest {
  return {
    pickup_name: form.pickup_name,
    pickup_address: form.pickup_address,
    ...(form.pickup_location ? { pickup_location: form.pickup_location } : {}),
    requested_order_count: clampOrderCount(
      form.dropoffs.length > 0 ? form.dropoffs.length : form.requested_order_count,
    ),
    driver_reward: form.driver_reward,
  };
}

function isPoint(value: unknown): value is DeliveryPoint {
  if (typeof value !== 'object' || value === null) return false;
  const { latitude, longitude } = value as Record<string, unknown>;
  return Number.isFinite(latitude) && Number.isFinite(longitude);
}

/** What a stored text holds, or null for anything unreadable (the form then starts fresh). */
export function parseRememberedRequest(text: string | null): RememberedRequest | null {
  if (text === null) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null) return null;
  const value = parsed as Record<string, unknown>;
  const { pickup_name, pickup_address, requested_order_count, driver_reward } = value;
  if (typeof pickup_name !== 'string' || typeof pickup_address !== 'string') return null;
  if (typeof driver_reward !== 'number' || !Number.isInteger(driver_reward) || driver_reward <= 0) {
    return null;
  }
  return {
    pickup_name,
    pickup_address,
    ...(isPoint(value.pickup_location) ? { pickup_location: value.pickup_location } : {}),
    requested_order_count: clampOrderCount(
      typeof requested_order_count === 'number' ? requested_order_count : 1,
    ),
    driver_reward,
  };
}

/** A fresh form that starts where the last request left off; the customers are never kept. */
export function withRemembered(
  form: RequestFormValues,
  remembered: RememberedRequest | null,
): RequestFormValues {
  if (!remembered) return form;
  const { pickup_location, ...rest } = remembered;
  return { ...form, ...rest, ...(pickup_location ? { pickup_location } : {}), dropoffs: [] };
}
