import { OFFERS_CHANNEL_ID, ORDERS_CHANNEL_ID } from '../../src/core/notificationChannels';
import type { MessageTransport } from '../messages/outbox';
import type { ServerSettings } from '../settings';
import type { DeliveryAggregate } from '../domain/rows';

export interface PushMessage {
  to: string;
  title: string;
  body: string;
  data: Record<string, unknown>;
  channelId: string;
}

/** Delivers notifications to phones' push tokens. */
export interface PushSender {
  send(messages: PushMessage[]): Promise<void>;
}

/** The default: each notification becomes an outbox file, so nothing leaves the machine. */
export class OutboxPushSender implements PushSender {
  constructor(private readonly outbox: MessageTransport) {}

  async send(messages: PushMessage[]): Promise<void> {
    for (const message of messages) {
      await this.outbox.send({
        channel: 'push',
        to: message.to,
        subject: message.title,
        body: message.body,
        data: message.data,
      });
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

const EXPO_BATCH = 100;

/** Expo's push service, which accepts up to 100 messages per request. */
export class ExpoPushSender implements PushSender {
  constructor(
    private readonly url: string,
    private readonly accessToken: string,
    private readonly post: typeof fetch = fetch,
  ) {}

  async send(messages: PushMessage[]): Promise<void> {
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      Accept: 'application/json',
    };
    if (this.accessToken) headers.Authorization = `Bearer ${this.accessToken}`;
    for (let start = 0; start < messages.length; start += EXPO_BATCH) {
      const batch = messages.slice(start, start + EXPO_BATCH).map((message) => ({
        to: message.to,
        title: message.title,
        body: message.body,
        data: message.data,
        channelId: message.channelId,
        sound: 'default',
        priority: 'high',
      }));
      const response = await this.post(this.url, {
        method: 'POST',
        headers,
        body: JSON.stringify(batch),
      });
      if (!response.ok) throw new Error(`push service answered ${response.status}`);
    }
  }
}

export function createPushSender(settings: ServerSettings, outbox: MessageTransport): PushSender {
  return settings.pushSender === 'expo'
    ? new ExpoPushSender(settings.expoPushUrl, settings.expoPushAccessToken)
    : new OutboxPushSender(outbox);
}

/** The same wording as the app's own offer notification. */
export function offerNotificationBody(delivery: DeliveryAggregate): string {
  const name = delivery.business_name.trim() || 'Un solicitante';
  const count = delivery.stops.length || delivery.requested_order_count || 1;
  return count > 1
    ? `${name} solicita domiciliario: ${count} entregas. Toca para revisar la oferta.`
    : `${name} solicita domiciliario: 1 entrega. Toca para revisar la oferta.`;
}

export function offerPushMessages(delivery: DeliveryAggregate, tokens: string[]): PushMessage[] {
  return tokens.map((to) => ({
    to,
    title: 'Nuevo servicio disponible',
    body: offerNotificationBody(delivery),
    channelId: OFFERS_CHANNEL_ID,
    data: {
      type: 'delivery_offer',
      delivery_id: delivery.delivery_id,
      order_id: null,
      business_id: null,
    },
  }));
}

/** The assigned driver hears of a cancel even with the app closed. */
export function cancelledPushMessages(delivery: DeliveryAggregate, token: string): PushMessage[] {
  const name = delivery.business_name.trim() || 'El negocio';
  return [
    {
      to: token,
      title: 'Servicio cancelado',
      body: `${name} cancelo este servicio. Ya no tienes que recogerlo.`,
      channelId: ORDERS_CHANNEL_ID,
      data: { type: 'delivery_cancelled', delivery_id: delivery.delivery_id },
    },
  ];
}
