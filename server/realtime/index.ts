import websocket from '@fastify/websocket';
import type { FastifyInstance } from 'fastify';
import type { WebSocket } from 'ws';

import { type ServerContext, nowIso } from '../context';
import { dashboardOf, driverMaySee } from '../domain/dashboard';
import {
  isShareOpen,
  stopShowsPosition,
  toDeliveryDetail,
  toPublicDeliveryDetail,
  toSharedDeliveryDetail,
  trackingIsOpen,
} from '../domain/deliveryRecords';
import { stopSharedDetail } from '../domain/stopShares';
import type { DomainEvent, EventOrigin } from '../domain/events';
import type { DeliveryAggregate } from '../domain/rows';
import { digest } from '../domain/secrets';
import { driverOfToken } from '../domain/sessions';
import {
  type Client,
  Heartbeat,
  Index,
  POLICY_VIOLATION,
  parseFrame,
  sendJson,
  sendText,
} from './hub';
import { AnswerQueue, FrameRate } from './answerQueue';
import {
  PushQueue,
  type PushSender,
  assignedPushMessages,
  cancelledPushMessages,
  createPushSender,
  offerPushMessages,
} from './push';
import { deliveryFlowTexts } from '../texts';

const MAX_INCOMING_FRAME_BYTES = 64 * 1024;
const TERMINAL = new Set(['delivered', 'cancelled']);

const REFRESH = 'refresh';
/** Different asks kept from before the session check. */
const EARLY_FRAMES = 16;
/** Sockets refreshed at once in a resync, so a thousand do not queue on the pool together. */
const RESYNC_AT_ONCE = 16;
/** After an event or a resync that could not load what it needed, everything is sent again. */
const RESYNC_RETRY_MS = 2000;

/** What a driver frame asks for, as the key its answers are merged by; null for anything else. */
function driverFrameKey(frame: Record<string, unknown> | null): string | null {
  if (frame?.action === 'refresh') return REFRESH;
  if (frame?.action !== 'track_delivery') return null;
  const id = frame.delivery_id;
  // A delivery id is a UUID; the bound keeps odd keys out of the queue.
  return typeof id === 'string' && id !== '' && id !== REFRESH && id.length <= 100 ? id : null;
}

function queryValue(url: string, name: string): string | null {
  return new URL(url, 'http://localhost').searchParams.get(name);
}

/**
 * Both live channels. Fan-out goes through indexes: driver id to that driver's sockets, delivery
 * id to the drivers who have seen it and to the requesters following it.
 */
export class RealtimeService {
  private readonly driverSockets = new Index<string, Client>();
  /**
   * Drivers with a socket here who were shown a delivery (offer, snapshot, tracking) and so hear
   * of its changes.
   */
  private readonly deliveryDrivers = new Index<string, string>((id) => this.followChanged(id));
  private readonly publicWatchers = new Index<string, Client>((id) => this.followChanged(id));
  /** The deliveries whose positions this process hears: those with a follower here. */
  private readonly positionFollows = new Map<string, () => void>();
  /** How each public socket reads the delivery: the owner's record or the shared one. */
  private readonly watcherView = new Map<Client, (delivery: DeliveryAggregate) => unknown>();
  /**
   * Sockets opened with one stop's share code: the stop, whether its customer may see the
   * driver's position now, and the frames still being made for it, so they leave in order.
   */
  private readonly stopWatchers = new Map<
    Client,
    { stopId: string; showsPosition: boolean; sending: Promise<void> }
  >();
  /** The session digest each driver channel was opened with. */
  private readonly sessionOf = new Map<Client, string>();
  private readonly heartbeat = new Heartbeat();
  private readonly unsubscribe: () => void;
  private readonly unsubscribeResync: () => void;
  private readonly pushQueue: PushQueue;
  /** How to send each open socket its whole state again. */
  private readonly refreshers = new Map<Client, () => Promise<void>>();
  private resyncRetry: NodeJS.Timeout | null = null;

