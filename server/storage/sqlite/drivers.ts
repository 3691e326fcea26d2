/*
 * Keeps driver accounts in SQLite through statements cached on the shared scope. Single-column
 * lookups go through one helper that turns a stored row into the domain row or null. Creating and
 * updating read the row back after the write, so the caller gets what the table now holds. A push
 * token is taken from other accounts in the same transaction that writes it, and deletion checks
 * for active work in the transaction that removes the row.
 */
import type { DriverRow, PhoneDuplicate } from '../../domain/repository';
import { legacyPhoneKeys } from '../../domain/identity';
import type { DriverOperations } from '../concerns';
import { ACTIVE_STATUS_LIST, newDriverValues } from '../rows';
import { type StoredDriver, toDriver } from './rows';
import { type SqliteScope, insertUnique } from './scope';

/**
 * The column name is spliced into the SQL text, which a bound parameter cannot do, so it has to
 * come from this closed list; the searched value itself is bound.
 */
type LoginColumn = 'driver_id' | 'email_key' | 'phone_key' | 'apple_sub';

function driverBy(scope: SqliteScope, column: LoginColumn, value: string): DriverRow | null {
  const raw = scope
    .prepared<[string], StoredDriver>(`SELECT * FROM drivers WHERE ${column} = ?`)
    .get(value);
  return raw ? toDriver(raw) : null;
}

export function getDriver(scope: SqliteScope, driverId: string): DriverRow | null {
  return driverBy(scope, 'driver_id', driverId);
}

/** A phone's push token reaches only the account last signed in on that phone. */
function releasePushToken(scope: SqliteScope, pushToken: string | null, driverId: string): void {
  // A null or empty token names no phone, so there is nothing to take from another account.
  if (!pushToken) return;
  scope
    .prepared<[string, string]>(
      'UPDATE drivers SET push_token = NULL WHERE push_token = ? AND driver_id <> ?',
    )
    .run(pushToken, driverId);
}

export function driverOperations(scope: SqliteScope): DriverOperations {
  const { db } = scope;
  return {
    async createDriver(driver) {
      const insert = db.transaction(() => {
        // Inside the insert's transaction: a refused account takes no one's token.
        releasePushToken(scope, driver.push_token, driver.driver_id);
        scope
          .prepared<(string | null)[]>(
            `INSERT INTO drivers (driver_id, name, phone, phone_key, email, email_key, vehicle_label,
               password_hash, apple_sub, availability, push_token, last_seen_at, created_at, updated_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'offline', ?, ?, ?, ?)`,
          )
          // created_at and updated_at follow last_seen_at, all three the same instant.
          .run(...newDriverValues(driver), driver.now, driver.now);
      });
      // insertUnique wraps the whole transaction: the constraint error leaves the transaction
      // first, which rolls the token release back, and only then becomes 'conflict'. Catching it
      // inside would commit the release without the account. SQLite reports a repeated primary key
      // under its own code, so that one is listed beside the default.
      const inserted = insertUnique(insert, [
        'SQLITE_CONSTRAINT_UNIQUE',
        'SQLITE_CONSTRAINT_PRIMARYKEY',
      ]);
      if (inserted === 'conflict') return 'conflict';
      return getDriver(scope, driver.driver_id) as DriverRow;
    },

    getDriver: async (driverId) => getDriver(scope, driverId),

    async findDriverByLogin(key) {
      // An e-mail key decides alone: when it matches no account, the phone key is not tried.
      if (key.emailKey) return driverBy(scope, 'email_key', key.emailKey);
      if (!key.phoneKey) return null;
      const found = driverBy(scope, 'phone_key', key.phoneKey);
      // Older forms of the phone key are tried only after the current form finds no one. The query
      // has two placeholders, so a non-empty list must hold exactly two keys; if both match, the
      // account created first wins.
      const legacy = legacyPhoneKeys(key.phoneKey);
      if (found || legacy.length === 0) return found;
      const raw = scope
        .prepared<string[], StoredDriver>(
          'SELECT * FROM drivers WHERE phone_key IN (?, ?) ORDER BY created_at LIMIT 1',
        )
        .get(...legacy);
      return raw ? toDriver(raw) : null;
    },

    async listPhoneDuplicates() {
      // The subquery keeps only phone keys recorded more than once, so a key with a single row
      // left is not listed. Sorting by key first puts the accounts that share a phone next to each
      // other.
      return scope
        .prepared<[], PhoneDuplicate>(
          `SELECT p.phone_key, p.driver_id, d.name, d.phone, d.email, d.created_at, p.found_at
           FROM phone_duplicates p JOIN drivers d ON d.driver_id = p.driver_id
           WHERE p.phone_key IN (SELECT phone_key FROM phone_duplicates GROUP BY phone_key HAVING COUNT(*) > 1)
           ORDER BY p.phone_key, d.created_at, p.driver_id`,
        )
        .all();
    },

    findDriverByAppleSub: async (sub) => driverBy(scope, 'apple_sub', sub),

    async isEmailTaken(emailKey) {
      const taken = scope
        .prepared<[string], { taken: 1 }>('SELECT 1 AS taken FROM drivers WHERE email_key = ?')
        .get(emailKey);
      return taken !== undefined;
    },

    async updateDriver(driverId, patch, now) {
      // Both lists grow in step, and driverId is bound last. A patch with only availability gives
      // three assignments and the values now, now, availability, then the id. An undefined field
      // is left as it is, while an empty patch still moves both times.
      const sets: string[] = ['updated_at = ?', 'last_seen_at = ?'];
      const params: unknown[] = [now, now];
      if (patch.availability !== undefined) {
        sets.push('availability = ?');
        params.push(patch.availability);
      }
      if (patch.push_token !== undefined) {
        sets.push('push_token = ?');
        params.push(patch.push_token);
      }
      if (patch.password_hash !== undefined) {
        sets.push('password_hash = ?');
        params.push(patch.password_hash);
      }
      if (patch.current_location !== undefined) {
        sets.push('current_location = ?');
        params.push(JSON.stringify(patch.current_location));
      }
      db.transaction(() => {
        // A null token clears this driver's own and needs no release, so only a real token is
        // taken from others.
        if (patch.push_token) releasePushToken(scope, patch.push_token, driverId);
        scope
          .prepared<unknown[]>(`UPDATE drivers SET ${sets.join(', ')} WHERE driver_id = ?`)
          .run(...params, driverId);
      })();
      // Null here means that no driver has this id; the update then changed no row.
      return getDriver(scope, driverId);
    },

    async deleteDriver(driverId) {
      // The check and the delete share a transaction, so the answer and the removal rest on the
      // same state. An unknown id also gives 'deleted', since the delete does not look at how many
      // rows went.
      return db.transaction(() => {
        const active = scope
          .prepared<[string], { active: 1 }>(
            `SELECT 1 AS active FROM deliveries WHERE driver_id = ? AND status IN ${ACTIVE_STATUS_LIST}`,
          )
          .get(driverId);
        if (active) return 'active_delivery' as const;
        scope.prepared<[string]>('DELETE FROM drivers WHERE driver_id = ?').run(driverId);
        return 'deleted' as const;
      })();
    },
  };
}
