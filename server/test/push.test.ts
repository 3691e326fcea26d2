/*
 * Exercises the push senders and the queue in front of them without reaching a real push service.
 * A recording fetch takes the HTTP calls, a temporary directory takes the outbox files, and a
 * sender whose promises the test settles by hand plays a slow service. The message builder varies
 * just the recipient, so recipients are what the assertions compare for order and batching.
 */
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { OutboxTransport } from '../messages/outbox';
import { ExpoPushSender, OutboxPushSender, type PushMessage, PushQueue } from '../realtime/push';

const message = (to: string): PushMessage => ({
  to,
  title: 'Nuevo servicio disponible',
  body: 'Panaderia solicita domiciliario: 1 entrega. Toca para revisar la oferta.',
  channelId: 'delivery_offers',
  data: { type: 'delivery_offer', delivery_id: 'd-1', order_id: null, business_id: null },
});

describe('Expo push sender', () => {
  function fakePost(status = 200) {
    const calls: { url: string; init: RequestInit }[] = [];
    const post = (async (url: string, init: RequestInit) => {
      calls.push({ url, init });
      // A new Response is built per call because a body can be read just once, and the 101-message
      // case makes two requests.
      return new Response('{"data":[]}', { status });
    }) as unknown as typeof fetch;
    return { calls, post };
  }

  // The rows sit on both sides of the limit: 100 messages still fit one request, and one more
  // forces a second.
  it.each([
    [1, 1],
    [100, 1],
    [101, 2],
  ])('sends %i messages in %i request(s) of at most 100', async (count, requests) => {
    const { calls, post } = fakePost();
    const sender = new ExpoPushSender('https://push.example/send', '', post);
    await sender.send(
      Array.from({ length: count }, (_, index) => message(`ExponentPushToken[${index}]`)),
    );
    expect(calls).toHaveLength(requests);
    // Joining the request bodies in call order means a message lost, repeated or reordered at a
    // batch boundary breaks the comparison below.
    const sent = calls.flatMap((call) => JSON.parse(String(call.init.body)));
    expect(sent.map((entry: { to: string }) => entry.to)).toEqual(
      Array.from({ length: count }, (_, index) => `ExponentPushToken[${index}]`),
    );
    expect(sent[0]).toMatchObject({ channelId: 'delivery_offers', data: { delivery_id: 'd-1' } });
  });

  it.each([
    ['', undefined],
    ['secreto', 'Bearer secreto'],
  ])('sends the access token %j only when set', async (token, header) => {
    const { calls, post } = fakePost();
    await new ExpoPushSender('https://push.example/send', token, post).send([message('t')]);
    // The header is read as a plain property, so the sender has to pass an ordinary object with
    // this exact capitalisation; a Headers instance would give undefined here.
    expect((calls[0].init.headers as Record<string, string>).Authorization).toBe(header);
  });

  it('fails when the service refuses', async () => {
    const { post } = fakePost(500);
    await expect(
      new ExpoPushSender('https://push.example/send', '', post).send([message('t')]),
    ).rejects.toThrow('500');
  });
});

describe('outbox push sender', () => {
  it('writes one file per notification with its data record', async () => {
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'zumel-push-'));
    try {
      await new OutboxPushSender(new OutboxTransport(dataDir)).send([message('a'), message('b')]);
      const folder = path.join(dataDir, 'outbox');
      const files = readdirSync(folder).map((name) =>
        JSON.parse(readFileSync(path.join(folder, name), 'utf8')),
      );
      // Directory order says nothing about sending order, so the recipients are sorted first. The
      // next check may use whichever file comes first, as both messages carry the same data.
      expect(files.map((file) => file.to).sort()).toEqual(['a', 'b']);
      expect(files[0]).toMatchObject({ channel: 'push', data: { delivery_id: 'd-1' } });
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('the push queue', () => {
  // Promise callbacks already due run before this resolves, which gives the queue a chance to act.
  const turn = () => new Promise((resolve) => setImmediate(resolve));

  /** A sender whose sends finish when the test says. */
  function heldSender(failFirst = false) {
    const batches: string[][] = [];
    const release: (() => void)[] = [];
    return {
      batches,
      release: () => release.shift()?.(),
      send: (messages: PushMessage[]) => {
        // Recorded when the send starts, not when it settles, so batches also shows one still in
        // flight.
        batches.push(messages.map((item) => item.to));
        const fail = failFirst && batches.length === 1;
        return new Promise<void>((resolve, reject) =>
          release.push(() => (fail ? reject(new Error('push service down')) : resolve())),
        );
      },
    };
  }

  it('sends after the current turn, and gathers what arrives meanwhile into one next batch', async () => {
    const sender = heldSender();
    const queue = new PushQueue(sender);
    queue.enqueue([message('a')]);
    // Checked in the same turn as enqueue, so a queue that called the sender synchronously would
    // fail here.
    expect(sender.batches).toEqual([]);
    await turn();
    queue.enqueue([message('b')]);
    queue.enqueue([message('c'), message('d')]);
    await turn();
    expect(sender.batches).toEqual([['a']]);
    sender.release();
    await turn();
    await turn();
    expect(sender.batches).toEqual([['a'], ['b', 'c', 'd']]);
  });

  it('carries on after a batch that failed', async () => {
    const sender = heldSender(true);
    const queue = new PushQueue(sender);
    queue.enqueue([message('a')]);
    await turn();
    // Queued while the first send is still pending: its rejection must not take 'b' down with it.
    // The expected list also shows that 'a' is not sent again.
    queue.enqueue([message('b')]);
    sender.release();
    await turn();
    await turn();
    expect(sender.batches).toEqual([['a'], ['b']]);
  });
});
