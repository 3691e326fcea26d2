import { randomUUID } from 'node:crypto';

import type pg from 'pg';

import {
  type ExpoMessage,
  type MessageTransport,
  type OutgoingMessage,
  expoMessageOf,
} from '../../messages/outbox';

/** The outbox as rows: every process writes to it and the operator reads one place. */
export class PostgresOutbox implements MessageTransport {
  constructor(private readonly pool: pg.Pool) {}

  async send(message: OutgoingMessage): Promise<void> {
    // A push row keeps, as its data, the whole message as Expo's push service would take it.
    const [subject, data] =
      message.channel === 'push'
        ? [message.title, expoMessageOf(message)]
        : [message.subject, message.data];
    await this.pool.query(
      `INSERT INTO outbox_messages (message_id, channel, recipient, subject, body, data)
       VALUES ($1, $2, $3, $4, $5, $6::jsonb)`,
      [
        randomUUID(),
        message.channel,
        message.to,
        subject,
        message.body,
        data === undefined ? null : JSON.stringify(data),
      ],
    );
  }

  /** Oldest first, as the file outbox lists them. */
  async list(): Promise<(OutgoingMessage & { created_at: string })[]> {
    const { rows } = await this.pool.query<{
      channel: OutgoingMessage['channel'];
      recipient: string;
      subject: string;
      body: string;
      data: Record<string, unknown> | null;
      created_at: string;
    }>(
      `SELECT channel, recipient, subject, body, data, created_at FROM outbox_messages
       ORDER BY created_at, message_id`,
    );
    return rows.map((row): OutgoingMessage & { created_at: string } =>
      row.channel === 'push'
        ? { ...(row.data as unknown as ExpoMessage), channel: 'push', created_at: row.created_at }
        : {
            channel: row.channel,
            to: row.recipient,
            subject: row.subject,
            body: row.body,
            ...(row.data ? { data: row.data } : {}),
            created_at: row.created_at,
          },
    );
  }
}
