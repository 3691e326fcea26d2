import type { LiveSocket } from './liveSocket';

/** The first wait after a drop; each further failed attempt doubles it up to the cap. */
export const FIRST_RETRY_MS = 2000;
export const MAX_RETRY_MS = 30_000;
/** Each wait is shortened by up to this share, so that phones dropped together come back spread. */
export const RETRY_JITTER = 0.25;
/** A connection that lived this long was healthy: the next drop starts the back-off again. */
export const STEADY_CONNECTION_MS = 60_000;
/**
 * The backend sends a frame at least every 20 s on every socket; this much silence means the
 * link died without a closing (a phone that changed networks, a proxy that forgot it).
 */
export const SILENCE_LIMIT_MS = 45_000;

/**
 * idle: made, not started · connecting: a socket is opening · open: frames flow ·
 * waiting: a retry is due · closed: stopped by its owner or refused for good.
 */
export type LiveConnectionState = 'idle' | 'connecting' | 'open' | 'waiting' | 'closed';

export type LiveSocketConstructor = new (url: string) => LiveSocket;

export interface LiveTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const globalLiveTimers: LiveTimers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface LiveConnectionOptions {
  url: string;
  onMessage(data: unknown): void;
  /** The messages sent after every opening, so that the screen catches up on what it missed. */
  openingFrames?(): readonly string[];
  onOpen?(): void;
  onError?(): void;
  /** The socket closed, or went silent (`code` null); called before any retry is planned. */
  onClose?(code: number | null): void;
  /** Asked after each closing; false ends the connection (an ended session, a refusal). */
  shouldReconnect?(code: number | null): boolean;
  WebSocket?: LiveSocketConstructor;
  timers?: LiveTimers;
  /** A number in [0, 1) for the jitter. */
  random?: () => number;
}

export interface LiveConnection {
  start(): void;
  /** Closes the socket and cancels every timer; no callback runs afterwards. */
  stop(): void;
  /** Retries at once when a retry is due: the owner has word that the backend is back. */
  reconnectNow(): void;
  /** Sends a text frame while open; false when it could not go out. */
  send(text: string): boolean;
  state(): LiveConnectionState;
}

/** The wait before retry number `attempt` (0 for the first after a drop). */
export function retryDelay(attempt: number, random: number): number {
  const base = Math.min(MAX_RETRY_MS, FIRST_RETRY_MS * 2 ** attempt);
  return Math.round(base * (1 - RETRY_JITTER * random));
}

function closeCodeOf(event: unknown): number | null {
  const code = (event as { code?: unknown } | null)?.code;
  return typeof code === 'number' ? code : null;
}

function detach(socket: LiveSocket) {
  socket.onopen = null;
  socket.onmessage = null;
  socket.onclose = null;
  // `ws` throws an error event nobody listens to (closing while it still connects).
  socket.onerror = () => {};
  try {
    socket.close();
  } catch {
    // It is dropped either way.
  }
}

/** The one client behind every live socket of the app: back-off, jitter and a silence watch. */
export function createLiveConnection(options: LiveConnectionOptions): LiveConnection {
  const timers = options.timers ?? globalLiveTimers;
  const random = options.random ?? Math.random;
  const Socket =
    options.WebSocket ?? (globalThis as { WebSocket?: LiveSocketConstructor }).WebSocket;

  let state: LiveConnectionState = 'idle';
  let socket: LiveSocket | null = null;
  let attempt = 0;
  let retryTimer: unknown = null;
  let silenceTimer: unknown = null;
  let steadyTimer: unknown = null;

  function clear(handle: unknown): null {
    if (handle !== null) timers.clearTimeout(handle);
    return null;
  }

  function clearAll() {
    retryTimer = clear(retryTimer);
    silenceTimer = clear(silenceTimer);
    steadyTimer = clear(steadyTimer);
  }

  function watchSilence() {
    silenceTimer = clear(silenceTimer);
    silenceTimer = timers.setTimeout(() => {
      silenceTimer = null;
      const dead = socket;
      if (!dead) return;
      // A dead link may take minutes to report its closing: it is let go at once.
      socket = null;
      detach(dead);
      lost(null);
    }, SILENCE_LIMIT_MS);
  }

  function lost(code: number | null) {
    socket = null;
    silenceTimer = clear(silenceTimer);
    steadyTimer = clear(steadyTimer);
    state = 'waiting';
    options.onClose?.(code);
    // The owner may have stopped the connection from its callback.
    if (state !== 'waiting') return;
    if (options.shouldReconnect && !options.shouldReconnect(code)) {
      state = 'closed';
      return;
    }
    retryTimer = timers.setTimeout(connect, retryDelay(attempt, random()));
    attempt += 1;
  }

  function connect() {
    retryTimer = null;
    if (!Socket) {
      state = 'closed';
      return;
    }
    state = 'connecting';
    let ws: LiveSocket;
    try {
      ws = new Socket(options.url);
    } catch {
      lost(null);
      return;
    }
    socket = ws;
    watchSilence();
    ws.onopen = () => {
      if (socket !== ws) return;
      state = 'open';
      watchSilence();
      steadyTimer = timers.setTimeout(() => {
        steadyTimer = null;
        attempt = 0;
      }, STEADY_CONNECTION_MS);
      options.onOpen?.();
      if (socket !== ws) return;
      for (const frame of options.openingFrames?.() ?? []) send(frame);
    };
    ws.onmessage = (event) => {
      if (socket !== ws) return;
      watchSilence();
      options.onMessage(event?.data);
    };
    ws.onerror = () => {
      if (socket === ws) options.onError?.();
    };
    ws.onclose = (event) => {
      if (socket === ws) lost(closeCodeOf(event));
    };
  }

  function send(text: string): boolean {
    if (state !== 'open' || !socket) return false;
    try {
      socket.send(text);
      return true;
    } catch {
      // A socket that fails to send is about to close and be retried.
      return false;
    }
  }

  return {
    start() {
      if (state === 'idle') connect();
    },
    stop() {
      state = 'closed';
      clearAll();
      const current = socket;
      socket = null;
      if (current) detach(current);
    },
    reconnectNow() {
      if (state !== 'waiting' || retryTimer === null) return;
      retryTimer = clear(retryTimer);
      connect();
    },
    send,
    state: () => state,
  };
}
