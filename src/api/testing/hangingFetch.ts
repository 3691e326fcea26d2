/** A fetch whose requests never answer, as on a dying mobile connection; it honours aborts. */
export function hangingFetch() {
  const signals: AbortSignal[] = [];
  const urls: string[] = [];
  const send = jest.fn(
    (url: string | URL | Request, init?: RequestInit) =>
      new Promise<Response>((_, reject) => {
        urls.push(String(url));
        const signal = init?.signal;
        if (signal) {
          signals.push(signal);
          signal.addEventListener('abort', () => reject(new Error('aborted')));
        }
      }),
  );
  return { send: send as unknown as typeof fetch, signals, urls };
}

/** What the promise came to after `ms` of fake time: "answered", its error's message, or "still waiting". */
export async function outcomeAfter<T>(promise: Promise<T>, ms: number): Promise<string> {
  const outcome = promise.then(
    () => 'answered',
    (error: Error) => error.message,
  );
  await jest.advanceTimersByTimeAsync(ms);
  return Promise.race([outcome, Promise.resolve('still waiting')]);
}
