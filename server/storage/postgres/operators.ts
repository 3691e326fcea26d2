/*
 * Builds the operator's side of the PostgreSQL storage: accounts and sessions, driver blocks,
 * handing deliveries back or over, the action log and paged listings. Reads and single-statement
 * writes go straight to the pool. Changes that touch several tables run through `inTransactionOr`:
 * they lock the driver's or delivery's row first, check it, write, log the action and notify on
 * the same client, so the log row and the notifications stand or fall with the change. A check
 * that fails throws `Rollback`, whose value becomes the method's answer.
 */
import { FOLDED_FROM, FOLDED_TO } from '../../domain/operatorViews';
import { ACTIVE_DELIVERY_STATUSES } from '../../domain/repository';
import type {
  BlockOutcome,
  DeliveryRow,
  DriverBlockRow,
  DriverRow,
  NewOperatorAction,
  OperatorActionRow,
  OperatorDriverRow,
  OperatorRow,
  PaymentRow,
  ReassignOutcome,
  ReleaseOutcome,
  DeliverySearch,
  UnblockOutcome,
} from '../../domain/repository';
import type { OperatorOperations } from '../concerns';
import {
  DRIVER_AT_WORK,
  type DriverBlockColumns,
  operatorActionValues,
  operatorDriversQuery,
  toOperatorDriver,
} from '../rows';
import { aggregate } from './deliveries';
import { notify } from './notify';
import {
  type Queryable,
  Rollback,
  inTransactionOr,
  isForeignKeyViolation,
  isUniqueViolation,
} from './pool';
import {
  ACTIVE_STATUS_LIST,
  DELIVERY_COLUMNS,
  DRIVER_COLUMNS,
  PAYMENT_COLUMNS,
  QUALIFIED_DELIVERY_COLUMNS,
  type PostgresScope,
} from './scope';

const OPERATOR_COLUMNS = 'operator_id, username, password_hash, created_at, updated_at';
/**
 * Works only in a query that aliases `driver_blocks` as `b` and joins `operators` as `o`.
 */
const BLOCK_COLUMNS = `b.driver_id, b.operator_id, o.username AS operator_username, b.reason,
  b.blocked_at`;
/**
 * Puts the alias `d` before each column, so that `a, b` becomes `d.a, d.b`. The split is on every
 * comma, so the shared list may hold plain column names only, not calls with arguments.
 */
const QUALIFIED_DRIVER_COLUMNS = DRIVER_COLUMNS.split(',')
  .map((column) => `d.${column.trim()}`)
  .join(', ');
/**
 * A delivery still waiting for a driver counts as open too. The column is unqualified, so this
 * fits only queries where a single table has a `status`.
 */
const OPEN = `status NOT IN ('delivered', 'cancelled')`;

/**
 * In these states the goods are with the driver: a release is refused, while a reassignment keeps
 * the status as it is.
 */
const AFTER_PICKUP: readonly string[] = ['picked_up', 'on_the_way'];
/**
 * `pending_driver` is included so that an operator can also give a driver to a delivery that has
 * none yet.
 */
const REASSIGNABLE: readonly string[] = ['pending_driver', ...ACTIVE_DELIVERY_STATUSES];

/** Folded as `foldForSearch` folds: the same table of letters. */
const fold = (sql: string) => `translate(lower(${sql}), '${FOLDED_FROM}', '${FOLDED_TO}')`;
/**
 * Reduces a phone to its digits, so `+12 34-56` is searched as `123456`. COALESCE turns a missing
 * phone into an empty text, which keeps the test from yielding NULL.
 */
const digitsOf = (sql: string) => `regexp_replace(COALESCE(${sql}, ''), '[^0-9]', '', 'g')`;

