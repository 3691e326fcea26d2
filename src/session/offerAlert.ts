import type { Ringer } from '../platform/ringer/types';

/** The longest an alert rings after the newest offer it announces. */
export const OFFER_ALERT_LIMIT_MS = 30_000;
/** One ring (a 0.9 s sound and a 1 s vibration) and a short pause. */
export const OFFER_RING_INTERVAL_MS = 2_000;

/** The clock the alert runs on; tests hand in jest's fake timers through the globals. */
export interface AlertClock {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export const globalAlertClock: AlertClock = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  setInterval: (run, ms) => setInterval(run, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

/**
 * The ringing of new offers while the app is in front: it starts with the first new offer,
 * rings every couple of seconds and ends when the driver looks at the offers, when every offer
 * it announces is gone (claimed by anyone, withdrawn) or at the limit.
 */
export interface OfferAlert {
  /** A new offer: rings at once, or keeps ringing with the limit counted from now. */
  announce(offerId: string): void;
  /** The driver looked at the offers. */
  acknowledge(): void;
  /** The offers still open; the alert ends once none of those it announces is among them. */
  keepOnly(openOfferIds: Iterable<string>): void;
  /** Ends the alert for any other reason (the app left the front, the session ended). */
  stop(): void;
  isRinging(): boolean;
}

export function createOfferAlert(ringer: Ringer, clock: AlertClock = globalAlertClock): OfferAlert {
  const announced = new Set<string>();
  let repeat: unknown = null;
  let limit: unknown = null;

  function stop() {
    if (repeat === null) return;
    clock.clearInterval(repeat);
    clock.clearTimeout(limit);
    repeat = null;
    limit = null;
    announced.clear();
    ringer.silence();
  }

  return {
    announce(offerId) {
      announced.add(offerId);
      if (limit !== null) clock.clearTimeout(limit);
      limit = clock.setTimeout(stop, OFFER_ALERT_LIMIT_MS);
      if (repeat !== null) return;
      ringer.ring();
      repeat = clock.setInterval(() => ringer.ring(), OFFER_RING_INTERVAL_MS);
    },
    acknowledge: stop,
    keepOnly(openOfferIds) {
      if (repeat === null) return;
      const open = new Set(openOfferIds);
      for (const id of [...announced]) if (!open.has(id)) announced.delete(id);
      if (announced.size === 0) stop();
    },
    stop,
    isRinging: () => repeat !== null,
  };
}
