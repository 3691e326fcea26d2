import type { Server } from 'node:http';
import type { Socket } from 'node:net';

import { requestTexts } from '../texts';
import { sourceOfAddress } from './limits';

export interface ConnectionCaps {
  /** Open connections from one source; 0 or null counts none (behind a proxy every peer is it). */
  perSource: number | null;
  total: number;
}

const REFUSED_BODY = JSON.stringify({ detail: requestTexts.tooManyConnections });
const REFUSED =
  'HTTP/1.1 503 Service Unavailable\r\n' +
  'Content-Type: application/json; charset=utf-8\r\n' +
  `Content-Length: ${Buffer.byteLength(REFUSED_BODY)}\r\n` +
  'Retry-After: 10\r\n' +
  'Connection: close\r\n\r\n' +
  REFUSED_BODY;

/**
 * Caps the connections the server holds. Past the total, Node closes new sockets before any
 * work; past a source's share, the socket is told so and closed at once, so that one source's
 * held connections cannot use up the process's descriptors.
 */
export function capConnections(server: Server, caps: ConnectionCaps): void {
  if (caps.total > 0) server.maxConnections = caps.total;
  const perSource = caps.perSource;
  if (!perSource) return;
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const source = sourceOfAddress(socket.remoteAddress ?? '');
    const count = (open.get(source) ?? 0) + 1;
    if (count > perSource) {
      socket.end(REFUSED);
      socket.once('finish', () => socket.destroy());
      return;
    }
    open.set(source, count);
    socket.once('close', () => {
      const left = (open.get(source) ?? 1) - 1;
      if (left > 0) open.set(source, left);
      else open.delete(source);
    });
  });
}
