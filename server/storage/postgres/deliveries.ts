/*
 * Stores deliveries and their stops in PostgreSQL and takes a delivery from offer to acceptance,
 * completion or cancellation while several processes may touch the same rows. Races are settled by
 * conditional updates: a statement names the status it expects, and the number of rows it changed
 * tells the method whether it won. The event for such a change is sent in the same statement or
 * transaction, and PostgreSQL delivers notifications only on commit, so a change that is rolled
 * back announces nothing. Lookups of whole deliveries go through `aggregate`, which adds stops and
 * driver to the plain rows.
 */
import type {
  AcceptOutcome,
  DeliveryAggregate,
  DeliveryRow,
  DriverRow,
  OfferRecipient,
  PublicCounts,
  StopRow,
} from '../../domain/repository';
import { stopsByDelivery } from '../../domain/deliveryRecords';
import type { DeliveryOperations } from '../concerns';
import { EVENT_CHANNEL, encodeNotification, notify } from './notify';
import { PositionBatches } from './positions';
import {
  type Queryable,
  Rollback,
  inTransaction,
  inTransactionOr,
  isUniqueViolation,
} from './pool';
import {
  ACTIVE_STATUS_LIST,
  CANCELLABLE_STATUS_LIST,
  DELIVERY_COLUMNS,
  QUALIFIED_DELIVERY_COLUMNS,
  DRIVER_COLUMNS,
  type PostgresScope,
  STOP_COLUMNS,
} from './scope';

/**
 * Must equal the name of the unique constraint in the schema. `acceptDelivery` compares against it
 * to answer `driver_busy`; with another name, the violation would be thrown to the caller as an
 * error.
 */
const ONE_ACTIVE_PER_DRIVER = 'deliveries_one_active_per_driver';

/**
 * Completes any number of delivery rows with at most two queries, instead of two for each row.
 * Taking a `Queryable` lets it run on the pool or inside a transaction.
 */
export async function aggregate(
  client: Queryable,
  rows: DeliveryRow[],
): Promise<DeliveryAggregate[]> {
  if (rows.length === 0) return [];
  const ids = rows.map((row) => row.delivery_id);
  // Open offers have no driver and one driver may appear on many rows: drivers d1, null, d1 become
  // just d1. If none is left, the driver query is skipped and an empty result takes its place.
  const driverIds = [...new Set(rows.map((row) => row.driver_id).filter(Boolean))];
  const [stops, drivers] = await Promise.all([
    client.query<StopRow>(
      `SELECT ${STOP_COLUMNS} FROM delivery_stops WHERE delivery_id = ANY($1) ORDER BY sequence`,
      [ids],
    ),
    driverIds.length > 0
      ? client.query<DriverRow>(`SELECT ${DRIVER_COLUMNS} FROM drivers WHERE driver_id = ANY($1)`, [
          driverIds,
        ])
      : Promise.resolve({ rows: [] as DriverRow[] }),
  ]);
  const driverById = new Map(drivers.rows.map((driver) => [driver.driver_id, driver]));
  const stopsOf = stopsByDelivery(stops.rows);
  // Mapping over the given rows keeps the order that the caller's ORDER BY produced. A delivery
  // without stops gets an empty list, and one whose driver is unset or not found gets null.
  return rows.map((delivery) => ({
    ...delivery,
    stops: stopsOf.get(delivery.delivery_id) ?? [],
    driver: delivery.driver_id ? (driverById.get(delivery.driver_id) ?? null) : null,
  }));
}

