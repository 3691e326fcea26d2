import type { DeliveryPoint, PublicDeliveryRequest, RequesterProfile } from '../core/records';
import { cleanText, normalizeDeliveryRequestAddresses } from '../core/address';
import { formatCop } from '../core/money';
import { texts } from '../core/texts';
import { type DropoffFormValues, MAX_DROPOFFS, dropoffProblem, toRequestDropoff } from './dropoffs';

export const DRIVER_REWARD = 7000;
/** The backend's least pay unless its public stats say otherwise. */
export const MIN_DRIVER_REWARD = 3000;
export const REWARD_STEP = 500;
export const ORDER_COUNTS = [1, 2, 3, 4, 5, 6, 7, 8] as const;
export const MIN_ORDER_COUNT = 1;
export const MAX_ORDER_COUNT = 8;
export const DISPATCH_DESTINATION_NAME = 'Despacho';
export const URBAN_ZONE = 'urban';

/** The request being filled on the form; the rest of the body is made when it is sent. */
export interface RequestFormValues {
  requester_name: string;
  requester_phone: string;
  requested_order_count?: number | null;
  pickup_name: string;
  pickup_address: string;
  pickup_location?: DeliveryPoint;
  notes: string;
  driver_reward: number;
  shipping_zone: string;
  /** One per order; none keeps the single dispatch request. */
  dropoffs: DropoffFormValues[];
}

const VALIDATION_MESSAGES = texts.requester.validation;

/** The refusal of a pay under the least the backend accepts. */
export function rewardTooLowMessage(minimum: number): string {
  return VALIDATION_MESSAGES.rewardTooLow(formatCop(minimum));
}

/** Runs of white space become one space and both ends are trimmed; absent text gives "". */
export const trimText: (value?: string | null) => string = cleanText;

export function countDigits(value?: string | null): number {
  return typeof value === 'string' ? (value.match(/[0-9]/g) ?? []).length : 0;
}

export function createInitialForm(profile?: RequesterProfile | null): RequestFormValues {
  return {
    requester_name: profile?.requester_name ?? '',
    requester_phone: profile?.requester_phone ?? '',
    requested_order_count: 1,
    pickup_name: profile?.requester_name ?? '',
    pickup_address: '',
    notes: '',
    driver_reward: DRIVER_REWARD,
    shipping_zone: URBAN_ZONE,
    dropoffs: [],
  };
}

/** The first rule the form breaks, as the message to show, or null when it can be sent. */
export function validatePublicDeliveryRequest(
  profile: RequesterProfile | null | undefined,
  form: RequestFormValues,
  minimumReward: number = MIN_DRIVER_REWARD,
): string | null {
  if (!profile) return VALIDATION_MESSAGES.notRegistered;
  if (trimText(profile.requester_name).length < 2) return VALIDATION_MESSAGES.requesterName;
  if (countDigits(profile.requester_phone) < 7) return VALIDATION_MESSAGES.requesterPhone;
  if (trimText(form.pickup_name).length < 2) return VALIDATION_MESSAGES.pickupName;
  if (trimText(form.pickup_address).length < 6) return VALIDATION_MESSAGES.pickupAddress;
  const dropoffs = form.dropoffs ?? [];
  if (dropoffs.length > MAX_DROPOFFS) return VALIDATION_MESSAGES.tooManyDropoffs(MAX_DROPOFFS);
  for (const [index, dropoff] of dropoffs.entries()) {
    const problem = dropoffProblem(dropoff, index);
    if (problem) return problem;
  }
  const count = form.requested_order_count ?? 0;
  if (!Number.isInteger(count) || count < MIN_ORDER_COUNT || count > MAX_ORDER_COUNT) {
    return VALIDATION_MESSAGES.orderCount;
  }
  const reward = form.driver_reward;
  if (typeof reward !== 'number' || !Number.isFinite(reward) || reward <= 0) {
    return VALIDATION_MESSAGES.reward;
  }
  if (reward < minimumReward) return rewardTooLowMessage(minimumReward);
  return null;
}

/** The pay one step up or down, never under the least and always on a step of 500 pesos. */
export function steppedReward(current: number, steps: number, minimum: number): number {
  const onStep = Math.round(current / REWARD_STEP) * REWARD_STEP;
  const floor = Math.ceil(minimum / REWARD_STEP) * REWARD_STEP;
  return Math.max(floor, onStep + steps * REWARD_STEP);
}

/** A count forced into 1..8; a missing or unreadable one counts as 1. */
export function clampOrderCount(value?: number | null): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return MIN_ORDER_COUNT;
  return Math.min(MAX_ORDER_COUNT, Math.max(MIN_ORDER_COUNT, Math.round(value)));
}

export function orderCountLabel(count: number): string {
  return texts.requester.count.orders(count);
}

/** The body sent for a validated form, addresses normalised. */
export function buildPublicDeliveryRequest(
  profile: RequesterProfile,
  form: RequestFormValues,
): PublicDeliveryRequest {
  const dropoffs = (form.dropoffs ?? []).map(toRequestDropoff);
  const count = dropoffs.length > 0 ? dropoffs.length : clampOrderCount(form.requested_order_count);
  const pickupName = trimText(form.pickup_name);
  const notes = trimText(form.notes);
  // With drop-offs the normaliser takes the destination from the first customer.
  const single = dropoffs.length === 0;
  return normalizeDeliveryRequestAddresses({
    requester_name: profile.requester_name,
    requester_phone: profile.requester_phone,
    requested_order_count: count,
    pickup_name: pickupName,
    pickup_address: form.pickup_address,
    pickup_location: form.pickup_location,
    destination_name: single ? DISPATCH_DESTINATION_NAME : '',
    destination_phone: single ? profile.requester_phone : '',
    delivery_address: single ? trimText(form.pickup_address) : '',
    delivery_location: single ? form.pickup_location : undefined,
    package_description: texts.requester.requestBody.packageDescription(count, !single),
    notes: notes === '' ? texts.requester.requestBody.pickupNotes(count, pickupName) : notes,
    driver_reward: form.driver_reward,
    shipping_zone: form.shipping_zone,
    dropoffs,
  });
}

/** The form after a registration: the requester's data, and a pickup name when none was typed. */
export function applyProfileToForm(
  form: RequestFormValues,
  profile: RequesterProfile,
): RequestFormValues {
  const pickupName = trimText(form.pickup_name);
  return {
    ...form,
    requester_name: profile.requester_name,
    requester_phone: profile.requester_phone,
    pickup_name: pickupName === '' ? profile.requester_name : pickupName,
  };
}
