import { randomUUID } from 'node:crypto';
import { EventEmitter } from 'node:events';

import type pg from 'pg';

import type { DomainEvent, EventBus, EventHandler } from '../../domain/events';
import {
  ALL_POSITIONS_CHANNEL,
  EVENT_CHANNEL,
  decodeNotification,
  deliveryPositionsChannel,
  isDeliveryPositionsChannel,
  notify,
} from './notify';
import { createClient } from './pool';
import { type ListenerTiming, PositionListeners } from './positionListeners';

const RECONNECT_DELAY_MS = 1000;

/**
 * The bus shared by every process on one PostgreSQL database: `LISTEN` on one dedicated
 * connection; changes are sent by the repository with `pg_notify` inside their transactions.
 * Notifications sent while the listening connection is down never reach this process: it
 * reports not ready meanwhile, and once it listens again it signals a resync, so that every
 * socket it holds is brought up to date from the database (read after `LISTEN`, so nothing
 * falls between the two).
 *
 * Positions, most of the traffic, come on channels of their own, heard only while followed here
 * (`followPositions`): each delivery's while this process holds one of its followers, every
 * position's while it holds an operator console. A process that holds neither decodes none of
 * the positions other processes take in, and since each process registers the channels it
 * listens on (`PositionListeners`), positions nobody follows are not sent at all.
 */
export class PostgresEventBus implements EventBus {
  /** Names this process in every notification it sends. */
  readonly origin = randomUUID();
  private readonly emitter = new EventEmitter();
  private listener: pg.Client | null = null;
  private connected = false;
  private closed = false;
  private retry: NodeJS.Timeout | null = null;
  /** Set once the first `LISTEN` held: every later one follows a gap. */
  private listenedBefore = false;
  /** Followers per position channel on this process; the channel is heard while any remain. */
  private readonly follows = new Map<string, number>();
  /** The last LISTEN or UNLISTEN asked of the listening connection and its registration. */
  private pending: Promise<unknown> = Promise.resolve();
  /**
   * Every position is heard on the channel of all of them, so a delivery's own channel is then
   * ignored, not heard twice. Set once that channel is heard, cleared before it is left: in
   * between a position may come twice (harmless), never not at all.
   */
  private hearsAll = false;
  private readonly listeners: PositionListeners;

  constructor(
    private readonly connectionString: string,
    private readonly pool: pg.Pool,
    timing?: ListenerTiming,
  ) {
    this.emitter.setMaxListeners(0);
    this.listeners = new PositionListeners(
      pool,
      this.origin,
      () => [...this.follows.keys()],
      timing,
    );
  }

  /** Resolves once this process hears the channel. */
  async start(): Promise<void> {
    const client = createClient(this.connectionString);
    client.on('notification', (message) => {
      const { channel } = message;
      if (isDeliveryPositionsChannel(channel)) {
        if (this.hearsAll) return;
      } else if (channel !== EVENT_CHANNEL && channel !== ALL_POSITIONS_CHANNEL) return;
      const decoded = decodeNotification(message.payload);
      if (!decoded) return;
      const origin = { local: decoded.origin === this.origin };
      for (const event of decoded.events) this.emitter.emit('event', event, origin);
    });
    const lost = () => {
      if (this.listener !== client) return;
      this.connected = false;
      this.hearsAll = false;
      this.listener = null;
      client.end().catch(() => undefined);
      this.scheduleReconnect();
    };
    client.on('error', lost);
    client.on('end', lost);
    try {
      await client.connect();
      await client.query(`LISTEN ${EVENT_CHANNEL}`);
      // Follows asked from here on go to this connection; those asked before are listened here.
      this.listener = client;
      this.pending = Promise.resolve();
      await Promise.all(
        [...this.follows.keys()].map((channel) => this.command(client, 'LISTEN', channel)),
      );
    } catch (error) {
      if (this.listener === client) this.listener = null;
      await client.end().catch(() => undefined);
      throw error;
    }
    // Registered again too: while this process was away the others may have dropped its rows.
    await this.listeners.refresh();
    this.listeners.start();
    // Lost again while listening: the reconnect already scheduled takes over.
    if (this.listener !== client) return;
    this.hearsAll = this.follows.has(ALL_POSITIONS_CHANNEL);
    this.connected = true;
    if (this.listenedBefore) this.emitter.emit('resync');
    this.listenedBefore = true;
  }

  private scheduleReconnect(): void {
    if (this.closed || this.retry) return;
    this.retry = setTimeout(() => {
      this.retry = null;
      this.start().catch(() => this.scheduleReconnect());
    }, RECONNECT_DELAY_MS);
    this.retry.unref();
  }

  async publish(event: DomainEvent): Promise<void> {
    await notify(this.pool, event, this.origin);
  }

  subscribe(handler: EventHandler): () => void {
    this.emitter.on('event', handler);
    return () => this.emitter.off('event', handler);
  }

  followPositions(deliveryId: string | null): () => void {
    const channel =
      deliveryId === null ? ALL_POSITIONS_CHANNEL : deliveryPositionsChannel(deliveryId);
    const count = (this.follows.get(channel) ?? 0) + 1;
    this.follows.set(channel, count);
    if (count === 1) this.listen(channel);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const left = (this.follows.get(channel) ?? 1) - 1;
      if (left > 0) {
        this.follows.set(channel, left);
        return;
      }
      this.follows.delete(channel);
      this.unlisten(channel);
    };
  }

  positionsFollowed(): Promise<void> {
    return this.pending.then(() => undefined);
  }

  private listen(channel: string): void {
    const client = this.listener;
    // Without a connection the follow waits in `follows` for the next one.
    if (!client) return;
    const done = this.command(client, 'LISTEN', channel).then(() => {
      if (
        channel === ALL_POSITIONS_CHANNEL &&
        this.listener === client &&
        this.follows.has(channel)
      ) {
        this.hearsAll = true;
      }
    });
    this.pending = Promise.all([done, this.listeners.add(channel)]);
  }

  private unlisten(channel: string): void {
    if (channel === ALL_POSITIONS_CHANNEL) this.hearsAll = false;
    const removed = this.listeners.remove(channel);
    const client = this.listener;
    if (!client) return;
    this.pending = Promise.all([removed, this.command(client, 'UNLISTEN', channel)]);
  }

  /**
   * The connection answers in order, so the last command answered means every earlier one is.
   * A command that fails on a live connection leaves at worst a channel heard for nothing or
   * one missed until the resync that follows the connection's loss.
   */
  private command(client: pg.Client, verb: 'LISTEN' | 'UNLISTEN', channel: string) {
    return client.query(`${verb} ${client.escapeIdentifier(channel)}`).catch(() => undefined);
  }

  isConnected(): boolean {
    return this.connected;
  }

  onResync(handler: () => void): () => void {
    this.emitter.on('resync', handler);
    return () => this.emitter.off('resync', handler);
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.retry) clearTimeout(this.retry);
    const client = this.listener;
    this.listener = null;
    this.connected = false;
    this.emitter.removeAllListeners();
    await this.listeners.stop();
    await client?.end().catch(() => undefined);
  }
}
