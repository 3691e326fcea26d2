/**
 * The least a server can do for an offer: answer the request, then send one given frame to
 * every connected `ws` client. The frame comes in the file named by BENCH_FRAME_FILE.
 */
import { readFileSync } from 'node:fs';
import http from 'node:http';

import { WebSocketServer } from 'ws';

const frame = readFileSync(process.env.BENCH_FRAME_FILE as string, 'utf8');
const server = http.createServer((request, response) => {
  request.resume();
  request.on('end', () => {
    response.writeHead(201, { 'content-type': 'application/json' });
    response.end('{}');
    for (const client of sockets.clients) client.send(frame);
  });
});
const sockets = new WebSocketServer({ server });
server.listen(0, '127.0.0.1', () => {
  const { port } = server.address() as { port: number };
  process.stdout.write(`READY ${JSON.stringify({ url: `http://127.0.0.1:${port}` })}\n`);
});
process.on('SIGTERM', () => process.exit(0));
