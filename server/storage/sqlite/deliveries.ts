/*
 * Keeps deliveries in SQLite, from the open offer through acceptance and status changes to
 * completion, cancellation or expiry, and records drivers' positions by session. Lookups select
 * raw delivery rows and hand them to `aggregate`, which adds stops and drivers. State changes name
 * the status they expect in the WHERE clause and read the outcome from the number of rows changed,
 * so a stale caller changes nothing. Sequences that must hold together run inside `immediate` or a
 * transaction.
 */
import type {
  AcceptOutcome,
  DeliveryAggregate,
  DeliveryStatus,
  DriverRow,
  OfferRecipient,
  PublicCounts,
  RecordedLocation,
  StatusChange,
  StopRow,
} from '../../domain/repository';
import { stopsByDelivery } from '../../domain/deliveryRecords';
import { sessionWindow } from '../../domain/sessions';
import type { DeliveryOperations } from '../concerns';
import { ACTIVE_STATUS_LIST, CANCELLABLE_STATUS_LIST, blockShutsOut } from '../rows';
import { getDriver } from './drivers';
import { type StoredDelivery, type StoredDriver, toDelivery, toDriver } from './rows';
import { type SqliteScope, onlyRow } from './scope';

/** Thrown inside a transaction to roll it back when a stop changed under a status update. */
class StaleChange extends Error {}

/**
 * Completes delivery rows with their stops and drivers: one query each, whatever the number of
 * rows, the ids travelling as one JSON array rather than one bound variable per id.
 */
export function aggregate(scope: SqliteScope, rows: StoredDelivery[]): DeliveryAggregate[] {
  if (rows.length === 0) return [];
  const ids = JSON.stringify(rows.map((row) => row.delivery_id));
  // `json_each` turns the array into rows, so the SQL text is the same for one id or five hundred.
  // Stops come out by `sequence` within each delivery, and `share_code_hash` is taken off here so
  // that no aggregate carries it.
  const stops = scope
    .prepared<[string], StopRow & { share_code_hash?: string | null }>(
      `SELECT s.* FROM json_each(?) AS wanted
       JOIN delivery_stops AS s ON s.delivery_id = wanted.value
       ORDER BY s.delivery_id, s.sequence`,
    )
    .all(ids)
    .map(({ share_code_hash: _code, ...stop }) => stop);
  const stopsOf = stopsByDelivery(stops);
  // Unclaimed offers have a null driver and drop out. The set matters for the join below, which
  // would return a driver once per repeated id: rows with drivers A, A and null ask for A once.
  const driverIds = [...new Set(rows.map((row) => row.driver_id).filter(Boolean))];
  const drivers = new Map<string, DriverRow>();
  if (driverIds.length > 0) {
    const found = scope
      .prepared<[string], StoredDriver>(
        `SELECT d.* FROM json_each(?) AS wanted JOIN drivers AS d ON d.driver_id = wanted.value`,
      )
      .all(JSON.stringify(driverIds));
    for (const raw of found) {
      const driver = toDriver(raw);
      drivers.set(driver.driver_id, driver);
    }
  }
  // Mapping over `rows` keeps the caller's order, whatever order the two lookups answered in. A
  // driver id with no driver row gives a null driver rather than an error.
  return rows.map((raw) => {
    const delivery = toDelivery(raw);
    return {
      ...delivery,
      stops: stopsOf.get(delivery.delivery_id) ?? [],
      driver: delivery.driver_id ? (drivers.get(delivery.driver_id) ?? null) : null,
    };
  });
}

