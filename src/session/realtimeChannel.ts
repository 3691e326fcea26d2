import {
  createLiveConnection,
  type LiveConnection,
  type LiveSocketConstructor,
  type LiveTimers,
} from '../api/liveConnection';
import { readPositionUpdate } from '../core/positionUpdate';
import { amountToCollect, collectLabel } from '../core/collect';
import type {
  DashboardSnapshot,
  DeliveryDetail,
  DeliveryStop,
  DeliverySummary,
} from '../core/records';
import { texts } from '../core/texts';
import type { Subscription } from '../platform/types';
import type { RealtimeChannelControl, SessionInputs, SessionServiceContext } from './types';
import { OFFER_NOTIFICATION_TYPE, offerIdOf, scheduleNewOrderNotification } from './push';
import { applyPositionUpdate, removeOffer, upsertOffer } from './workState';

const POLICY_VIOLATION = 1008;

export const OFFER_NOTIFICATION_TITLE = texts.session.offers.notificationTitle;

const UNKNOWN_REQUESTER = texts.session.offers.unknownRequester;

const RELEASED_MESSAGE = texts.session.offers.released;

export interface RealtimeChannelDeps {
  WebSocket?: LiveSocketConstructor;
  timers?: LiveTimers;
  random?: () => number;
}

type OfferRecord = Partial<DeliverySummary> & { delivery_id: string };

/** The token travels only in the query; no header is sent. */
export function driverChannelUrl(realtimeWsUrl: string, token: string): string {
  // Encoding keeps characters of the token from being read as query syntax: a+b travels as a%2Bb,
  // where a bare plus could be decoded as a space.
  return `${realtimeWsUrl}/ws/delivery-drivers?token=${encodeURIComponent(token)}`;
}

/** A count from a record value that may be a numeric text; 0 when it is not a number. */
function countOf(value: unknown): number {
  const count = Number(value);
  return Number.isFinite(count) && count > 0 ? Math.floor(count) : 0;
}

/** One line per stop: where to go and what to collect there. */
function stopLines(stops: unknown): string[] {
  if (!Array.isArray(stops)) return [];
  return (stops as Partial<DeliveryStop>[]).map((stop) =>
    [
      texts.session.offers.stopName(String(stop.sequence ?? ''), stop.customer_name ?? '').trim(),
      stop.delivery_address,
      collectLabel(amountToCollect(stop)),
    ]
      .filter((part) => typeof part === 'string' && part.trim() !== '')
      .join(' - '),
  );
}

export function buildOfferNotificationBody(offer: Partial<DeliveryDetail>): string {
  const name =
    typeof offer.business_name === 'string' && offer.business_name.trim() !== ''
      ? offer.business_name.trim()
      : UNKNOWN_REQUESTER;
  // A dispatch-only request has one stop for several orders: the larger count is the work.
  const count = Math.max(countOf(offer.total_stops), countOf(offer.requested_order_count), 1);
  const head = texts.session.offers.notificationHead(name, count);
  return [head, ...stopLines(offer.stops)].join('\n');
}

export function offerNotificationData(offer: OfferRecord): Record<string, unknown> {
  return {
    type: OFFER_NOTIFICATION_TYPE,
    delivery_id: offer.delivery_id,
    order_id: offer.order_id,
    business_id: offer.business_id,
  };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Only the id is checked; the other fields of T are merely asserted, so code reading them must
 * still cope with absent or odd values.
 */
function hasDeliveryId<T>(value: unknown): value is T & { delivery_id: string } {
  return isRecord(value) && typeof value.delivery_id === 'string' && value.delivery_id !== '';
}

/** A text frame as an event record, or null for anything the channel ignores. */
export function parseChannelFrame(data: unknown): Record<string, unknown> | null {
  if (typeof data !== 'string') return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    return null;
  }
  // Valid JSON is not enough: an array, null or an object whose event is a number is ignored like
  // malformed text.
  return isRecord(parsed) && typeof parsed.event === 'string' ? parsed : null;
}

