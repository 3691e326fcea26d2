import { isSessionExpired, messageOf } from '../api/errors';
import type { OutboxKind } from './outboxRunner';
import { applyPendingStatus, OUTBOX_KINDS, type StatusChangePayload } from './pendingChanges';
import { FALLBACK_MESSAGES, quiet, raising, workOf, type SessionRuntime } from './sessionRuntime';
import type { DeliveryAppOperations } from './types';
import { hideOffer } from './hiddenOffers';
import { applySnapshot, removeOffer } from './workState';
import {
  isTerminalDeliveryStatus,
  type DashboardSnapshot,
  type DeliveryDetail,
  type DriverPlatformBilling,
  type DriverStats,
} from '../core/records';

/** The last snapshot kept on the phone, shown when it starts without a connection. */
export const SAVED_SNAPSHOT_KEY = '@zumel-driver/last-snapshot';

interface SavedSnapshot {
  dashboard: DashboardSnapshot;
  stats: DriverStats;
  billing: DriverPlatformBilling;
}

export type WorkOperations = Pick<
  DeliveryAppOperations,
  | 'refreshSnapshot'
  | 'updateDriverAvailability'
  | 'acceptOrder'
  | 'rejectOffer'
  | 'loadOfferStops'
  | 'updateOrderStatus'
  | 'reportStopIssue'
  | 'selectTrackingOrder'
  | 'clearNotice'
  | 'clearError'
  | 'acknowledgeOffers'
  | 'showOffer'
>;

/** The backend's record after a status change replaces the screen's, when it is still shown. */
function applyStatusAnswer(runtime: SessionRuntime, change: StatusChangePayload, answer: unknown) {
  const delivery = answer as DeliveryDetail;
  const { trackingOrder, activeDriverOrder } = runtime.get();
  // Closing one stop of several answers a delivery still on its way, which stays active.
  const stillActive =
    !isTerminalDeliveryStatus(change.status) || !isTerminalDeliveryStatus(delivery.status);
  const patch: { trackingOrder?: DeliveryDetail; activeDriverOrder?: DeliveryDetail | null } = {};
  if (!trackingOrder || trackingOrder.delivery_id === delivery.delivery_id) {
    patch.trackingOrder = delivery;
  }
  if (!activeDriverOrder || activeDriverOrder.delivery_id === delivery.delivery_id) {
    patch.activeDriverOrder = stillActive ? delivery : null;
  }
  runtime.set(patch);
}

/** The members a delivered stop's close carries beyond the observation, only those given. */
function stopCloseDetails(details: {
  collectedAmount?: number | null;
  receivedBy?: string | null;
  proofPhotoDataUrl?: string | null;
}) {
  return {
    ...(details.collectedAmount !== undefined ? { collectedAmount: details.collectedAmount } : {}),
    ...(details.receivedBy !== undefined ? { receivedBy: details.receivedBy } : {}),
    ...(details.proofPhotoDataUrl !== undefined
      ? { proofPhotoDataUrl: details.proofPhotoDataUrl }
      : {}),
  };
}

/**
 * Status changes and stop closes through the outbox: pressed in a dead zone, they are shown at
 * once and sent when the link is back. A refusal that comes later (the operator released the
 * delivery meanwhile) shows its reason and brings the backend's record back.
 */
export function createStatusOutboxKind(
  runtime: SessionRuntime,
  refreshSnapshot: () => Promise<void>,
): OutboxKind<StatusChangePayload> {
  return {
    send: (change, idempotencyKey) =>
      change.issueReason && change.stopId
        ? runtime.api.reportStopIssue(
            change.deliveryId,
            change.stopId,
            { reason: change.issueReason, observation: change.observation },
            idempotencyKey,
          )
        : runtime.api.updateDeliveryStatus(change.deliveryId, change.status, {
            stopId: change.stopId,
            observation: change.observation,
            ...stopCloseDetails(change),
            idempotencyKey,
          }),
    sent: (change, answer) => applyStatusAnswer(runtime, change, answer),
    refused: (_change, message, late) => {
      // A first attempt's refusal reaches the screen through its caller.
      if (!late) return;
      // The reason outlasts the reload, whose success would clear the banner.
      void refreshSnapshot().then(() =>
        runtime.set({ error: message || FALLBACK_MESSAGES.updateOrderStatus }),
      );
    },
  };
}

