import type pg from 'pg';

export interface ListenerTiming {
  /** How often a process refreshes its rows. */
  refreshMs: number;
  /** A row not refreshed for this long belongs to a process that stopped. */
  expirySeconds: number;
}

export const DEFAULT_LISTENER_TIMING: ListenerTiming = { refreshMs: 10_000, expirySeconds: 60 };

const ADD = `
  INSERT INTO position_listeners (channel, process_id) VALUES ($1, $2)
  ON CONFLICT (channel, process_id) DO UPDATE SET seen_at = now()`;

const REMOVE = 'DELETE FROM position_listeners WHERE channel = $1 AND process_id = $2';

/** This process's rows made exactly its channels, and the rows of stopped processes dropped. */
const REFRESH = `
  WITH kept AS (
    INSERT INTO position_listeners (channel, process_id)
    SELECT channel, $2 FROM unnest($1::text[]) AS c(channel)
    ON CONFLICT (channel, process_id) DO UPDATE SET seen_at = now()
    RETURNING 1)
  DELETE FROM position_listeners
  WHERE (process_id <> $2 AND seen_at < now() - make_interval(secs => $3::double precision))
     OR (process_id = $2 AND channel <> ALL($1::text[]))`;

/**
 * The position channels one process listens on, as the others see them in the database. Writes
 * run one after another, so a follow, its end and a follow again land in that order. A write
 * that fails is made good by the next refresh, seconds later; until then positions on that
 * channel may go unannounced (or be announced for nobody), which the next position mends.
 */
export class PositionListeners {
  private chain: Promise<void> = Promise.resolve();
  private timer: NodeJS.Timeout | null = null;

  constructor(
    private readonly pool: pg.Pool,
    private readonly processId: string,
    private readonly channels: () => readonly string[],
    private readonly timing: ListenerTiming = DEFAULT_LISTENER_TIMING,
  ) {}

  add(channel: string): Promise<void> {
    return this.then(() => this.pool.query(ADD, [channel, this.processId]));
  }

  remove(channel: string): Promise<void> {
    return this.then(() => this.pool.query(REMOVE, [channel, this.processId]));
  }

  /** The channels are read when the write runs, after every add and remove asked before it. */
  refresh(): Promise<void> {
    return this.then(() =>
      this.pool.query(REFRESH, [[...this.channels()], this.processId, this.timing.expirySeconds]),
    );
  }

  start(): void {
    if (this.timer) return;
    this.timer = setInterval(() => void this.refresh(), this.timing.refreshMs);
    this.timer.unref();
  }

  /** Leaves no row behind for the others to announce to. */
  async stop(): Promise<void> {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    await this.then(() =>
      this.pool.query('DELETE FROM position_listeners WHERE process_id = $1', [this.processId]),
    );
  }

  private then(write: () => Promise<unknown>): Promise<void> {
    this.chain = this.chain.then(write).then(
      () => undefined,
      () => undefined,
    );
    return this.chain;
  }
}
