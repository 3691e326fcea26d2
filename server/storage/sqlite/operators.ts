/*
 * Gives operators their accounts and sessions, driver blocks, delivery handovers, searches, lists
 * and action log. A change to a block or to a delivery's driver runs in one immediate transaction:
 * it reads the current state, returns a named refusal or writes the change, and logs the action
 * last, so a refusal leaves no log row and a failed log undoes the change. Paged lists pair their
 * items with a total counted under the same condition. Times are compared as text, so they must
 * share one format that sorts in time order.
 */
import {
  ACTIVE_DELIVERY_STATUSES,
  type BlockOutcome,
  type DeliveryStatus,
  type DriverBlockRow,
  type NewOperatorAction,
  type OperatorActionRow,
  type OperatorDriverRow,
  type OperatorRow,
  type PaymentRow,
  type PaymentStatus,
  type ReassignOutcome,
  type ReleaseOutcome,
  type DeliverySearch,
  type UnblockOutcome,
} from '../../domain/repository';
import type { OperatorOperations } from '../concerns';
import {
  ACTIVE_STATUS_LIST,
  DRIVER_AT_WORK,
  type DriverBlockColumns,
  operatorActionValues,
  operatorDriversQuery,
  toOperatorDriver,
} from '../rows';
import { aggregate } from './deliveries';
import { paymentById } from './payments';
import { type StoredDelivery, type StoredDriver, toDelivery, toDriver } from './rows';
import { type SqliteScope, insertReferencing, insertUnique, onlyRow } from './scope';

/**
 * In these statuses the goods are already with the driver, so a release is turned down, while a
 * reassignment keeps the status as it is.
 */
const AFTER_PICKUP: readonly DeliveryStatus[] = ['picked_up', 'on_the_way'];
/**
 * Reassignment also accepts a delivery still waiting for a driver, which a release has no use for.
 */
const REASSIGNABLE: readonly DeliveryStatus[] = ['pending_driver', ...ACTIVE_DELIVERY_STATUSES];

/** The search as SQL over `deliveries d`; text and digits are matched by the scope's functions. */
function searchWhere(filter: DeliverySearch): { where: string; params: unknown[] } {
  // Conditions are joined with AND, and params must follow the order of the placeholders in the
  // final text, so each block pushes its condition and its values together.
  const parts: string[] = [];
  const params: unknown[] = [];
  // An empty list counts as no filter rather than as a filter that matches nothing.
  if (filter.statuses && filter.statuses.length > 0) {
    parts.push(`d.status IN (${filter.statuses.map(() => '?').join(', ')})`);
    params.push(...filter.statuses);
  }
  if (filter.driverId !== undefined) {
    parts.push('d.driver_id = ?');
    params.push(filter.driverId);
  }
  if (filter.from !== undefined) {
    parts.push('d.requested_at >= ?');
    params.push(filter.from);
  }
  // The start is included and the end is not, so two ranges that meet at one instant never both
  // return a delivery.
  if (filter.to !== undefined) {
    parts.push('d.requested_at < ?');
    params.push(filter.to);
  }
  const found: string[] = [];
  // Only the column side is folded here, so filter.text must arrive folded the same way. COALESCE
  // is needed because joining a NULL name with || would make the whole text NULL and hide a match
  // in the address. EXISTS keeps a delivery with several matching stops to one row, which a join
  // would repeat in both the page and the total.
  if (filter.text) {
    found.push(
      `instr(zumel_fold(d.business_name || ' ' || COALESCE(d.requester_name, '') || ' ' ||
         d.pickup_address), ?1t) > 0`,
      `EXISTS (SELECT 1 FROM delivery_stops s WHERE s.delivery_id = d.delivery_id
         AND instr(zumel_fold(COALESCE(s.customer_name, '') || ' ' || s.delivery_address), ?1t) > 0)`,
    );
  }
  // Digits are compared with digits, so the spacing and signs of a stored phone do not matter. A
  // missing phone folds to empty text and matches no searched digits.
  if (filter.digits) {
    found.push(
      `instr(zumel_digits(d.requester_phone), ?1d) > 0`,
      `EXISTS (SELECT 1 FROM delivery_stops s WHERE s.delivery_id = d.delivery_id
         AND instr(zumel_digits(s.customer_phone), ?1d) > 0)`,
    );
  }
  // The brackets hold the alternatives together; without them an OR would let a delivery past the
  // status, driver and date conditions. The marks are replaced from left to right, which keeps
  // params in order: text 'ana' with digits '55' binds 'ana', 'ana', '55', '55'.
  if (found.length > 0) {
    let sql = `(${found.join(' OR ')})`;
    // Each searched value is bound once per use.
    sql = sql.replace(/\?1([td])/g, (_match, kind: string) => {
      params.push(kind === 't' ? filter.text : filter.digits);
      return '?';
    });
    parts.push(sql);
  }
  // With no filter the condition is one that holds for each row, so callers can put it after WHERE
  // without a special case.
  return { where: parts.length > 0 ? parts.join(' AND ') : '1 = 1', params };
}