  constructor(
    private readonly context: ServerContext,
    private readonly push: PushSender,
  ) {
    this.pushQueue = new PushQueue(push);
    this.unsubscribe = context.events.subscribe((event, origin) => {
      // An event that could not be loaded is missed by the sockets it was for.
      this.handle(event, origin).catch(() => this.resyncLater());
    });
    this.unsubscribeResync = context.events.onResync(() => void this.resync());
  }

  stop(): void {
    this.unsubscribe();
    this.unsubscribeResync();
    for (const release of this.positionFollows.values()) release();
    this.positionFollows.clear();
    if (this.resyncRetry) clearTimeout(this.resyncRetry);
    this.heartbeat.stop();
  }

  /** Every socket gets a fresh state: drivers their dashboard, requesters their delivery. */
  async resync(): Promise<void> {
    const refreshers = [...this.refreshers.values()];
    let failed = false;
    for (let start = 0; start < refreshers.length; start += RESYNC_AT_ONCE) {
      await Promise.all(
        refreshers.slice(start, start + RESYNC_AT_ONCE).map((refresh) =>
          refresh().catch(() => {
            failed = true;
          }),
        ),
      );
    }
    if (failed) this.resyncLater();
  }

  private resyncLater(): void {
    this.resyncRetry ??= setTimeout(() => {
      this.resyncRetry = null;
      void this.resync();
    }, RESYNC_RETRY_MS);
    this.resyncRetry.unref();
  }

  private toDriver(driverId: string, message: unknown): void {
    const clients = this.driverSockets.get(driverId);
    if (clients.size === 0) return;
    const text =
      typeof message === 'string' || Buffer.isBuffer(message) ? message : JSON.stringify(message);
    for (const client of clients) sendText(client, text);
  }

  private toRequesters(delivery: DeliveryAggregate): void {
    const watchers = this.publicWatchers.get(delivery.delivery_id);
    if (watchers.size === 0) return;
    const shared = JSON.stringify({
      event: 'delivery_updated',
      delivery: toSharedDeliveryDetail(delivery),
    });
    for (const client of watchers) {
      if (this.stopWatchers.has(client)) {
        this.toStopWatcher(client, delivery);
        continue;
      }
      const view = this.watcherView.get(client);
      sendText(
        client,
        view ? JSON.stringify({ event: 'delivery_updated', delivery: view(delivery) }) : shared,
      );
    }
  }

  /** The delivery reduced to the watcher's stop, after any frame still being made for it. */
  private toStopWatcher(client: Client, delivery: DeliveryAggregate): void {
    const watch = this.stopWatchers.get(client);
    if (!watch) return;
    watch.showsPosition = stopShowsPosition(delivery, watch.stopId);
    watch.sending = watch.sending
      .then(async () => {
        const record = await stopSharedDetail(this.context, delivery, watch.stopId);
        if (record) sendJson(client, { event: 'delivery_updated', delivery: record });
      })
      .catch(() => undefined);
  }

  /** Channels opened with a session that has since ended must not keep hearing its events. */
  private closeRevoked(driverId: string, tokenHash: string | null, except?: string): void {
    const ended = [...this.driverSockets.get(driverId)].filter((client) => {
      const session = this.sessionOf.get(client);
      if (tokenHash !== null && session !== tokenHash) return false;
      return except === undefined || session !== except;
    });
    this.closeDriverSockets(driverId, ended);
  }

  /** Ends the channels with the close the app reads as signed out. */
  private closeDriverSockets(driverId: string, clients: readonly Client[]): void {
    for (const client of clients) {
      this.driverSockets.removeValue(client);
      client.socket.close(POLICY_VIOLATION, 'no autenticado');
    }
    if (this.driverSockets.get(driverId).size === 0) this.deliveryDrivers.removeValue(driverId);
  }

  /**
   * A block that left the driver a delivery to finish kept their sessions only for it: once it
   * ends or leaves them, their channels end as a block's without one did. Every process asks for
   * its own sockets, as each hears the delivery's event.
   */
  private async closeShutOut(driverId: string | null): Promise<void> {
    if (!driverId) return;
    const now = nowIso(this.context);
    const ended: Client[] = [];
    for (const client of [...this.driverSockets.get(driverId)]) {
      const tokenHash = this.sessionOf.get(client);
      if (tokenHash === undefined) continue;
      const driver = await this.context.repo.findSessionDriver(tokenHash, now);
      if (driver?.driver_id !== driverId) ended.push(client);
    }
    this.closeDriverSockets(driverId, ended);
  }

