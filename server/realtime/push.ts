import { Expo, type ExpoPushReceipt, type ExpoPushTicket } from 'expo-server-sdk';
import { Agent, type Dispatcher } from 'undici';

import { OFFERS_CHANNEL_ID, ORDERS_CHANNEL_ID } from '../../src/core/notificationChannels';
import type { ServerContext } from '../context';
import type { OfferRecipient } from '../domain/repository';
import type { DeliveryAggregate } from '../domain/rows';
import { type ExpoMessage, type MessageTransport, expoMessageOf } from '../messages/outbox';
import { pushTexts } from '../texts';

export interface PushMessage {
  to: string;
  title: string;
  body: string;
  data: Record<string, unknown>;
  channelId: string;
  /** Who holds `to`: the account whose token is forgotten when the phone is gone. */
  driverId: string;
}

/** A token and the account it was sent for. */
export type PushRecipient = Pick<PushMessage, 'to' | 'driverId'>;

/** Delivers notifications to phones' push tokens. */
export interface PushSender {
  send(messages: PushMessage[]): Promise<void>;
  /** Ends the sender's timers and connections. */
  close?(): Promise<void>;
}

/** The default: each notification becomes an outbox file, so nothing leaves the machine. */
export class OutboxPushSender implements PushSender {
  constructor(private readonly outbox: MessageTransport) {}

  async send(messages: PushMessage[]): Promise<void> {
    for (const message of messages) {
      await this.outbox.send({ channel: 'push', ...expoMessageOf(message) });
    }
  }
}

/**
 * Sends offers' notifications one batch at a time, after the current turn of the event loop:
 * whatever arrives while a batch is on its way leaves together in the next, so a burst of
 * offers costs a few requests to the push service rather than one each.
 */
export class PushQueue {
  private pending: PushMessage[] = [];
  private scheduled = false;
  private sending = false;

  constructor(private readonly sender: PushSender) {}

  enqueue(messages: readonly PushMessage[]): void {
    this.pending.push(...messages);
    this.schedule();
  }

  private schedule(): void {
    if (this.scheduled || this.sending || this.pending.length === 0) return;
    this.scheduled = true;
    setImmediate(() => {
      this.scheduled = false;
      void this.flush();
    });
  }

  private async flush(): Promise<void> {
    const batch = this.pending.splice(0);
    if (batch.length === 0) return;
    this.sending = true;
    try {
      await this.sender.send(batch);
    } catch {
      // A phone that misses one notification still hears of the offer through the app.
    } finally {
      this.sending = false;
      this.schedule();
    }
  }
}

const EXPO_PUSH_SEND_URL = 'https://exp.host/--/api/v2/push/send';

/** Expo asks to read receipts about 15 minutes after sending; it keeps them about a day. */
export const RECEIPT_DELAY_MS = 15 * 60_000;
export const RECEIPT_CHECK_EVERY_MS = 5 * 60_000;
const RECEIPT_LIFETIME_MS = 24 * 60 * 60_000;
/** Past this many unread receipts the oldest are given up: memory stays bounded in a burst. */
const MAX_PENDING_RECEIPTS = 20_000;

function recipientOf({ to, driverId }: PushRecipient): PushRecipient {
  return { to, driverId };
}

function isGone(answer: ExpoPushTicket | ExpoPushReceipt | undefined): boolean {
  return answer?.status === 'error' && answer.details?.error === 'DeviceNotRegistered';
}

/**
 * The SDK talks to Expo's own host; another endpoint (a stand-in on loopback) is reached by
 * pointing its requests there: sends at `sendUrl`, receipts at the sibling path "getReceipts".
 */
function dispatcherFor(sendUrl: string): Dispatcher | undefined {
  if (sendUrl === EXPO_PUSH_SEND_URL) return undefined;
  const send = new URL(sendUrl);
  const receipts = new URL('getReceipts', send);
  return new Agent().compose((dispatch) => (options, handler) => {
    const target = String(options.path).includes('/getReceipts') ? receipts : send;
    return dispatch(
      { ...options, origin: target.origin, path: target.pathname + target.search },
      handler,
    );
  });
}

