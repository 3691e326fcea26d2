/**
 * Answers for calls a test controls: an answer given before the call is used at once,
 * a call made before any answer waits until the test gives one.
 */
export interface ReplyQueue<T> {
  next(): Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
  /** Calls waiting for an answer. */
  readonly waiting: number;
  /** Answers given ahead of any call. */
  readonly queued: number;
}

type Reply<T> = { ok: true; value: T } | { ok: false; error: unknown };

export function createReplyQueue<T>(): ReplyQueue<T> {
  const answers: Reply<T>[] = [];
  const callers: { resolve(value: T): void; reject(error: unknown): void }[] = [];

  const give = (reply: Reply<T>) => {
    const caller = callers.shift();
    if (!caller) {
      answers.push(reply);
    } else if (reply.ok) {
      caller.resolve(reply.value);
    } else {
      caller.reject(reply.error);
    }
  };

  return {
    next() {
      const reply = answers.shift();
      if (reply) return reply.ok ? Promise.resolve(reply.value) : Promise.reject(reply.error);
      return new Promise<T>((resolve, reject) => callers.push({ resolve, reject }));
    },
    resolve: (value) => give({ ok: true, value }),
    reject: (error) => give({ ok: false, error }),
    get waiting() {
      return callers.length;
    },
    get queued() {
      return answers.length;
    },
  };
}