  /** Everyone who follows a delivery: the drivers shown it, its own driver, its requesters. */
  private toFollowers(deliveryId: string, driverId: string | null, text: Buffer): void {
    const drivers = this.deliveryDrivers.get(deliveryId);
    for (const follower of drivers) this.toDriver(follower, text);
    if (driverId && !drivers.has(driverId)) this.toDriver(driverId, text);
    for (const client of this.publicWatchers.get(deliveryId)) {
      // A customer sees the driver only on the way to their own door.
      if (this.stopWatchers.get(client)?.showsPosition === false) continue;
      sendText(client, text);
    }
  }

  private followChanged(deliveryId: string): void {
    const followed =
      this.deliveryDrivers.get(deliveryId).size > 0 || this.publicWatchers.get(deliveryId).size > 0;
    const release = this.positionFollows.get(deliveryId);
    if (followed && !release) {
      this.positionFollows.set(deliveryId, this.context.events.followPositions(deliveryId));
    } else if (!followed && release) {
      release();
      this.positionFollows.delete(deliveryId);
    }
  }

  private isFollowed(deliveryId: string, driverId: string): boolean {
    return (
      this.deliveryDrivers.get(deliveryId).size > 0 ||
      this.driverSockets.get(driverId).size > 0 ||
      this.publicWatchers.get(deliveryId).size > 0
    );
  }

  /** Tells this process's own sockets; what the event only names is loaded by id. */
  private async handle(event: DomainEvent, origin: EventOrigin): Promise<void> {
    switch (event.kind) {
      case 'sessions_revoked':
        this.closeRevoked(event.driverId, event.tokenHash, event.except);
        return;
      case 'location_updated': {
        // A process hears the positions of the deliveries followed on it, and all of them
        // while it holds an operator console.
        if (!event.deliveryId || !this.isFollowed(event.deliveryId, event.driverId)) return;
        // One small frame, serialised once, for the driver and every watcher alike.
        const text = Buffer.from(
          JSON.stringify({
            event: 'delivery_location_updated',
            delivery_id: event.deliveryId,
            current_location: event.location,
          }),
        );
        this.toFollowers(event.deliveryId, event.driverId, text);
        return;
      }
    }
    if (event.kind === 'driver_updated') return;
    if (event.kind === 'payment_updated') {
      // The phone reloads its billing, so the payments tab shows the new status.
      if (event.driverId) {
        this.toDriver(event.driverId, {
          event: 'platform_billing_updated',
          payment_id: event.paymentId,
        });
      }
      return;
    }
    if (event.kind === 'offer_created') {
      await this.offerCreated(event, origin);
      return;
    }
    const id = event.deliveryId;
    const delivery = await this.context.repo.getDelivery(id);
    if (!delivery) return;
    switch (event.kind) {
      case 'delivery_claimed': {
        for (const driverId of [...this.deliveryDrivers.get(id)]) {
          if (driverId === event.driverId) continue;
          this.toDriver(driverId, { event: 'delivery_claimed', delivery_id: id });
          // Another driver's service is not theirs to follow.
          this.deliveryDrivers.remove(id, driverId);
        }
        // Only a driver with a socket here follows it from here.
        if (this.driverSockets.get(event.driverId).size > 0) {
          this.deliveryDrivers.add(id, event.driverId);
        }
        this.toDriver(event.driverId, {
          event: 'delivery_assigned',
          delivery: toDeliveryDetail(delivery),
        });
        this.toRequesters(delivery);
        // A driver who accepted has the app in hand; one the operator chose may not: their phone
        // hears it once, from the process where it was given, socket or no socket.
        const chosen = delivery.driver;
        if (event.byOperator && origin.local && chosen?.driver_id === event.driverId) {
          if (chosen.push_token) {
            this.pushQueue.enqueue(
              assignedPushMessages(delivery, chosen.driver_id, chosen.push_token),
            );
          }
        }
        return;
      }
      case 'delivery_cancelled': {
        const assigned = delivery.driver_id;
        for (const driverId of this.deliveryDrivers.get(id)) {
          if (driverId !== assigned)
            this.toDriver(driverId, { event: 'delivery_claimed', delivery_id: id });
        }
        if (assigned) {
          this.toDriver(assigned, {
            event: 'delivery_status_updated',
            delivery: toDeliveryDetail(delivery),
          });
        }
        this.deliveryDrivers.removeKey(id);
        this.toRequesters(delivery);
        // The assigned driver's phone hears of it once, from the process where it was cancelled.
        const driver = delivery.driver;
        if (origin.local && driver?.push_token) {
          this.pushQueue.enqueue(
            cancelledPushMessages(delivery, driver.driver_id, driver.push_token),
          );
        }
        await this.closeShutOut(assigned);
        return;
      }
      case 'delivery_released': {
        this.deliveryDrivers.remove(id, event.driverId);
        this.toDriver(event.driverId, {
          event: 'delivery_released',
          delivery_id: id,
          message: event.handedOver
            ? deliveryFlowTexts.handedOverByOperator
            : deliveryFlowTexts.releasedByOperator,
        });
        this.toRequesters(delivery);
        await this.closeShutOut(event.driverId);
        break;
      }
      case 'status_updated': {
        const message = JSON.stringify({
          event: 'delivery_status_updated',
          delivery: toDeliveryDetail(delivery),
        });
        for (const driverId of this.deliveryDrivers.get(id)) this.toDriver(driverId, message);
        if (delivery.driver_id && !this.deliveryDrivers.get(id).has(delivery.driver_id)) {
          this.toDriver(delivery.driver_id, message);
        }
        this.toRequesters(delivery);
        if (TERMINAL.has(delivery.status)) {
          this.deliveryDrivers.removeKey(id);
          await this.closeShutOut(delivery.driver_id);
        }
        return;
      }
    }
  }

