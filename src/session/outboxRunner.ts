import { isSessionExpired, messageOf } from '../api/errors';
import type { KeyValueStore } from '../platform/keyValueStore/types';
import {
  defer,
  enqueue,
  isTransportFailure,
  mayBeSentBy,
  nextDue,
  OUTBOX_KEY,
  OUTBOX_OWNER_KEY,
  parseOutbox,
  settle,
  wake,
  type OutboxItem,
  type OutboxItems,
  type OutboxRule,
} from './outbox';

/**
 * One kind of change the outbox carries. A new kind is one more entry in the runner's `kinds`:
 * how to send it under its key, and what the store does with the answer or the refusal.
 */
export interface OutboxKind<Payload = never> extends OutboxRule {
  send(payload: Payload, idempotencyKey: string): Promise<unknown>;
  sent?(payload: Payload, answer: unknown): void;
  /** `late`: the first attempt had already been answered as queued (the screen showed it done). */
  refused?(payload: Payload, message: string, late: boolean): void;
}

/** How the first attempt of a new item ended. */
export type OutboxOutcome =
  { state: 'sent'; answer: unknown } | { state: 'queued' } | { state: 'refused'; error: unknown };

export interface OutboxTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface OutboxDeps {
  store: KeyValueStore;
  // Each kind's payload type is its own; the runner only hands back what it was given.
  kinds: Readonly<Record<string, OutboxKind<any>>>;
  newId(): string;
  now(): number;
  timers?: OutboxTimers;
  onChange?(items: OutboxItems): void;
  /** While false nothing is sent (no session yet); `wake` once it turns true. */
  canSend?(): boolean;
  /** The message of a refusal that carries none. */
  refusalFallback?: string;
  /** The signed-in driver's id, or null; the queue keeps whose changes it holds. */
  driverId?(): string | null;
  /** A send was refused for an ended session: the item stays, sending stops until a sign-in. */
  onSessionExpired?(error: unknown): void;
}

export interface OutboxRunner {
  /** Reads what an earlier run of the app left, then sends it; settles once read. */
  load(): Promise<void>;
  add(kind: string, payload: unknown): Promise<OutboxOutcome>;
  /** The link is back: back-off is over. */
  wake(): void;
  items(): OutboxItems;
  /** Has an item of this kind waiting (a dead zone is known). */
  holds(kind: string): boolean;
  /** The driver whose changes wait, or null when none do or the queue predates owners. */
  owner(): string | null;
  /** Drops every item (signing out). */
  clear(): Promise<void>;
  /** Settles when nothing is being sent and nothing due is left (tests, sign-out). */
  idle(): Promise<void>;
  dispose(): void;
}