export interface ExpoPushSenderOptions {
  accessToken?: string;
  /** Called for a token Expo says no phone holds any more. */
  forget: (recipient: PushRecipient) => Promise<void>;
  now?: () => number;
  /** Runs `check` every `ms` until the returned function is called. */
  every?: (check: () => void, ms: number) => () => void;
  /** Short waits between the SDK's retries, for tests. */
  retryMinTimeout?: number;
}

function unrefInterval(check: () => void, ms: number): () => void {
  const timer = setInterval(check, ms);
  timer.unref();
  return () => clearInterval(timer);
}

/**
 * Expo's push service through its SDK. A token Expo answers "DeviceNotRegistered" for, in the
 * ticket or in the receipt read later, is forgotten, so the account gets no more pushes at it.
 */
export class ExpoPushSender implements PushSender {
  private readonly expo: Expo;
  private readonly dispatcher: Dispatcher | undefined;
  private readonly receipts = new Map<string, { recipient: PushRecipient; sentAt: number }>();
  private readonly now: () => number;
  private readonly every: (check: () => void, ms: number) => () => void;
  private stopChecks: (() => void) | null = null;
  private checking: Promise<void> | null = null;

  constructor(
    url: string,
    private readonly options: ExpoPushSenderOptions,
  ) {
    this.dispatcher = dispatcherFor(url);
    this.expo = new Expo({
      accessToken: options.accessToken || undefined,
      httpAgent: this.dispatcher,
      retryMinTimeout: options.retryMinTimeout,
    });
    this.now = options.now ?? Date.now;
    this.every = options.every ?? unrefInterval;
  }

  get pendingReceipts(): number {
    return this.receipts.size;
  }

  async send(messages: PushMessage[]): Promise<void> {
    const recipients = new Map<ExpoMessage, PushMessage>();
    const gone: PushRecipient[] = [];
    for (const message of messages) {
      // A token from before tokens were checked can never be reached.
      if (!Expo.isExpoPushToken(message.to)) gone.push(recipientOf(message));
      else recipients.set(expoMessageOf(message), message);
    }
    const chunks = this.expo.chunkPushNotifications([...recipients.keys()]);
    const sentAt = this.now();
    const results = await Promise.allSettled(
      chunks.map(async (chunk) => {
        const tickets = await this.expo.sendPushNotificationsAsync(chunk);
        tickets.forEach((ticket, index) => {
          const recipient = recipients.get(chunk[index] as ExpoMessage);
          if (!recipient) return;
          if (isGone(ticket)) gone.push(recipientOf(recipient));
          else if (ticket.status === 'ok') this.track(ticket.id, recipient, sentAt);
        });
      }),
    );
    await this.forgetAll(gone);
    const failed = results.find((result) => result.status === 'rejected');
    if (failed) throw failed.reason;
  }

  private track(id: string, recipient: PushRecipient, sentAt: number): void {
    this.receipts.set(id, { recipient: recipientOf(recipient), sentAt });
    for (const oldest of this.receipts.keys()) {
      if (this.receipts.size <= MAX_PENDING_RECEIPTS) break;
      this.receipts.delete(oldest);
    }
    this.stopChecks ??= this.every(() => void this.checkReceipts(), RECEIPT_CHECK_EVERY_MS);
  }

  /** Reads the receipts that are due; those Expo has not written yet wait for a later check. */
  checkReceipts(): Promise<void> {
    this.checking ??= this.readDueReceipts().finally(() => {
      this.checking = null;
    });
    return this.checking;
  }

  private async readDueReceipts(): Promise<void> {
    const now = this.now();
    const due: string[] = [];
    for (const [id, pending] of this.receipts) {
      if (now - pending.sentAt >= RECEIPT_LIFETIME_MS) this.receipts.delete(id);
      else if (now - pending.sentAt >= RECEIPT_DELAY_MS) due.push(id);
    }
    const gone: PushRecipient[] = [];
    for (const chunk of this.expo.chunkPushNotificationReceiptIds(due)) {
      let answers: Record<string, ExpoPushReceipt>;
      try {
        answers = await this.expo.getPushNotificationReceiptsAsync(chunk);
      } catch {
        continue; // Asked again at the next check.
      }
      for (const id of chunk) {
        const pending = this.receipts.get(id);
        if (!pending || !answers[id]) continue;
        this.receipts.delete(id);
        if (isGone(answers[id])) gone.push(pending.recipient);
      }
    }
    await this.forgetAll(gone);
    if (this.receipts.size === 0) this.stopTimer();
  }