  /** An offer: its record and who may take it are loaded together, then sent to each socket. */
  private async offerCreated(
    event: Extract<DomainEvent, { kind: 'offer_created' }>,
    origin: EventOrigin,
  ): Promise<void> {
    const id = event.deliveryId;
    const [delivery, recipients] = await Promise.all([
      this.context.repo.getDelivery(id),
      this.context.repo.listOfferRecipients(),
    ]);
    if (!delivery) return;
    const message = Buffer.from(
      JSON.stringify({ event: 'delivery_offer', delivery: toDeliveryDetail(delivery) }),
    );
    const pushed: typeof recipients = [];
    for (const recipient of recipients) {
      if (recipient.driver_id === event.exceptDriverId) continue;
      if (this.driverSockets.get(recipient.driver_id).size === 0) {
        // Without a live socket the phone hears of the offer by push only.
        if (recipient.push_token) pushed.push(recipient);
        continue;
      }
      this.deliveryDrivers.add(id, recipient.driver_id);
      this.toDriver(recipient.driver_id, message);
    }
    // Every process hears the offer and tells its own sockets; only the one that took the
    // request sends pushes, to the drivers without a live socket on it (see README,
    // "Storage", "Offer pushes and live sockets"), after the open channels and off the request.
    if (origin.local && pushed.length > 0) {
      this.pushQueue.enqueue(offerPushMessages(delivery, pushed));
    }
  }

  private frameRate(): FrameRate {
    const { limits } = this.context.settings;
    return new FrameRate(limits.enabled ? limits.socketFramesPerSecond : null, this.context.now);
  }

  /** A socket over its frame budget is closed; the app reconnects and refreshes. */
  private admitFrame(client: Client, rate: FrameRate): boolean {
    if (rate.admit()) return true;
    client.socket.close(POLICY_VIOLATION, 'demasiados mensajes');
    return false;
  }