/** The search as SQL over `deliveries`, with its parameters from $1. */
function searchWhere(filter: DeliverySearch): { where: string; params: unknown[] } {
  // `parts` are joined with AND and `params` fills in step with them. For a filter of only a
  // driver and digits the result is `deliveries.driver_id = $1 AND (… OR …)`, with the digits as
  // $2 in both alternatives.
  const parts: string[] = [];
  const params: unknown[] = [];
  // Stores a value and answers with its placeholder; the number is the array's length after the
  // push, so the first value is $1. Values reach the SQL only this way, never spliced into the
  // text.
  const mark = (value: unknown) => {
    params.push(value);
    return `$${params.length}`;
  };
  // An empty list means no restriction by status, the same as a missing one; passed on to ANY it
  // would match nothing.
  if (filter.statuses && filter.statuses.length > 0) {
    parts.push(`deliveries.status = ANY(${mark([...filter.statuses])}::text[])`);
  }
  if (filter.driverId !== undefined) parts.push(`deliveries.driver_id = ${mark(filter.driverId)}`);
  // The range includes `from` and excludes `to`, so adjoining ranges never share a delivery.
  if (filter.from !== undefined) parts.push(`deliveries.requested_at >= ${mark(filter.from)}`);
  if (filter.to !== undefined) parts.push(`deliveries.requested_at < ${mark(filter.to)}`);
  // Alternatives, joined with OR: a delivery is found if the text or the digits match either its
  // own columns or one of its stops.
  const found: string[] = [];
  // EXISTS rather than a join, so a delivery with several matching stops still comes out, and is
  // counted, once. `test` must refer to the stop as `s`.
  const stop = (test: string) =>
    `EXISTS (SELECT 1 FROM delivery_stops s WHERE s.delivery_id = deliveries.delivery_id AND ${test})`;
  if (filter.text) {
    // Marked once and used in both tests under the same number. Only the columns are folded here,
    // so the caller must pass text that is folded already. `strpos` looks for it literally: a `%`
    // or `_` has no special meaning, as it would with LIKE.
    const text = mark(filter.text);
    found.push(
      `strpos(${fold(`deliveries.business_name || ' ' || COALESCE(deliveries.requester_name, '') || ' ' || deliveries.pickup_address`)}, ${text}) > 0`,
      stop(
        `strpos(${fold(`COALESCE(s.customer_name, '') || ' ' || s.delivery_address`)}, ${text}) > 0`,
      ),
    );
  }
  if (filter.digits) {
    const digits = mark(filter.digits);
    found.push(
      `strpos(${digitsOf('deliveries.requester_phone')}, ${digits}) > 0`,
      stop(`strpos(${digitsOf('s.customer_phone')}, ${digits}) > 0`),
    );
  }
  // The brackets are needed because AND binds tighter than OR; without them a text match would
  // escape the status, driver and date conditions.
  if (found.length > 0) parts.push(`(${found.join(' OR ')})`);
  // `TRUE` keeps `WHERE` valid when the filter is empty.
  return { where: parts.length > 0 ? parts.join(' AND ') : 'TRUE', params };
}

/**
 * Given a transaction's client, the row is kept only if that transaction commits; given the pool,
 * it is written on its own.
 */
async function logAction(client: Queryable, action: NewOperatorAction): Promise<void> {
  await client.query(
    `INSERT INTO operator_actions (action_id, operator_id, action, delivery_id, driver_id,
       payment_id, reason, at) VALUES ($1, $2, $3, $4, $5, $6, $7, $8)`,
    operatorActionValues(action),
  );
}

