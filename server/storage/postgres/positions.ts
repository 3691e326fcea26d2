import type pg from 'pg';

import { toCurrentLocation } from '../../domain/deliveryRecords';
import type { DomainEvent } from '../../domain/events';
import type { RecordedLocation, StoredLocation } from '../../domain/repository';
import { sessionWindow } from '../../domain/sessions';
import { isStorageBusy } from '../../domain/storageFaults';
import { announcePositions } from './notify';
import { blockShutsOut } from '../rows';
import { ACTIVE_STATUS_LIST } from './scope';

/** Uploads written by one statement at most; more wait for the next. */
const MAX_BATCH = 500;
/** Batches committing at once on one process; later uploads gather meanwhile. */
const MAX_IN_FLIGHT = 2;
/**
 * A second batch starts beside one committing only once this many uploads wait; fewer wait for
 * the first to finish. Each batch costs both sides a fixed amount, and starting one for a few
 * uploads split what would have been one batch into two small ones: with four processes taking
 * 200 phones, batches of about 15 each.
 */
const SECOND_BATCH_MIN = 20;

interface Upload {
  tokenHash: string;
  location: StoredLocation;
  now: string;
  resolve(recorded: RecordedLocation | null): void;
  reject(error: unknown): void;
}

/**
 * A batch in one statement, committed on its own: each session checked as `findSessionDriver`
 * would (and touched hourly), and each driver's newest position written on the driver and on
 * the delivery they are running (at most one, by the schema's partial unique index). Rows come
 * back by the upload's place in the batch. The copy onto the delivery is one set-wise update
 * here rather than a trigger per driver row: the trigger's call and lookup per row cost as much
 * as the rest of the statement.
 */
const RECORD_BATCH = `
  WITH input AS (
    SELECT * FROM unnest($1::text[], $2::jsonb[], $3::timestamptz[], $4::timestamptz[],
      $5::timestamptz[]) WITH ORDINALITY AS i(token_hash, location, now, expired_before,
      touch_before, n)),
  valid AS (
    -- One key lookup per upload, whatever the planner thinks of the sessions table: the
    -- LIMIT keeps the lookup from being turned into a join over the whole table.
    SELECT i.*, s.driver_id, s.last_used_at FROM input i
    CROSS JOIN LATERAL (SELECT driver_id, last_used_at FROM sessions
      WHERE token_hash = i.token_hash AND revoked_at IS NULL AND last_used_at > i.expired_before
      LIMIT 1) s
    WHERE NOT ${blockShutsOut('s.driver_id')}),
  newest AS (
    SELECT DISTINCT ON (driver_id) driver_id, location, now FROM valid
    ORDER BY driver_id, n DESC),
  moved AS (
    UPDATE drivers d SET current_location = newest.location, last_seen_at = newest.now
    FROM newest WHERE d.driver_id = newest.driver_id
    RETURNING d.driver_id, newest.location),
  touched AS (
    -- Only the sessions due for a touch, seen in the lookup above: most batches have none,
    -- and then the sessions table is not read again.
    UPDATE sessions s SET last_used_at = t.now
    FROM (SELECT DISTINCT ON (token_hash) token_hash, now, touch_before FROM valid
          WHERE last_used_at < touch_before AND driver_id IN (SELECT driver_id FROM moved)
          ORDER BY token_hash, n DESC) t
    WHERE s.token_hash = t.token_hash AND s.last_used_at < t.touch_before),
  carried AS (
    UPDATE deliveries x SET current_location = moved.location
    FROM moved WHERE x.driver_id = moved.driver_id AND x.status IN ${ACTIVE_STATUS_LIST}
    RETURNING x.driver_id, x.delivery_id)
  SELECT v.n, v.driver_id AS "driverId", carried.delivery_id AS "deliveryId"
  FROM valid v JOIN moved m ON m.driver_id = v.driver_id
  LEFT JOIN carried ON carried.driver_id = v.driver_id`;

