import { randomUUID } from 'node:crypto';
import { EventEmitter } from 'node:events';

import type pg from 'pg';

import type { DomainEvent, EventBus, EventHandler } from '../../domain/events';
import { EVENT_CHANNEL, decodeNotification, notify } from './notify';
import { createClient } from './pool';

const RECONNECT_DELAY_MS = 1000;

/**
 * The bus shared by every process on one PostgreSQL database: `LISTEN` on one dedicated
 * connection; changes are sent by the repository with `pg_notify` inside their transactions.
 * Notifications sent while the listening connection is down never reach this process: it
 * reports not ready meanwhile, and once it listens again it signals a resync, so that every
 * socket it holds is brought up to date from the database (read after `LISTEN`, so nothing
 * falls between the two).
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

  constructor(
    private readonly connectionString: string,
    private readonly pool: pg.Pool,
  ) {
    this.emitter.setMaxListeners(0);
  }

  /** Resolves once this process hears the channel. */
  async start(): Promise<void> {
    const client = createClient(this.connectionString);
    client.on('notification', (message) => {
      if (message.channel !== EVENT_CHANNEL) return;
      const decoded = decodeNotification(message.payload);
      if (!decoded) return;
      const origin = { local: decoded.origin === this.origin };
      for (const event of decoded.events) this.emitter.emit('event', event, origin);
    });
    const lost = () => {
      if (this.listener !== client) return;
      this.connected = false;
      this.listener = null;
      client.end().catch(() => undefined);
      this.scheduleReconnect();
    };
    client.on('error', lost);
    client.on('end', lost);
    try {
      await client.connect();
      await client.query(`LISTEN ${EVENT_CHANNEL}`);
    } catch (error) {
      await client.end().catch(() => undefined);
      throw error;
    }
    this.listener = client;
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
    await client?.end().catch(() => undefined);
  }
}
