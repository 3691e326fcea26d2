import net from 'node:net';

import { type TestServer, startTestServer } from './harness';
import { requestTexts } from '../texts';

let test: TestServer;

beforeAll(async () => {
  test = await startTestServer();
});

afterAll(() => test.close());

/** One raw HTTP/1.1 exchange, read until the server ends the connection or the timer runs out. */
function rawRequest(target: string): Promise<{ head: string; body: string; reset: boolean }> {
  const { port } = new URL(test.url);
  return new Promise((resolve) => {
    const socket = net.connect(Number(port), '127.0.0.1');
    let text = '';
    let reset = false;
    // Runs on `close`, which follows a normal end, an error and `destroy()` alike, so the promise
    // settles in each case. A reply cut off before the blank line gives an empty `body`.
    const finish = () => {
      const [head, body = ''] = text.split('\r\n\r\n');
      resolve({ head, body, reset });
    };
    socket.on('data', (chunk) => (text += chunk.toString('utf8')));
    socket.on('error', () => (reset = true));
    socket.on('close', finish);
    // The target goes out exactly as given, with no URL parser to repair `%E0%A4%A`. `Connection:
    // close` asks the server to end the exchange, which spares the wait for the timer.
    socket.write(`GET ${target} HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n`);
    setTimeout(() => socket.destroy(), 3000).unref();
  });
}

describe('faults of the request itself', () => {
  it.each([
    ['bad percent-encoding', '/api/public-delivery/%E0%A4%A', '400'],
    ['an id over 100 characters', `/api/delivery-drivers/deliveries/${'a'.repeat(101)}`, '414'],
    ['a URL longer than the header limit', `/api/public-delivery/${'b'.repeat(20_000)}`, '431'],
  ])('answers %s in the app shape, in Spanish', async (_label, target, status) => {
    const answer = await rawRequest(target);
    expect(answer.head.split('\r\n')[0]).toBe(`HTTP/1.1 ${status} ${statusText(status)}`);
    expect(answer.head.toLowerCase()).toContain('content-type: application/json');
    const body = JSON.parse(answer.body);
    expect(Object.keys(body)).toEqual(['detail']);
    expect([requestTexts.badUrl, requestTexts.tooLong]).toContain(body.detail);
    // Nothing of what was sent comes back.
    expect(answer.body).not.toContain('%E0');
    expect(answer.body).not.toContain('aaaa');
  });

  it('says Connection: close before closing after a 431', async () => {
    const answer = await rawRequest(`/api/public-delivery/${'b'.repeat(20_000)}`);
    expect(answer.head.toLowerCase()).toContain('connection: close');
    // A reset could discard the reply before the client has read it.
    expect(answer.reset).toBe(false);
  });
});

function statusText(status: string): string {
  return { '400': 'Bad Request', '414': 'URI Too Long', '431': 'Request Header Fields Too Large' }[
    status
  ] as string;
}