/**
 * Position uploads on PostgreSQL, written together: the uploads that arrive while earlier
 * batches commit (or within one turn of the event loop) share one transaction, then are
 * announced together on the position channels someone listens on (`announcePositions`). Each
 * upload is answered after the commit that holds it and the notification that announces it, so
 * a phone's next position is never announced before its last one. If a batch fails, its
 * uploads are tried one by one so only the one at fault is refused, unless the database itself
 * is busy or away, which none would pass.
 */
export class PositionBatches {
  private waiting: Upload[] = [];
  private inFlight = 0;
  private scheduled = false;

  constructor(
    private readonly pool: pg.Pool,
    private readonly origin: string,
    private readonly sessionDays: number,
  ) {}

  record(
    tokenHash: string,
    location: StoredLocation,
    now: string,
  ): Promise<RecordedLocation | null> {
    return new Promise((resolve, reject) => {
      this.waiting.push({ tokenHash, location, now, resolve, reject });
      this.schedule();
    });
  }

  private schedule(): void {
    if (this.scheduled || !this.mayStart()) return;
    this.scheduled = true;
    setImmediate(() => {
      this.scheduled = false;
      void this.flush();
    });
  }

  private mayStart(): boolean {
    if (this.inFlight >= MAX_IN_FLIGHT || this.waiting.length === 0) return false;
    return this.inFlight === 0 || this.waiting.length >= SECOND_BATCH_MIN;
  }

  private async flush(): Promise<void> {
    if (!this.mayStart()) return;
    const batch = this.waiting.splice(0, MAX_BATCH);
    this.inFlight += 1;
    try {
      await this.settle(batch);
    } finally {
      this.inFlight -= 1;
      this.schedule();
    }
  }

  private async settle(batch: Upload[]): Promise<void> {
    let outcomes: (RecordedLocation | null)[];
    try {
      outcomes = await this.write(batch);
    } catch (error) {
      if (batch.length === 1 || isStorageBusy(error)) {
        for (const upload of batch) upload.reject(error);
        return;
      }
      await Promise.all(batch.map((upload) => this.settle([upload])));
      return;
    }
    batch.forEach((upload, index) => upload.resolve(outcomes[index]));
  }

  private async write(batch: readonly Upload[]): Promise<(RecordedLocation | null)[]> {
    const windows = batch.map((upload) => sessionWindow(upload.now, this.sessionDays));
    // Named, so each connection parses and plans it once: with small batches the planning
    // alone cost about as much as running it.
    const { rows } = await this.pool.query<{ n: number; driverId: string; deliveryId: string }>({
      name: 'record-session-locations',
      text: RECORD_BATCH,
      values: [
        batch.map((upload) => upload.tokenHash),
        batch.map((upload) => JSON.stringify(upload.location)),
        batch.map((upload) => upload.now),
        windows.map((window) => window.expiredBefore),
        windows.map((window) => window.touchBefore),
      ],
    });
    const outcomes: (RecordedLocation | null)[] = batch.map(() => null);
    for (const row of rows) {
      outcomes[Number(row.n) - 1] = { driverId: row.driverId, deliveryId: row.deliveryId };
    }
    await this.announce(batch, outcomes);
    return outcomes;
  }

  /**
   * The positions are stored by now: a notification that fails leaves them stored and
   * unannounced rather than refused, and the phone's next position, seconds later, is news again.
   */
  private async announce(
    batch: readonly Upload[],
    outcomes: readonly (RecordedLocation | null)[],
  ): Promise<void> {
    const events: DomainEvent[] = [];
    batch.forEach((upload, index) => {
      const recorded = outcomes[index];
      const location = toCurrentLocation(upload.location);
      if (recorded && location) events.push({ kind: 'location_updated', ...recorded, location });
    });
    if (events.length === 0) return;
    await announcePositions(this.pool, events, this.origin).catch(() => undefined);
  }
}