const realTimers: OutboxTimers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export function createOutboxRunner(deps: OutboxDeps): OutboxRunner {
  const timers = deps.timers ?? realTimers;
  let items: OutboxItems = [];
  let owner: string | null = null;
  let timer: unknown = null;
  let running: Promise<void> | null = null;
  let again = false;
  let disposed = false;
  let writes: Promise<void> = Promise.resolve();
  const waiting = new Map<string, (outcome: OutboxOutcome) => void>();

  function change(next: OutboxItems) {
    if (next === items) return;
    if (items.length === 0 && next.length > 0 && owner === null) {
      setOwner(deps.driverId?.() ?? null);
    }
    items = next;
    if (items.length === 0) setOwner(null);
    const text = JSON.stringify(items);
    writes = writes
      .then(() => deps.store.setItem(OUTBOX_KEY, text))
      // The queue still runs from memory; the next change writes it again.
      .catch(() => {});
    deps.onChange?.(items);
  }

  function setOwner(next: string | null) {
    if (next === owner) return;
    owner = next;
    writes = writes
      .then(() =>
        next === null
          ? deps.store.removeItem(OUTBOX_OWNER_KEY)
          : deps.store.setItem(OUTBOX_OWNER_KEY, next),
      )
      .catch(() => {});
  }

  function mayRun(): boolean {
    if (deps.canSend && !deps.canSend()) return false;
    return mayBeSentBy(owner, deps.driverId?.() ?? null);
  }

  function answer(id: string, outcome: OutboxOutcome) {
    waiting.get(id)?.(outcome);
    waiting.delete(id);
  }

  function schedule() {
    if (timer !== null) timers.clearTimeout(timer);
    timer = null;
    const head = items[0];
    if (!head || disposed) return;
    timer = timers.setTimeout(
      () => {
        timer = null;
        kick();
      },
      Math.max(0, head.notBefore - deps.now()),
    );
  }

  /** `expired`: the session ended under the send; the item and everything after it wait. */
  async function sendOne(item: OutboxItem): Promise<boolean | 'expired'> {
    const kind = deps.kinds[item.kind];
    if (!kind) {
      change(settle(items, item.id));
      return true;
    }
    try {
      const result = await kind.send(item.payload as never, item.id);
      change(settle(items, item.id));
      kind.sent?.(item.payload as never, result);
      answer(item.id, { state: 'sent', answer: result });
      return true;
    } catch (error) {
      if (isSessionExpired(error)) {
        deps.onSessionExpired?.(error);
        return 'expired';
      }
      if (isTransportFailure(error)) {
        change(defer(items, item.id, deps.now()));
        return false;
      }
      change(settle(items, item.id));
      const message = messageOf(error, deps.refusalFallback ?? '');
      kind.refused?.(item.payload as never, message, !waiting.has(item.id));
      answer(item.id, { state: 'refused', error });
      return true;
    }
  }

  async function drain() {
    let held = false;
    for (;;) {
      if (disposed) return;
      held = !mayRun();
      if (held) break;
      const item = nextDue(items, deps.now());
      if (!item) break;
      const sent = await sendOne(item);
      held = sent === 'expired';
      if (sent !== true) break;
    }
    // Whatever did not go now waits in the queue.
    for (const id of [...waiting.keys()]) answer(id, { state: 'queued' });
    if (!held) schedule();
  }

  /** One drain at a time; a kick during one runs another pass after it (a wake, a new item). */
  function kick(): Promise<void> {
    if (running) {
      again = true;
      return running;
    }
    running = (async () => {
      do {
        again = false;
        await drain();
      } while (again && !disposed);
    })().finally(() => {
      running = null;
    });
    return running;
  }

  return {
    async load() {
      let stored: OutboxItem[] = [];
      let storedOwner: string | null = null;
      try {
        stored = parseOutbox(await deps.store.getItem(OUTBOX_KEY));
        storedOwner = await deps.store.getItem(OUTBOX_OWNER_KEY);
      } catch {
        stored = [];
      }
      if (stored.length > 0 && owner === null) owner = storedOwner || null;
      const known = new Set(items.map((item) => item.id));
      // A new app run tries at once what the last one left.
      const left = stored
        .filter((item) => !known.has(item.id))
        .map((i) => ({ ...i, notBefore: 0 }));
      if (left.length > 0) change([...left, ...items]);
      void kick();
    },

    add(kind, payload) {
      const item: OutboxItem = {
        id: deps.newId(),
        kind,
        payload,
        createdAt: new Date(deps.now()).toISOString(),
        attempts: 0,
        notBefore: 0,
      };
      const outcome = new Promise<OutboxOutcome>((resolve) => waiting.set(item.id, resolve));
      change(enqueue(items, item, deps.kinds[kind]));
      // A send in flight finishes first; the next pass reaches this item in order.
      void kick();
      return outcome;
    },

    wake() {
      change(wake(items));
      void kick();
    },

    items: () => items,

    owner: () => owner,

    holds: (kind) => items.some((item) => item.kind === kind),

    async clear() {
      change([]);
      for (const id of [...waiting.keys()]) answer(id, { state: 'queued' });
      schedule();
      await writes;
    },

    async idle() {
      while (running) await running;
      await writes;
    },

    dispose() {
      disposed = true;
      if (timer !== null) timers.clearTimeout(timer);
      timer = null;
    },
  };
}
