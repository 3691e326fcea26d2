import websocket from '@fastify/websocket';
import type { FastifyInstance } from 'fastify';
import type { WebSocket } from 'ws';

import { toDeliveryDetail, toPublicDeliveryDetail } from '../domain/deliveryRecords';
import type { DomainEvent, EventOrigin } from '../domain/events';
import { digest } from '../domain/secrets';
import { dashboardOf } from '../http/accountRoutes';
import { type ServerContext, driverOfToken } from '../http/context';
import { driverMaySee } from '../http/deliveryRoutes';
import type { DeliveryAggregate } from '../storage/repository';
import {
  type Client,
  Heartbeat,
  Index,
  POLICY_VIOLATION,
  parseFrame,
  sendJson,
  sendText,
} from './hub';
import { type PushSender, createPushSender, offerPushMessages } from './push';

const MAX_INCOMING_FRAME_BYTES = 64 * 1024;
const TERMINAL = new Set(['delivered', 'cancelled']);

function queryValue(url: string, name: string): string | null {
  return new URL(url, 'http://localhost').searchParams.get(name);
}

/**
 * Both live channels. Fan-out goes through indexes: driver id to that driver's sockets, delivery
 * id to the drivers who have seen it and to the requesters following it.
 */
export class RealtimeService {
  private readonly driverSockets = new Index<string, Client>();
  /** Drivers who were shown a delivery (offer, snapshot, tracking) and so hear of its changes. */
  private readonly deliveryDrivers = new Index<string, string>();
  private readonly publicWatchers = new Index<string, Client>();
  /** The session digest each driver channel was opened with. */
  private readonly sessionOf = new Map<Client, string>();
  private readonly heartbeat = new Heartbeat();
  private readonly unsubscribe: () => void;

  constructor(
    private readonly context: ServerContext,
    private readonly push: PushSender,
  ) {
    this.unsubscribe = context.events.subscribe((event, origin) => {
      this.handle(event, origin).catch(() => undefined);
    });
  }

  stop(): void {
    this.unsubscribe();
    this.heartbeat.stop();
  }

  private toDriver(driverId: string, message: unknown): void {
    const clients = this.driverSockets.get(driverId);
    if (clients.size === 0) return;
    const text = typeof message === 'string' ? message : JSON.stringify(message);
    for (const client of clients) sendText(client, text);
  }

  private toRequesters(delivery: DeliveryAggregate): void {
    const watchers = this.publicWatchers.get(delivery.delivery_id);
    if (watchers.size === 0) return;
    const text = JSON.stringify({
      event: 'delivery_updated',
      delivery: toPublicDeliveryDetail(delivery),
    });
    for (const client of watchers) sendText(client, text);
  }

  /** Channels opened with a session that has since ended must not keep hearing its events. */
  private closeRevoked(driverId: string, tokenHash: string | null): void {
    for (const client of [...this.driverSockets.get(driverId)]) {
      if (tokenHash !== null && this.sessionOf.get(client) !== tokenHash) continue;
      this.driverSockets.removeValue(client);
      client.socket.close(POLICY_VIOLATION, 'no autenticado');
    }
    if (this.driverSockets.get(driverId).size === 0) this.deliveryDrivers.removeValue(driverId);
  }

  /** Loads what the event names and tells this process's own sockets. */
  private async handle(event: DomainEvent, origin: EventOrigin): Promise<void> {
    if (event.kind === 'sessions_revoked') {
      this.closeRevoked(event.driverId, event.tokenHash);
      return;
    }
    const id = event.deliveryId;
    const delivery = await this.context.repo.getDelivery(id);
    if (!delivery) return;
    switch (event.kind) {
      case 'offer_created': {
        const recipients = await this.context.repo.listOfferRecipients();
        const message = JSON.stringify({
          event: 'delivery_offer',
          delivery: toDeliveryDetail(delivery),
        });
        for (const recipient of recipients) {
          if (this.driverSockets.get(recipient.driver_id).size === 0) continue;
          this.deliveryDrivers.add(id, recipient.driver_id);
          this.toDriver(recipient.driver_id, message);
        }
        // Every process hears the offer; only the one that took the request sends its pushes.
        if (!origin.local) break;
        const tokens = recipients.flatMap((recipient) =>
          recipient.push_token ? [recipient.push_token] : [],
        );
        if (tokens.length > 0) await this.push.send(offerPushMessages(delivery, tokens));
        break;
      }
      case 'delivery_claimed': {
        for (const driverId of [...this.deliveryDrivers.get(id)]) {
          if (driverId === event.driverId) continue;
          this.toDriver(driverId, { event: 'delivery_claimed', delivery_id: id });
          // Another driver's service is not theirs to follow.
          this.deliveryDrivers.remove(id, driverId);
        }
        this.deliveryDrivers.add(id, event.driverId);
        this.toDriver(event.driverId, {
          event: 'delivery_assigned',
          delivery: toDeliveryDetail(delivery),
        });
        this.toRequesters(delivery);
        break;
      }
      case 'status_updated':
      case 'location_updated': {
        const name =
          event.kind === 'status_updated' ? 'delivery_status_updated' : 'delivery_location_updated';
        const message = JSON.stringify({ event: name, delivery: toDeliveryDetail(delivery) });
        for (const driverId of this.deliveryDrivers.get(id)) this.toDriver(driverId, message);
        if (delivery.driver_id && !this.deliveryDrivers.get(id).has(delivery.driver_id)) {
          this.toDriver(delivery.driver_id, message);
        }
        this.toRequesters(delivery);
        if (TERMINAL.has(delivery.status)) this.deliveryDrivers.removeKey(id);
        break;
      }
    }
  }

