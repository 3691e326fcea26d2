import { setImmediate as nextTurn } from 'node:timers/promises';

/**
 * The answers one socket is owed, merged: any number of refreshes while one is being answered
 * become a single one, and each delivery asked for is answered once. Answers run one at a time,
 * in the order asked, with a turn of the event loop between them so that one busy socket cannot
 * starve the others; work still queued when the socket closes is dropped.
 */
export class AnswerQueue<K> {
  private readonly pending = new Set<K>();
  private running = false;

  constructor(
    private readonly answer: (key: K) => Promise<void>,
    private readonly isOpen: () => boolean,
    /** At most this many different answers wait; past it the newest asks are dropped. */
    private readonly capacity = 16,
  ) {}

  ask(key: K): void {
    if (!this.isOpen()) return;
    if (!this.pending.has(key) && this.pending.size >= this.capacity) return;
    this.pending.add(key);
    if (!this.running) void this.drain();
  }

  /** What is left to answer, for tests. */
  get size(): number {
    return this.pending.size;
  }

  clear(): void {
    this.pending.clear();
  }

  private async drain(): Promise<void> {
    this.running = true;
    try {
      while (this.pending.size > 0 && this.isOpen()) {
        const [key] = this.pending;
        this.pending.delete(key);
        try {
          await this.answer(key);
        } catch {
          // A failed answer leaves the channel up; the app refreshes over HTTP as well.
        }
        await nextTurn();
      }
      if (!this.isOpen()) this.pending.clear();
    } finally {
      this.running = false;
    }
  }
}

/** Counts a socket's frames per second of the given clock; past `max` the socket is closed. */
export class FrameRate {
  private second = -1;
  private count = 0;

  constructor(
    private readonly max: number | null,
    private readonly now: () => Date,
  ) {}

  /** False once this frame is one too many for its second. */
  admit(): boolean {
    if (this.max === null) return true;
    const second = Math.floor(this.now().getTime() / 1000);
    if (second !== this.second) {
      this.second = second;
      this.count = 0;
    }
    this.count += 1;
    return this.count <= this.max;
  }
}
