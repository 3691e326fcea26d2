/*
 * Keeps the whole domain in one SQLite database through better-sqlite3, whose calls are
 * synchronous, so a transaction body runs to its end without yielding to other requests. Methods
 * hand SQL to a few small helpers that share a cache of prepared statements, and raw rows become
 * domain rows in the converters and `aggregate`. Where a write depends on an earlier read, the two
 * share a transaction, often an immediate one that takes the write lock before reading. Position
 * uploads take another path, grouped into shared commits, and must be flushed before the database
 * closes. Times are text supplied by the caller and are compared as text.
 */
import type { Statement as SqliteStatement } from 'better-sqlite3';

import { stopsByDelivery } from '../domain/deliveryRecords';
import { legacyPhoneKeys } from '../domain/identity';
import { DEFAULT_SESSION_DAYS, sessionWindow } from '../domain/sessions';
import type { SqliteDatabase } from './database';
import { Checkpointer } from './checkpointer';
import { GroupCommit } from './groupCommit';
import {
  ACTIVE_DELIVERY_STATUSES,
  CANCELLABLE_STATUSES,
  type AcceptOutcome,
  type Canceller,
  type CancelOutcome,
  type CountLimit,
  type DeliveredGroup,
  type DeliveredSum,
  type DeliveryAggregate,
  type DeliveryRow,
  type DeliveryStatus,
  type DriverPatch,
  type DriverRow,
  type NewDelivery,
  type NewDriver,
  type OfferRecipient,
  type PasswordResetRow,
  type PhoneDuplicate,
  type PaymentRow,
  type PaymentStatus,
  type PublicCounts,
  type RateWindow,
  type RecordedLocation,
  type Repository,
  type RepositoryOptions,
  type StatusChange,
  type StopRow,
  type StoredLocation,
  type ThrottleCount,
  type ThrottleScope,
  type TimeRange,
} from '../domain/repository';
import type {
  BlockOutcome,
  DriverBlockRow,
  NewOperator,
  NewOperatorAction,
  OperatorActionRow,
  OperatorDriverRow,
  OperatorRow,
  PageRequest,
  ReleaseOutcome,
  StoredPage,
  UnblockOutcome,
} from '../domain/operatorRows';

type Raw = Record<string, unknown>;
type Statement = SqliteStatement<unknown[]>;

/**
 * Statuses become quoted literals ready for `IN (...)`: a and b give `'a', 'b'`. They are
 * constants of the code, so the statements that contain them keep one fixed text and are prepared
 * once.
 */
const ACTIVE_LIST = ACTIVE_DELIVERY_STATUSES.map((status) => `'${status}'`).join(', ');
const CANCELLABLE_LIST = CANCELLABLE_STATUSES.map((status) => `'${status}'`).join(', ');

/**
 * Null, an empty string and a value that is not text all mean no position. Other text must be
 * valid JSON, or the read of the whole row throws.
 */
function parseLocation(value: unknown): StoredLocation | null {
  if (typeof value !== 'string' || value === '') return null;
  return JSON.parse(value) as StoredLocation;
}

/**
 * Removes the normalized lookup keys, which are not part of `DriverRow`, and passes on all other
 * columns, `password_hash` included. The cast checks nothing: an extra column in a query would
 * reach the caller, so queries that add one must strip it first.
 */
function toDriver(raw: Raw | undefined): DriverRow | null {
  if (!raw) return null;
  const { phone_key: _phone, email_key: _email, ...rest } = raw;
  return { ...rest, current_location: parseLocation(raw.current_location) } as DriverRow;
}

/**
 * Keeps the two token hashes inside the storage layer. Stops and driver are not here yet;
 * `aggregate` adds them.
 */
function toDelivery(raw: Raw): DeliveryRow {
  const { tracking_token_hash: _token, share_code_hash: _share, ...rest } = raw;
  return { ...rest, current_location: parseLocation(raw.current_location) } as DeliveryRow;
}

export class SqliteRepository implements Repository {
  /**
   * Prepared once per text: every statement's text is fixed or one of a few shapes, never
   * built from a list's length, so this stays small.
   */
  private readonly statements = new Map<string, Statement>();
  /** Position uploads, committed together per turn of the event loop. */
  private readonly positions: GroupCommit;

  /**
   * Null for an in-memory database, which is why `close` stops it with `?.`.
   */
  private readonly checkpointer: Checkpointer | null;

  constructor(
    private readonly db: SqliteDatabase,
    private readonly options: RepositoryOptions = { sessionDays: DEFAULT_SESSION_DAYS },
  ) {
    // The wrapper is made once and receives the work as an argument, so each group of positions
    // reuses it. The immediate form takes the write lock at the start instead of having to upgrade
    // from a read halfway through.
    const inTransaction = db.transaction((run: () => void) => run());
    this.positions = new GroupCommit((run) => inTransaction.immediate(run));
    this.checkpointer = db.memory ? null : new Checkpointer(db);
  }

  /**
   * The key is the exact SQL text, so values must travel as parameters; a value written into the
   * text would add a new entry to the map for each call.
   */
  private prepared(sql: string): Statement {
    let statement = this.statements.get(sql);
    if (!statement) this.statements.set(sql, (statement = this.db.prepare(sql)));
    return statement;
  }

  /**
   * Also serves writes with RETURNING: SQLite makes all the changes before it gives the first row,
   * so taking one row does not cut the write short.
   */
  private one(sql: string, ...params: unknown[]): Raw | undefined {
    return this.prepared(sql).get(...params) as Raw | undefined;
  }

  private all(sql: string, ...params: unknown[]): Raw[] {
    return this.prepared(sql).all(...params) as Raw[];
  }

  private run(sql: string, ...params: unknown[]) {
    return this.prepared(sql).run(...params);
  }

  /** A phone's push token reaches only the account last signed in on that phone. */
  private releasePushToken(pushToken: string | null, driverId: string): void {
    // An account without a token has nothing to take from others. The `<>` condition in the
    // statement leaves the driver's own token alone when it is sent again.
    if (!pushToken) return;
    this.run(
      'UPDATE drivers SET push_token = NULL WHERE push_token = ? AND driver_id <> ?',
      pushToken,
      driverId,
    );
  }

  /**
   * Gives 'conflict' instead of throwing when a unique value is already in use. The new account
   * starts 'offline', and `now` fills its three timestamps.
   */
  async createDriver(driver: NewDriver): Promise<DriverRow | 'conflict'> {
    const insert = this.db.transaction(() => {
      // Inside the insert's transaction: a refused account takes no one's token.
      this.releasePushToken(driver.push_token, driver.driver_id);
      this.run(
        `INSERT INTO drivers (driver_id, name, phone, phone_key, email, email_key, vehicle_label,
           password_hash, apple_sub, availability, push_token, last_seen_at, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'offline', ?, ?, ?, ?)`,
        driver.driver_id,
        driver.name,
        driver.phone,
        driver.phone_key,
        driver.email,
        driver.email_key,
        driver.vehicle_label,
        driver.password_hash,
        driver.apple_sub,
        driver.push_token,
        driver.now,
        driver.now,
        driver.now,
      );
    });
    try {
      insert();
    } catch (error) {
      const code = (error as { code?: string }).code;
      // By this point the transaction has rolled back, so a push token released above is with its
      // former holder again. Other failures are not conflicts and go on to the caller.
      if (code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY') {
        return 'conflict';
      }
      throw error;
    }
    // Read back so that the caller gets the same shape as from `getDriver`.
    return (await this.getDriver(driver.driver_id)) as DriverRow;
  }