export function deliveryOperations(scope: PostgresScope): DeliveryOperations {
  const { pool, origin } = scope;
  // Made once for this set of operations, so all locations given to `recordSessionLocation` pass
  // through the same instance.
  const positions = new PositionBatches(pool, origin, scope.options.sessionDays);
  // The condition goes into the SQL as it stands, so it must be a fixed fragment with its values
  // in `params`. It may also carry ORDER BY and LIMIT, as `listOpenOffers` does.
  const deliveriesWhere = async (where: string, params: unknown[]) => {
    const { rows } = await pool.query<DeliveryRow>(
      `SELECT ${DELIVERY_COLUMNS} FROM deliveries WHERE ${where}`,
      params,
    );
    return aggregate(pool, rows);
  };

  return {
    async createDelivery({ delivery, stops }) {
      // Property names become column names, so `delivery` may hold nothing but columns of the
      // table. Three properties give the marks $1, $2, $3, with the values read in the same order.
      const columns = Object.keys(delivery);
      // Delivery, stops and event share one transaction: if a stop cannot be inserted, neither the
      // delivery nor its announcement remains.
      await inTransaction(pool, async (client) => {
        await client.query(
          `INSERT INTO deliveries (${columns.join(', ')})
           VALUES (${columns.map((_, index) => `$${index + 1}`).join(', ')})`,
          columns.map((column) => delivery[column as keyof typeof delivery]),
        );
        if (stops.length > 0) {
          // The first stop decides the columns for all of them, so every stop must have the same
          // properties.
          const stopColumns = Object.keys(stops[0]) as (keyof (typeof stops)[number])[];
          const params: unknown[] = [];
          const tuples = stops.map((stop) => {
            const marks = stopColumns.map((column) => {
              // The value is pushed before the length is read, so numbering starts at $1 and runs
              // on across rows: two stops of three columns give ($1, $2, $3), ($4, $5, $6).
              params.push(stop[column]);
              return `$${params.length}`;
            });
            return `(${marks.join(', ')})`;
          });
          await client.query(
            `INSERT INTO delivery_stops (${stopColumns.join(', ')}) VALUES ${tuples.join(', ')}`,
            params,
          );
        }
        const deliveryId = delivery.delivery_id;
        // An order the operator gave a driver straight away is never offered.
        await notify(
          client,
          delivery.driver_id
            ? {
                kind: 'delivery_claimed',
                deliveryId,
                driverId: delivery.driver_id,
                byOperator: true,
              }
            : { kind: 'offer_created', deliveryId },
          origin,
        );
      });
      // The hashes are stored but left out of the returned record; the stops lose theirs below.
      const { tracking_token_hash: _token, share_code_hash: _code, ...row } = delivery;
      const driver = row.driver_id
        ? ((
            await pool.query<DriverRow>(
              `SELECT ${DRIVER_COLUMNS} FROM drivers WHERE driver_id = $1`,
              [row.driver_id],
            )
          ).rows[0] ?? null)
        : null;
      // The answer is put together from the input without reading the row back. Columns the insert
      // does not supply are given here as null, so a new nullable column of the delivery record
      // has to be added here too. `map` makes a new array, so sorting by sequence leaves the
      // caller's list alone.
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

    async getDelivery(deliveryId) {
      return (await deliveriesWhere('delivery_id = $1', [deliveryId]))[0] ?? null;
    },

    async findDeliveryByTrackingHash(tokenHash) {
      return (await deliveriesWhere('tracking_token_hash = $1', [tokenHash]))[0] ?? null;
    },

    async findDeliveryByShareHash(codeHash) {
      return (await deliveriesWhere('share_code_hash = $1', [codeHash]))[0] ?? null;
    },

    // Returns the whole delivery along with the id of the stop the code belongs to. The result is
    // null if no stop has the hash, or if the delivery is gone by the second read.
    async findStopByShareHash(codeHash) {
      const { rows } = await pool.query<{ delivery_id: string; stop_id: string }>(
        'SELECT delivery_id, stop_id FROM delivery_stops WHERE share_code_hash = $1',
        [codeHash],
      );
      const found = rows[0];
      if (!found) return null;
      const delivery = (await deliveriesWhere('delivery_id = $1', [found.delivery_id]))[0];
      return delivery ? { delivery, stopId: found.stop_id } : null;
    },

    async cancelDelivery(deliveryId, note, now, by) {
      const event = { kind: 'delivery_cancelled', deliveryId } as const;
      // One conditional statement: an accept or a status change racing it either commits first
      // (and the cancel still applies from the status it left, if that one is cancellable) or
      // finds the delivery cancelled.
      const cancelled = await pool.query(
        `WITH cancelled AS (
           UPDATE deliveries SET status = 'cancelled', status_note = $2, cancelled_by = $6,
             updated_at = $3
           WHERE delivery_id = $1 AND status IN ${CANCELLABLE_STATUS_LIST}
           RETURNING delivery_id)
         SELECT pg_notify($4, $5) FROM cancelled`,
        [deliveryId, note, now, EVENT_CHANNEL, encodeNotification(event, origin), by],
      );
      // The outer SELECT gives one row for each row the UPDATE returned. A count of 1 means
      // cancelled and announced; 0 means that nothing changed and nothing was sent.
      if (cancelled.rowCount === 1) return 'cancelled';
      // Reached only when the cancel did not apply, to tell a delivery whose status no longer
      // allows it (`refused`) from an id that does not exist (`not_found`).
      const found = await pool.query('SELECT 1 FROM deliveries WHERE delivery_id = $1', [
        deliveryId,
      ]);
      return (found.rowCount ?? 0) > 0 ? 'refused' : 'not_found';
    },

    // Newest offers come first, and `row_order` settles ties, so offers requested at the same
    // instant keep a steady order and the limit cuts at a definite place.
    listOpenOffers: (since, limit) =>
      deliveriesWhere(
        `status = 'pending_driver' AND requested_at >= $1
         ORDER BY requested_at DESC, row_order DESC LIMIT $2`,
        [since, limit],
      ),

    // Age counts from `offered_at` if set, otherwise from `requested_at`. An offer requested at
    // 10:00 and offered at 10:20 survives a cutoff of 10:10, and one exactly at the cutoff also
    // stays. The oldest are taken first, up to `limit`, so a full batch may leave more waiting.
    async expireOpenOffers(requestedBefore, note, now, limit) {
      // One statement, announcing each row it cancels. Rows another transaction holds (an accept,
      // another process's sweep) are skipped, and the outer condition is checked again on the row
      // as committed, so an offer expires once, and never after it was accepted.
      const { rows } = await pool.query<DeliveryRow & { notified: unknown }>(
        // The batch is picked in a CTE of its own: as an IN-subquery the planner may run its
        // LIMIT more than once and cancel more than a batch.
        `WITH picked AS (
           SELECT delivery_id FROM deliveries
           WHERE status = 'pending_driver' AND COALESCE(offered_at, requested_at) < $3
           ORDER BY COALESCE(offered_at, requested_at) LIMIT $4 FOR UPDATE SKIP LOCKED),
         expired AS (
           UPDATE deliveries SET status = 'cancelled', status_note = $1, cancelled_by = 'expiry',
             updated_at = $2
           FROM picked
           WHERE deliveries.delivery_id = picked.delivery_id
             AND deliveries.status = 'pending_driver'
           RETURNING ${QUALIFIED_DELIVERY_COLUMNS})
         SELECT expired.*, pg_notify($5, json_build_object('origin', $6::text, 'event',
           json_build_object('kind', 'status_updated', 'deliveryId', delivery_id))::text) AS notified
         FROM expired ORDER BY requested_at`,
        [note, now, requestedBefore, limit, EVENT_CHANNEL, origin],
      );
      // `notified` exists only to make `pg_notify` run for each expired row, so it is dropped
      // here. The event is built in SQL because the ids are known only there; it must remain a
      // message that listeners on the channel can read.
      return aggregate(
        pool,
        rows.map(({ notified: _notified, ...row }) => row),
      );
    },

    async findActiveDelivery(driverId) {
      const found = await deliveriesWhere(
        `driver_id = $1 AND status IN ${ACTIVE_STATUS_LIST} ORDER BY accepted_at DESC LIMIT 1`,
        [driverId],
      );
      return found[0] ?? null;
    },

    async acceptDelivery(deliveryId, driverId, now): Promise<AcceptOutcome> {
      const event = { kind: 'delivery_claimed', deliveryId, driverId } as const;
      try {
        // One statement decides: of any number of concurrent accepts, the first to update the row
        // wins; the others, re-reading it after the winner commits, no longer match.
        const claimed = await pool.query(
          `WITH claimed AS (
             UPDATE deliveries SET status = 'driver_assigned', driver_id = $2, accepted_at = $3,
               updated_at = $3
             WHERE delivery_id = $1 AND status = 'pending_driver'
             RETURNING delivery_id)
           SELECT pg_notify($4, $5) FROM claimed`,
          [deliveryId, driverId, now, EVENT_CHANNEL, encodeNotification(event, origin)],
        );
        if (claimed.rowCount === 1) return 'accepted';
      } catch (error) {
        // The update would have given the driver a second active delivery. PostgreSQL undoes the
        // failed statement as a whole, so the offer is still open to others and no claim was
        // announced.
        if (isUniqueViolation(error, ONE_ACTIVE_PER_DRIVER)) return 'driver_busy';
        throw error;
      }
      // Nothing matched, so this read finds out why. It asks about the delivery and the driver's
      // other work in one statement, so both answers come from the same snapshot.
      const { rows } = await pool.query<{
        status: string;
        driver_id: string | null;
        busy: boolean;
      }>(
        `SELECT status, driver_id, EXISTS (SELECT 1 FROM deliveries
           WHERE driver_id = $2 AND status IN ${ACTIVE_STATUS_LIST}) AS busy
         FROM deliveries WHERE delivery_id = $1`,
        [deliveryId, driverId],
      );
      const current = rows[0];
      if (!current) return 'not_found';
      // A repeated accept by the winner (a retry after a lost answer) gets the same result.
      if (current.driver_id === driverId && current.status === 'driver_assigned') {
        // The event is sent again as well, so listeners can receive `delivery_claimed` more than
        // once for the same delivery.
        await notify(pool, event, origin);
        return 'accepted';
      }
      // Being busy takes precedence: a driver with an active delivery who asks for an offer that
      // someone else won gets `driver_busy`, not `taken`. A free driver gets `taken` for a
      // cancelled offer too.
      return current.busy ? 'driver_busy' : 'taken';
    },

    // Gives true when the whole change was stored. `Rollback(false)` abandons the transaction with
    // false as the answer, which tells the caller that the delivery or stop was no longer in the
    // expected state.
    applyStatusChange(change) {
      return inTransactionOr(pool, async (client) => {
        const closing = change.closeStop;
        // A stop closes on a delivery that stays on its way; the last one ends it below. The
        // first statement locks the delivery, so closes of two stops at once see each other.
        const status =
          closing && change.status === 'delivered' ? change.expectedStatus : change.status;
        // Built from the adjusted `status`, so closing a stop does not set `delivered_at` too
        // early. The fragments reuse $2, which gives the stamp and `updated_at` the same time.
        const stamp =
          status === 'arrived_pickup'
            ? ', arrived_pickup_at = $2'
            : status === 'picked_up'
              ? ', picked_up_at = $2'
              : status === 'delivered'
                ? ', delivered_at = $2'
                : '';
        const moved = await client.query(
          `UPDATE deliveries SET status = $1, updated_at = $2${stamp}
           WHERE delivery_id = $3 AND driver_id = $4 AND status = $5`,
          [status, change.now, change.deliveryId, change.driverId, change.expectedStatus],
        );
        if (moved.rowCount !== 1) throw new Rollback(false);
        if (closing) {
          const closed =
            closing.outcome === 'delivered'
              ? await client.query(
                  `UPDATE delivery_stops SET status = 'delivered', observation = $1,
                     delivered_at = $2, collected_amount = $3, received_by = $4, proof_file = $5
                   WHERE stop_id = $6 AND delivery_id = $7 AND status = 'pending'`,
                  [
                    closing.observation,
                    change.now,
                    closing.collected_amount ?? null,
                    closing.received_by ?? null,
                    closing.proof_file ?? null,
                    closing.stop_id,
                    change.deliveryId,
                  ],
                )
              : await client.query(
                  `UPDATE delivery_stops SET status = 'issue', observation = $1, issue_reason = $2
                   WHERE stop_id = $3 AND delivery_id = $4 AND status = 'pending'`,
                  [closing.observation, closing.issue_reason, closing.stop_id, change.deliveryId],
                );
          // The stop was already closed or belongs to another delivery. Rolling back also undoes
          // the update of the delivery above.
          if (closed.rowCount !== 1) throw new Rollback(false);
          // Ends the delivery only once no stop is pending, so changing no row is a normal result
          // and the count is not checked. Stops with an issue count as closed but add nothing: one
          // delivered stop with 3 orders and one issue with 1 order give `delivered_orders` 3. If
          // every stop had an issue, COALESCE makes both totals 0.
          await client.query(
            `UPDATE deliveries SET status = 'delivered', delivered_at = $1, updated_at = $1,
               delivered_orders = (SELECT COALESCE(SUM(order_count), 0) FROM delivery_stops
                 WHERE delivery_id = $2 AND status = 'delivered'),
               collected_total = (SELECT COALESCE(SUM(collected_amount), 0) FROM delivery_stops
                 WHERE delivery_id = $2 AND status = 'delivered')
             WHERE delivery_id = $2 AND status <> 'delivered' AND NOT EXISTS (
               SELECT 1 FROM delivery_stops WHERE delivery_id = $2 AND status = 'pending')`,
            [change.now, change.deliveryId],
          );
        }
        // The same event is sent whether one stop closed or the delivery ended, so a listener has
        // to read the delivery to know which.
        await notify(client, { kind: 'status_updated', deliveryId: change.deliveryId }, origin);
        return true;
      });
    },

    recordSessionLocation(tokenHash, location, now) {
      return positions.record(tokenHash, location, now);
    },

    // Being marked `available` is not enough: drivers who are blocked or already have an active
    // delivery are left out, as they should not be sent offers.
    async listOfferRecipients() {
      const { rows } = await pool.query<OfferRecipient>(
        `SELECT driver_id, push_token FROM drivers d WHERE availability = 'available'
         AND NOT EXISTS (SELECT 1 FROM driver_blocks b WHERE b.driver_id = d.driver_id)
         AND NOT EXISTS (SELECT 1 FROM deliveries x WHERE x.driver_id = d.driver_id
           AND x.status IN ${ACTIVE_STATUS_LIST})`,
      );
      return rows;
    },

    // The three counts are subqueries of one statement and so describe the same moment. A driver
    // marked `available` who has an active delivery counts as busy and not as active, so nobody is
    // counted in both. Open offers without a driver are part of `active_deliveries`.
    async countPublic() {
      const { rows } = await pool.query<PublicCounts>(
        `SELECT
           (SELECT COUNT(*) FROM drivers d WHERE availability = 'available' AND NOT EXISTS
              (SELECT 1 FROM deliveries x WHERE x.driver_id = d.driver_id
                AND x.status IN ${ACTIVE_STATUS_LIST})) AS active_drivers,
           (SELECT COUNT(*) FROM drivers d WHERE availability = 'busy' OR EXISTS
              (SELECT 1 FROM deliveries x WHERE x.driver_id = d.driver_id
                AND x.status IN ${ACTIVE_STATUS_LIST})) AS busy_drivers,
           (SELECT COUNT(*) FROM deliveries
              WHERE status NOT IN ('delivered', 'cancelled')) AS active_deliveries`,
      );
      return rows[0];
    },
  };
}
