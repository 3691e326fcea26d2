/*
 * Runs a real HTTP server for tests on the local machine. A request is read to its end, appended
 * to the shared `requests` array and handed to the current responder, whose answer is written back
 * at once. `respond` replaces the responder for later requests, so call it before sending the
 * request it is meant for, and `close` when done.
 */
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

export interface CannedAnswer {
  status: number;
  /** Sent as the reason phrase; "" sends an empty one. */
  statusText?: string;
  contentType?: string;
  body?: string;
}

export type Responder = (request: RecordedRequest) => CannedAnswer;

export interface LoopbackServer {
  origin: string;
  requests: RecordedRequest[];
  respond(responder: Responder): void;
  close(): Promise<void>;
}

export const jsonAnswer = (status: number, value: unknown): CannedAnswer => ({
  status,
  contentType: 'application/json',
  body: JSON.stringify(value),
});

/** A plain HTTP server on 127.0.0.1 that records every request and answers as told. */
export async function startLoopbackServer(): Promise<LoopbackServer> {
  const requests: RecordedRequest[] = [];
  let responder: Responder = () => jsonAnswer(200, {});

  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    // The body is decoded only once complete, so a character whose bytes are split over two chunks
    // still comes out whole.
    req.on('end', () => {
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(recorded);
      const answer = responder(recorded);
      const headers = answer.contentType ? { 'Content-Type': answer.contentType } : {};
      // Tested against undefined because "" is a valid choice; without a phrase Node sends its
      // standard one for the status.
      if (answer.statusText === undefined) res.writeHead(answer.status, headers);
      else res.writeHead(answer.status, answer.statusText, headers);
      res.end(answer.body ?? '');
    });
  });

  // Port 0 lets the system pick a free port, which is known only after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    respond(next) {
      responder = next;
    },
    close: () =>
      new Promise<void>((resolve, reject) => server.close((e) => (e ? reject(e) : resolve()))),
  };
}