  /** A session keeps its newest sockets; the oldest beyond the limit are closed. */
  private keepNewestOfSession(tokenHash: string): void {
    const { limits } = this.context.settings;
    if (!limits.enabled) return;
    const ofSession = [...this.sessionOf].filter(([, hash]) => hash === tokenHash);
    for (const [client] of ofSession.slice(
      0,
      Math.max(0, ofSession.length - limits.socketsPerSession),
    )) {
      this.sessionOf.delete(client);
      this.driverSockets.removeValue(client);
      client.socket.close(POLICY_VIOLATION, 'demasiadas conexiones');
    }
  }

  /** The driver channel: the session token is checked before anything is answered. */
  attachDriver(socket: WebSocket, token: string | null): void {
    const client: Client = { socket, alive: true };
    const rate = this.frameRate();
    let driverId: string | null = null;
    const queue = new AnswerQueue<string>(
      (key) => this.answerDriver(client, driverId as string, token as string, key),
      // Nothing is answered before the session is known, nor after the socket closed.
      () => driverId !== null && socket.readyState === socket.OPEN,
    );
    // Frames that came before the session check are kept, merged, and answered after it.
    const early = new Set<string>();

    socket.on('message', (data, isBinary) => {
      if (!this.admitFrame(client, rate)) return;
      const key = driverFrameKey(parseFrame(data, isBinary));
      if (key === null) return;
      if (driverId) queue.ask(key);
      else if (early.size < EARLY_FRAMES) early.add(key);
    });
    socket.on('close', () => {
      queue.clear();
      this.refreshers.delete(client);
      this.sessionOf.delete(client);
      this.driverSockets.removeValue(client);
      if (driverId && this.driverSockets.get(driverId).size === 0) {
        this.deliveryDrivers.removeValue(driverId);
      }
    });

    void driverOfToken(this.context.repo, token, nowIso(this.context)).then(
      (driver) => {
        if (!driver) {
          socket.close(POLICY_VIOLATION, 'no autenticado');
          return;
        }
        if (socket.readyState !== socket.OPEN) return;
        driverId = driver.driver_id;
        const tokenHash = digest(token as string);
        this.sessionOf.set(client, tokenHash);
        this.driverSockets.add(driverId, client);
        this.keepNewestOfSession(tokenHash);
        this.heartbeat.watch(client);
        this.refreshers.set(client, () =>
          this.answerDriver(client, driver.driver_id, token as string, REFRESH),
        );
        for (const key of early) queue.ask(key);
        early.clear();
      },
      () => socket.close(POLICY_VIOLATION, 'no autenticado'),
    );
  }

  /** Answers one merged ask of a driver socket: the snapshot, or one delivery it may see. */
  private async answerDriver(
    client: Client,
    driverId: string,
    token: string,
    key: string,
  ): Promise<void> {
    // A session revoked since the socket opened ends the channel.
    const driver = await driverOfToken(this.context.repo, token, nowIso(this.context));
    if (!driver || driver.driver_id !== driverId) {
      client.socket.close(POLICY_VIOLATION, 'no autenticado');
      return;
    }
    if (key === REFRESH) {
      const dashboard = await dashboardOf(this.context.repo, driver, this.context.now());
      for (const offer of dashboard.pending_offers) {
        this.deliveryDrivers.add(offer.delivery_id, driverId);
      }
      if (dashboard.active_delivery) {
        this.deliveryDrivers.add(dashboard.active_delivery.delivery_id, driverId);
      }
      await this.context.events.positionsFollowed();
      sendJson(client, { event: 'dashboard_snapshot', dashboard });
      return;
    }
    const delivery = await this.context.repo.getDelivery(key);
    if (!delivery || !driverMaySee(delivery, driver)) return;
    this.deliveryDrivers.add(delivery.delivery_id, driverId);
    sendJson(client, { event: 'delivery_detail', delivery: toDeliveryDetail(delivery) });
  }