  async getDriver(driverId: string): Promise<DriverRow | null> {
    return toDriver(this.one('SELECT * FROM drivers WHERE driver_id = ?', driverId));
  }

  /**
   * The email key wins: when both keys are given the phone is not tried, even if no account has
   * that email. With neither key the answer is null.
   */
  async findDriverByLogin(key: {
    phoneKey?: string;
    emailKey?: string;
  }): Promise<DriverRow | null> {
    if (key.emailKey) {
      return toDriver(this.one('SELECT * FROM drivers WHERE email_key = ?', key.emailKey));
    }
    if (key.phoneKey) {
      const found = this.one('SELECT * FROM drivers WHERE phone_key = ?', key.phoneKey);
      // Older forms of the phone key are tried only after the exact one finds nobody. The query
      // has two placeholders, so the list must be empty or hold exactly two keys; if both forms
      // match accounts, the oldest account is taken.
      const legacy = legacyPhoneKeys(key.phoneKey);
      if (found || legacy.length === 0) return toDriver(found);
      return toDriver(
        this.one(
          'SELECT * FROM drivers WHERE phone_key IN (?, ?) ORDER BY created_at LIMIT 1',
          ...legacy,
        ),
      );
    }
    return null;
  }

  /**
   * The subquery drops a key that has only one row left in `phone_duplicates`, since a duplicate
   * needs at least two. Within a key the oldest account comes first.
   */
  async listPhoneDuplicates(): Promise<PhoneDuplicate[]> {
    return this.all(
      `SELECT p.phone_key, p.driver_id, d.name, d.phone, d.email, d.created_at, p.found_at
       FROM phone_duplicates p JOIN drivers d ON d.driver_id = p.driver_id
       WHERE p.phone_key IN (SELECT phone_key FROM phone_duplicates GROUP BY phone_key HAVING COUNT(*) > 1)
       ORDER BY p.phone_key, d.created_at, p.driver_id`,
    ) as unknown as PhoneDuplicate[];
  }

  async findDriverByAppleSub(sub: string): Promise<DriverRow | null> {
    return toDriver(this.one('SELECT * FROM drivers WHERE apple_sub = ?', sub));
  }

  async isEmailTaken(emailKey: string): Promise<boolean> {
    return this.one('SELECT 1 AS taken FROM drivers WHERE email_key = ?', emailKey) !== undefined;
  }

  /**
   * An undefined field is left alone, while a null `push_token` clears the column. Every call also
   * moves `updated_at` and `last_seen_at`, even with an empty patch. Four optional fields make at
   * most 16 different statement texts, so the cache stays small.
   */
  async updateDriver(driverId: string, patch: DriverPatch, now: string): Promise<DriverRow | null> {
    // Each fragment and its value must be pushed together, because placeholders are filled by
    // position. A patch with only availability 'busy' gives `updated_at = ?, last_seen_at = ?,
    // availability = ?` with now, now, 'busy', and then the driver's id for the WHERE.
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
    // Taking the token from its former holder and giving it to this driver commit together, so no
    // reader sees it on two accounts or on none.
    this.db.transaction(() => {
      if (patch.push_token) this.releasePushToken(patch.push_token, driverId);
      this.run(`UPDATE drivers SET ${sets.join(', ')} WHERE driver_id = ?`, ...params, driverId);
    })();
    // Null when no driver has that id, since the update then matched nothing.
    return this.getDriver(driverId);
  }

  /**
   * The check and the removal share a transaction, so no delivery can be assigned between them.
   * What becomes of rows that refer to the driver is left to the schema. An unknown id also
   * answers 'deleted'.
   */
  async deleteDriver(driverId: string): Promise<'deleted' | 'active_delivery'> {
    return this.db.transaction(() => {
      const active = this.one(
        `SELECT 1 AS active FROM deliveries WHERE driver_id = ? AND status IN (${ACTIVE_LIST})`,
        driverId,
      );
      if (active) return 'active_delivery' as const;
      this.run('DELETE FROM drivers WHERE driver_id = ?', driverId);
      return 'deleted' as const;
    })();
  }

  /**
   * False means the driver does not exist, for example because the account was deleted while the
   * sign-in was under way.
   */
  async createSession(tokenHash: string, driverId: string, now: string): Promise<boolean> {
    try {
      this.run(
        'INSERT INTO sessions (token_hash, driver_id, created_at, last_used_at) VALUES (?, ?, ?, ?)',
        tokenHash,
        driverId,
        now,
        now,
      );
      return true;
    } catch (error) {
      // The foreign key makes the check as part of the insert, which leaves no gap between looking
      // for the driver and storing the session.
      if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_FOREIGNKEY') return false;
      throw error;
    }
  }

  /**
   * The session behind `keepTokenHash` survives and the driver's other ones end. Both updates
   * share a transaction, so the new password is never stored with the old sessions still open.
   */
  async changePassword(
    driverId: string,
    passwordHash: string,
    keepTokenHash: string,
    now: string,
  ): Promise<void> {
    this.db.transaction(() => {
      this.run(
        'UPDATE drivers SET password_hash = ?, updated_at = ? WHERE driver_id = ?',
        passwordHash,
        now,
        driverId,
      );
      this.run(
        `UPDATE sessions SET revoked_at = ?
         WHERE driver_id = ? AND token_hash <> ? AND revoked_at IS NULL`,
        now,
        driverId,
        keepTokenHash,
      );
    })();
  }

  /**
   * A session counts only while it is not revoked, was used after `expiredBefore` and belongs to a
   * driver without a block. The block is tested here as well, so it holds whatever the state of
   * the session row.
   */
  async findSessionDriver(tokenHash: string, now: string): Promise<DriverRow | null> {
    const { expiredBefore, touchBefore } = sessionWindow(now, this.options.sessionDays);
    const raw = this.one(
      `SELECT d.*, s.last_used_at AS session_last_used_at FROM sessions s
       JOIN drivers d ON d.driver_id = s.driver_id
       WHERE s.token_hash = ? AND s.revoked_at IS NULL AND s.last_used_at > ?
         AND NOT EXISTS (SELECT 1 FROM driver_blocks b WHERE b.driver_id = d.driver_id)`,
      tokenHash,
      expiredBefore,
    );
    if (!raw) return null;
    // The extra column must come off here, because `toDriver` would pass it on as part of the
    // driver.
    const { session_last_used_at: lastUsed, ...driver } = raw;
    // The last use is rewritten only once it is older than `touchBefore`. Requests close together
    // therefore cost a read and no write, while regular use still moves the session's end forward.
    if ((lastUsed as string) < touchBefore) {
      this.run('UPDATE sessions SET last_used_at = ? WHERE token_hash = ?', now, tokenHash);
    }
    return toDriver(driver);
  }

