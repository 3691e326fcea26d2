import type { LiveSocket } from '../../api/liveSocket';

/** A WebSocket driven by the test; every instance is kept in `FakeChannelSocket.instances`. */
export class FakeChannelSocket implements LiveSocket {
  static instances: FakeChannelSocket[] = [];

  static reset() {
    FakeChannelSocket.instances = [];
  }

  static get latest(): FakeChannelSocket | undefined {
    return FakeChannelSocket.instances[FakeChannelSocket.instances.length - 1];
  }

  readyState = 0;
  readonly sent: unknown[] = [];
  closedByClient = false;
  onopen: ((event: unknown) => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  onclose: ((event: unknown) => void) | null = null;

  constructor(readonly url: string) {
    FakeChannelSocket.instances.push(this);
  }

  send(data: string) {
    if (this.readyState !== 1) throw new Error('not open');
    this.sent.push(JSON.parse(data));
  }

  close() {
    this.closedByClient = true;
    this.finish();
  }

  open() {
    this.readyState = 1;
    this.onopen?.({});
  }

  /** A text frame from the server; objects are sent as JSON. */
  receive(frame: unknown) {
    this.onmessage?.({ data: typeof frame === 'string' ? frame : JSON.stringify(frame) });
  }

  receiveRaw(data: unknown) {
    this.onmessage?.({ data });
  }

  /** The server or the network ends the connection, with the close code when given. */
  drop(code?: number) {
    this.onerror?.({});
    this.finish(code);
  }

  private finish(code?: number) {
    if (this.readyState === 3) return;
    this.readyState = 3;
    this.onclose?.(code === undefined ? {} : { code });
  }
}
