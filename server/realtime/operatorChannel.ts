import type { WebSocket } from 'ws';
import type { FastifyInstance } from 'fastify';

import { type ServerContext, nowIso } from '../context';
import type { DomainEvent } from '../domain/events';
import type { OperatorRow } from '../domain/operatorRows';
import { toOperatorDelivery, toTownDriver } from '../domain/operatorViews';
import { digest } from '../domain/secrets';
import { AnswerQueue, FrameRate } from './answerQueue';
import { type Client, Heartbeat, POLICY_VIOLATION, parseFrame, sendJson, sendText } from './hub';
import { operatorChannelTexts } from '../texts';

/** What the console needs to know of an event: its kind and the ids to load. */
export interface OperatorNews {
  kind: 'delivery' | 'driver' | 'payments';
  deliveryId?: string;
  driverId?: string;
}

/**
 * The one reading of the event bus for the console. Events carry ids only; everything is loaded
 * by id when it goes out, on every process.
 */
export function operatorNewsOf(event: DomainEvent): OperatorNews[] {
  switch (event.kind) {
    case 'offer_created':
    case 'status_updated':
    case 'delivery_cancelled':
      // A delivery that ends frees its driver, whose colour changes: loaded with the delivery.
      return [{ kind: 'delivery', deliveryId: event.deliveryId }];
    case 'delivery_claimed':
    case 'delivery_released':
      // The driver's colour and line change with the delivery.
      return [
        { kind: 'delivery', deliveryId: event.deliveryId },
        { kind: 'driver', driverId: event.driverId },
      ];
    // The delivery's copy of the position is the driver's own: only the driver is news.
    case 'location_updated':
    case 'driver_updated':
    case 'sessions_revoked':
      return [{ kind: 'driver', driverId: event.driverId }];
    case 'payment_updated':
      return [{ kind: 'payments' }];
  }
}

/** Open deliveries on the live map at most; the side list pages through the rest. */
const SNAPSHOT_DELIVERIES = 500;
const SESSION_CHECK_MS = 30_000;
/** Different changes waiting to go out to the consoles at once. */
const PENDING_CHANGES = 2000;

const newsKey = (news: OperatorNews) =>
  news.kind === 'payments' ? 'payments' : `${news.kind}:${news.deliveryId ?? news.driverId}`;

interface OperatorClient extends Client {
  tokenHash: string;
  /** Asks for a fresh town snapshot. */
  refresh(): void;
}

/**
 * The operator's WebSocket (`/api/ws/operator?token=…`): a snapshot of the town when it opens
 * or is asked to `refresh`, then every change of a driver or a delivery as it happens. A change
 * is loaded once for all consoles; changes that pile up while one is sent are merged.
 */
export class OperatorChannel {
  private readonly clients = new Set<OperatorClient>();
  private readonly heartbeat = new Heartbeat();
  private readonly changes: AnswerQueue<string>;
  private readonly unsubscribe: () => void;
  private readonly unsubscribeResync: () => void;
  private readonly sessionCheck: NodeJS.Timeout;
  /** Every driver's positions are heard here while a console is open here. */
  private releasePositions: (() => void) | null = null;

  constructor(private readonly context: ServerContext) {
    this.changes = new AnswerQueue(
      (key) => this.sendChange(key),
      () => this.clients.size > 0,
      PENDING_CHANGES,
    );
    this.unsubscribe = context.events.subscribe((event) => {
      for (const news of operatorNewsOf(event)) this.changes.ask(newsKey(news));
    });
    // Changes missed while the bus was down are in a fresh snapshot of the town.
    this.unsubscribeResync = context.events.onResync(() => {
      for (const client of this.clients) client.refresh();
    });
    this.sessionCheck = setInterval(() => void this.closeEnded(), SESSION_CHECK_MS);
    this.sessionCheck.unref();
  }

  stop(): void {
    this.unsubscribe();
    this.unsubscribeResync();
    clearInterval(this.sessionCheck);
    this.heartbeat.stop();
    this.releasePositions?.();
    this.releasePositions = null;
  }

  private followPositions(): void {
    if (this.clients.size > 0) {
      this.releasePositions ??= this.context.events.followPositions(null);
    } else if (this.releasePositions) {
      this.releasePositions();
      this.releasePositions = null;
    }
  }