/** The snapshot, availability, offers, the active delivery and the tracking screen. */
export function createWorkOperations(runtime: SessionRuntime): WorkOperations {
  const { api, get, set } = runtime;

  /** A status change or a stop's close through the outbox: shown at once when it must wait. */
  async function sendChange(
    change: StatusChangePayload,
    operation: 'updateOrderStatus' | 'reportStopIssue',
  ) {
    // The screen keeps what the driver typed until the change succeeds, so it must hear of a
    // refusal as well as the banner.
    const outcome = await raising(runtime, operation, async () => {
      const first = await runtime.outbox().add(OUTBOX_KINDS.status, change);
      if (first.state === 'refused') throw first.error;
      if (first.state === 'queued') {
        const { trackingOrder, activeDriverOrder } = get();
        const shown = (delivery: DeliveryDetail | null) =>
          delivery ? applyPendingStatus(delivery, change) : delivery;
        const pending = shown(activeDriverOrder);
        set({
          trackingOrder: shown(trackingOrder),
          activeDriverOrder: pending && isTerminalDeliveryStatus(pending.status) ? null : pending,
        });
      }
      return first.state;
    });
    if (change.status === 'delivered' && outcome === 'sent') await reloadEarnings();
  }

  /** The backend's word on the running delivery: drafts of any other ended while the app slept. */
  function keepDraftsOf(activeId: string | null) {
    runtime.drafts.retainDeliveries((deliveryId) => deliveryId === activeId);
  }

  async function refreshSnapshot() {
    const token = runtime.token();
    if (!token) {
      set({ loading: false });
      return;
    }
    if (get().driver === null) set({ awaitingDriver: true });
    const offersBefore = new Set(get().pendingOrders.map((offer) => offer.delivery_id));
    try {
      const [dashboard, stats, billing] = await Promise.all([
        api.getDashboard(),
        api.getDriverStats(),
        api.getDriverPlatformBilling(),
      ]);
      // An answer for a session that has since ended or changed must not bring it back.
      if (runtime.token() !== token) return;
      // An answer proves the link is back (the app came to the front, the channel reopened).
      runtime.outbox().wake();
      runtime.update((state) => ({
        ...applySnapshot(workOf(state), dashboard, offersBefore),
        driverStats: stats,
        driverBilling: billing,
        error: null,
        fromSavedSnapshot: false,
      }));
      keepDraftsOf(dashboard.active_delivery?.delivery_id ?? null);
      void saveSnapshot({ dashboard, stats, billing });
    } catch (error) {
      if (runtime.token() !== token) return;
      set({ error: messageOf(error, FALLBACK_MESSAGES.refreshSnapshot) });
      if (isSessionExpired(error)) {
        await runtime.expireSession(error);
      } else if (get().driver === null) {
        await showSavedSnapshot(token);
      }
    } finally {
      set({ loading: false, awaitingDriver: false });
    }
  }

  async function saveSnapshot(saved: SavedSnapshot) {
    try {
      await runtime.platform.keyValueStore.setItem(SAVED_SNAPSHOT_KEY, JSON.stringify(saved));
    } catch {
      // Only the offline start loses its copy.
    }
  }

  /** A phone that starts offline shows its last snapshot instead of the sign-in form. */
  async function showSavedSnapshot(token: string) {
    let saved: SavedSnapshot | null = null;
    try {
      const text = await runtime.platform.keyValueStore.getItem(SAVED_SNAPSHOT_KEY);
      saved = text ? (JSON.parse(text) as SavedSnapshot) : null;
    } catch {
      saved = null;
    }
    if (!saved?.dashboard?.driver || runtime.token() !== token || get().driver !== null) return;
    const { dashboard, stats, billing } = saved;
    runtime.update((state) => ({
      ...applySnapshot(workOf(state), dashboard),
      driverStats: stats ?? null,
      driverBilling: billing ?? null,
      fromSavedSnapshot: true,
    }));
  }

  async function fetchTrackingOrder(deliveryId: string) {
    try {
      const delivery = await api.getDelivery(deliveryId);
      // The driver may have closed the screen or chosen another delivery meanwhile.
      if (get().watchedDeliveryId !== deliveryId) return;
      set({ trackingOrder: delivery, error: null });
    } catch (error) {
      set({ error: messageOf(error, FALLBACK_MESSAGES.selectTrackingOrder) });
    }
  }

  /** A delivered stop earns its pay: the statistics and the billing follow without a sync. */
  async function reloadEarnings() {
    const token = runtime.token();
    try {
      const [stats, billing] = await Promise.all([
        api.getDriverStats(),
        api.getDriverPlatformBilling(),
      ]);
      if (runtime.token() === token) set({ driverStats: stats, driverBilling: billing });
    } catch {
      // The delivery is recorded; the next snapshot brings the figures.
    }
  }

  return {
    refreshSnapshot,

    updateDriverAvailability: (availability) =>
      quiet(runtime, 'updateDriverAvailability', async () => {
        if (availability === 'available') await runtime.storePushRegistration();
        const driver = await api.updateDriverAvailability(availability);
        set({ driver, error: null });
      }),

    acceptOrder: (deliveryId) =>
      quiet(runtime, 'acceptOrder', async () => {
        runtime.offerAlert.acknowledge();
        const delivery = await api.acceptDelivery(deliveryId);
        set({
          activeDriverOrder: delivery,
          trackingOrder: delivery,
          watchedDeliveryId: delivery.delivery_id,
          pendingOrders: removeOffer(get().pendingOrders, deliveryId),
          error: null,
        });
      }),

    rejectOffer: (deliveryId) =>
      runtime.update((state) => ({
        hiddenOfferIds: hideOffer(state.hiddenOfferIds ?? [], deliveryId),
        pendingOrders: removeOffer(state.pendingOrders, deliveryId),
      })),

    loadOfferStops: async (deliveryId) => {
      const offer = get().pendingOrders.find((item) => item.delivery_id === deliveryId);
      if (Array.isArray(offer?.stops) && offer.stops.length > 0) return offer.stops;
      try {
        const stops = (await api.getDelivery(deliveryId)).stops;
        return Array.isArray(stops) && stops.length > 0 ? stops : null;
      } catch {
        // The card shows the offer without its stops; the driver can still open its map.
        return null;
      }
    },

    updateOrderStatus: async (deliveryId, status, options) => {
      await sendChange(
        {
          deliveryId,
          status,
          stopId: options?.stopId ?? null,
          observation: options?.observation ?? null,
          ...stopCloseDetails(options ?? {}),
        },
        'updateOrderStatus',
      );
    },

    reportStopIssue: async (deliveryId, stopId, issue) => {
      // A close with a reason: the stop ends "issue" and the route moves on, as when delivered.
      await sendChange(
        {
          deliveryId,
          status: 'delivered',
          stopId,
          observation: issue.observation,
          issueReason: issue.reason,
        },
        'reportStopIssue',
      );
    },

    selectTrackingOrder: async (deliveryId) => {
      set({ watchedDeliveryId: deliveryId });
      if (deliveryId === null) {
        set({ trackingOrder: null });
        return;
      }
      // The map is opened from the work tab, where the new offers are.
      runtime.offerAlert.acknowledge();
      const { activeDriverOrder, pendingOrders } = get();
      set({
        trackingOrder:
          activeDriverOrder?.delivery_id === deliveryId
            ? activeDriverOrder
            : (pendingOrders.find((offer) => offer.delivery_id === deliveryId) ?? null),
      });
      const channel = runtime.channel();
      if (channel.isOpen()) channel.trackDelivery(deliveryId);
      else await fetchTrackingOrder(deliveryId);
    },

    clearNotice: () => set({ notice: null }),

    clearError: () => set({ error: null }),

    acknowledgeOffers: () => runtime.offerAlert.acknowledge(),

    showOffer: (deliveryId) => {
      runtime.offerAlert.acknowledge();
      set({ offerSpotlight: { deliveryId }, watchedDeliveryId: null, trackingOrder: null });
    },
  };
}