/**
 * Queries using these columns must name driver_blocks as b and join operators as o.
 */
const BLOCK_COLUMNS = `b.driver_id, b.operator_id, o.username AS operator_username,
    b.reason, b.blocked_at`;

/**
 * Opens no transaction of its own: called inside one, the log row commits or rolls back with the
 * change it records. The values must come in the order of the columns listed here.
 */
function logAction(scope: SqliteScope, action: NewOperatorAction): void {
  scope
    .prepared<(string | null)[]>(
      `INSERT INTO operator_actions (action_id, operator_id, action, delivery_id, driver_id,
         payment_id, reason, at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(...operatorActionValues(action));
}

export function operatorOperations(scope: SqliteScope): OperatorOperations {
  const { prepared, immediate } = scope;

  const findOperatorByUsername = async (username: string): Promise<OperatorRow | null> =>
    prepared<[string], OperatorRow>('SELECT * FROM operators WHERE username = ?').get(username) ??
    null;

  const driverExists = (driverId: string): boolean =>
    prepared<[string], { found: 1 }>('SELECT 1 AS found FROM drivers WHERE driver_id = ?').get(
      driverId,
    ) !== undefined;

  // The SQL must name its result total; a COUNT gives one row even over no matches, so onlyRow
  // does not throw for an empty table.
  const count = <Params extends unknown[]>(sql: string, ...params: Params): number =>
    onlyRow(prepared<Params, { total: number }>(sql).get(...params)).total;

  // where and tail become part of the SQL text, so values belong in params, those of where before
  // those of tail.
  const operatorDrivers = (
    where: string,
    tail: string,
    ...params: unknown[]
  ): OperatorDriverRow[] =>
    prepared<unknown[], StoredDriver & DriverBlockColumns>(operatorDriversQuery('d.*', where, tail))
      .all(...params)
      .map((raw) => toOperatorDriver(raw, toDriver));

  return {
    async createOperator(operator) {
      // Only a UNIQUE violation becomes 'conflict'; other errors are thrown on to the caller.
      const inserted = insertUnique(() =>
        prepared<[string, string, string, string, string]>(
          `INSERT INTO operators (operator_id, username, password_hash, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?)`,
        ).run(
          operator.operator_id,
          operator.username,
          operator.password_hash,
          operator.now,
          operator.now,
        ),
      );
      if (inserted === 'conflict') return 'conflict';
      return (await findOperatorByUsername(operator.username)) as OperatorRow;
    },

    findOperatorByUsername,

    async createOperatorSession(tokenHash, operatorId, now, expiresAt) {
      // False means that the operator's row is gone, as the foreign key then refuses the session.
      return insertReferencing(
        prepared<[string, string, string, string]>(
          `INSERT INTO operator_sessions (token_hash, operator_id, created_at, expires_at)
           VALUES (?, ?, ?, ?)`,
        ),
        tokenHash,
        operatorId,
        now,
        expiresAt,
      );
    },

    async findOperatorSession(tokenHash, now) {
      // A session is good only before expires_at: at that exact instant it already gives null, as
      // do a revoked and an unknown token.
      return (
        prepared<[string, string], OperatorRow>(
          `SELECT o.* FROM operator_sessions s JOIN operators o ON o.operator_id = s.operator_id
           WHERE s.token_hash = ? AND s.revoked_at IS NULL AND s.expires_at > ?`,
        ).get(tokenHash, now) ?? null
      );
    },

    async revokeOperatorSession(tokenHash, now) {
      // The NULL check keeps the time of the first revocation when the call is repeated.
      prepared<[string, string]>(
        'UPDATE operator_sessions SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL',
      ).run(now, tokenHash);
    },

    async findBlockOfSession(tokenHash) {
      // Revoked sessions are searched too, on purpose of the lookup: blockDriver may have revoked
      // this very session, and its token must still lead to the block and its reason.
      return (
        prepared<[string], DriverBlockRow>(
          `SELECT ${BLOCK_COLUMNS} FROM sessions s
           JOIN driver_blocks b ON b.driver_id = s.driver_id
           JOIN operators o ON o.operator_id = b.operator_id
           WHERE s.token_hash = ?`,
        ).get(tokenHash) ?? null
      );
    },

    async findDriverBlock(driverId) {
      return (
        prepared<[string], DriverBlockRow>(
          `SELECT ${BLOCK_COLUMNS} FROM driver_blocks b
           JOIN operators o ON o.operator_id = b.operator_id WHERE b.driver_id = ?`,
        ).get(driverId) ?? null
      );
    },

    async blockDriver(action) {
      return immediate((): BlockOutcome => {
        if (!driverExists(action.driver_id)) return 'not_found';
        // An existing block stays as it was, with its first operator, reason and time. No changed
        // row then means 'already_blocked', and the steps below are skipped.
        const inserted = prepared<[string, string, string, string]>(
          `INSERT INTO driver_blocks (driver_id, operator_id, reason, blocked_at)
             VALUES (?, ?, ?, ?) ON CONFLICT (driver_id) DO NOTHING`,
        ).run(action.driver_id, action.operator_id, action.reason, action.at);
        if (inserted.changes === 0) return 'already_blocked';
        // A driver who keeps the delivery in hand stays signed in to finish it; otherwise all open
        // sessions end with the block.
        if (!action.keeps_delivery) {
          prepared<[string, string]>(
            'UPDATE sessions SET revoked_at = ? WHERE driver_id = ? AND revoked_at IS NULL',
          ).run(action.at, action.driver_id);
        }
        // The driver goes offline in both cases, but the push token is cleared only when the
        // sessions were ended too.
        prepared<[string, string]>(
          `UPDATE drivers SET availability = 'offline', updated_at = ?${
            action.keeps_delivery ? '' : ', push_token = NULL'
          } WHERE driver_id = ?`,
        ).run(action.at, action.driver_id);
        logAction(scope, action);
        return 'blocked';
      });
    },

    async unblockDriver(action) {
      return immediate((): UnblockOutcome => {
        if (!driverExists(action.driver_id)) return 'not_found';
        // Only the block row is removed. Sessions revoked by the block stay revoked, and the
        // driver stays offline until availability is set again.
        const removed = prepared<[string]>('DELETE FROM driver_blocks WHERE driver_id = ?').run(
          action.driver_id,
        );
        if (removed.changes === 0) return 'not_blocked';
        logAction(scope, action);
        return 'unblocked';
      });
    },

    async releaseDelivery(action) {
      return immediate((): ReleaseOutcome => {
        // Read under the write lock, so the status and driver checked here are still the ones the
        // update below replaces.
        const current = prepared<[string], { status: DeliveryStatus; driver_id: string | null }>(
          'SELECT status, driver_id FROM deliveries WHERE delivery_id = ?',
        ).get(action.delivery_id);
        if (!current) return { outcome: 'not_found' };
        const driverId = current.driver_id;
        // A delivery without a driver or outside the active statuses has nothing to release. One
        // already picked up is told apart by its own outcome below.
        if (!driverId || !ACTIVE_DELIVERY_STATUSES.includes(current.status)) {
          return { outcome: 'refused' };
        }
        if (AFTER_PICKUP.includes(current.status)) return { outcome: 'picked_up' };
        // The offer's window opens again with the release.
        prepared<[{ at: string; id: string }]>(
          `UPDATE deliveries SET status = 'pending_driver', driver_id = NULL, accepted_at = NULL,
               arrived_pickup_at = NULL, picked_up_at = NULL, current_location = NULL,
               offered_at = @at, updated_at = @at
             WHERE delivery_id = @id`,
        ).run({ at: action.at, id: action.delivery_id });
        // The driver is taken from the row read before the update, which has just set driver_id to
        // NULL; the log and the outcome would otherwise lose who had it.
        logAction(scope, { ...action, driver_id: driverId });
        return { outcome: 'released', driverId };
      });
    },

    async reassignDelivery(action) {
      return immediate((): ReassignOutcome => {
        const current = prepared<[string], { status: DeliveryStatus; driver_id: string | null }>(
          'SELECT status, driver_id FROM deliveries WHERE delivery_id = ?',
        ).get(action.delivery_id);
        if (!current) return { outcome: 'not_found' };
        // Handing a delivery to the driver who already has it is refused, so it neither resets the
        // times nor leaves a log row.
        if (!REASSIGNABLE.includes(current.status) || current.driver_id === action.to_driver_id) {
          return { outcome: 'refused' };
        }
        // One query tells an unknown driver, who gives no row, from a busy one, whose row has free
        // = 0. All three conditions must hold: a driver who is available and not blocked but has
        // one active delivery gives 1 AND 1 AND 0, so 0.
        const to = prepared<[string], { free: 0 | 1 }>(
          `SELECT (d.availability = 'available'
             AND NOT EXISTS (SELECT 1 FROM driver_blocks b WHERE b.driver_id = d.driver_id)
             AND NOT EXISTS (SELECT 1 FROM deliveries x
               WHERE x.driver_id = d.driver_id AND x.status IN ${ACTIVE_STATUS_LIST})) AS free
           FROM drivers d WHERE d.driver_id = ?`,
        ).get(action.to_driver_id);
        if (!to) return { outcome: 'driver_not_found' };
        if (!to.free) return { outcome: 'driver_unavailable' };
        // A pickup already made stays made: the goods travel with the handover.
        prepared<[{ to: string; at: string; id: string }]>(
          `UPDATE deliveries SET driver_id = @to,
               status = CASE WHEN status IN ('picked_up', 'on_the_way') THEN status
                 ELSE 'driver_assigned' END,
               accepted_at = @at, offered_at = @at, updated_at = @at,
               current_location = (SELECT current_location FROM drivers WHERE driver_id = @to)
             WHERE delivery_id = @id`,
        ).run({ to: action.to_driver_id, at: action.at, id: action.delivery_id });
        // The log names the driver who receives the delivery; the one who had it goes back in the
        // outcome, null if it was still pending. A delivery 'on_the_way' has kept that status,
        // while a pending one is now 'driver_assigned'.
        logAction(scope, { ...action, driver_id: action.to_driver_id });
        return { outcome: 'reassigned', fromDriverId: current.driver_id };
      });
    },

    async listOperatorActionsBetween(start, end) {
      // The end is left out, so back-to-back periods share no action. rowid settles the order of
      // actions with equal times.
      return prepared<[string, string], OperatorActionRow>(
        `SELECT a.*, o.username AS operator_username FROM operator_actions a
         JOIN operators o ON o.operator_id = a.operator_id
         WHERE a.at >= ? AND a.at < ? ORDER BY a.at, a.rowid`,
      ).all(start, end);
    },

    async searchDeliveries(filter, page) {
      // The same condition and values serve the page and the count, so both queries must call
      // deliveries d. Limit and offset are bound after the filter's values because they stand last
      // in the SQL. The rowid in the sort keeps pages steady when several deliveries share a
      // requested_at.
      const { where, params } = searchWhere(filter);
      return {
        items: aggregate(
          scope,
          prepared<unknown[], StoredDelivery>(
            `SELECT * FROM deliveries d WHERE ${where}
             ORDER BY d.requested_at DESC, d.rowid DESC LIMIT ? OFFSET ?`,
          ).all(...params, page.limit, page.offset),
        ),
        total: count(`SELECT COUNT(*) AS total FROM deliveries d WHERE ${where}`, ...params),
      };
    },

    async recordOperatorAction(action) {
      logAction(scope, action);
    },

    async listOperatorActions(subject) {
      // The column is one of two fixed names, so it can be spliced into the SQL. When both ids are
      // given, the delivery decides.
      const column = subject.deliveryId !== undefined ? 'delivery_id' : 'driver_id';
      const value = subject.deliveryId ?? subject.driverId ?? '';
      return prepared<[string], OperatorActionRow>(
        `SELECT a.*, o.username AS operator_username FROM operator_actions a
         JOIN operators o ON o.operator_id = a.operator_id
         WHERE a.${column} = ? ORDER BY a.at, a.rowid`,
      ).all(value);
    },

    async listOpenDeliveries(page) {
      // Open means not yet ended, so deliveries still waiting for a driver are listed too, the
      // oldest request first.
      const open = `status NOT IN ('delivered', 'cancelled')`;
      return {
        items: aggregate(
          scope,
          prepared<[number, number], StoredDelivery>(
            `SELECT * FROM deliveries WHERE ${open}
             ORDER BY requested_at, rowid LIMIT ? OFFSET ?`,
          ).all(page.limit, page.offset),
        ),
        total: count(`SELECT COUNT(*) AS total FROM deliveries WHERE ${open}`),
      };
    },

    async listDriversForOperator(page) {
      // Names can repeat, so driver_id completes the sort and keeps a driver from showing up on
      // two pages.
      return {
        items: operatorDrivers(
          '1 = 1',
          'ORDER BY d.name, d.driver_id LIMIT ? OFFSET ?',
          page.limit,
          page.offset,
        ),
        total: count('SELECT COUNT(*) AS total FROM drivers'),
      };
    },

    async getDriverForOperator(driverId) {
      return operatorDrivers('d.driver_id = ?', '', driverId)[0] ?? null;
    },

    async listTownDrivers(driverId) {
      // With an id the same condition still applies: the list is empty when that driver exists but
      // does not meet it.
      return driverId === undefined
        ? operatorDrivers(DRIVER_AT_WORK, 'ORDER BY d.name, d.driver_id')
        : operatorDrivers(`${DRIVER_AT_WORK} AND d.driver_id = ?`, '', driverId);
    },

    async listPaymentsPage(status, page) {
      // Oldest first, with rowid to separate payments created at the same instant.
      return {
        items: prepared<[PaymentStatus, number, number], PaymentRow>(
          `SELECT * FROM platform_payments WHERE status = ?
           ORDER BY created_at, rowid LIMIT ? OFFSET ?`,
        ).all(status, page.limit, page.offset),
        total: count('SELECT COUNT(*) AS total FROM platform_payments WHERE status = ?', status),
      };
    },

    getPayment: async (paymentId) => paymentById(scope, paymentId),

    async listDeliveredBetween(start, end) {
      // Selected and sorted by the time of delivery, not of the request. toDelivery drops the
      // stored hashes before the rows leave.
      return prepared<[string, string], StoredDelivery>(
        `SELECT * FROM deliveries WHERE status = 'delivered' AND delivered_at >= ? AND delivered_at < ?
         ORDER BY delivered_at`,
      )
        .all(start, end)
        .map(toDelivery);
    },

    async listPaymentsBetween(start, end) {
      // Payments in every status count here, by the time they were created rather than reviewed.
      return prepared<[string, string], PaymentRow>(
        `SELECT * FROM platform_payments WHERE created_at >= ? AND created_at < ?
         ORDER BY created_at, rowid`,
      ).all(start, end);
    },
  };
}
