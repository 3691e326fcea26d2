import { randomUUID } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';

/** A message to a person (reset codes) or a phone (push), as the operator reads it. */
export interface OutgoingMessage {
  channel: 'email' | 'whatsapp' | 'push';
  to: string;
  subject: string;
  body: string;
  data?: Record<string, unknown>;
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