  private async forgetAll(recipients: PushRecipient[]): Promise<void> {
    for (const recipient of recipients) {
      try {
        await this.options.forget(recipient);
      } catch {
        // Asked again the next time the token is sent to.
      }
    }
  }

  private stopTimer(): void {
    this.stopChecks?.();
    this.stopChecks = null;
  }

  async close(): Promise<void> {
    this.stopTimer();
    await this.dispatcher?.close();
  }
}

/** Clears the driver's token unless the phone has registered another since. */
export function forgetPushToken(context: Pick<ServerContext, 'repo' | 'now'>) {
  return async ({ to, driverId }: PushRecipient): Promise<void> => {
    const driver = await context.repo.getDriver(driverId);
    if (driver?.push_token !== to) return;
    await context.repo.updateDriver(driverId, { push_token: null }, context.now().toISOString());
  };
}

export function createPushSender(
  context: Pick<ServerContext, 'settings' | 'messages' | 'repo' | 'now'>,
): PushSender {
  const { settings } = context;
  return settings.pushSender === 'expo'
    ? new ExpoPushSender(settings.expoPushUrl, {
        accessToken: settings.expoPushAccessToken,
        forget: forgetPushToken(context),
      })
    : new OutboxPushSender(context.messages);
}

/** The same wording as the app's own offer notification. */
export function offerNotificationBody(delivery: DeliveryAggregate): string {
  const name = delivery.business_name.trim() || pushTexts.unnamedRequester;
  // A request for several orders without drop-offs yet has one stop but many deliveries.
  const count = Math.max(delivery.stops.length, delivery.requested_order_count, 1);
  return pushTexts.offerBody(name, count);
}

export function offerPushMessages(
  delivery: DeliveryAggregate,
  recipients: readonly OfferRecipient[],
): PushMessage[] {
  return recipients.flatMap(({ driver_id, push_token }) =>
    push_token
      ? [
          {
            to: push_token,
            driverId: driver_id,
            title: pushTexts.offerTitle,
            body: offerNotificationBody(delivery),
            channelId: OFFERS_CHANNEL_ID,
            data: {
              type: 'delivery_offer',
              delivery_id: delivery.delivery_id,
              order_id: null,
              business_id: null,
            },
          },
        ]
      : [],
  );
}

/** One push to the driver holding `delivery`, named by its shop. */
function deliveryPush(
  delivery: DeliveryAggregate,
  driverId: string,
  token: string,
  kind: { title: string; body: (shop: string) => string; channelId: string; type: string },
): PushMessage[] {
  const name = delivery.business_name.trim() || pushTexts.unnamedShop;
  return [
    {
      to: token,
      driverId,
      title: kind.title,
      body: kind.body(name),
      channelId: kind.channelId,
      data: { type: kind.type, delivery_id: delivery.delivery_id },
    },
  ];
}

/** The driver the operator gave a delivery to hears of it even with the app closed. */
export const assignedPushMessages = (
  delivery: DeliveryAggregate,
  driverId: string,
  token: string,
) =>
  deliveryPush(delivery, driverId, token, {
    title: pushTexts.assignedTitle,
    body: pushTexts.assignedBody,
    // The offers' channel: its own sound, loud enough to be heard from a pocket.
    channelId: OFFERS_CHANNEL_ID,
    type: 'delivery_assigned',
  });

/** The assigned driver hears of a cancel even with the app closed. */
export const cancelledPushMessages = (
  delivery: DeliveryAggregate,
  driverId: string,
  token: string,
) =>
  deliveryPush(delivery, driverId, token, {
    title: pushTexts.cancelledTitle,
    body: pushTexts.cancelledBody,
    channelId: ORDERS_CHANNEL_ID,
    type: 'delivery_cancelled',
  });