  private broadcast(message: unknown): void {
    const text = JSON.stringify(message);
    for (const client of this.clients) sendText(client, text);
  }

  private async sendChange(key: string): Promise<void> {
    const { repo } = this.context;
    if (key === 'payments') {
      this.broadcast({ event: 'payments_changed' });
      return;
    }
    const [kind, id] = [key.slice(0, key.indexOf(':')), key.slice(key.indexOf(':') + 1)];
    if (kind === 'driver') {
      const [driver] = await repo.listTownDrivers(id);
      // Null takes the driver off the map: offline, blocked or gone.
      this.broadcast({
        event: 'driver_updated',
        driver_id: id,
        driver: driver ? toTownDriver(driver) : null,
      });
      return;
    }
    const delivery = await repo.getDelivery(id);
    if (!delivery) return;
    this.broadcast({ event: 'delivery_updated', delivery: toOperatorDelivery(delivery) });
    // Its driver's colour follows the delivery's status.
    if (delivery.driver_id) this.changes.ask(`driver:${delivery.driver_id}`);
  }

  private async snapshot(client: OperatorClient): Promise<void> {
    const { repo } = this.context;
    // Read once every position is heard here, so none falls between.
    await this.context.events.positionsFollowed();
    const [drivers, deliveries] = await Promise.all([
      repo.listTownDrivers(),
      repo.listOpenDeliveries({ limit: SNAPSHOT_DELIVERIES, offset: 0 }),
    ]);
    sendJson(client, {
      event: 'town_snapshot',
      drivers: drivers.map(toTownDriver),
      deliveries: deliveries.items.map(toOperatorDelivery),
      total_open: deliveries.total,
    });
  }

  private async closeEnded(): Promise<void> {
    const now = this.context.now().toISOString();
    for (const client of [...this.clients]) {
      if (!(await this.context.repo.findOperatorSession(client.tokenHash, now))) {
        this.clients.delete(client);
        this.followPositions();
        client.socket.close(POLICY_VIOLATION, operatorChannelTexts.notAuthenticated);
      }
    }
  }

  /** The operator's session is checked before anything is sent. */
  attach(socket: WebSocket, token: string | null): void {
    const client: OperatorClient = {
      socket,
      alive: true,
      tokenHash: token ? digest(token) : '',
      refresh: () => refreshes.ask('refresh'),
    };
    const { limits } = this.context.settings;
    const rate = new FrameRate(
      limits.enabled ? limits.socketFramesPerSecond : null,
      this.context.now,
    );
    let ready = false;
    let early = false;
    const refreshes = new AnswerQueue<'refresh'>(
      () => this.snapshot(client),
      () => ready && socket.readyState === socket.OPEN,
    );
    socket.on('message', (data, isBinary) => {
      if (!rate.admit()) {
        socket.close(POLICY_VIOLATION, operatorChannelTexts.tooManyFrames);
        return;
      }
      if (parseFrame(data, isBinary)?.action !== 'refresh') return;
      if (ready) refreshes.ask('refresh');
      else early = true;
    });
    socket.on('close', () => {
      refreshes.clear();
      this.clients.delete(client);
      this.followPositions();
    });
    const operator: Promise<OperatorRow | null> = token
      ? this.context.repo.findOperatorSession(client.tokenHash, nowIso(this.context))
      : Promise.resolve(null);
    void operator.then(
      (operator) => {
        if (!operator) {
          socket.close(POLICY_VIOLATION, operatorChannelTexts.notAuthenticated);
          return;
        }
        if (socket.readyState !== socket.OPEN) return;
        ready = true;
        this.clients.add(client);
        this.followPositions();
        this.heartbeat.watch(client);
        refreshes.ask('refresh');
        if (early) refreshes.ask('refresh');
      },
      () => socket.close(POLICY_VIOLATION, operatorChannelTexts.notAuthenticated),
    );
  }
}

/** Registers the console's socket; the WebSocket plugin is registered with the driver channels. */
export function registerOperatorChannel(
  app: FastifyInstance,
  context: ServerContext,
): OperatorChannel {
  const channel = new OperatorChannel(context);
  app.addHook('onClose', async () => channel.stop());
  app.get('/api/ws/operator', { websocket: true }, (socket, request) => {
    const token = new URL(request.url, 'http://localhost').searchParams.get('token');
    channel.attach(socket, token);
  });
  return channel;
}
