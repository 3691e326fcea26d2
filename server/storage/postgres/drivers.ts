/*
 * Runs the account operations on the `drivers` table: creation, lookups, patches and deletion.
 * Plain reads go straight to the pool, while writes run in a transaction, so the push token
 * hand-over, the delivery's location and the notification stand or fall with the driver row.
 * Notifications carry `scope.origin`, which lets a listening process tell its own from those of
 * others.
 */
import type { DriverRow, PhoneDuplicate } from '../../domain/repository';
import { legacyPhoneKeys } from '../../domain/identity';
import type { DriverOperations } from '../concerns';
import { newDriverValues } from '../rows';
import {
  type Queryable,
  inTransaction,
  inTransactionOr,
  isUniqueViolation,
  Rollback,
} from './pool';
import { notify } from './notify';
import { ACTIVE_STATUS_LIST, DRIVER_COLUMNS, type PostgresScope } from './scope';

/** A phone's push token reaches only the account last signed in on that phone. */
async function releasePushToken(client: Queryable, pushToken: string | null, driverId: string) {
  // A null or empty token belongs to no phone, so there is nothing to take from another account.
  if (!pushToken) return;
  await client.query(
    'UPDATE drivers SET push_token = NULL WHERE push_token = $1 AND driver_id <> $2',
    [pushToken, driverId],
  );
}

export function driverOperations(scope: PostgresScope): DriverOperations {
  const { pool } = scope;
  // `where` is spliced into the SQL as text, so it must be a column name fixed in this code; only
  // `value` travels as a parameter.
  const oneDriver = async (where: string, value: string): Promise<DriverRow | null> => {
    const { rows } = await pool.query<DriverRow>(
      `SELECT ${DRIVER_COLUMNS} FROM drivers WHERE ${where} = $1`,
      [value],
    );
    return rows[0] ?? null;
  };

  return {
    async createDriver(driver) {
      try {
        return await inTransaction(pool, async (client) => {
          // Inside the insert's transaction: a refused account takes no one's token.
          await releasePushToken(client, driver.push_token, driver.driver_id);
          // `newDriverValues` must give eleven values in this order. The last one, $11, fills
          // three columns, so last seen, created and updated start out equal.
          const { rows } = await client.query<DriverRow>(
            `INSERT INTO drivers (driver_id, name, phone, phone_key, email, email_key, vehicle_label,
               password_hash, apple_sub, availability, push_token, last_seen_at, created_at, updated_at)
             VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, 'offline', $10, $11, $11, $11)
             RETURNING ${DRIVER_COLUMNS}`,
            newDriverValues(driver),
          );
          return rows[0];
        });
      } catch (error) {
        // The caller learns that some unique value was already taken, but not which one.
        if (isUniqueViolation(error)) return 'conflict';
        throw error;
      }
    },

    getDriver: (driverId) => oneDriver('driver_id', driverId),

    async findDriverByLogin(key) {
      // An email key decides alone: when it matches no account, the phone key is not tried.
      if (key.emailKey) return oneDriver('email_key', key.emailKey);
      if (!key.phoneKey) return null;
      const found = await oneDriver('phone_key', key.phoneKey);
      // Older forms of the phone key are searched only after the current form finds nobody. If
      // several accounts match them, the one created first is taken.
      const legacy = legacyPhoneKeys(key.phoneKey);
      if (found || legacy.length === 0) return found;
      const { rows } = await pool.query<DriverRow>(
        `SELECT ${DRIVER_COLUMNS} FROM drivers WHERE phone_key = ANY($1)
         ORDER BY created_at LIMIT 1`,
        [legacy],
      );
      return rows[0] ?? null;
    },

    async listPhoneDuplicates() {
      // Keys are counted in `phone_duplicates` itself, so one with a single row left there is no
      // longer listed. The order keeps accounts sharing a key together, oldest first.
      const { rows } = await pool.query<PhoneDuplicate>(
        `SELECT p.phone_key, p.driver_id, d.name, d.phone, d.email, d.created_at, p.found_at
         FROM phone_duplicates p JOIN drivers d ON d.driver_id = p.driver_id
         WHERE p.phone_key IN (SELECT phone_key FROM phone_duplicates
           GROUP BY phone_key HAVING COUNT(*) > 1)
         ORDER BY p.phone_key, d.created_at, p.driver_id`,
      );
      return rows;
    },

    findDriverByAppleSub: (sub) => oneDriver('apple_sub', sub),

    async isEmailTaken(emailKey) {
      const { rowCount } = await pool.query('SELECT 1 FROM drivers WHERE email_key = $1', [
        emailKey,
      ]);
      return (rowCount ?? 0) > 0;
    },

    async updateDriver(driverId, patch, now) {
      // $1 and $2 are taken by the id and the time, so patched columns number from $3. A patch of
      // availability and push token gives `availability = $3, push_token = $4`.
      const sets = ['updated_at = $2', 'last_seen_at = $2'];
      const params: unknown[] = [driverId, now];
      const set = (column: string, value: unknown, cast = '') => {
        // Pushed before the length is read, so that the placeholder number points at this value.
        params.push(value);
        sets.push(`${column} = $${params.length}${cast}`);
      };
      // Undefined leaves a column as it is, whereas a null push token is written and clears it.
      if (patch.availability !== undefined) set('availability', patch.availability);
      if (patch.push_token !== undefined) set('push_token', patch.push_token);
      if (patch.password_hash !== undefined) set('password_hash', patch.password_hash);
      if (patch.current_location !== undefined) {
        set('current_location', JSON.stringify(patch.current_location), '::jsonb');
      }
      return inTransaction(pool, async (client) => {
        if (patch.push_token) await releasePushToken(client, patch.push_token, driverId);
        const { rows } = await client.query<DriverRow>(
          `UPDATE drivers SET ${sets.join(', ')} WHERE driver_id = $1 RETURNING ${DRIVER_COLUMNS}`,
          params,
        );
        if (rows[0] && patch.current_location !== undefined) {
          // As a position upload does: the delivery under way shows where its driver is.
          await client.query(
            `UPDATE deliveries SET current_location = $2::jsonb
             WHERE driver_id = $1 AND status IN ${ACTIVE_STATUS_LIST}`,
            [driverId, JSON.stringify(patch.current_location)],
          );
        }
        // Only a patch that names availability is announced, and only if the driver exists; a new
        // token, password or location sends no event from here.
        if (rows[0] && patch.availability !== undefined) {
          await notify(client, { kind: 'driver_updated', driverId }, scope.origin);
        }
        return rows[0] ?? null;
      });
    },

    deleteDriver(driverId) {
      return inTransactionOr(pool, async (client) => {
        // The row lock waits for, and then holds off, any accept naming this driver.
        await client.query('SELECT 1 FROM drivers WHERE driver_id = $1 FOR UPDATE', [driverId]);
        const active = await client.query(
          `SELECT 1 FROM deliveries WHERE driver_id = $1 AND status IN ${ACTIVE_STATUS_LIST}`,
          [driverId],
        );
        // Throwing leaves the transaction before the delete, so the account stays and the reason
        // goes out with the `Rollback`.
        if ((active.rowCount ?? 0) > 0) throw new Rollback('active_delivery' as const);
        await client.query('DELETE FROM drivers WHERE driver_id = $1', [driverId]);
        // Sent on the transaction's own client, so it goes out only if the delete commits. An id
        // that matches no row also gets this far and is answered 'deleted'.
        await notify(client, { kind: 'sessions_revoked', driverId, tokenHash: null }, scope.origin);
        return 'deleted' as const;
      });
    },
  };
}