const DELIVERY_EVENTS: readonly string[] = [
  'delivery_assigned',
  'delivery_detail',
  'delivery_status_updated',
  'delivery_location_updated',
];

/**
 * The driver's live WebSocket, the push notification listeners and the foreground trigger.
 * A run lasts while the store is enabled with one session token; the listeners while enabled.
 */
export function createRealtimeChannel(
  context: SessionServiceContext,
  deps: RealtimeChannelDeps = {},
): RealtimeChannelControl {
  const { platform } = context;

  let connection: LiveConnection | null = null;
  let noReconnect = false;
  let listeners: Subscription[] = [];
  let lastAppState = platform.appState.currentState();
  let disposed = false;
  // Outlives snapshots and runs: an offer alerts the driver once, by push or by the socket.
  const announced = new Set<string>();

  const token = () => context.getInputs().sessionToken;

  function send(message: Record<string, unknown>) {
    connection?.send(JSON.stringify(message));
  }

  function dropConnection() {
    connection?.stop();
    connection = null;
    context.setState({ realtimeConnected: false });
  }

  function handleOffer(offer: OfferRecord) {
    const state = context.getState();
    // Turned down on this phone: it stays open for the others only.
    if (state.hiddenOfferIds?.includes(offer.delivery_id)) return;
    const isNew = !state.knownOfferIds.has(offer.delivery_id) && !announced.has(offer.delivery_id);
    announced.add(offer.delivery_id);
    context.setState({
      pendingOrders: upsertOffer(state.pendingOrders, offer as DeliverySummary),
      knownOfferIds: new Set([...state.knownOfferIds, offer.delivery_id]),
      error: null,
    });
    if (isNew) {
      context.announceOffer(offer.delivery_id);
      void scheduleNewOrderNotification(
        { notifications: platform.notifications },
        OFFER_NOTIFICATION_TITLE,
        buildOfferNotificationBody(offer),
        offerNotificationData(offer),
      );
    }
  }

  function handleClaim(rawId: unknown) {
    const id = typeof rawId === 'string' ? rawId.trim() : '';
    if (id === '') return;
    const state = context.getState();
    const closesTracking = state.watchedDeliveryId === id && state.activeDriverOrder === null;
    context.setState({
      pendingOrders: removeOffer(state.pendingOrders, id),
      ...(closesTracking ? { trackingOrder: null } : {}),
    });
  }

  /** The operator took the delivery from this driver: it leaves the phone, with the reason. */
  function handleRelease(rawId: unknown, message: unknown) {
    const id = typeof rawId === 'string' ? rawId.trim() : '';
    if (id === '') return;
    const state = context.getState();
    const watched = state.watchedDeliveryId === id || state.trackingOrder?.delivery_id === id;
    context.setState({
      pendingOrders: removeOffer(state.pendingOrders, id),
      ...(state.activeDriverOrder?.delivery_id === id ? { activeDriverOrder: null } : {}),
      ...(watched ? { trackingOrder: null, watchedDeliveryId: null } : {}),
      error: typeof message === 'string' && message.trim() !== '' ? message : RELEASED_MESSAGE,
    });
  }

  function handleFrame(frame: Record<string, unknown>) {
    const { event } = frame;
    if (event === 'dashboard_snapshot') {
      if (!isRecord(frame.dashboard)) return;
      context.applySnapshot(frame.dashboard as unknown as DashboardSnapshot);
      context.setState({ error: null });
    } else if (event === 'delivery_offer') {
      if (hasDeliveryId<OfferRecord>(frame.delivery)) handleOffer(frame.delivery);
    } else if (event === 'delivery_claimed') {
      handleClaim(frame.delivery_id);
    } else if (event === 'delivery_released') {
      handleRelease(frame.delivery_id, frame.message);
    } else if (event === 'platform_billing_updated') {
      // A receipt was reviewed: the payments tab shows its new status.
      void context.refreshSnapshot();
    } else if (typeof event === 'string' && DELIVERY_EVENTS.includes(event)) {
      // Positions come alone, without the rest of the record.
      const position = event === 'delivery_location_updated' ? readPositionUpdate(frame) : null;
      if (position) {
        context.setState({ ...applyPositionUpdate(context.getState(), position), error: null });
        return;
      }
      if (!hasDeliveryId<DeliveryDetail>(frame.delivery)) return;
      context.applyDeliveryUpdate(frame.delivery);
      context.setState({ error: null });
    }
  }

  /** The opening messages: a snapshot, and the record of the delivery on screen. */
  function openingFrames(): string[] {
    const watched = context.getState().watchedDeliveryId;
    const frames = [JSON.stringify({ action: 'refresh' })];
    if (watched) frames.push(JSON.stringify({ action: 'track_delivery', delivery_id: watched }));
    return frames;
  }

  /** A run lasts while the store is enabled with one session token. */
  function startRun(sessionToken: string) {
    noReconnect = false;
    connection = createLiveConnection({
      url: driverChannelUrl(context.config.realtimeWsUrl, sessionToken),
      ...deps,
      openingFrames,
      onOpen: () => context.setState({ realtimeConnected: true, error: null }),
      onMessage(data) {
        const frame = parseChannelFrame(data);
        if (frame) handleFrame(frame);
      },
      onError: () => context.setState({ realtimeConnected: false }),
      onClose(code) {
        context.setState({ realtimeConnected: false });
        // The backend refuses a channel whose session has ended; a refresh tells the store so
        // (and signs it out, which ends the run) instead of knocking on the door for good.
        if (code === POLICY_VIOLATION) void context.refreshSnapshot();
      },
      shouldReconnect: () => !noReconnect && Boolean(token()),
    });
    connection.start();
  }

  function endRun() {
    noReconnect = true;
    dropConnection();
  }

  async function handlePushPayload(data: Record<string, unknown>, tapped: boolean) {
    if (!token()) return;
    const deliveryId = typeof data.delivery_id === 'string' ? data.delivery_id : null;
    const offerId = offerIdOf(data);
    // A push reaches a phone in front only while its socket is down: the alert is still owed.
    const owed = offerId !== null && !tapped && !announced.has(offerId);
    if (offerId) announced.add(offerId);
    await context.refreshSnapshot();
    if (owed && context.getState().pendingOrders.some((o) => o.delivery_id === offerId)) {
      context.announceOffer(offerId);
    }
    // A tapped offer opens the work tab, which the shell does in every mode.
    if (deliveryId && tapped && offerId === null) await context.selectTrackingOrder(deliveryId);
  }

  function handleAppState(next: string) {
    const previous = lastAppState;
    lastAppState = next as typeof lastAppState;
    if (next !== 'active') context.silenceOffers();
    if (previous === 'active' || next !== 'active' || !token()) return;
    void context.refreshSnapshot();
    void context.registerPushToken();
    send({ action: 'refresh' });
    // A phone back in hand should not sit out a back-off that grew while it slept.
    connection?.reconnectNow();
  }

  function addListeners() {
    if (listeners.length > 0) return;
    listeners = [
      platform.notifications.onReceived((n) => void handlePushPayload(n.data ?? {}, false)),
      platform.notifications.onTapped((n) => void handlePushPayload(n.data ?? {}, true)),
      platform.appState.onChange(handleAppState),
    ];
  }

  function removeListeners() {
    for (const listener of listeners) listener.remove();
    listeners = [];
  }

  return {
    update(inputs: SessionInputs) {
      if (disposed) return;
      if (inputs.enabled) addListeners();
      else removeListeners();
      endRun();
      if (!inputs.enabled || !inputs.sessionToken) return;
      startRun(inputs.sessionToken);
    },
    isOpen: () => connection?.state() === 'open',
    trackDelivery(deliveryId) {
      send({ action: 'track_delivery', delivery_id: deliveryId });
    },
    raiseNoReconnect() {
      noReconnect = true;
    },
    close: dropConnection,
    dispose() {
      if (disposed) return;
      endRun();
      removeListeners();
      disposed = true;
    },
  };
}