  /** The driver channel: the session token is checked before anything is answered. */
  attachDriver(socket: WebSocket, token: string | null): void {
    const client: Client = { socket, alive: true };
    const early: Record<string, unknown>[] = [];
    let driverId: string | null = null;
    // Frames are answered one after the other, in the order they came.
    let answering: Promise<void> = Promise.resolve();
    const answerInOrder = (frame: Record<string, unknown>) => {
      answering = answering.then(() =>
        this.onDriverFrame(client, driverId as string, token as string, frame),
      );
    };

    socket.on('message', (data, isBinary) => {
      const frame = parseFrame(data, isBinary);
      if (!frame) return;
      if (driverId) answerInOrder(frame);
      else early.push(frame);
    });
    socket.on('close', () => {
      this.sessionOf.delete(client);
      this.driverSockets.removeValue(client);
      if (driverId && this.driverSockets.get(driverId).size === 0) {
        this.deliveryDrivers.removeValue(driverId);
      }
    });

    void driverOfToken(this.context, token).then(
      (driver) => {
        if (!driver) {
          socket.close(POLICY_VIOLATION, 'no autenticado');
          return;
        }
        if (socket.readyState !== socket.OPEN) return;
        driverId = driver.driver_id;
        this.sessionOf.set(client, digest(token as string));
        this.driverSockets.add(driverId, client);
        this.heartbeat.watch(client);
        for (const frame of early.splice(0)) answerInOrder(frame);
      },
      () => socket.close(POLICY_VIOLATION, 'no autenticado'),
    );
  }

  private async onDriverFrame(
    client: Client,
    driverId: string,
    token: string,
    frame: Record<string, unknown>,
  ): Promise<void> {
    try {
      if (frame.action !== 'refresh' && frame.action !== 'track_delivery') return;
      // A session revoked since the socket opened ends the channel.
      const driver = await driverOfToken(this.context, token);
      if (!driver || driver.driver_id !== driverId) {
        client.socket.close(POLICY_VIOLATION, 'no autenticado');
        return;
      }
      if (frame.action === 'refresh') {
        const dashboard = await dashboardOf(this.context, driver);
        for (const offer of dashboard.pending_offers) {
          this.deliveryDrivers.add(offer.delivery_id, driverId);
        }
        if (dashboard.active_delivery) {
          this.deliveryDrivers.add(dashboard.active_delivery.delivery_id, driverId);
        }
        sendJson(client, { event: 'dashboard_snapshot', dashboard });
        return;
      }
      if (typeof frame.delivery_id !== 'string' || frame.delivery_id === '') return;
      const delivery = await this.context.repo.getDelivery(frame.delivery_id);
      if (!delivery || !driverMaySee(delivery, driver)) return;
      this.deliveryDrivers.add(delivery.delivery_id, driverId);
      sendJson(client, { event: 'delivery_detail', delivery: toDeliveryDetail(delivery) });
    } catch {
      // A failed answer leaves the channel up; the app refreshes over HTTP as well.
    }
  }

  /** The requester channel, keyed by the tracking token. */
  attachPublic(socket: WebSocket, trackingToken: string | null): void {
    const client: Client = { socket, alive: true };
    let deliveryId: string | null = null;
    let early = false;

    const answer = async () => {
      const delivery = deliveryId ? await this.context.repo.getDelivery(deliveryId) : null;
      if (delivery)
        sendJson(client, { event: 'delivery_updated', delivery: toPublicDeliveryDetail(delivery) });
    };

    socket.on('message', (data, isBinary) => {
      const frame = parseFrame(data, isBinary);
      if (frame?.action !== 'refresh') return;
      if (deliveryId) answer().catch(() => undefined);
      else early = true;
    });
    socket.on('close', () => this.publicWatchers.removeValue(client));

    const lookup = trackingToken
      ? this.context.repo.findDeliveryByTrackingHash(digest(trackingToken))
      : Promise.resolve(null);
    void lookup.then(
      (delivery) => {
        if (!delivery) {
          socket.close(POLICY_VIOLATION, 'seguimiento desconocido');
          return;
        }
        if (socket.readyState !== socket.OPEN) return;
        deliveryId = delivery.delivery_id;
        this.publicWatchers.add(deliveryId, client);
        this.heartbeat.watch(client);
        if (early) answer().catch(() => undefined);
      },
      () => socket.close(POLICY_VIOLATION, 'seguimiento desconocido'),
    );
  }
}

export async function registerRealtime(
  app: FastifyInstance,
  context: ServerContext,
  push: PushSender = createPushSender(context.settings, context.messages),
): Promise<RealtimeService> {
  const service = new RealtimeService(context, push);
  await app.register(websocket, { options: { maxPayload: MAX_INCOMING_FRAME_BYTES } });
  app.addHook('onClose', async () => service.stop());
  app.get('/api/ws/delivery-drivers', { websocket: true }, (socket, request) => {
    service.attachDriver(socket, queryValue(request.url, 'token'));
  });
  app.get('/api/ws/public-delivery', { websocket: true }, (socket, request) => {
    service.attachPublic(socket, queryValue(request.url, 'tracking_token'));
  });
  return service;
}