  /**
   * The `IS NULL` condition keeps the time of the first revocation when a token is revoked again.
   * An unknown token changes nothing and raises no error.
   */
  async revokeSession(tokenHash: string, now: string): Promise<void> {
    this.run(
      'UPDATE sessions SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL',
      now,
      tokenHash,
    );
  }

  async createPasswordReset(
    reset: PasswordResetRow,
    now: string,
    limit?: CountLimit,
  ): Promise<boolean> {
    // Immediate, so the count and the insert happen under one write lock; otherwise two processes
    // could both count one below the limit and both insert.
    return this.db
      .transaction((): boolean => {
        // With a maximum of 3, two earlier resets let this one in and three refuse it. The test
        // comes before the closing update, so a refused request leaves the driver's present code
        // usable.
        if (limit && this.countPasswordResets(reset.driver_id, limit.since) >= limit.max) {
          return false;
        }
        // Closing the earlier ones first leaves the driver with one open reset, the new one.
        this.run(
          'UPDATE password_resets SET closed_at = ? WHERE driver_id = ? AND closed_at IS NULL',
          now,
          reset.driver_id,
        );
        this.run(
          `INSERT INTO password_resets (reset_id, driver_id, code_hash, code_expires_at, failed_attempts, created_at)
           VALUES (?, ?, ?, ?, 0, ?)`,
          reset.reset_id,
          reset.driver_id,
          reset.code_hash,
          reset.code_expires_at,
          now,
        );
        return true;
      })
      .immediate();
  }

  /**
   * A reset whose token was already issued is not returned, so a code that has been exchanged
   * cannot be tried again. No row covers a closed, exchanged, expired or missing reset alike.
   */
  async findOpenPasswordReset(driverId: string, now: string): Promise<PasswordResetRow | null> {
    const raw = this.one(
      `SELECT reset_id, driver_id, code_hash, code_expires_at, failed_attempts FROM password_resets
       WHERE driver_id = ? AND closed_at IS NULL AND reset_token_hash IS NULL AND code_expires_at > ?
       ORDER BY created_at DESC LIMIT 1`,
      driverId,
      now,
    );
    return (raw as PasswordResetRow | undefined) ?? null;
  }

  /**
   * Both assignments see the row as it was before the update, which is why the CASE adds 1 again.
   * With a maximum of 5, the failure that finds 4 stored computes 4 + 1 >= 5 and closes the reset
   * in the same statement. Counting inside SQL also keeps simultaneous failures from overwriting
   * each other.
   */
  async recordFailedResetAttempt(resetId: string, maxAttempts: number, now: string): Promise<void> {
    this.run(
      `UPDATE password_resets SET failed_attempts = failed_attempts + 1,
         closed_at = CASE WHEN failed_attempts + 1 >= ? THEN ? ELSE closed_at END
       WHERE reset_id = ?`,
      maxAttempts,
      now,
      resetId,
    );
  }

  /**
   * Setting the hash moves the reset to its second stage: `findOpenPasswordReset` now skips the
   * row and `completePasswordReset` can find it, until `expiresAt`.
   */
  async issueResetToken(resetId: string, tokenHash: string, expiresAt: string): Promise<void> {
    this.run(
      'UPDATE password_resets SET reset_token_hash = ?, reset_token_expires_at = ? WHERE reset_id = ?',
      tokenHash,
      expiresAt,
      resetId,
    );
  }

  async completePasswordReset(
    tokenHash: string,
    passwordHash: string,
    now: string,
  ): Promise<string | null> {
    // All or nothing: if the password could not be stored, the reset would be open again and its
    // token still usable.
    return this.db.transaction((): string | null => {
      const reset = this.one(
        `SELECT reset_id, driver_id FROM password_resets
         WHERE reset_token_hash = ? AND closed_at IS NULL AND reset_token_expires_at > ?`,
        tokenHash,
        now,
      );
      if (!reset) return null;
      // Closing the row is what makes the token work once, since the lookup above requires
      // `closed_at` to be null.
      this.run('UPDATE password_resets SET closed_at = ? WHERE reset_id = ?', now, reset.reset_id);
      this.run(
        'UPDATE drivers SET password_hash = ?, updated_at = ? WHERE driver_id = ?',
        passwordHash,
        now,
        reset.driver_id,
      );
      // Unlike `changePassword`, no session is kept: the person resetting has proved a code and
      // not an existing session.
      this.run(
        'UPDATE sessions SET revoked_at = ? WHERE driver_id = ? AND revoked_at IS NULL',
        now,
        reset.driver_id,
      );
      return reset.driver_id as string;
    })();
  }