export function deliveryOperations(scope: SqliteScope): DeliveryOperations {
  const { db, prepared, immediate } = scope;
  // The column name goes into the SQL text, so its type admits just these three literals; the
  // value is bound. No match makes `aggregate` return an empty list, whose first element falls
  // back to null.
  const deliveryWhere =
    (column: 'delivery_id' | 'tracking_token_hash' | 'share_code_hash') =>
    async (value: string): Promise<DeliveryAggregate | null> =>
      aggregate(
        scope,
        prepared<[string], StoredDelivery>(`SELECT * FROM deliveries WHERE ${column} = ?`).all(
          value,
        ),
      )[0] ?? null;

  // False means the delivery was not in the expected state and nothing was written; `StaleChange`
  // means the delivery row was already updated and has to be rolled back. Closing a stop with
  // `expectedStatus` 'on_the_way' and `status` 'delivered' first rewrites the delivery as
  // 'on_the_way', then closes the stop, then ends the delivery if no stop is left pending.
  const statusTransaction = (change: StatusChange): boolean =>
    immediate(() => {
      const closing = change.closeStop;
      // A stop closes on a delivery that stays on its way; the last one ends it below.
      const status =
        closing && change.status === 'delivered' ? change.expectedStatus : change.status;
      const timestamps: string[] = [];
      if (status === 'arrived_pickup') timestamps.push('arrived_pickup_at = @now');
      if (status === 'picked_up') timestamps.push('picked_up_at = @now');
      if (status === 'delivered') timestamps.push('delivered_at = @now');
      const moved = db
        .prepare<{
          status: DeliveryStatus;
          now: string;
          deliveryId: string;
          driverId: string;
          expectedStatus: DeliveryStatus;
        }>(
          `UPDATE deliveries SET status = @status, updated_at = @now${timestamps.map((t) => `, ${t}`).join('')}
             WHERE delivery_id = @deliveryId AND driver_id = @driverId AND status = @expectedStatus`,
        )
        .run({
          status,
          now: change.now,
          deliveryId: change.deliveryId,
          driverId: change.driverId,
          expectedStatus: change.expectedStatus,
        });
      // An unknown delivery, another driver or a status that has moved on all match no row, so
      // returning normally leaves nothing to undo.
      if (moved.changes !== 1) return false;
      if (!closing) return true;
      // Both branches require a pending stop of this very delivery, so a stop closes once and a
      // stop id from another delivery matches nothing. An issue stores its reason and leaves
      // `delivered_at` and the collected amount untouched.
      const closed =
        closing.outcome === 'delivered'
          ? prepared<
              [string | null, string, number | null, string | null, string | null, string, string]
            >(
              `UPDATE delivery_stops SET status = 'delivered', observation = ?, delivered_at = ?,
                 collected_amount = ?, received_by = ?, proof_file = ?
               WHERE stop_id = ? AND delivery_id = ? AND status = 'pending'`,
            ).run(
              closing.observation,
              change.now,
              closing.collected_amount ?? null,
              closing.received_by ?? null,
              closing.proof_file ?? null,
              closing.stop_id,
              change.deliveryId,
            )
          : prepared<[string | null, string, string, string]>(
              `UPDATE delivery_stops SET status = 'issue', observation = ?, issue_reason = ?
               WHERE stop_id = ? AND delivery_id = ? AND status = 'pending'`,
            ).run(closing.observation, closing.issue_reason, closing.stop_id, change.deliveryId);
      // Returning false here would commit the delivery update made above without its stop.
      if (closed.changes !== 1) throw new StaleChange();
      // Changing no row is normal here: it means another stop is still pending. Totals count
      // delivered stops alone: with one stop delivered (2 orders, 30000 collected) and one closed
      // as an issue (1 order), the delivery ends with 2 orders and 30000. COALESCE gives 0 where
      // no stop was delivered or no amount was noted.
      prepared<[string, string, string, string]>(
        `UPDATE deliveries SET status = 'delivered', delivered_at = ?, updated_at = ?,
           delivered_orders = (SELECT COALESCE(SUM(order_count), 0) FROM delivery_stops
             WHERE delivery_id = deliveries.delivery_id AND status = 'delivered'),
           collected_total = (SELECT COALESCE(SUM(collected_amount), 0) FROM delivery_stops
             WHERE delivery_id = deliveries.delivery_id AND status = 'delivered')
         WHERE delivery_id = ? AND status <> 'delivered' AND NOT EXISTS (
           SELECT 1 FROM delivery_stops WHERE delivery_id = ? AND status = 'pending')`,
      ).run(change.now, change.now, change.deliveryId, change.deliveryId);
      return true;
    });

  // Checks the session and stores the position in one statement. An unknown, revoked or expired
  // session makes the subquery NULL, which equals no driver id, so no row is updated; a driver
  // shut out by a block is excluded the same way. The delivery returned is the running one
  // accepted last, or null.
  const writeSessionLocation = (
    tokenHash: string,
    location: string,
    now: string,
    expiredBefore: string,
    touchBefore: string,
  ): RecordedLocation | null => {
    // The session lookup of `findSessionDriver` as the target of the write. The schema's trigger
    // copies the position onto the driver's running delivery.
    const row = prepared<
      [string, string, string, string, string],
      { driver_id: string; delivery_id: string | null; session_last_used_at: string }
    >(
      `UPDATE drivers SET current_location = ?, last_seen_at = ?
       WHERE driver_id = (SELECT s.driver_id FROM sessions s
           WHERE s.token_hash = ? AND s.revoked_at IS NULL AND s.last_used_at > ?)
         AND NOT ${blockShutsOut('drivers.driver_id')}
       RETURNING driver_id,
         (SELECT delivery_id FROM deliveries x
           WHERE x.driver_id = drivers.driver_id AND x.status IN ${ACTIVE_STATUS_LIST}
           ORDER BY accepted_at DESC LIMIT 1) AS delivery_id,
         (SELECT last_used_at FROM sessions s WHERE s.token_hash = ?) AS session_last_used_at`,
    ).get(location, now, tokenHash, expiredBefore, tokenHash);
    if (!row) return null;
    // The session's last use is rewritten once it is older than `touchBefore`, so frequent
    // positions do not each cost a second write. The times are compared as strings, which needs
    // them all in one fixed-width format.
    if (row.session_last_used_at < touchBefore) {
      prepared<[string, string]>('UPDATE sessions SET last_used_at = ? WHERE token_hash = ?').run(
        now,
        tokenHash,
      );
    }
    return { driverId: row.driver_id, deliveryId: row.delivery_id ?? null };
  };

  return {
    async createDelivery({ delivery, stops }) {
      // The object's keys become the column list, so each key of `delivery` must be a column of
      // the table.
      const columns = Object.keys(delivery);
      // The first stop's keys serve for every stop: a key found just on a later stop would not be
      // stored.
      const stopColumns = stops.length > 0 ? Object.keys(stops[0]) : [];
      // One transaction for the delivery and its stops, so a stop that fails to insert takes the
      // delivery row back with it.
      db.transaction(() => {
        prepared<unknown[]>(
          `INSERT INTO deliveries (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
        ).run(...columns.map((column) => delivery[column as keyof typeof delivery]));
        const insertStop = prepared<unknown[]>(
          `INSERT INTO delivery_stops (${stopColumns.join(', ')}) VALUES (${stopColumns.map(() => '?').join(', ')})`,
        );
        for (const stop of stops) {
          insertStop.run(...stopColumns.map((column) => stop[column as keyof typeof stop]));
        }
      })();
      // The answer is built from the input instead of being read back, so columns the input lacks
      // are filled with null by hand and both kinds of hash are left out. A column added to the
      // table may need adding here too. Sorting works on the mapped copy and leaves the caller's
      // `stops` in their own order.
      const { tracking_token_hash: _token, share_code_hash: _code, ...row } = delivery;
      const driver = row.driver_id ? getDriver(scope, row.driver_id) : null;
      return {
        ...row,
        cancelled_by: null,
        arrived_pickup_at: null,
        current_location: null,
        delivered_orders: null,
        collected_total: null,
        stops: stops
          .map(({ share_code_hash: _stopCode, ...stop }) => stop)
          .sort((a, b) => a.sequence - b.sequence),
        driver,
      };
    },

    getDelivery: deliveryWhere('delivery_id'),
    findDeliveryByTrackingHash: deliveryWhere('tracking_token_hash'),
    findDeliveryByShareHash: deliveryWhere('share_code_hash'),

    // The code belongs to one stop, but the answer holds the whole delivery with all its stops;
    // `stopId` tells the caller which one the code opened.
    async findStopByShareHash(codeHash) {
      const found = prepared<[string], { delivery_id: string; stop_id: string }>(
        'SELECT delivery_id, stop_id FROM delivery_stops WHERE share_code_hash = ?',
      ).get(codeHash);
      if (!found) return null;
      const delivery = await deliveryWhere('delivery_id')(found.delivery_id);
      return delivery ? { delivery, stopId: found.stop_id } : null;
    },

    async cancelDelivery(deliveryId, note, now, by) {
      return immediate(() => {
        const cancelled = prepared<[string | null, string, string, string]>(
          `UPDATE deliveries SET status = 'cancelled', status_note = ?, cancelled_by = ?,
               updated_at = ?
             WHERE delivery_id = ? AND status IN ${CANCELLABLE_STATUS_LIST}`,
        ).run(note, by, now, deliveryId);
        if (cancelled.changes === 1) return 'cancelled' as const;
        // No row changed, so this read tells a delivery whose status does not allow cancelling
        // from one that does not exist. Being in the same transaction, it sees the state the
        // update saw.
        return prepared<[string], { found: 1 }>(
          'SELECT 1 AS found FROM deliveries WHERE delivery_id = ?',
        ).get(deliveryId)
          ? ('refused' as const)
          : ('not_found' as const);
      });
    },

    // INDEXED BY makes SQLite reject the statement if that index is missing or cannot serve it, so
    // the index and this WHERE clause have to change together. `since` is inclusive, and `rowid`
    // puts the later insert first when two offers share a time.
    async listOpenOffers(since, limit) {
      return aggregate(
        scope,
        prepared<[string, number], StoredDelivery>(
          `SELECT * FROM deliveries INDEXED BY deliveries_open_offers
           WHERE status = 'pending_driver' AND requested_at >= ?
           ORDER BY requested_at DESC, rowid DESC LIMIT ?`,
        ).all(since, limit),
      );
    },

    // An offer's age counts from `offered_at`, or from `requested_at` while that is null. Each
    // call takes the oldest up to `limit`: with 120 overdue and a limit of 50, 70 are left for
    // later calls. RETURNING gives the rows as updated, so the aggregates already show the
    // cancellation.
    async expireOpenOffers(requestedBefore, note, now, limit) {
      // One statement: an accept racing it either claims the offer first or finds it cancelled.
      return aggregate(
        scope,
        prepared<[string, string, string, number], StoredDelivery>(
          `UPDATE deliveries SET status = 'cancelled', status_note = ?, cancelled_by = 'expiry',
             updated_at = ?
           WHERE status = 'pending_driver' AND delivery_id IN (
             SELECT delivery_id FROM deliveries INDEXED BY deliveries_offer_windows
             WHERE status = 'pending_driver' AND COALESCE(offered_at, requested_at) < ?
             ORDER BY COALESCE(offered_at, requested_at) LIMIT ?)
           RETURNING *`,
        ).all(note, now, requestedBefore, limit),
      );
    },

    async findActiveDelivery(driverId) {
      return (
        aggregate(
          scope,
          prepared<[string], StoredDelivery>(
            `SELECT * FROM deliveries WHERE driver_id = ? AND status IN ${ACTIVE_STATUS_LIST}
             ORDER BY accepted_at DESC LIMIT 1`,
          ).all(driverId),
        )[0] ?? null
      );
    },

    async acceptDelivery(deliveryId, driverId, now) {
      return immediate((): AcceptOutcome => {
        const current = prepared<[string], { status: DeliveryStatus; driver_id: string | null }>(
          'SELECT status, driver_id FROM deliveries WHERE delivery_id = ?',
        ).get(deliveryId);
        if (!current) return 'not_found';
        // A repeated accept by the winner (a retry after a lost answer) gets the same result.
        if (current.driver_id === driverId && current.status === 'driver_assigned') {
          // This has to come before the busy check, where the driver's own newly claimed delivery
          // would count as running and turn the retry into 'driver_busy'.
          return 'accepted';
        }
        const busy = prepared<[string], { busy: 1 }>(
          `SELECT 1 AS busy FROM deliveries WHERE driver_id = ? AND status IN ${ACTIVE_STATUS_LIST}`,
        ).get(driverId);
        // Checked before the claim, so a driver with a running delivery hears 'driver_busy' even
        // when the offer is already gone.
        if (busy) return 'driver_busy';
        const claimed = prepared<[string, string, string, string]>(
          `UPDATE deliveries SET status = 'driver_assigned', driver_id = ?, accepted_at = ?, updated_at = ?
             WHERE delivery_id = ? AND status = 'pending_driver'`,
        ).run(driverId, now, now, deliveryId);
        // The delivery is known to exist, so no change means it has left 'pending_driver': another
        // driver has it, or it was cancelled. Both are reported as 'taken'.
        return claimed.changes === 1 ? 'accepted' : 'taken';
      });
    },

    async applyStatusChange(change) {
      try {
        return statusTransaction(change);
      } catch (error) {
        // Caught outside the transaction, once the rollback is done, so a stop that was already
        // closed looks to the caller like any other lost race. Other errors pass through.
        if (error instanceof StaleChange) return false;
        throw error;
      }
    },

    async recordSessionLocation(tokenHash, location, now) {
      // Both limits come from the caller's `now`, so the session is judged by the time of the call
      // and not by when `positions` runs the write.
      const { expiredBefore, touchBefore } = sessionWindow(now, scope.options.sessionDays);
      const stored = JSON.stringify(location);
      return scope.positions.run(() =>
        writeSessionLocation(tokenHash, stored, now, expiredBefore, touchBefore),
      );
    },

    // The availability flag alone is not enough: a driver can be 'available' and still have a
    // running delivery, and gets no offers until it ends. Drivers without a push token are
    // returned too, with null.
    async listOfferRecipients() {
      return prepared<[], OfferRecipient>(
        `SELECT driver_id, push_token FROM drivers d WHERE availability = 'available'
         AND NOT EXISTS (SELECT 1 FROM driver_blocks b WHERE b.driver_id = d.driver_id)
         AND NOT EXISTS (SELECT 1 FROM deliveries x WHERE x.driver_id = d.driver_id AND x.status IN ${ACTIVE_STATUS_LIST})`,
      ).all();
    },

    // A running delivery outweighs the availability flag, so no driver falls in both groups. With
    // 5 drivers 'available', 2 of them on a delivery, and 1 marked 'busy', the counts are 3 active
    // and 3 busy. An 'offline' driver still on a delivery counts as busy, and offers waiting for a
    // driver count among the active deliveries.
    async countPublic() {
      return onlyRow(
        prepared<[], PublicCounts>(
          `SELECT
             (SELECT COUNT(*) FROM drivers d WHERE availability = 'available' AND NOT EXISTS
                (SELECT 1 FROM deliveries x WHERE x.driver_id = d.driver_id AND x.status IN ${ACTIVE_STATUS_LIST})) AS active_drivers,
             (SELECT COUNT(*) FROM drivers d WHERE availability = 'busy' OR EXISTS
                (SELECT 1 FROM deliveries x WHERE x.driver_id = d.driver_id AND x.status IN ${ACTIVE_STATUS_LIST})) AS busy_drivers,
             (SELECT COUNT(*) FROM deliveries INDEXED BY deliveries_in_progress
                WHERE status NOT IN ('delivered', 'cancelled')) AS active_deliveries`,
        ).get(),
      );
    },
  };
}