export function operatorOperations(scope: PostgresScope): OperatorOperations {
  const { pool, origin } = scope;

  const findOperatorByUsername = async (username: string): Promise<OperatorRow | null> => {
    const { rows } = await pool.query<OperatorRow>(
      `SELECT ${OPERATOR_COLUMNS} FROM operators WHERE username = $1`,
      [username],
    );
    return rows[0] ?? null;
  };

  // `where` and `tail` become part of the SQL and refer to the driver as `d`; anything that comes
  // from a caller belongs in `params`, numbered from $1.
  const operatorDrivers = async (
    where: string,
    tail: string,
    params: unknown[],
  ): Promise<OperatorDriverRow[]> => {
    const { rows } = await pool.query<DriverRow & DriverBlockColumns>(
      operatorDriversQuery(QUALIFIED_DRIVER_COLUMNS, where, tail),
      params,
    );
    return rows.map((row) => toOperatorDriver(row, (driver) => driver));
  };

  // The query must name its result `total`. An aggregate without GROUP BY returns one row even
  // over an empty table, so `rows[0]` exists, and the pool's type parser has already made the
  // bigint a number.
  const count = async (sql: string, params: unknown[] = []): Promise<number> => {
    const { rows } = await pool.query<{ total: number }>(sql, params);
    return rows[0].total;
  };

  return {
    async createOperator(operator) {
      try {
        // $4 serves both times, so a new account starts with `updated_at` equal to `created_at`.
        const { rows } = await pool.query<OperatorRow>(
          `INSERT INTO operators (operator_id, username, password_hash, created_at, updated_at)
           VALUES ($1, $2, $3, $4, $4) RETURNING ${OPERATOR_COLUMNS}`,
          [operator.operator_id, operator.username, operator.password_hash, operator.now],
        );
        return rows[0];
      } catch (error) {
        // The database's unique constraints decide, not a lookup beforehand, so of two
        // simultaneous creations with a clashing value one gets the row and the other `conflict`.
        if (isUniqueViolation(error)) return 'conflict';
        throw error;
      }
    },

    findOperatorByUsername,

    async createOperatorSession(tokenHash, operatorId, now, expiresAt) {
      try {
        await pool.query(
          `INSERT INTO operator_sessions (token_hash, operator_id, created_at, expires_at)
           VALUES ($1, $2, $3, $4)`,
          [tokenHash, operatorId, now, expiresAt],
        );
        return true;
      } catch (error) {
        // The foreign key failed: there is no operator with this id. Other errors are passed on.
        if (isForeignKeyViolation(error)) return false;
        throw error;
      }
    },

    async findOperatorSession(tokenHash, now) {
      // A session counts while it is not revoked and expires strictly after `now`; at the very
      // moment of `expires_at` it is already over.
      const { rows } = await pool.query<OperatorRow>(
        `SELECT o.operator_id, o.username, o.password_hash, o.created_at, o.updated_at
         FROM operator_sessions s JOIN operators o ON o.operator_id = s.operator_id
         WHERE s.token_hash = $1 AND s.revoked_at IS NULL AND s.expires_at > $2`,
        [tokenHash, now],
      );
      return rows[0] ?? null;
    },

    async revokeOperatorSession(tokenHash, now) {
      // The `IS NULL` test keeps the first revocation time when the call is repeated; an unknown
      // token changes nothing.
      await pool.query(
        'UPDATE operator_sessions SET revoked_at = $2 WHERE token_hash = $1 AND revoked_at IS NULL',
        [tokenHash, now],
      );
    },

    async findBlockOfSession(tokenHash) {
      // Does not ask whether the session is revoked. `blockDriver` usually revokes the driver's
      // sessions, and this is how a token that no longer works can still be traced to the block
      // and its reason.
      const { rows } = await pool.query<DriverBlockRow>(
        `SELECT ${BLOCK_COLUMNS} FROM sessions s
         JOIN driver_blocks b ON b.driver_id = s.driver_id
         JOIN operators o ON o.operator_id = b.operator_id
         WHERE s.token_hash = $1`,
        [tokenHash],
      );
      return rows[0] ?? null;
    },

    async findDriverBlock(driverId) {
      const { rows } = await pool.query<DriverBlockRow>(
        `SELECT ${BLOCK_COLUMNS} FROM driver_blocks b
         JOIN operators o ON o.operator_id = b.operator_id WHERE b.driver_id = $1`,
        [driverId],
      );
      return rows[0] ?? null;
    },

    blockDriver(action) {
      return inTransactionOr(pool, async (client): Promise<BlockOutcome> => {
        const driverId = action.driver_id;
        // Locking the driver's row puts blocks, unblocks and reassignments to the same driver one
        // after another.
        const found = await client.query('SELECT 1 FROM drivers WHERE driver_id = $1 FOR UPDATE', [
          driverId,
        ]);
        if (found.rowCount === 0) throw new Rollback<BlockOutcome>('not_found');
        // A second block must not raise an error, which would abort the transaction; it inserts no
        // row instead, and the count of 0 becomes `already_blocked`. The first block's reason and
        // operator stay.
        const inserted = await client.query(
          `INSERT INTO driver_blocks (driver_id, operator_id, reason, blocked_at)
           VALUES ($1, $2, $3, $4) ON CONFLICT (driver_id) DO NOTHING`,
          [driverId, action.operator_id, action.reason, action.at],
        );
        if (inserted.rowCount === 0) throw new Rollback<BlockOutcome>('already_blocked');
        // When the driver keeps the delivery, sessions and push token survive the block so the
        // work can be finished; otherwise both are withdrawn. The driver goes offline in either
        // case.
        const keeps = action.keeps_delivery === true;
        if (!keeps) {
          await client.query(
            'UPDATE sessions SET revoked_at = $2 WHERE driver_id = $1 AND revoked_at IS NULL',
            [driverId, action.at],
          );
        }
        // The CASE has no ELSE, so the push token becomes NULL when `keeps` is false.
        await client.query(
          `UPDATE drivers SET availability = 'offline', updated_at = $2,
             push_token = CASE WHEN $3 THEN push_token END
           WHERE driver_id = $1`,
          [driverId, action.at, keeps],
        );
        await logAction(client, action);
        if (!keeps) {
          await notify(client, { kind: 'sessions_revoked', driverId, tokenHash: null }, origin);
        }
        await notify(client, { kind: 'driver_updated', driverId }, origin);
        return 'blocked';
      });
    },

    unblockDriver(action) {
      return inTransactionOr(pool, async (client): Promise<UnblockOutcome> => {
        const driverId = action.driver_id;
        const found = await client.query('SELECT 1 FROM drivers WHERE driver_id = $1 FOR UPDATE', [
          driverId,
        ]);
        if (found.rowCount === 0) throw new Rollback<UnblockOutcome>('not_found');
        // The delete doubles as the check: no row removed means the driver was not blocked.
        // Availability and revoked sessions stay as the block left them, so the driver has to come
        // back online separately.
        const removed = await client.query('DELETE FROM driver_blocks WHERE driver_id = $1', [
          driverId,
        ]);
        if (removed.rowCount === 0) throw new Rollback<UnblockOutcome>('not_blocked');
        await logAction(client, action);
        await notify(client, { kind: 'driver_updated', driverId }, origin);
        return 'unblocked';
      });
    },

    releaseDelivery(action) {
      return inTransactionOr(pool, async (client): Promise<ReleaseOutcome> => {
        const deliveryId = action.delivery_id;
        // The row lock orders the release after (or before) an accept or a status change.
        const { rows } = await client.query<{ status: string; driver_id: string | null }>(
          'SELECT status, driver_id FROM deliveries WHERE delivery_id = $1 FOR UPDATE',
          [deliveryId],
        );
        if (rows.length === 0) throw new Rollback<ReleaseOutcome>({ outcome: 'not_found' });
        // Read before the update, which sets the column to NULL; the log and both notifications
        // below still need to know who had the delivery.
        const driverId = rows[0].driver_id;
        if (!driverId) throw new Rollback<ReleaseOutcome>({ outcome: 'refused' });
        if (AFTER_PICKUP.includes(rows[0].status)) {
          throw new Rollback<ReleaseOutcome>({ outcome: 'picked_up' });
        }
        // The offer's window opens again with the release.
        const released = await client.query(
          `UPDATE deliveries SET status = 'pending_driver', driver_id = NULL, accepted_at = NULL,
             arrived_pickup_at = NULL, picked_up_at = NULL, current_location = NULL,
             offered_at = $2, updated_at = $2
           WHERE delivery_id = $1 AND status IN ${ACTIVE_STATUS_LIST}`,
          [deliveryId, action.at],
        );
        // Reached by a delivery that has a driver but is no longer active, such as a delivered
        // one: the status condition matches no row.
        if (released.rowCount !== 1) throw new Rollback<ReleaseOutcome>({ outcome: 'refused' });
        // The log takes the driver from the locked row, overriding whatever the action carried.
        await logAction(client, { ...action, driver_id: driverId });
        await notify(client, { kind: 'delivery_released', deliveryId, driverId }, origin);
        // The delivery is on offer again, and the event names the driver it was just taken from as
        // the exception.
        await notify(
          client,
          { kind: 'offer_created', deliveryId, exceptDriverId: driverId },
          origin,
        );
        return { outcome: 'released', driverId };
      });
    },

    reassignDelivery(action) {
      return inTransactionOr(pool, async (client): Promise<ReassignOutcome> => {
        const deliveryId = action.delivery_id;
        const to = action.to_driver_id;
        // The delivery is locked before the driver; another transaction that needs both rows
        // should take them in this order, or the two could deadlock.
        const { rows } = await client.query<{ status: string; driver_id: string | null }>(
          'SELECT status, driver_id FROM deliveries WHERE delivery_id = $1 FOR UPDATE',
          [deliveryId],
        );
        if (rows.length === 0) throw new Rollback<ReassignOutcome>({ outcome: 'not_found' });
        const from = rows[0].driver_id;
        // `from` is null for a delivery without a driver, so that case passes the second test;
        // handing a delivery to the driver who already has it is refused.
        if (!REASSIGNABLE.includes(rows[0].status) || from === to) {
          throw new Rollback<ReassignOutcome>({ outcome: 'refused' });
        }
        // One query tells two failures apart: no row means an unknown driver, while `free` is
        // false for one who is not available, is blocked or already has an active delivery.
        const driver = await client.query<{ free: boolean }>(
          `SELECT (d.availability = 'available'
             AND NOT EXISTS (SELECT 1 FROM driver_blocks b WHERE b.driver_id = d.driver_id)
             AND NOT EXISTS (SELECT 1 FROM deliveries x
               WHERE x.driver_id = d.driver_id AND x.status IN ${ACTIVE_STATUS_LIST})) AS free
           FROM drivers d WHERE d.driver_id = $1 FOR UPDATE`,
          [to],
        );
        if (driver.rows.length === 0) {
          throw new Rollback<ReassignOutcome>({ outcome: 'driver_not_found' });
        }
        if (!driver.rows[0].free) {
          throw new Rollback<ReassignOutcome>({ outcome: 'driver_unavailable' });
        }
        try {
          // A pickup already made stays made: the goods travel with the handover.
          await client.query(
            `UPDATE deliveries SET driver_id = $2,
               status = CASE WHEN status IN ('picked_up', 'on_the_way') THEN status
                 ELSE 'driver_assigned' END,
               accepted_at = $3, offered_at = $3, updated_at = $3,
               current_location = (SELECT current_location FROM drivers WHERE driver_id = $2)
             WHERE delivery_id = $1`,
            [deliveryId, to, action.at],
          );
        } catch (error) {
          // The driver took another delivery meanwhile.
          if (isUniqueViolation(error, 'deliveries_one_active_per_driver')) {
            // The failed update has already aborted the transaction, so nothing more can run in
            // it; `Rollback` ends it and turns the error into an outcome. Only this constraint is
            // translated.
            throw new Rollback<ReassignOutcome>({ outcome: 'driver_unavailable' });
          }
          throw error;
        }
        await logAction(client, { ...action, driver_id: to });
        // A delivery that was still pending has no previous driver to tell.
        if (from) {
          await notify(
            client,
            { kind: 'delivery_released', deliveryId, driverId: from, handedOver: true },
            origin,
          );
        }
        await notify(
          client,
          { kind: 'delivery_claimed', deliveryId, driverId: to, byOperator: true },
          origin,
        );
        return { outcome: 'reassigned', fromDriverId: from };
      });
    },

    async listOperatorActionsBetween(start, end) {
      // `row_order` settles the order of actions with the same time. The start is included and the
      // end is not.
      const { rows } = await pool.query<OperatorActionRow>(
        `SELECT a.action_id, a.operator_id, a.action, a.delivery_id, a.driver_id, a.payment_id,
           a.reason, a.at, o.username AS operator_username
         FROM operator_actions a JOIN operators o ON o.operator_id = a.operator_id
         WHERE a.at >= $1 AND a.at < $2 ORDER BY a.at, a.row_order`,
        [start, end],
      );
      return rows;
    },

    async searchDeliveries(filter, page) {
      // The page's two parameters follow the filter's: with three filter values, LIMIT is $4 and
      // OFFSET $5. The count takes the same condition and the unextended `params`, so `total`
      // covers all matches, not just the page.
      const { where, params } = searchWhere(filter);
      const [found, total] = await Promise.all([
        pool.query<DeliveryRow>(
          `SELECT ${QUALIFIED_DELIVERY_COLUMNS} FROM deliveries WHERE ${where}
           ORDER BY deliveries.requested_at DESC, deliveries.row_order DESC
           LIMIT $${params.length + 1} OFFSET $${params.length + 2}`,
          [...params, page.limit, page.offset],
        ),
        count(`SELECT COUNT(*) AS total FROM deliveries WHERE ${where}`, params),
      ]);
      return { items: await aggregate(pool, found.rows), total };
    },

    async recordOperatorAction(action) {
      await logAction(pool, action);
    },

    async listOperatorActions(subject) {
      // The column name is spliced into the SQL, which is possible because it is one of two fixed
      // words; the id itself goes as a parameter. If both ids are given, the delivery wins.
      const column = subject.deliveryId !== undefined ? 'delivery_id' : 'driver_id';
      const { rows } = await pool.query<OperatorActionRow>(
        `SELECT a.action_id, a.operator_id, a.action, a.delivery_id, a.driver_id, a.payment_id,
           a.reason, a.at, o.username AS operator_username
         FROM operator_actions a JOIN operators o ON o.operator_id = a.operator_id
         WHERE a.${column} = $1 ORDER BY a.at, a.row_order`,
        [subject.deliveryId ?? subject.driverId ?? ''],
      );
      return rows;
    },

    async listOpenDeliveries(page) {
      // Oldest request first, unlike the search. The page and the total are separate queries run
      // side by side, so a change between them can show in one and not the other.
      const [found, total] = await Promise.all([
        pool.query<DeliveryRow>(
          `SELECT ${DELIVERY_COLUMNS} FROM deliveries WHERE ${OPEN}
           ORDER BY requested_at, row_order LIMIT $1 OFFSET $2`,
          [page.limit, page.offset],
        ),
        count(`SELECT COUNT(*) AS total FROM deliveries WHERE ${OPEN}`),
      ]);
      return { items: await aggregate(pool, found.rows), total };
    },

    async listDriversForOperator(page) {
      // Names can repeat; `driver_id` makes the order total, so that drivers with the same name do
      // not shift between pages.
      const [items, total] = await Promise.all([
        operatorDrivers('TRUE', 'ORDER BY d.name, d.driver_id LIMIT $1 OFFSET $2', [
          page.limit,
          page.offset,
        ]),
        count('SELECT COUNT(*) AS total FROM drivers'),
      ]);
      return { items, total };
    },

    async getDriverForOperator(driverId) {
      return (await operatorDrivers('d.driver_id = $1', '', [driverId]))[0] ?? null;
    },

    async listTownDrivers(driverId) {
      // With an id the same condition still applies, so the list is empty if that driver is not at
      // work.
      return driverId === undefined
        ? operatorDrivers(DRIVER_AT_WORK, 'ORDER BY d.name, d.driver_id', [])
        : operatorDrivers(`${DRIVER_AT_WORK} AND d.driver_id = $1`, '', [driverId]);
    },

    async listPaymentsPage(status, page) {
      const [found, total] = await Promise.all([
        pool.query<PaymentRow>(
          `SELECT ${PAYMENT_COLUMNS} FROM platform_payments WHERE status = $1
           ORDER BY created_at, row_order LIMIT $2 OFFSET $3`,
          [status, page.limit, page.offset],
        ),
        count('SELECT COUNT(*) AS total FROM platform_payments WHERE status = $1', [status]),
      ]);
      return { items: found.rows, total };
    },

    async getPayment(paymentId) {
      const { rows } = await pool.query<PaymentRow>(
        `SELECT ${PAYMENT_COLUMNS} FROM platform_payments WHERE payment_id = $1`,
        [paymentId],
      );
      return rows[0] ?? null;
    },

    async listDeliveredBetween(start, end) {
      // Selected by the time of delivery, not of the request: one requested before `start` but
      // delivered after it belongs to this range.
      const { rows } = await pool.query<DeliveryRow>(
        `SELECT ${DELIVERY_COLUMNS} FROM deliveries
         WHERE status = 'delivered' AND delivered_at >= $1 AND delivered_at < $2
         ORDER BY delivered_at, row_order`,
        [start, end],
      );
      return rows;
    },

    async listPaymentsBetween(start, end) {
      const { rows } = await pool.query<PaymentRow>(
        `SELECT ${PAYMENT_COLUMNS} FROM platform_payments WHERE created_at >= $1 AND created_at < $2
         ORDER BY created_at, row_order`,
        [start, end],
      );
      return rows;
    },
  };
}