  async createDelivery({ delivery, stops }: NewDelivery): Promise<DeliveryAggregate> {
    // The object's own keys become column names in the SQL, so each key of `delivery` must be a
    // column of the table. Names and values are both mapped from this one list, which keeps them
    // in step.
    const columns = Object.keys(delivery);
    const stopColumns = stops.length > 0 ? Object.keys(stops[0]) : [];
    this.db.transaction(() => {
      this.run(
        `INSERT INTO deliveries (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
        ...columns.map((column) => delivery[column as keyof typeof delivery]),
      );
      const insertStop = this.prepared(
        `INSERT INTO delivery_stops (${stopColumns.join(', ')}) VALUES (${stopColumns.map(() => '?').join(', ')})`,
      );
      for (const stop of stops) {
        insertStop.run(...stopColumns.map((column) => stop[column as keyof StopRow]));
      }
    })();
    const { tracking_token_hash: _token, ...row } = delivery;
    const driver = row.driver_id ? await this.getDriver(row.driver_id) : null;
    // Built from the input instead of being read back, so the columns that the input does not
    // carry are filled in as null. The stops are copied before sorting to leave the caller's array
    // in its own order.
    return {
      ...row,
      cancelled_by: null,
      current_location: null,
      stops: [...stops].sort((a, b) => a.sequence - b.sequence),
      driver,
    };
  }

  /**
   * Completes delivery rows with their stops and drivers: one query each, whatever the number of
   * rows, the ids travelling as one JSON array rather than one bound variable per id.
   */
  private aggregate(rows: Raw[]): DeliveryAggregate[] {
    // No rows, no queries; the callers that look for a single delivery then turn the empty list
    // into null.
    if (rows.length === 0) return [];
    const ids = JSON.stringify(rows.map((row) => row.delivery_id));
    const stops = this.all(
      `SELECT s.* FROM json_each(?) AS wanted
       JOIN delivery_stops AS s ON s.delivery_id = wanted.value
       ORDER BY s.delivery_id, s.sequence`,
      ids,
    ) as unknown as StopRow[];
    const stopsOf = stopsByDelivery(stops);
    // Deliveries without a driver are dropped and repeated drivers merged, so 50 rows with 2
    // drivers ask for 2 ids. When nobody is assigned, as in a list of open offers, the driver
    // query is skipped.
    const driverIds = [...new Set(rows.map((row) => row.driver_id).filter(Boolean))];
    const drivers = new Map<string, DriverRow>();
    if (driverIds.length > 0) {
      const found = this.all(
        `SELECT d.* FROM json_each(?) AS wanted JOIN drivers AS d ON d.driver_id = wanted.value`,
        JSON.stringify(driverIds),
      );
      for (const raw of found) {
        const driver = toDriver(raw) as DriverRow;
        drivers.set(driver.driver_id, driver);
      }
    }
    // Mapping over `rows` keeps the order of the caller's query, whatever order the stops and
    // drivers came in. A delivery without stops gets an empty list.
    return rows.map((raw) => {
      const delivery = toDelivery(raw);
      return {
        ...delivery,
        stops: stopsOf.get(delivery.delivery_id) ?? [],
        driver: delivery.driver_id ? (drivers.get(delivery.driver_id) ?? null) : null,
      };
    });
  }

  async getDelivery(deliveryId: string): Promise<DeliveryAggregate | null> {
    return (
      this.aggregate(this.all('SELECT * FROM deliveries WHERE delivery_id = ?', deliveryId))[0] ??
      null
    );
  }

  async findDeliveryByTrackingHash(tokenHash: string): Promise<DeliveryAggregate | null> {
    return (
      this.aggregate(
        this.all('SELECT * FROM deliveries WHERE tracking_token_hash = ?', tokenHash),
      )[0] ?? null
    );
  }

  async findDeliveryByShareHash(codeHash: string): Promise<DeliveryAggregate | null> {
    return (
      this.aggregate(this.all('SELECT * FROM deliveries WHERE share_code_hash = ?', codeHash))[0] ??
      null
    );
  }

  async cancelDelivery(
    deliveryId: string,
    note: string | null,
    now: string,
    by: Exclude<Canceller, 'expiry'>,
  ): Promise<CancelOutcome> {
    // Immediate, so the delivery cannot change between the update and the look that explains why
    // the update matched nothing.
    return this.db
      .transaction((): CancelOutcome => {
        // The status condition sits in the update itself, so a delivery that has moved past the
        // cancellable stages is left as it was.
        const cancelled = this.run(
          `UPDATE deliveries SET status = 'cancelled', status_note = ?, cancelled_by = ?,
             updated_at = ?
           WHERE delivery_id = ? AND status IN (${CANCELLABLE_LIST})`,
          note,
          by,
          now,
          deliveryId,
        );
        if (cancelled.changes === 1) return 'cancelled';
        // Zero changed rows has two causes, and this query tells them apart: the delivery exists
        // in a status that cannot be cancelled, or there is no such delivery.
        return this.one('SELECT 1 AS found FROM deliveries WHERE delivery_id = ?', deliveryId)
          ? 'refused'
          : 'not_found';
      })
      .immediate();
  }

  /**
   * `since` is included and the newest offers win when the limit cuts. Offers with the same
   * `requested_at` come in reverse order of storage, so the order is fixed. `INDEXED BY` makes
   * SQLite raise an error if that index cannot serve the query, instead of falling back to a slow
   * scan unnoticed.
   */
  async listOpenOffers(since: string, limit: number): Promise<DeliveryAggregate[]> {
    return this.aggregate(
      this.all(
        `SELECT * FROM deliveries INDEXED BY deliveries_open_offers
         WHERE status = 'pending_driver' AND requested_at >= ?
         ORDER BY requested_at DESC, rowid DESC LIMIT ?`,
        since,
        limit,
      ),
    );
  }

  /**
   * Takes the oldest offers first, at most `limit` in one call, so a caller repeats it until it
   * gets an empty list. An offer requested exactly at `requestedBefore` stays open. The rows come
   * back as they are after the update, and RETURNING promises no order among them.
   */
  async expireOpenOffers(
    requestedBefore: string,
    note: string,
    now: string,
    limit: number,
  ): Promise<DeliveryAggregate[]> {
    // One statement: an accept racing it either claims the offer first or finds it cancelled.
    return this.aggregate(
      this.all(
        `UPDATE deliveries SET status = 'cancelled', status_note = ?, cancelled_by = 'expiry',
           updated_at = ?
         WHERE status = 'pending_driver' AND delivery_id IN (
           SELECT delivery_id FROM deliveries INDEXED BY deliveries_open_offers
           WHERE status = 'pending_driver' AND requested_at < ?
           ORDER BY requested_at LIMIT ?)
         RETURNING *`,
        note,
        now,
        requestedBefore,
        limit,
      ),
    );
  }

  /**
   * The latest accepted delivery is taken should the driver have more than one in progress.
   */
  async findActiveDelivery(driverId: string): Promise<DeliveryAggregate | null> {
    return (
      this.aggregate(
        this.all(
          `SELECT * FROM deliveries WHERE driver_id = ? AND status IN (${ACTIVE_LIST})
           ORDER BY accepted_at DESC LIMIT 1`,
          driverId,
        ),
      )[0] ?? null
    );
  }

  /**
   * The checks are ordered by what they explain: a missing delivery, a repeat by the same driver,
   * a driver with other work, and last a delivery that is no longer open.
   */
  async acceptDelivery(deliveryId: string, driverId: string, now: string): Promise<AcceptOutcome> {
    return this.db
      .transaction((): AcceptOutcome => {
        const current = this.one(
          'SELECT status, driver_id FROM deliveries WHERE delivery_id = ?',
          deliveryId,
        );
        if (!current) return 'not_found';
        // A repeated accept by the winner (a retry after a lost answer) gets the same result.
        if (current.driver_id === driverId && current.status === 'driver_assigned') {
          return 'accepted';
        }
        // This must come after the repeat check: the delivery the driver has just won is itself an
        // active one, so a retry would otherwise be told 'driver_busy'.
        const busy = this.one(
          `SELECT 1 AS busy FROM deliveries WHERE driver_id = ? AND status IN (${ACTIVE_LIST})`,
          driverId,
        );
        if (busy) return 'driver_busy';
        const claimed = this.run(
          `UPDATE deliveries SET status = 'driver_assigned', driver_id = ?, accepted_at = ?, updated_at = ?
         WHERE delivery_id = ? AND status = 'pending_driver'`,
          driverId,
          now,
          now,
          deliveryId,
        );
        // 'taken' covers every delivery that is no longer pending, including one that was
        // cancelled.
        return claimed.changes === 1 ? 'accepted' : 'taken';
      })
      .immediate();
  }

  /**
   * False means that nothing was written: either the delivery was not in the expected status with
   * that driver, or its stop was already closed or not its own. `StaleChange` exists only to carry
   * the second case out of the transaction.
   */
  async applyStatusChange(change: StatusChange): Promise<boolean> {
    try {
      return this.statusTransaction(change);
    } catch (error) {
      if (error instanceof StaleChange) return false;
      throw error;
    }
  }

  private statusTransaction(change: StatusChange): boolean {
    return this.db
      .transaction(() => {
        // Only these two stages have a time column of their own; the other statuses move
        // `updated_at` alone. The fragments are constants, so no input reaches the SQL text.
        const timestamps: string[] = [];
        if (change.status === 'picked_up') timestamps.push('picked_up_at = @now');
        if (change.status === 'delivered') timestamps.push('delivered_at = @now');
        const moved = this.db
          .prepare(
            `UPDATE deliveries SET status = @status, updated_at = @now${timestamps.map((t) => `, ${t}`).join('')}
           WHERE delivery_id = @deliveryId AND driver_id = @driverId AND status = @expectedStatus`,
          )
          .run({
            status: change.status,
            now: change.now,
            deliveryId: change.deliveryId,
            driverId: change.driverId,
            expectedStatus: change.expectedStatus,
          });
        // Returning is enough here, because nothing has been written that would need undoing.
        if (moved.changes !== 1) return false;
        if (change.closeStop) {
          const closed = this.run(
            `UPDATE delivery_stops SET status = 'delivered', observation = ?, delivered_at = ?
           WHERE stop_id = ? AND delivery_id = ? AND status <> 'delivered'`,
            change.closeStop.observation,
            change.now,
            change.closeStop.stop_id,
            change.deliveryId,
          );
          // This has to throw: returning false would commit the status already changed above.
          // Throwing makes better-sqlite3 roll back, and `applyStatusChange` turns the error into
          // false.
          if (closed.changes !== 1) throw new StaleChange();
        }
        return true;
      })
      .immediate();
  }

  async recordSessionLocation(
    tokenHash: string,
    location: StoredLocation,
    now: string,
  ): Promise<RecordedLocation | null> {
    // The limits and the JSON are worked out before the job joins the group, so a wait for the
    // shared commit does not shift the time by which the session is judged, and less work is done
    // under the write lock.
    const { expiredBefore, touchBefore } = sessionWindow(now, this.options.sessionDays);
    const stored = JSON.stringify(location);
    return this.positions.run(() =>
      this.writeSessionLocation(tokenHash, stored, now, expiredBefore, touchBefore),
    );
  }

  /**
   * One statement checks the session, stores the position and reports the active delivery. It must
   * stay synchronous, because it runs inside the transaction that its group shares with other
   * uploads.
   */
  private writeSessionLocation(
    tokenHash: string,
    location: string,
    now: string,
    expiredBefore: string,
    touchBefore: string,
  ): RecordedLocation | null {
    // The session lookup of `findSessionDriver` as the target of the write. The schema's trigger
    // copies the position onto the driver's running delivery.
    const row = this.one(
      `UPDATE drivers SET current_location = ?, last_seen_at = ?
       WHERE driver_id = (SELECT s.driver_id FROM sessions s
           WHERE s.token_hash = ? AND s.revoked_at IS NULL AND s.last_used_at > ?)
         AND NOT EXISTS (SELECT 1 FROM driver_blocks b WHERE b.driver_id = drivers.driver_id)
       RETURNING driver_id,
         (SELECT delivery_id FROM deliveries x
           WHERE x.driver_id = drivers.driver_id AND x.status IN (${ACTIVE_LIST})
           ORDER BY accepted_at DESC LIMIT 1) AS delivery_id,
         (SELECT last_used_at FROM sessions s WHERE s.token_hash = ?) AS session_last_used_at`,
      location,
      now,
      tokenHash,
      expiredBefore,
      tokenHash,
    );
    // An unknown, revoked or expired session and a blocked driver all end here, with no position
    // written.
    if (!row) return null;
    // The same rule as in `findSessionDriver`: frequent uploads keep a session alive without
    // rewriting its row each time.
    if ((row.session_last_used_at as string) < touchBefore) {
      this.run('UPDATE sessions SET last_used_at = ? WHERE token_hash = ?', now, tokenHash);
    }
    return {
      driverId: row.driver_id as string,
      deliveryId: (row.delivery_id as string | null) ?? null,
    };
  }

  /**
   * Gives one sum per range, in the order of `ranges`, with zeros where nothing was delivered,
   * because the LEFT JOIN keeps every range. The start is included and the end is not, so
   * adjoining ranges never count a delivery twice. A range with one delivery of 2 urban orders and
   * one of 3 rural orders gives deliveries 2, orders 5 and rural_orders 3.
   */
  async sumDelivered(driverId: string, ranges: readonly TimeRange[]): Promise<DeliveredSum[]> {
    if (ranges.length === 0) return [];
    // Each range is its own search of the (driver_id, delivered_at) index.
    const rows = this.all(
      `SELECT wanted.key AS position,
         COUNT(d.delivery_id) AS deliveries,
         COALESCE(SUM(d.requested_order_count), 0) AS orders,
         COALESCE(SUM(CASE WHEN d.shipping_zone = 'rural' THEN d.requested_order_count END), 0)
           AS rural_orders,
         COALESCE(SUM(d.driver_reward), 0) AS earnings
       FROM json_each(?) AS wanted
       LEFT JOIN deliveries AS d INDEXED BY deliveries_delivered_by_driver
         ON d.driver_id = ? AND d.status = 'delivered'
         AND d.delivered_at >= json_extract(wanted.value, '$.start')
         AND d.delivered_at < json_extract(wanted.value, '$.end')
       GROUP BY wanted.key ORDER BY wanted.key`,
      JSON.stringify(ranges.map(({ start, end }) => ({ start, end }))),
      driverId,
    );
    // `position` is the index in the JSON array and has done its work in the grouping and
    // ordering, so it is left out of the result.
    return rows.map(({ deliveries, orders, rural_orders, earnings }) => ({
      deliveries,
      orders,
      rural_orders,
      earnings,
    })) as DeliveredSum[];
  }

  async listDeliveredGroups(driverId: string): Promise<DeliveredGroup[]> {
    return this.all(
      `SELECT business_name, requester_name, requester_phone, orders, earnings, last_delivered_at
       FROM driver_delivered_totals WHERE driver_id = ?
       ORDER BY last_delivered_at DESC`,
      driverId,
    ) as unknown as DeliveredGroup[];
  }

  /**
   * Being 'available' is not enough: blocked drivers and those with an active delivery are left
   * out, since `acceptDelivery` would answer the latter 'driver_busy'. The token can be null, so a
   * caller must expect recipients that cannot be pushed to.
   */
  async listOfferRecipients(): Promise<OfferRecipient[]> {
    return this.all(
      `SELECT driver_id, push_token FROM drivers d WHERE availability = 'available'
       AND NOT EXISTS (SELECT 1 FROM driver_blocks b WHERE b.driver_id = d.driver_id)
       AND NOT EXISTS (SELECT 1 FROM deliveries x WHERE x.driver_id = d.driver_id AND x.status IN (${ACTIVE_LIST}))`,
    ) as unknown as OfferRecipient[];
  }

  /**
   * An active delivery outweighs the driver's own setting: someone 'available' or even 'offline'
   * who has one counts as busy. A driver who is offline and has none is in neither count. Offers
   * still waiting for a driver are part of `active_deliveries`.
   */
  async countPublic(): Promise<PublicCounts> {
    const row = this.one(
      `SELECT
         (SELECT COUNT(*) FROM drivers d WHERE availability = 'available' AND NOT EXISTS
            (SELECT 1 FROM deliveries x WHERE x.driver_id = d.driver_id AND x.status IN (${ACTIVE_LIST}))) AS active_drivers,
         (SELECT COUNT(*) FROM drivers d WHERE availability = 'busy' OR EXISTS
            (SELECT 1 FROM deliveries x WHERE x.driver_id = d.driver_id AND x.status IN (${ACTIVE_LIST}))) AS busy_drivers,
         (SELECT COUNT(*) FROM deliveries INDEXED BY deliveries_in_progress
            WHERE status NOT IN ('delivered', 'cancelled')) AS active_deliveries`,
    ) as unknown as PublicCounts;
    return row;
  }

  async createPayment(payment: PaymentRow, limit?: CountLimit): Promise<boolean> {
    // Counting and inserting under one write lock keeps two uploads sent together from both
    // passing as the last one allowed.
    return this.db
      .transaction((): boolean => {
        // The limit needs a driver to count against, so a payment without one is stored whatever
        // the limit. False means refused and nothing written.
        if (
          limit &&
          payment.driver_id &&
          this.countPayments(payment.driver_id, limit.since) >= limit.max
        ) {
          return false;
        }
        this.run(
          `INSERT INTO platform_payments (payment_id, driver_id, amount, orders_count, notes, receipt_file, status, created_at, reviewed_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          payment.payment_id,
          payment.driver_id,
          payment.amount,
          payment.orders_count,
          payment.notes,
          payment.receipt_file,
          payment.status,
          payment.created_at,
          payment.reviewed_at,
        );
        return true;
      })
      .immediate();
  }

  /**
   * Newest first; for equal times the payment stored later comes first.
   */
  async listPaymentsForDriver(driverId: string): Promise<PaymentRow[]> {
    return this.all(
      'SELECT * FROM platform_payments WHERE driver_id = ? ORDER BY created_at DESC, rowid DESC',
      driverId,
    ) as unknown as PaymentRow[];
  }

  async listPaymentsByStatus(status: PaymentStatus): Promise<PaymentRow[]> {
    return this.all(
      'SELECT * FROM platform_payments WHERE status = ? ORDER BY created_at',
      status,
    ) as unknown as PaymentRow[];
  }

  async reviewPayment(
    paymentId: string,
    status: 'approved' | 'rejected',
    now: string,
  ): Promise<PaymentRow | null> {
    // The status condition lets only the first review count. A later one changes nothing and gets
    // the row as the first review left it, so the caller has to compare the returned status with
    // the one it asked for. Null means that the payment does not exist.
    this.run(
      `UPDATE platform_payments SET status = ?, reviewed_at = ? WHERE payment_id = ? AND status = 'pending_review'`,
      status,
      now,
      paymentId,
    );
    return (
      (this.one('SELECT * FROM platform_payments WHERE payment_id = ?', paymentId) as unknown as
        PaymentRow | undefined) ?? null
    );
  }

  async recordThrottleEvent(scope: ThrottleScope, key: string, at: string): Promise<void> {
    this.run('INSERT INTO throttle_events (scope, key, at) VALUES (?, ?, ?)', scope, key, at);
  }

  /**
   * An event exactly at `since` is not counted. With no events the count is 0 and `last` is null,
   * because MAX over no rows is null.
   */
  async throttleEvents(scope: ThrottleScope, key: string, since: string): Promise<ThrottleCount> {
    const row = this.one(
      'SELECT COUNT(*) AS count, MAX(at) AS last FROM throttle_events WHERE scope = ? AND key = ? AND at > ?',
      scope,
      key,
      since,
    ) as { count: number; last: string | null };
    return { count: row.count, last: row.last };
  }

  async clearThrottleEvents(scope: ThrottleScope, key: string): Promise<void> {
    this.run('DELETE FROM throttle_events WHERE scope = ? AND key = ?', scope, key);
  }

  async countPaymentsSince(driverId: string, since: string): Promise<number> {
    return this.countPayments(driverId, since);
  }

  /**
   * Counts hits in a fixed window that starts with the first hit. With 60,000 ms, a hit at
   * 12:00:00 gives 1 and a ttl of 60,000; one at 12:00:20 gives 2 and 40,000; one at 12:01:00
   * finds the window ended and starts again at 1. Both CASE expressions read the stored row before
   * the update, so they agree on whether the window has ended, and a single statement keeps
   * concurrent hits from being lost.
   */
  async hitRateLimit(key: string, windowMs: number, now: string): Promise<RateWindow> {
    const at = Date.parse(now);
    const row = this.one(
      `INSERT INTO rate_limit_windows (key, hits, expires_at) VALUES (?, 1, ?)
       ON CONFLICT (key) DO UPDATE SET
         hits = CASE WHEN expires_at <= ? THEN 1 ELSE hits + 1 END,
         expires_at = CASE WHEN expires_at <= ? THEN excluded.expires_at ELSE expires_at END
       RETURNING hits, expires_at`,
      key,
      new Date(at + windowMs).toISOString(),
      now,
      now,
    ) as { hits: number; expires_at: string };
    // Each new window sweeps the ended ones, so the table holds only live counters.
    if (row.hits === 1) this.run('DELETE FROM rate_limit_windows WHERE expires_at <= ?', now);
    // Measured from the caller's `now` and not from the system clock, so the result fits the time
    // at which the hit was judged.
    return { current: row.hits, ttl: Date.parse(row.expires_at) - at };
  }

  /**
   * Synchronous on purpose: `createPayment` calls it inside a transaction, and better-sqlite3
   * transactions cannot wait for a promise. Rejected payments count as well, since the status is
   * not looked at.
   */
  private countPayments(driverId: string, since: string): number {
    return (
      this.one(
        'SELECT COUNT(*) AS count FROM platform_payments WHERE driver_id = ? AND created_at > ?',
        driverId,
        since,
      ) as { count: number }
    ).count;
  }

  /**
   * Also called inside a transaction, and so also synchronous. Closed resets are included: asking
   * again closes the earlier one but does not free its place under the limit.
   */
  private countPasswordResets(driverId: string, since: string): number {
    return (
      this.one(
        'SELECT COUNT(*) AS count FROM password_resets WHERE driver_id = ? AND created_at > ?',
        driverId,
        since,
      ) as { count: number }
    ).count;
  }

  /**
   * Being async, it turns an error from the database into a rejected promise.
   */
  async ping(): Promise<void> {
    this.one('SELECT 1 AS alive');
  }

  // ---- The operator's console -------------------------------------------------------------

  async createOperator(operator: NewOperator): Promise<OperatorRow | 'conflict'> {
    try {
      this.run(
        `INSERT INTO operators (operator_id, username, password_hash, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?)`,
        operator.operator_id,
        operator.username,
        operator.password_hash,
        operator.now,
        operator.now,
      );
    } catch (error) {
      // Narrower than in `createDriver`: a primary key clash is not reported as a conflict but
      // thrown on.
      if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return 'conflict';
      throw error;
    }
    return (await this.findOperatorByUsername(operator.username)) as OperatorRow;
  }

  async findOperatorByUsername(username: string): Promise<OperatorRow | null> {
    return (
      (this.one('SELECT * FROM operators WHERE username = ?', username) as unknown as
        OperatorRow | undefined) ?? null
    );
  }

  /**
   * The end is fixed here. `findOperatorSession` only compares it and never moves it, so an
   * operator's session does not grow with use as a driver's does. False means that the operator
   * does not exist.
   */
  async createOperatorSession(
    tokenHash: string,
    operatorId: string,
    now: string,
    expiresAt: string,
  ): Promise<boolean> {
    try {
      this.run(
        `INSERT INTO operator_sessions (token_hash, operator_id, created_at, expires_at)
         VALUES (?, ?, ?, ?)`,
        tokenHash,
        operatorId,
        now,
        expiresAt,
      );
      return true;
    } catch (error) {
      if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_FOREIGNKEY') return false;
      throw error;
    }
  }

  async findOperatorSession(tokenHash: string, now: string): Promise<OperatorRow | null> {
    return (
      (this.one(
        `SELECT o.* FROM operator_sessions s JOIN operators o ON o.operator_id = s.operator_id
         WHERE s.token_hash = ? AND s.revoked_at IS NULL AND s.expires_at > ?`,
        tokenHash,
        now,
      ) as unknown as OperatorRow | undefined) ?? null
    );
  }

  async revokeOperatorSession(tokenHash: string, now: string): Promise<void> {
    this.run(
      'UPDATE operator_sessions SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL',
      now,
      tokenHash,
    );
  }

  /**
   * Shared by the block lookups so that both give the same row shape. A query that uses it must
   * name `driver_blocks` as `b` and `operators` as `o`.
   */
  private static readonly BLOCK_COLUMNS = `b.driver_id, b.operator_id, o.username AS operator_username,
    b.reason, b.blocked_at`;

  /**
   * Looks at the session whatever its state. `blockDriver` revokes the driver's sessions, so
   * requiring a live one would hide the block from the very tokens it ended.
   */
  async findBlockOfSession(tokenHash: string): Promise<DriverBlockRow | null> {
    return (
      (this.one(
        `SELECT ${SqliteRepository.BLOCK_COLUMNS} FROM sessions s
         JOIN driver_blocks b ON b.driver_id = s.driver_id
         JOIN operators o ON o.operator_id = b.operator_id
         WHERE s.token_hash = ?`,
        tokenHash,
      ) as unknown as DriverBlockRow | undefined) ?? null
    );
  }

  async findDriverBlock(driverId: string): Promise<DriverBlockRow | null> {
    return (
      (this.one(
        `SELECT ${SqliteRepository.BLOCK_COLUMNS} FROM driver_blocks b
         JOIN operators o ON o.operator_id = b.operator_id WHERE b.driver_id = ?`,
        driverId,
      ) as unknown as DriverBlockRow | undefined) ?? null
    );
  }

  /**
   * Opens no transaction of its own, so a caller that is inside one gets the change and its record
   * committed together or not at all.
   */
  private logAction(action: NewOperatorAction): void {
    this.run(
      `INSERT INTO operator_actions (action_id, operator_id, action, delivery_id, driver_id,
         payment_id, reason, at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      action.action_id,
      action.operator_id,
      action.action,
      action.delivery_id,
      action.driver_id,
      action.payment_id,
      action.reason,
      action.at,
    );
  }

  async blockDriver(
    action: NewOperatorAction & { driver_id: string; reason: string },
  ): Promise<BlockOutcome> {
    return this.db
      .transaction((): BlockOutcome => {
        // Asked first so that an unknown driver gets an answer of its own, apart from the case of
        // an existing block.
        if (!this.one('SELECT 1 AS found FROM drivers WHERE driver_id = ?', action.driver_id)) {
          return 'not_found';
        }
        const inserted = this.run(
          `INSERT INTO driver_blocks (driver_id, operator_id, reason, blocked_at)
           VALUES (?, ?, ?, ?) ON CONFLICT (driver_id) DO NOTHING`,
          action.driver_id,
          action.operator_id,
          action.reason,
          action.at,
        );
        // A second block keeps the first one's operator, reason and time, and returns before
        // anything is logged.
        if (inserted.changes === 0) return 'already_blocked';
        // Sessions end along with the block, and removing the block does not bring them back.
        this.run(
          'UPDATE sessions SET revoked_at = ? WHERE driver_id = ? AND revoked_at IS NULL',
          action.at,
          action.driver_id,
        );
        // Taking the driver offline and clearing the token stops offers to the phone. A delivery
        // in progress stays with the driver; `releaseDelivery` is the separate step that frees it.
        this.run(
          `UPDATE drivers SET availability = 'offline', push_token = NULL, updated_at = ?
           WHERE driver_id = ?`,
          action.at,
          action.driver_id,
        );
        this.logAction(action);
        return 'blocked';
      })
      .immediate();
  }

  /**
   * Removes the block and nothing else: revoked sessions stay revoked, and availability and push
   * token stay as the block left them, so the driver has to sign in again. Only a block that was
   * really removed is logged.
   */
  async unblockDriver(action: NewOperatorAction & { driver_id: string }): Promise<UnblockOutcome> {
    return this.db
      .transaction((): UnblockOutcome => {
        if (!this.one('SELECT 1 AS found FROM drivers WHERE driver_id = ?', action.driver_id)) {
          return 'not_found';
        }
        const removed = this.run('DELETE FROM driver_blocks WHERE driver_id = ?', action.driver_id);
        if (removed.changes === 0) return 'not_blocked';
        this.logAction(action);
        return 'unblocked';
      })
      .immediate();
  }

  async releaseDelivery(
    action: NewOperatorAction & { delivery_id: string },
  ): Promise<ReleaseOutcome> {
    return this.db
      .transaction((): ReleaseOutcome => {
        // Read under the immediate transaction's write lock, so what is checked here still holds
        // at the update below, which for that reason needs no status condition.
        const current = this.one(
          'SELECT status, driver_id FROM deliveries WHERE delivery_id = ?',
          action.delivery_id,
        );
        if (!current) return { outcome: 'not_found' };
        const driverId = current.driver_id as string | null;
        // Only a delivery in progress with a driver can go back to the open offers; pending,
        // delivered and cancelled ones are refused and nothing is logged.
        if (!driverId || !ACTIVE_DELIVERY_STATUSES.includes(current.status as DeliveryStatus)) {
          return { outcome: 'refused' };
        }
        // Stops already delivered stay delivered; the next driver starts again at the pickup.
        this.run(
          `UPDATE deliveries SET status = 'pending_driver', driver_id = NULL, accepted_at = NULL,
             picked_up_at = NULL, current_location = NULL, updated_at = ?
           WHERE delivery_id = ?`,
          action.at,
          action.delivery_id,
        );
        // The update has cleared the column, so the driver read beforehand goes into the log,
        // replacing whatever the action carried. It is also returned, so the caller knows who lost
        // the delivery.
        this.logAction({ ...action, driver_id: driverId });
        return { outcome: 'released', driverId };
      })
      .immediate();
  }

  async recordOperatorAction(action: NewOperatorAction): Promise<void> {
    this.logAction(action);
  }

  async listOperatorActions(subject: {
    deliveryId?: string;
    driverId?: string;
  }): Promise<OperatorActionRow[]> {
    // The delivery wins when both ids are given. The column name can only be one of these two
    // literals, which is why it may be written into the SQL while the id stays a parameter.
    const column = subject.deliveryId !== undefined ? 'delivery_id' : 'driver_id';
    const value = subject.deliveryId ?? subject.driverId ?? '';
    return this.all(
      `SELECT a.*, o.username AS operator_username FROM operator_actions a
       JOIN operators o ON o.operator_id = a.operator_id
       WHERE a.${column} = ? ORDER BY a.at, a.rowid`,
      value,
    ) as unknown as OperatorActionRow[];
  }

  /**
   * The query must name its result `total`, because the value is read by that name.
   */
  private count(sql: string, ...params: unknown[]): number {
    return (this.one(sql, ...params) as { total: number }).total;
  }

  /**
   * `total` counts all open deliveries, not those on the page. The rowid settles equal times;
   * without it the order among them would be undefined, and a row could show up on two pages or on
   * none.
   */
  async listOpenDeliveries(page: PageRequest): Promise<StoredPage<DeliveryAggregate>> {
    const open = `status NOT IN ('delivered', 'cancelled')`;
    return {
      items: this.aggregate(
        this.all(
          `SELECT * FROM deliveries WHERE ${open}
           ORDER BY requested_at, rowid LIMIT ? OFFSET ?`,
          page.limit,
          page.offset,
        ),
      ),
      total: this.count(`SELECT COUNT(*) AS total FROM deliveries WHERE ${open}`),
    };
  }

  /**
   * `where` and `tail` become part of the SQL, so they must be fixed fragments, with values passed
   * in `params` in the order of their placeholders: first those of `where`, then those of `tail`.
   * The LEFT JOINs keep drivers without a block.
   */
  private operatorDrivers(where: string, tail: string, ...params: unknown[]): OperatorDriverRow[] {
    const rows = this.all(
      `SELECT d.*,
         (SELECT x.delivery_id FROM deliveries x WHERE x.driver_id = d.driver_id
            AND x.status IN (${ACTIVE_LIST}) ORDER BY x.accepted_at DESC LIMIT 1) AS active_delivery_id,
         b.operator_id AS block_operator_id, o.username AS block_operator_username,
         b.reason AS block_reason, b.blocked_at AS block_blocked_at
       FROM drivers d
       LEFT JOIN driver_blocks b ON b.driver_id = d.driver_id
       LEFT JOIN operators o ON o.operator_id = b.operator_id
       WHERE ${where} ${tail}`,
      ...params,
    );
    return rows.map((raw) => {
      // The block's columns carry a prefix because the names of the joined tables overlap. They
      // are taken off before `toDriver`, which would otherwise hand them on as fields of the
      // driver.
      const {
        block_operator_id: operatorId,
        block_operator_username: operatorUsername,
        block_reason: reason,
        block_blocked_at: blockedAt,
        active_delivery_id: activeDeliveryId,
        ...driver
      } = raw;
      // `blocked_at` tells whether the LEFT JOIN found a block: without one it is null, and so is
      // the whole `block`.
      return {
        ...(toDriver(driver) as DriverRow),
        active_delivery_id: (activeDeliveryId as string | null) ?? null,
        block: blockedAt
          ? {
              driver_id: driver.driver_id as string,
              operator_id: operatorId as string,
              operator_username: operatorUsername as string,
              reason: reason as string,
              blocked_at: blockedAt as string,
            }
          : null,
      };
    });
  }

  /**
   * The condition `1 = 1` selects everyone, blocked drivers included, which agrees with the
   * unfiltered total. The id breaks ties between equal names, so pages do not overlap.
   */
  async listDriversForOperator(page: PageRequest): Promise<StoredPage<OperatorDriverRow>> {
    return {
      items: this.operatorDrivers(
        '1 = 1',
        'ORDER BY d.name, d.driver_id LIMIT ? OFFSET ?',
        page.limit,
        page.offset,
      ),
      total: this.count('SELECT COUNT(*) AS total FROM drivers'),
    };
  }

  async getDriverForOperator(driverId: string): Promise<OperatorDriverRow | null> {
    return this.operatorDrivers('d.driver_id = ?', '', driverId)[0] ?? null;
  }

  async listTownDrivers(driverId?: string): Promise<OperatorDriverRow[]> {
    // A driver is listed when not blocked, with a known position and a session that has not been
    // revoked, and either not offline or on an active delivery. Someone who goes offline in the
    // middle of a delivery therefore stays listed until it ends.
    const atWork = `b.driver_id IS NULL AND d.current_location IS NOT NULL
       AND EXISTS (SELECT 1 FROM sessions s WHERE s.driver_id = d.driver_id AND s.revoked_at IS NULL)
       AND (d.availability <> 'offline'
         OR EXISTS (SELECT 1 FROM deliveries x WHERE x.driver_id = d.driver_id
           AND x.status IN (${ACTIVE_LIST})))`;
    // An id narrows the same condition instead of replacing it, so a driver who does not meet it
    // gives an empty list even though the account exists.
    return driverId === undefined
      ? this.operatorDrivers(atWork, 'ORDER BY d.name, d.driver_id')
      : this.operatorDrivers(`${atWork} AND d.driver_id = ?`, '', driverId);
  }

  /**
   * Oldest first, so a queue of payments is worked through in order of arrival, with the rowid
   * fixing the order of equal times across pages.
   */
  async listPaymentsPage(
    status: PaymentStatus,
    page: PageRequest,
  ): Promise<StoredPage<PaymentRow>> {
    return {
      items: this.all(
        `SELECT * FROM platform_payments WHERE status = ?
         ORDER BY created_at, rowid LIMIT ? OFFSET ?`,
        status,
        page.limit,
        page.offset,
      ) as unknown as PaymentRow[],
      total: this.count('SELECT COUNT(*) AS total FROM platform_payments WHERE status = ?', status),
    };
  }

  async getPayment(paymentId: string): Promise<PaymentRow | null> {
    return (
      (this.one('SELECT * FROM platform_payments WHERE payment_id = ?', paymentId) as unknown as
        PaymentRow | undefined) ?? null
    );
  }

  /**
   * The start is included and the end is not, so consecutive periods share no delivery. Rows come
   * without stops or driver, which spares the extra queries of `aggregate`.
   */
  async listDeliveredBetween(start: string, end: string): Promise<DeliveryRow[]> {
    return this.all(
      `SELECT * FROM deliveries WHERE status = 'delivered' AND delivered_at >= ? AND delivered_at < ?
       ORDER BY delivered_at`,
      start,
      end,
    ).map(toDelivery);
  }

  /**
   * Selects by the time of creation and not of review, over the same half-open kind of range, and
   * includes payments of every status.
   */
  async listPaymentsBetween(start: string, end: string): Promise<PaymentRow[]> {
    return this.all(
      `SELECT * FROM platform_payments WHERE created_at >= ? AND created_at < ?
       ORDER BY created_at, rowid`,
      start,
      end,
    ) as unknown as PaymentRow[];
  }

  // ---- End of the operator's console ------------------------------------------------------

  async close(): Promise<void> {
    // Waiting positions are written first, since they need the database open. The checkpointer is
    // then awaited so that it is no longer at work on the handle when the last line closes it.
    this.positions.flush();
    await this.checkpointer?.stop();
    this.db.close();
  }
}

/** Thrown inside a transaction to roll it back when a stop changed under a status update. */
class StaleChange extends Error {}
