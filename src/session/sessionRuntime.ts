import type { ApiCatalogue, DriverSession } from '../api/catalogue';
import { messageOf } from '../api/errors';
import { texts } from '../core/texts';
import type { AppPlatform } from '../platform/AppPlatform';
import type { ObservationDraftStore } from './observationDrafts';
import type { OfferAlert } from './offerAlert';
import type { OutboxRunner } from './outboxRunner';
import type { DeliveryAppData, DeliveryAppState, RealtimeChannelControl } from './types';
import type { DriverWorkState } from './workState';

/** The message of a failure that carries none of its own, per operation. */
export const FALLBACK_MESSAGES = texts.session.fallbacks;

export type OperationName = keyof typeof FALLBACK_MESSAGES;

/** The work a signed-out session holds. */
export const SIGNED_OUT_WORK = Object.freeze({
  driver: null,
  activeDriverOrder: null,
  trackingOrder: null,
  watchedDeliveryId: null,
  driverStats: null,
  driverBilling: null,
  offerSpotlight: null,
  pendingChanges: [],
});

/** What the operation groups share of the session; the wiring in `createDeliveryApp` owns it. */
export interface SessionRuntime {
  api: ApiCatalogue;
  platform: AppPlatform;
  get(): DeliveryAppState;
  set(patch: Partial<DeliveryAppData>): void;
  /** One atomic write computed from the state at the moment of writing. */
  update(next: (state: DeliveryAppState) => Partial<DeliveryAppData>): void;
  /** The session token held right now. */
  token(): string | null;
  /** Saves or clears the session in all three places it is held. */
  persistSession(session: DriverSession | null): Promise<void>;
  /** The session ended by itself (a 401): signed out, while the driver's queued changes stay. */
  expireSession(error: unknown): Promise<void>;
  /**
   * Before a sign-in takes over: true when the queued changes are this driver's or none wait;
   * otherwise asks whether to drop another account's changes, true once they are dropped.
   */
  adoptQueuedChanges(driverId: string): Promise<boolean>;
  /** Ends on the backend a session the phone will not keep. */
  discardSession(token: string): Promise<void>;
  /** The live channel; read at call time, since it is made after the operations. */
  channel(): RealtimeChannelControl;
  storePushRegistration(): Promise<void>;
  pushTokenForSignIn(): Promise<string | null>;
  offerAlert: OfferAlert;
  /** What the driver typed and has not sent, by delivery and stop. */
  drafts: ObservationDraftStore;
  /** The changes waiting for the link; read at call time, since it is made after the operations. */
  outbox(): OutboxRunner;
}

export function workOf(state: DeliveryAppState): DriverWorkState {
  return {
    driver: state.driver,
    pendingOrders: state.pendingOrders,
    activeDriverOrder: state.activeDriverOrder,
    trackingOrder: state.trackingOrder,
    watchedDeliveryId: state.watchedDeliveryId,
    knownOfferIds: state.knownOfferIds,
    hiddenOfferIds: state.hiddenOfferIds,
  };
}

/** A failure for the caller's dialog that carries the message shown in the banner. */
export function failureWith(error: unknown, message: string): Error {
  return error instanceof Error && error.message === message ? error : new Error(message);
}

/** Runs one user operation with `submitting` raised around it. */
export async function submitting<T>(runtime: SessionRuntime, run: () => Promise<T>): Promise<T> {
  runtime.set({ submitting: true });
  try {
    return await run();
  } finally {
    runtime.set({ submitting: false });
  }
}

/** Runs a backend call whose failure goes to the banner and back to the caller. */
export function raising<T>(
  runtime: SessionRuntime,
  operation: OperationName,
  call: () => Promise<T>,
): Promise<T> {
  return submitting(runtime, async () => {
    try {
      const result = await call();
      runtime.set({ error: null });
      return result;
    } catch (error) {
      const message = messageOf(error, FALLBACK_MESSAGES[operation]);
      runtime.set({ error: message });
      throw failureWith(error, message);
    }
  });
}

/** Runs a backend call whose failure only goes to the banner. */
export async function quiet(
  runtime: SessionRuntime,
  operation: OperationName,
  call: () => Promise<void>,
): Promise<void> {
  await submitting(runtime, async () => {
    try {
      await call();
    } catch (error) {
      runtime.set({ error: messageOf(error, FALLBACK_MESSAGES[operation]) });
    }
  });
}