  /**
   * The requester channel, keyed by the tracking token (the owner's record) or by the share
   * code (the read-only record, while the share is open).
   */
  attachPublic(
    socket: WebSocket,
    key: { trackingToken: string | null; shareCode: string | null },
  ): void {
    const client: Client = { socket, alive: true };
    const rate = this.frameRate();
    let deliveryId: string | null = null;
    let early = false;
    const owner = key.trackingToken;
    const view = owner
      ? (delivery: DeliveryAggregate) => toPublicDeliveryDetail(delivery, owner)
      : null;

    const refresh = async () => {
      // Read after its positions are heard here, so none falls between.
      await this.context.events.positionsFollowed();
      const delivery = deliveryId ? await this.context.repo.getDelivery(deliveryId) : null;
      if (!delivery) return;
      if (!view && !isShareOpen(delivery, this.context.now())) {
        socket.close(POLICY_VIOLATION, 'seguimiento vencido');
        return;
      }
      if (this.stopWatchers.has(client)) {
        this.toStopWatcher(client, delivery);
        return;
      }
      sendJson(client, {
        event: 'delivery_updated',
        delivery: view ? view(delivery) : toSharedDeliveryDetail(delivery),
      });
    };
    const queue = new AnswerQueue<typeof REFRESH>(
      refresh,
      () => deliveryId !== null && socket.readyState === socket.OPEN,
    );

    socket.on('message', (data, isBinary) => {
      if (!this.admitFrame(client, rate)) return;
      const frame = parseFrame(data, isBinary);
      if (frame?.action !== 'refresh') return;
      if (deliveryId) queue.ask(REFRESH);
      else early = true;
    });
    socket.on('close', () => {
      queue.clear();
      this.refreshers.delete(client);
      this.publicWatchers.removeValue(client);
      this.watcherView.delete(client);
      this.stopWatchers.delete(client);
    });

    const lookup = async (): Promise<{ delivery: DeliveryAggregate; stopId?: string } | null> => {
      const { repo } = this.context;
      if (owner) {
        const delivery = await repo.findDeliveryByTrackingHash(digest(owner));
        return delivery ? { delivery } : null;
      }
      if (!key.shareCode) return null;
      const hash = digest(key.shareCode);
      const delivery = await repo.findDeliveryByShareHash(hash);
      return delivery ? { delivery } : repo.findStopByShareHash(hash);
    };
    void lookup().then(
      (found) => {
        const delivery = found?.delivery ?? null;
        const { settings, now } = this.context;
        const open = view
          ? delivery && trackingIsOpen(delivery, now(), settings.trackingHoursAfterEnd)
          : delivery && isShareOpen(delivery, now());
        if (!delivery || !open) {
          socket.close(POLICY_VIOLATION, 'seguimiento desconocido');
          return;
        }
        if (socket.readyState !== socket.OPEN) return;
        deliveryId = delivery.delivery_id;
        if (found?.stopId) {
          this.stopWatchers.set(client, {
            stopId: found.stopId,
            showsPosition: stopShowsPosition(delivery, found.stopId),
            sending: Promise.resolve(),
          });
        }
        this.publicWatchers.add(deliveryId, client);
        if (view) this.watcherView.set(client, view);
        this.heartbeat.watch(client);
        this.refreshers.set(client, refresh);
        if (early) queue.ask(REFRESH);
      },
      () => socket.close(POLICY_VIOLATION, 'seguimiento desconocido'),
    );
  }
}

export async function registerRealtime(
  app: FastifyInstance,
  context: ServerContext,
  push: PushSender = createPushSender(context),
): Promise<RealtimeService> {
  const service = new RealtimeService(context, push);
  await app.register(websocket, { options: { maxPayload: MAX_INCOMING_FRAME_BYTES } });
  app.addHook('onClose', async () => {
    service.stop();
    await push.close?.();
  });
  app.get('/api/ws/delivery-drivers', { websocket: true }, (socket, request) => {
    service.attachDriver(socket, queryValue(request.url, 'token'));
  });
  app.get('/api/ws/public-delivery', { websocket: true }, (socket, request) => {
    service.attachPublic(socket, {
      trackingToken: queryValue(request.url, 'tracking_token'),
      shareCode: queryValue(request.url, 'share_code'),
    });
  });
  return service;
}
