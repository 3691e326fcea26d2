import { randomUUID } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';

/** A message to a person (reset codes), as the operator reads it. */
export interface TextMessage {
  channel: 'email' | 'whatsapp';
  to: string;
  subject: string;
  body: string;
  data?: Record<string, unknown>;
}

/** A notification to a phone exactly as Expo's push service would take it. */
export interface ExpoMessage {
  to: string;
  title: string;
  body: string;
  data: Record<string, unknown>;
  channelId: string;
  sound: 'default';
  priority: 'high';
}

export type OutgoingMessage = TextMessage | ({ channel: 'push' } & ExpoMessage);

/** Only what Expo takes, whatever else the notification carries; offers ring and wake the phone. */
export function expoMessageOf(
  notification: Pick<ExpoMessage, 'to' | 'title' | 'body' | 'data' | 'channelId'>,
): ExpoMessage {
  return {
    to: notification.to,
    title: notification.title,
    body: notification.body,
    data: notification.data,
    channelId: notification.channelId,
    sound: 'default',
    priority: 'high',
  };
}

export interface MessageTransport {
  send(message: OutgoingMessage): Promise<void>;
}

/** Writes each message as a JSON file in `<data>/outbox/`; nothing leaves the machine. */
export class OutboxTransport implements MessageTransport {
  readonly folder: string;

  constructor(dataDir: string) {
    this.folder = path.join(dataDir, 'outbox');
  }

  async send(message: OutgoingMessage): Promise<void> {
    await mkdir(this.folder, { recursive: true, mode: 0o700 });
    const name = `${new Date().toISOString().replace(/[:.]/g, '-')}-${message.channel}-${randomUUID()}.json`;
    await writeFile(
      path.join(this.folder, name),
      JSON.stringify({ ...message, created_at: new Date().toISOString() }, null, 2),
      { mode: 0o600 },
    );
  }
}
