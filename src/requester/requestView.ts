import { formatBogotaClock } from '../core/clock';
import type { DeliveryDetail, PublicDeliveryStats } from '../core/records';
import { texts } from '../core/texts';
import { statusLabel } from './tracking';
import { orderCountOf } from './trackingView';
import { orderCountLabel } from './requestForm';

export const WAITING_ADVICE_AFTER_MS = 10 * 60 * 1000;

const CANCELLABLE: readonly string[] = ['pending_driver', 'driver_assigned', 'arrived_pickup'];

/** The owner may call a request off until the driver has the orders. */
export function isCancellable(status: string | null | undefined): boolean {
  return CANCELLABLE.includes(status ?? '');
}

/** A request still waiting for a driver 10 minutes after it was made. */
export function showsWaitingAdvice(
  delivery: Pick<DeliveryDetail, 'status' | 'requested_at' | 'created_at'> | null,
  now: Date,
): boolean {
  if (delivery?.status !== 'pending_driver') return false;
  const since = Date.parse(delivery.requested_at ?? delivery.created_at ?? '');
  return Number.isFinite(since) && now.getTime() - since >= WAITING_ADVICE_AFTER_MS;
}

/** Said before sending: with nobody connected the request waits. Unknown counts say nothing. */
export function noDriversNotice(
  stats: PublicDeliveryStats | null,
  loading: boolean,
): string | null {
  if (loading || stats === null || stats.active_drivers !== 0) return null;
  // The offer expires: never promise that it waits until someone connects.
  const minutes = stats.offer_minutes;
  return typeof minutes === 'number' && Number.isFinite(minutes) && minutes > 0
    ? texts.requester.request.noDrivers(Math.round(minutes))
    : texts.requester.request.noDriversUnknownWindow;
}

/** The page anyone can open: the backend's origin serves the web app at this path. */
export function shareLinkOf(origin: string, shareCode: string): string {
  return `${origin.replace(/\/+$/, '')}/seguimiento/${encodeURIComponent(shareCode)}`;
}

/** The photo that proves a stop was delivered, read with the owner's tracking token. */
export function stopProofUrl(apiBaseUrl: string, token: string, stopId: string): string {
  return `${apiBaseUrl.replace(/\/+$/, '')}/public-delivery/${encodeURIComponent(token)}/stops/${encodeURIComponent(stopId)}/proof`;
}

/** What the customer reads in WhatsApp with their own link. */
export function customerShareText(customer: string, business: string, url: string): string {
  return texts.requester.request.customerShare(customer.trim(), business.trim(), url);
}

export interface DriverCard {
  name: string;
  vehicle: string;
  phone: string | null;
}

export function driverCardOf(delivery: DeliveryDetail | null): DriverCard | null {
  const driver = delivery?.driver;
  if (!driver) return null;
  return {
    name: driver.name || texts.requester.tracking.driverFallbackName,
    vehicle: driver.vehicle_label || texts.requester.tracking.unnamedVehicle,
    phone: driver.phone || null,
  };
}

export interface RequestCardInput {
  createdAt: string;
  delivery: DeliveryDetail | null;
  arrivalLine: string | null;
}

export interface RequestCardView {
  title: string;
  /** How many orders and to whom, so requests of one shop tell apart: "3 pedidos · Ana Gómez". */
  orders: string;
  status: string;
  driver: string;
  time: string;
  /** What a screen reader says for the card. */
  label: string;
}

/** The first customer of a request with drop-offs; a dispatch-only request has none. */
function firstCustomerOf(delivery: DeliveryDetail): string | null {
  const stops = [...(delivery.stops ?? [])].sort((a, b) => a.sequence - b.sequence);
  const name = stops[0]?.customer_name?.trim();
  return name && name !== 'Despacho' ? name : null;
}

/** One card of the running list: what, where it stands, who, and when. */
export function requestCardOf({
  createdAt,
  delivery,
  arrivalLine,
}: RequestCardInput): RequestCardView {
  const created = new Date(createdAt);
  const said = texts.requester.cards;
  const asked = Number.isFinite(created.getTime()) ? said.asked(formatBogotaClock(created)) : '';
  const count = delivery ? orderCountOf(delivery) : null;
  const customer = delivery ? firstCustomerOf(delivery) : null;
  const title = delivery?.business_name || said.untitled;
  const orders = [count === null ? null : orderCountLabel(count), customer]
    .filter(Boolean)
    .join(' · ');
  const status = delivery ? statusLabel(delivery.status) : said.loading;
  return {
    title,
    orders,
    label: said.label(title, orders, status),
    status,
    driver: delivery?.driver?.name || said.waitingDriver,
    time: arrivalLine ?? asked,
  };
}
