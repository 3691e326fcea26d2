/*
 * Holds the repositories in `SUBJECTS` to one contract: the same answers, the same stored rows and
 * the same announced events. The first suite shares one database among its tests, which keep apart
 * by fresh ids; the last opens a database for each test, because expiry, offer lists and
 * statistics see every row. Between them, one story runs on SQLite and on PostgreSQL and the two
 * sets of records are compared with each other. Moments are passed in as arguments, `at(n)` being
 * n minutes after the start, so expiry is tested without waiting. Events are checked as the slice
 * added while an operation ran, and most races go through extra connections of the subject.
 */
import {
  type ContractSubject,
  SUBJECTS,
  T0,
  at,
  newDelivery,
  newDriver,
  postgresSubject,
  sqliteSubject,
} from '../test/repositorySubjects';
import {
  TODAY_TRIPS,
  billingRanges,
  computeBilling,
  computeStats,
  statsRanges,
  todayRange,
} from '../domain/billing';
import type { DomainEvent } from '../domain/events';
import type {
  AcceptOutcome,
  DeliveryAggregate,
  DeliveryStatus,
  PaymentRow,
  Repository,
  StopClosing,
  StoredLocation,
} from '../domain/repository';
import { referenceBilling, referenceStats } from '../test/statsReference';
import { historyOf, seedDelivery } from './testing/seed';

const HOUR_MS = 3_600_000;

/**
 * The many decimals are deliberate. A 32-bit float column would keep 12.5 and 8.25 exactly but not
 * these coordinates, and the comparisons with `toEqual` would fail. Tests that need several
 * positions spread this one and change a latitude or longitude.
 */
const LOCATION: StoredLocation = {
  latitude: 6.0305123456,
  longitude: -75.4309876543,
  accuracy: 12.5,
  heading: 90,
  speed: 8.25,
  updated_at: at(1),
  recorded_at: at(1),
};

/** The events announced while `work` ran. */
async function announced(subject: ContractSubject, work: () => Promise<unknown>) {
  // The subject's list of events only grows, so the count taken first marks where this work
  // begins: with 4 events before and 6 after, the last two are returned. Nothing else may publish
  // meanwhile. A failed expectation inside `work` rejects here, before the events are read again.
  const before = (await subject.events()).length;
  await work();
  return (await subject.events()).slice(before);
}

/**
 * For batches whose order is not fixed. JSON text follows the order in which keys were added, so
 * an expected event must list its fields in the same order as the announced one, or equal events
 * compare as different.
 */
const sortedEvents = (events: DomainEvent[]) => events.map((event) => JSON.stringify(event)).sort();

/**
 * Builds a payment that waits for review. `patch` is spread last and so wins over the defaults.
 * The same builder makes the input and the expected row, which means a test states only the fields
 * a review or a different date changes.
 */
function payment(id: string, driverId: string, patch: Partial<PaymentRow> = {}): PaymentRow {
  return {
    payment_id: id,
    driver_id: driverId,
    amount: 25_000,
    orders_count: 12,
    notes: null,
    receipt_file: `${id}.png`,
    status: 'pending_review',
    created_at: T0,
    reviewed_at: null,
    review_note: null,
    ...patch,
  };
}

// One database serves this whole suite, so an expectation may name only the test's own ids, or
// compare with a count taken beforehand. A test that needs a table to itself belongs in the last
// suite.
describe.each(SUBJECTS)('the %s repository', (_name, open) => {
  let subject: ContractSubject;
  let repo: Repository;
  // Shared by all prefixes and not reset between tests: `fresh('d')` followed by `fresh('x')` may
  // give d7 and x8. Resetting it would make a later test collide with rows an earlier one left
  // behind.
  let ids = 0;
  /** A fresh id per test, so tests share one database without meeting. */
  const fresh = (prefix: string) => `${prefix}${(ids += 1)}`;

  beforeAll(async () => {
    subject = await open();
    repo = subject.repo;
  });
  // The database itself stays open until `afterAll`, since the next test goes on using `repo`.
  afterEach(() => subject.closeConnections());
  afterAll(() => subject.close());

  // A function, because `subject` is assigned only in `beforeAll`, after this line has run.
  const announcedHere = (work: () => Promise<unknown>) => announced(subject, work);

  // Leaves a driver with the open session `s-<driverId>` and one delivery in 'driver_assigned',
  // accepted at minute 1. The order matters: a session is refused for a driver who does not exist
  // yet, and an accept needs the stored delivery. The answers are not checked here, so a failure
  // shows up in the test that called it.
  async function driverWithActiveDelivery() {
    const driverId = fresh('d');
    const deliveryId = fresh('x');
    await repo.createDriver(newDriver(driverId));
    await repo.createSession(`s-${driverId}`, driverId, T0);
    await repo.createDelivery(newDelivery(deliveryId));
    await repo.acceptDelivery(deliveryId, driverId, at(1));
    return { driverId, deliveryId };
  }

  describe('drivers', () => {
    it('creates a driver and reads it back by id, login and Apple subject', async () => {
      const id = fresh('d');
      const created = await repo.createDriver(
        newDriver(id, {
          email: 'Rosa@Example.com',
          email_key: `rosa${id}@example.com`,
          apple_sub: `apple-${id}`,
        }),
      );
      // The whole row, so an additional column with a value would fail. `phone_key` and
      // `email_key` are not part of what comes back: they serve lookups only, while `email` keeps
      // the capitals the person typed.
      expect(created).toEqual({
        driver_id: id,
        name: `Domiciliario ${id}`,
        phone: `300 ${id}`,
        email: 'Rosa@Example.com',
        vehicle_label: 'Moto',
        password_hash: 'scrypt$hash',
        apple_sub: `apple-${id}`,
        availability: 'offline',
        push_token: null,
        current_location: null,
        last_seen_at: T0,
        created_at: T0,
        updated_at: T0,
      });
      expect(await repo.getDriver(id)).toEqual(created);
      expect(await repo.findDriverByLogin({ phoneKey: `57300${id}` })).toEqual(created);
      // The lookup goes by the lower-case key, not by the e-mail as it is shown.
      expect(await repo.findDriverByLogin({ emailKey: `rosa${id}@example.com` })).toEqual(created);
      // With no key at all the answer must be nobody, rather than the first account that lacks a
      // phone or an e-mail.
      expect(await repo.findDriverByLogin({})).toBeNull();
      expect(await repo.findDriverByAppleSub(`apple-${id}`)).toEqual(created);
      expect(await repo.isEmailTaken(`rosa${id}@example.com`)).toBe(true);
      expect(await repo.isEmailTaken(`nadie${id}@example.com`)).toBe(false);
      expect(await repo.getDriver(fresh('missing'))).toBeNull();
    });

    // Each row collides in one column and avoids the others, by a fresh id, another phone key or
    // none. A 'conflict' can then only come from the column the row is named after. `second`
    // receives the first account's id and a fresh one.
    it.each([
      ['the same id', (id: string, other: string) => newDriver(id, { phone_key: `k${other}` })],
      [
        'the same phone',
        (_id: string, other: string) => newDriver(other, { phone_key: `k${_id}` }),
      ],
      [
        'the same e-mail',
        (id: string, other: string) =>
          newDriver(other, { phone_key: null, email_key: `m${id}`, email: 'x' }),
      ],
      [
        'the same Apple subject',
        (id: string, other: string) => newDriver(other, { phone_key: null, apple_sub: `a${id}` }),
      ],
    ])('refuses a second account with %s', async (_case, second) => {
      const id = fresh('d');
      await repo.createDriver(
        newDriver(id, {
          phone_key: `k${id}`,
          email_key: `m${id}`,
          email: 'x',
          apple_sub: `a${id}`,
        }),
      );
      // A duplicate is an ordinary answer, not an exception, so a caller must compare the result
      // with 'conflict' before using it as a driver.
      expect(await repo.createDriver(second(id, fresh('d')))).toBe('conflict');
    });

    it('finds an account still on an old phone key by its national digits, the exact one first', async () => {
      // Always ten digits: adding ten million fixes the width of the last eight. With `ids` at 42
      // the sum is 10000042, the national number 3010000042 and the old key 573010000042.
      const national = `30${String(ids + 10_000_000).slice(-8)}`;
      const old = fresh('d');
      await repo.createDriver(newDriver(old, { phone_key: `57${national}` }));
      // The stored key still carries the 57, and the ten-digit number finds it all the same.
      expect((await repo.findDriverByLogin({ phoneKey: national }))?.driver_id).toBe(old);
      const exact = fresh('d');
      await repo.createDriver(newDriver(exact, { phone_key: national }));
      // Both forms are stored now. The exact key has to win although the account with the old form
      // was written first; otherwise a person would reach someone else's account.
      expect((await repo.findDriverByLogin({ phoneKey: national }))?.driver_id).toBe(exact);
      // Only ten national digits have an old form.
      expect(await repo.findDriverByLogin({ phoneKey: `57${national}`.slice(0, 9) })).toBeNull();
      // The two accounts above differ only by the 57 in front of the key, and they are not listed
      // as duplicates.
      expect(await repo.listPhoneDuplicates()).toEqual([]);
    });

    it('moves a push token to the account that registers it, also when refused', async () => {
      const first = fresh('d');
      const second = fresh('d');
      const token = `ExponentPushToken[${first}]`;
      await repo.createDriver(newDriver(first, { push_token: token }));
      await repo.createDriver(newDriver(second));
      // A token stands on one account at a time: the update that gives it to the second driver
      // also clears it on the first, as the next two checks show. Otherwise one device would
      // receive the pushes of two accounts.
      await repo.updateDriver(second, { push_token: token }, at(1));
      expect((await repo.getDriver(first))?.push_token).toBeNull();
      expect((await repo.getDriver(second))?.push_token).toBe(token);
      // A refused registration takes no one's token.
      expect(await repo.createDriver(newDriver(second, { push_token: token }))).toBe('conflict');
      // The refused insert collided on the id. Had it cleared the token's holder first and not
      // undone that on failure, this would be null.
      expect((await repo.getDriver(second))?.push_token).toBe(token);
    });

    it('applies a patch and stamps the change', async () => {
      const id = fresh('d');
      await repo.createDriver(newDriver(id));
      const updated = await repo.updateDriver(
        id,
        { availability: 'available', password_hash: 'new', current_location: LOCATION },
        at(5),
      );
      // `updated_at` and `last_seen_at` both take the moment of the patch, while `created_at`
      // stays. The position must come back with every field it was given.
      expect(updated).toMatchObject({
        availability: 'available',
        password_hash: 'new',
        current_location: LOCATION,
        updated_at: at(5),
        last_seen_at: at(5),
        created_at: T0,
      });
      expect(await repo.updateDriver(fresh('missing'), { availability: 'busy' }, at(5))).toBeNull();
    });

    it('keeps an account with an active delivery and deletes one without', async () => {
      const { driverId, deliveryId } = await driverWithActiveDelivery();
      expect(await repo.deleteDriver(driverId)).toBe('active_delivery');
      // A cancelled delivery no longer counts as active, which is what frees the account for the
      // delete below. The change has to name the status the row is in, here 'driver_assigned'.
      await repo.applyStatusChange({
        deliveryId,
        driverId,
        expectedStatus: 'driver_assigned',
        status: 'cancelled',
        closeStop: null,
        now: at(2),
      });
      // Opened so that the delete has a session to end; the lookup after it would otherwise prove
      // nothing about this hash.
      await repo.createSession(`session-${driverId}`, driverId, at(2));
      const events = await announcedHere(async () =>
        expect(await repo.deleteDriver(driverId)).toBe('deleted'),
      );
      // One event for the driver, with a null `tokenHash` standing for every session, however many
      // were open.
      expect(events).toEqual([{ kind: 'sessions_revoked', driverId, tokenHash: null }]);
      expect(await repo.getDriver(driverId)).toBeNull();
      expect(await repo.findSessionDriver(`session-${driverId}`, at(3))).toBeNull();
      // The delivery stays, without its driver.
      expect(await repo.getDelivery(deliveryId)).toMatchObject({ driver_id: null, driver: null });
    });
  });

  describe('sessions', () => {
    it('finds the driver of an open session and nothing once it is revoked', async () => {
      const driverId = fresh('d');
      await repo.createDriver(newDriver(driverId));
      await repo.createSession(`s-${driverId}`, driverId, T0);
      expect((await repo.findSessionDriver(`s-${driverId}`, at(1)))?.driver_id).toBe(driverId);
      const events = await announcedHere(() => repo.revokeSession(`s-${driverId}`, at(2)));
      // Here the event names the one session that ended, so the driver's other sessions are not
      // taken to be over.
      expect(events).toEqual([{ kind: 'sessions_revoked', driverId, tokenHash: `s-${driverId}` }]);
      expect(await repo.findSessionDriver(`s-${driverId}`, at(3))).toBeNull();
      // Revoking again changes nothing and announces nothing.
      expect(await announcedHere(() => repo.revokeSession(`s-${driverId}`, at(4)))).toEqual([]);
    });

    it('opens no session for a driver who is gone', async () => {
      const driverId = fresh('d');
      await repo.createDriver(newDriver(driverId));
      expect(await repo.createSession(`s-${driverId}`, driverId, T0)).toBe(true);
      // The answer is false rather than a thrown constraint error. A caller can meet this case
      // when an account is deleted while its owner signs in.
      expect(await repo.createSession(`s-${fresh('gone')}`, fresh('gone'), T0)).toBe(false);
    });

    it('changes the password, keeping only the session that asked for it', async () => {
      const driverId = fresh('d');
      await repo.createDriver(newDriver(driverId));
      // Three sessions, because with only two the test could not tell "all but the kept one" from
      // "one other".
      for (const name of ['kept', 'other', 'third']) {
        await repo.createSession(`${name}-${driverId}`, driverId, T0);
      }
      const events = await announcedHere(() =>
        repo.changePassword(driverId, 'changed-hash', `kept-${driverId}`, at(1)),
      );
      // A null `tokenHash` means all sessions of the driver, and `except` takes out the one that
      // asked. Without `except`, a listener that closes connections would also cut off the person
      // who just changed the password.
      expect(events).toEqual([
        { kind: 'sessions_revoked', driverId, tokenHash: null, except: `kept-${driverId}` },
      ]);
      expect(await repo.getDriver(driverId)).toMatchObject({
        password_hash: 'changed-hash',
        updated_at: at(1),
      });
      expect(await repo.findSessionDriver(`kept-${driverId}`, at(2))).not.toBeNull();
      expect(await repo.findSessionDriver(`other-${driverId}`, at(2))).toBeNull();
      expect(await repo.findSessionDriver(`third-${driverId}`, at(2))).toBeNull();
    });

    // In minutes, the unit of `at`: a day is 1440, so `29 * DAY` is minute 41,760.
    const DAY = 24 * 60;
    // A position upload is a use of the session like any other request.
    const lookup = (token: string, when: string) => repo.findSessionDriver(token, when);
    const upload = (token: string, when: string) =>
      repo.recordSessionLocation(token, LOCATION, when);
    // The columns are the name, the way of using the session, the minutes of earlier uses, the
    // moment of the check and whether it is still open. Unused since the start, a session lives on
    // day 29 and is over on day 31. A use on day 20 moves the end: day 45 is 25 days later and
    // still open, day 51 is 31 days later and over.
    it.each([
      ['used the day it opened', lookup, [], 29 * DAY, true],
      ['left unused for longer than the limit', lookup, [], 31 * DAY, false],
      ['used within the limit, which moves its end', lookup, [20 * DAY], 45 * DAY, true],
      ['used, then left unused for longer than the limit', lookup, [20 * DAY], 51 * DAY, false],
      [
        'sending positions within the limit, which moves its end',
        upload,
        [20 * DAY],
        45 * DAY,
        true,
      ],
      ['sending positions, then left unused past the limit', upload, [20 * DAY], 51 * DAY, false],
    ])('a session %s', async (_case, use, uses, lookupAt, open) => {
      const driverId = fresh('d');
      await repo.createDriver(newDriver(driverId));
      await repo.createSession(`s-${driverId}`, driverId, T0);
      // Each earlier use must succeed itself. If it were refused, the end would not move, and the
      // rows that expect a closed session would pass for the wrong reason.
      for (const minutes of uses) {
        expect(await use(`s-${driverId}`, at(minutes))).not.toBeNull();
      }
      // Checked the other way, so each way both moves and reads the end.
      const check = use === lookup ? upload : lookup;
      // Both operations answer null for a session that has ended, so one comparison covers either.
      expect((await check(`s-${driverId}`, at(lookupAt))) !== null).toBe(open);
    });
  });

  describe('password resets', () => {
    // Opens a reset at the start time whose code runs for ten minutes unless told otherwise, and
    // gives its id. It passes no limit, so these tests may open as many as they like.
    async function resetFor(driverId: string, code = 'code', expires = at(10)) {
      const resetId = fresh('r');
      await repo.createPasswordReset(
        {
          reset_id: resetId,
          driver_id: driverId,
          code_hash: code,
          code_expires_at: expires,
          failed_attempts: 0,
        },
        T0,
      );
      return resetId;
    }

    it('keeps one open reset per driver until its code expires', async () => {
      const driverId = fresh('d');
      await repo.createDriver(newDriver(driverId));
      await resetFor(driverId, 'first');
      const second = await resetFor(driverId, 'second');
      // The second request replaced the first, so only the newest code can be found. The count of
      // failed attempts starts at zero again with it.
      expect(await repo.findOpenPasswordReset(driverId, at(1))).toEqual({
        reset_id: second,
        driver_id: driverId,
        code_hash: 'second',
        code_expires_at: at(10),
        failed_attempts: 0,
      });
      // The code ran until minute 10; a minute later the same reset is no longer open, although
      // nothing closed it.
      expect(await repo.findOpenPasswordReset(driverId, at(11))).toBeNull();
    });

    it('closes a reset after the allowed failed attempts', async () => {
      const driverId = fresh('d');
      await repo.createDriver(newDriver(driverId));
      const resetId = await resetFor(driverId);
      // The 2 is the number of failures allowed. The first one leaves the reset open with a count
      // of 1, the second reaches the limit and closes it, long before the code's end at minute 10.
      await repo.recordFailedResetAttempt(resetId, 2, at(1));
      expect((await repo.findOpenPasswordReset(driverId, at(1)))?.failed_attempts).toBe(1);
      await repo.recordFailedResetAttempt(resetId, 2, at(2));
      expect(await repo.findOpenPasswordReset(driverId, at(2))).toBeNull();
    });

    it('completes once per token: new password, every session revoked', async () => {
      const driverId = fresh('d');
      await repo.createDriver(newDriver(driverId));
      await repo.createSession(`s1-${driverId}`, driverId, T0);
      await repo.createSession(`s2-${driverId}`, driverId, T0);
      const resetId = await resetFor(driverId);
      // From here the token takes the place of the code: the reset is no longer found as open at
      // minute 1, though its code would have run until minute 10. The same code therefore cannot
      // be exchanged for a second token.
      await repo.issueResetToken(resetId, `t-${driverId}`, at(15));
      expect(await repo.findOpenPasswordReset(driverId, at(1))).toBeNull();

      const events = await announcedHere(async () => {
        // Two completions with one token start together. Exactly one may get the driver's id and
        // the other null, and it is not fixed which; that is why the password check below accepts
        // either hash.
        const outcomes = await Promise.all([
          repo.completePasswordReset(`t-${driverId}`, 'new-hash', at(2)),
          repo.completePasswordReset(`t-${driverId}`, 'other-hash', at(2)),
        ]);
        expect(outcomes.filter((outcome) => outcome === driverId)).toHaveLength(1);
        expect(outcomes).toContain(null);
      });
      // Two sessions ended, yet there is one event, and the completion that lost the race adds
      // none.
      expect(events).toEqual([{ kind: 'sessions_revoked', driverId, tokenHash: null }]);
      expect((await repo.getDriver(driverId))?.password_hash).toMatch(/^(new|other)-hash$/);
      expect(await repo.findSessionDriver(`s1-${driverId}`, at(3))).toBeNull();
      expect(await repo.findSessionDriver(`s2-${driverId}`, at(3))).toBeNull();
    });

    it('opens at most the allowed resets since a moment, also when asked at once', async () => {
      const driverId = fresh('d');
      await repo.createDriver(newDriver(driverId));
      const crowd = await subject.connections(8);
      // Eight requests look back an hour from the same moment, and three may pass. Counting and
      // inserting have to act as one step: if they were separate, several connections could read a
      // count below three and all go ahead.
      const limit = { since: at(-60), max: 3 };
      const opened = await Promise.all(
        Array.from({ length: 8 }, () =>
          crowd.createPasswordReset(
            {
              reset_id: fresh('r'),
              driver_id: driverId,
              code_hash: 'c',
              code_expires_at: at(10),
              failed_attempts: 0,
            },
            T0,
            limit,
          ),
        ),
      );
      // Three pass although each new reset replaces the open one before it. Replaced resets go on
      // counting towards `max`; otherwise the limit would never be reached.
      expect(opened.filter(Boolean)).toHaveLength(3);
      // Resets from before `since` do not count.
      expect(
        await repo.createPasswordReset(
          {
            reset_id: fresh('r'),
            driver_id: driverId,
            code_hash: 'c',
            code_expires_at: at(80),
            failed_attempts: 0,
          },
          at(70),
          { since: at(1), max: 3 },
        ),
      ).toBe(true);
    });

    it('refuses an expired or unknown token', async () => {
      const driverId = fresh('d');
      await repo.createDriver(newDriver(driverId));
      const resetId = await resetFor(driverId);
      await repo.issueResetToken(resetId, `t-${driverId}`, at(15));
      // The token ran until minute 15, so this is one minute late. The next call is early enough
      // but names a hash that was never issued; both get the same null.
      expect(await repo.completePasswordReset(`t-${driverId}`, 'x', at(16))).toBeNull();
      expect(await repo.completePasswordReset(`nope-${driverId}`, 'x', at(1))).toBeNull();
    });
  });

  describe('deliveries', () => {
    it('stores a request with its stops in order and announces the offer', async () => {
      const id = fresh('x');
      const request = newDelivery(id, { stops: 3 });
      const events = await announcedHere(() => repo.createDelivery(request));
      expect(events).toEqual([{ kind: 'offer_created', deliveryId: id }]);
      // The digest is taken out of the expected row: a delivery can be looked up by it, but the
      // record that comes back must not carry it.
      const { tracking_token_hash: _hash, ...row } = request.delivery;
      // The fields set to null here are not in the request; they fill up as the delivery goes on.
      // `delivered_orders` and `collected_total` stay null, not zero, until the delivery has
      // ended.
      const expected = {
        ...row,
        cancelled_by: null,
        arrived_pickup_at: null,
        current_location: null,
        delivered_orders: null,
        collected_total: null,
        stops: request.stops,
        driver: null,
      };
      expect(await repo.getDelivery(id)).toEqual(expected);
      expect(await repo.findDeliveryByTrackingHash(`tracking-${id}`)).toEqual(expected);
      expect(await repo.findDeliveryByTrackingHash(`tracking-${fresh('none')}`)).toBeNull();
    });

    it('gives back from createDelivery what getDelivery reads', async () => {
      const id = fresh('x');
      const created = await repo.createDelivery(newDelivery(id, { stops: 2 }));
      // Compared with a separate read, so the value returned by the insert cannot differ in its
      // defaults, in the order of its stops or in the shape of its empty fields.
      expect(created).toEqual(await repo.getDelivery(id));
    });

    it('lists open offers newest first, ties newest written first', async () => {
      // `a` and `b` carry the same moment and `b` is written later, so `b` goes first of the two.
      // `c` is fifty minutes newer and leads the list, which gives c, b, a.
      const [a, b, c] = [fresh('p'), fresh('p'), fresh('p')];
      await repo.createDelivery(newDelivery(a, { now: at(-100) }));
      await repo.createDelivery(newDelivery(b, { now: at(-100) }));
      await repo.createDelivery(newDelivery(c, { now: at(-50) }));
      // Other tests' offers share the database: a wide limit keeps these three in the list.
      const listed = (await repo.listOpenOffers(at(-200), 10_000)).map(
        (delivery) => delivery.delivery_id,
      );
      // Filtering keeps the order of the list, so the comparison still checks the sorting.
      const mine = listed.filter((id) => [a, b, c].includes(id));
      expect(mine).toEqual([c, b, a]);
    });

    // The second column steers the setup below; the accept under test is the same in every row.
    // The 'busy' row has an open delivery to take, so its refusal can come only from the other one
    // the driver holds.
    it.each([
      ['an unknown delivery', 'missing', 'not_found'],
      ['a pending delivery', 'pending', 'accepted'],
      ['one already taken by another driver', 'taken', 'taken'],
      ['the same accept again by the winner', 'mine', 'accepted'],
      ['while the driver holds another one', 'busy', 'driver_busy'],
    ] as const)('accepting %s answers %s', async (_case, setup, outcome) => {
      const driverId = fresh('d');
      const deliveryId = fresh('x');
      await repo.createDriver(newDriver(driverId));
      if (setup !== 'missing') await repo.createDelivery(newDelivery(deliveryId));
      if (setup === 'taken') {
        const other = fresh('d');
        await repo.createDriver(newDriver(other));
        await repo.acceptDelivery(deliveryId, other, at(1));
      }
      if (setup === 'mine') await repo.acceptDelivery(deliveryId, driverId, at(1));
      if (setup === 'busy') {
        const held = fresh('x');
        await repo.createDelivery(newDelivery(held));
        await repo.acceptDelivery(held, driverId, at(1));
      }
      const events = await announcedHere(async () =>
        expect(await repo.acceptDelivery(deliveryId, driverId, at(2))).toBe(outcome),
      );
      // The 'mine' row accepts at minute 1 and again at minute 2. The repetition is answered and
      // announced like the first, so a driver whose first answer got lost can simply ask again.
      // Every refusal announces nothing.
      expect(events).toEqual(
        outcome === 'accepted' ? [{ kind: 'delivery_claimed', deliveryId, driverId }] : [],
      );
    });

    it('gives the accepted delivery to its driver as the active one', async () => {
      const { driverId, deliveryId } = await driverWithActiveDelivery();
      const active = await repo.findActiveDelivery(driverId);
      expect(active).toMatchObject({
        delivery_id: deliveryId,
        status: 'driver_assigned',
        driver_id: driverId,
        accepted_at: at(1),
        updated_at: at(1),
      });
      // The driver inside the delivery is the complete record, the same as a direct read gives.
      expect(active?.driver).toEqual(await repo.getDriver(driverId));
      expect(await repo.findActiveDelivery(fresh('d'))).toBeNull();
    });

    // Each refused row breaks one of the two guards, the expected status or the driver, and leaves
    // the other right. A change planned on an outdated reading, or by a driver who does not hold
    // the delivery, must therefore find no row to update.
    it.each([
      ['the expected status and driver', {}, true],
      ['another expected status', { expectedStatus: 'picked_up' as const }, false],
      ['another driver', { driverId: 'someone-else' }, false],
    ])('changes status only with %s', async (_case, patch, applied) => {
      const { driverId, deliveryId } = await driverWithActiveDelivery();
      // `patch` comes last, so it replaces the matching value of an otherwise valid change.
      const change = {
        deliveryId,
        driverId,
        expectedStatus: 'driver_assigned' as const,
        status: 'picked_up' as const,
        closeStop: null,
        now: at(5),
        ...patch,
      };
      const events = await announcedHere(async () =>
        expect(await repo.applyStatusChange(change)).toBe(applied),
      );
      expect(events).toEqual(applied ? [{ kind: 'status_updated', deliveryId }] : []);
      // The step to 'picked_up' also stamps `picked_up_at` with the moment of the change. When it
      // is refused, that stamp has to stay empty.
      expect(await repo.getDelivery(deliveryId)).toMatchObject(
        applied
          ? { status: 'picked_up', picked_up_at: at(5), updated_at: at(5) }
          : { status: 'driver_assigned', picked_up_at: null },
      );
    });

    it('closes a stop with the status change, and undoes both when the stop was closed', async () => {
      const { driverId, deliveryId } = await driverWithActiveDelivery();
      // Goes from 'driver_assigned' straight to 'delivered'. The repository compares the expected
      // status with the row and accepts the jump, so the order of the steps is not something to
      // rely on it for.
      const deliver = (now: string) =>
        repo.applyStatusChange({
          deliveryId,
          driverId,
          expectedStatus: 'driver_assigned',
          status: 'delivered',
          closeStop: { stop_id: `${deliveryId}-s1`, outcome: 'delivered', observation: 'Porteria' },
          now,
        });
      expect(await deliver(at(5))).toBe(true);
      const delivered = await repo.getDelivery(deliveryId);
      expect(delivered).toMatchObject({ status: 'delivered', delivered_at: at(5) });
      expect(delivered?.stops[0]).toMatchObject({
        status: 'delivered',
        observation: 'Porteria',
        delivered_at: at(5),
      });
      // The range begins at the very moment of the delivery and still counts it: the start of a
      // range belongs to the range. Nothing was collected because the closing named no amount.
      expect(await repo.sumDelivered(driverId, [{ start: at(5), end: at(6) }])).toEqual([
        { deliveries: 1, orders: 1, rural_orders: 0, earnings: 7000, collected: 0 },
      ]);

      // Back to an active status by hand; closing the same stop again must change nothing.
      await repo.applyStatusChange({
        deliveryId,
        driverId,
        expectedStatus: 'delivered',
        status: 'driver_assigned',
        closeStop: null,
        now: at(6),
      });
      // The expected status matches again, but the stop is already closed, and that alone refuses
      // the change. The status update must be undone with it: `updated_at` stays at minute 6
      // instead of moving to 7.
      expect(await deliver(at(7))).toBe(false);
      expect(await repo.getDelivery(deliveryId)).toMatchObject({
        status: 'driver_assigned',
        updated_at: at(6),
      });
    });

    /** A delivery of `stops` drop-offs, each with an amount to collect, taken and on its way. */
    async function onTheWay(stops: number) {
      const driverId = fresh('d');
      const deliveryId = fresh('x');
      await repo.createDriver(newDriver(driverId));
      const request = newDelivery(deliveryId, { stops });
      // The stops get 10,000, 20,000 and 30,000 to collect, in order, and each its own share code
      // digest, so a mix-up between stops would show in the sums or the lookups.
      request.stops = request.stops.map((row, index) => ({
        ...row,
        amount_to_collect: 10_000 * (index + 1),
        share_code_hash: `stop-code-${deliveryId}-${index + 1}`,
      }));
      await repo.createDelivery(request);
      await repo.acceptDelivery(deliveryId, driverId, at(1));
      await repo.applyStatusChange({
        deliveryId,
        driverId,
        expectedStatus: 'driver_assigned',
        status: 'on_the_way',
        closeStop: null,
        now: at(2),
      });
      // Closes one stop of this delivery. The expected status is fixed at 'on_the_way', so it
      // works only while the delivery runs. Unless told otherwise it also asks for 'on_the_way' as
      // the new status, as a driver with stops left would.
      const close = (closeStop: StopClosing, now: string, status: DeliveryStatus = 'on_the_way') =>
        repo.applyStatusChange({
          deliveryId,
          driverId,
          expectedStatus: 'on_the_way',
          status,
          closeStop,
          now,
        });
      return { driverId, deliveryId, close, stopId: (n: number) => `${deliveryId}-s${n}` };
    }

    it('closes stops with their outcomes and counts only the delivered ones', async () => {
      const { driverId, deliveryId, close, stopId } = await onTheWay(3);
      // The amount, the receiver and the proof are stored with the stop; the other closings leave
      // some of these out, and the fields then stay null.
      const delivered = {
        outcome: 'delivered',
        observation: 'Porteria',
        collected_amount: 10_000,
        received_by: 'Julian',
        proof_file: 'proof-1.png',
      } as const;
      const events = await announcedHere(async () => {
        expect(await close({ stop_id: stopId(1), ...delivered }, at(5))).toBe(true);
        expect(
          await close(
            { stop_id: stopId(2), outcome: 'issue', issue_reason: 'refused', observation: 'No' },
            at(6),
          ),
        ).toBe(true);
      });
      // Each closing is announced although the delivery's status did not change: people following
      // it need to hear of the stop.
      expect(events).toEqual([
        { kind: 'status_updated', deliveryId },
        { kind: 'status_updated', deliveryId },
      ]);
      const midway = await repo.getDelivery(deliveryId);
      expect(midway).toMatchObject({ status: 'on_the_way', delivered_at: null });
      // The third stop is still pending, and that keeps the delivery 'on_the_way' with no time of
      // delivery.
      expect(midway?.stops.map((row) => row.status)).toEqual(['delivered', 'issue', 'pending']);
      expect(midway?.stops[0]).toMatchObject({
        collected_amount: 10_000,
        received_by: 'Julian',
        proof_file: 'proof-1.png',
        delivered_at: at(5),
        amount_to_collect: 10_000,
      });
      // A stop that ended in an issue is closed but has no delivery time and no collected amount,
      // which keeps it out of the counts below.
      expect(midway?.stops[1]).toMatchObject({
        issue_reason: 'refused',
        observation: 'No',
        delivered_at: null,
        collected_amount: null,
      });

      // The last stop ends the delivery even when it was asked as "on the way".
      const last = { stop_id: stopId(3), outcome: 'delivered', observation: null } as const;
      // 25,000 was collected where 30,000 was due. The total follows what was collected: 10,000
      // from stop 1 and 25,000 from stop 3 make 35,000, and stop 2 adds nothing. Two of the three
      // stops count as delivered orders.
      expect(await close({ ...last, collected_amount: 25_000 }, at(9))).toBe(true);
      expect(await repo.getDelivery(deliveryId)).toMatchObject({
        status: 'delivered',
        delivered_at: at(9),
        delivered_orders: 2,
        collected_total: 35_000,
      });
      const day = { start: at(0), end: at(60) };
      // `orders` counts the delivered stops, so it is 2, while the reward of 7000 belongs to the
      // delivery as a whole and is not reduced for the stop that failed.
      expect(await repo.sumDelivered(driverId, [day])).toEqual([
        { deliveries: 1, orders: 2, rural_orders: 0, earnings: 7000, collected: 35_000 },
      ]);
      expect(await repo.listDeliveredGroups(driverId)).toEqual([
        expect.objectContaining({ orders: 2, earnings: 7000 }),
      ]);
      // The list of trips shows both sides, two stops delivered and one with an issue, next to the
      // same collected total as the sums. All three reads must agree on one delivery.
      expect(await repo.listDeliveredTrips(driverId, day, 10)).toEqual([
        {
          delivery_id: deliveryId,
          business_name: 'Panaderia Central',
          driver_reward: 7000,
          delivered_stops: 2,
          issue_stops: 1,
          collected: 35_000,
          delivered_at: at(9),
        },
      ]);
    });

    it('ends a delivery whose every stop failed delivered, with no order counted', async () => {
      const { driverId, deliveryId, close, stopId } = await onTheWay(2);
      const issue = (n: number) =>
        ({
          stop_id: stopId(n),
          outcome: 'issue',
          issue_reason: 'customer_absent',
          observation: null,
        }) as const;
      expect(await close(issue(1), at(5))).toBe(true);
      // The last stop is closed with 'delivered' asked for outright. Compare the test above, where
      // the same end is reached from 'on_the_way'.
      expect(await close(issue(2), at(6), 'delivered')).toBe(true);
      // The delivery has ended, so the two totals are zero here and not null.
      expect(await repo.getDelivery(deliveryId)).toMatchObject({
        status: 'delivered',
        delivered_orders: 0,
        collected_total: 0,
      });
      expect(await repo.findActiveDelivery(driverId)).toBeNull();
      // The trip was made: it counts as a delivery and earns its reward of 7000, with no order
      // delivered and nothing collected.
      expect(await repo.sumDelivered(driverId, [{ start: at(0), end: at(60) }])).toEqual([
        { deliveries: 1, orders: 0, rural_orders: 0, earnings: 7000, collected: 0 },
      ]);
      expect(await repo.listDeliveredTrips(driverId, { start: at(0), end: at(60) }, 10)).toEqual([
        expect.objectContaining({ delivered_stops: 0, issue_stops: 2 }),
      ]);
    });

    it('closes a stop once, whichever way, and undoes the status change with it', async () => {
      const { deliveryId, close, stopId } = await onTheWay(2);
      expect(
        await close({ stop_id: stopId(1), outcome: 'delivered', observation: null }, at(5)),
      ).toBe(true);
      // The state after the one closing that worked, kept to compare the whole delivery with after
      // the two refused ones.
      const before = await repo.getDelivery(deliveryId);
      const again = await announcedHere(async () => {
        // The stop was delivered before; calling it an issue now must not overwrite that.
        expect(
          await close(
            { stop_id: stopId(1), outcome: 'issue', issue_reason: 'other', observation: 'x' },
            at(6),
          ),
        ).toBe(false);
        // A stop id that does not exist is refused in the same way as a closed one, not passed
        // over with the status change applied.
        expect(
          await close(
            { stop_id: `${deliveryId}-nope`, outcome: 'delivered', observation: null },
            at(6),
          ),
        ).toBe(false);
      });
      expect(again).toEqual([]);
      // Equal in every field, so `updated_at` still shows minute 5 and not the 6 of the refused
      // attempts.
      expect(await repo.getDelivery(deliveryId)).toEqual(before);
    });

    it('ends the delivery once when its last two stops close at once', async () => {
      const { driverId, deliveryId, close, stopId } = await onTheWay(2);
      // Each was planned while the other stop was still pending.
      const results = await Promise.all([
        close({ stop_id: stopId(1), outcome: 'delivered', observation: null }, at(5)),
        close({ stop_id: stopId(2), outcome: 'delivered', observation: null }, at(5)),
      ]);
      // Both ask for 'on_the_way', so it falls to the repository to see that no stop is left. If
      // neither closing saw the other, the delivery would never end.
      expect(results).toEqual([true, true]);
      expect(await repo.getDelivery(deliveryId)).toMatchObject({
        status: 'delivered',
        delivered_orders: 2,
      });
      // One group with 2 orders and 7000. Had both closings ended the delivery, its reward would
      // be counted twice, as 14,000.
      expect(await repo.listDeliveredGroups(driverId)).toEqual([
        expect.objectContaining({ orders: 2, earnings: 7000 }),
      ]);
    });

    it('finds a delivery by the share code digest of one of its stops', async () => {
      const { deliveryId, stopId } = await onTheWay(2);
      const found = await repo.findStopByShareHash(`stop-code-${deliveryId}-2`);
      // The answer names the stop beside the delivery, because the code belongs to one customer's
      // stop and the delivery has several.
      expect(found?.stopId).toBe(stopId(2));
      expect(found?.delivery).toEqual(await repo.getDelivery(deliveryId));
      // As with the tracking digest, the digest serves the lookup only and is kept out of the
      // stops returned.
      expect(found?.delivery.stops[1]).not.toHaveProperty('share_code_hash');
      expect(await repo.findStopByShareHash(`stop-code-${deliveryId}-9`)).toBeNull();
      // Codes of stops and codes of whole deliveries are separate: a stop's digest opens nothing
      // when looked up as a delivery's.
      expect(await repo.findDeliveryByShareHash(`stop-code-${deliveryId}-2`)).toBeNull();
    });

    it('records a position on the driver and on their active delivery', async () => {
      const idle = fresh('d');
      await repo.createDriver(newDriver(idle));
      await repo.createSession(`s-${idle}`, idle, T0);
      // The position travels in the event itself, as the channels send it on; without a
      // delivery it is news for the operator's map alone.
      const { updated_at: _updated, ...position } = LOCATION;
      const idleEvents = await announcedHere(async () =>
        expect(await repo.recordSessionLocation(`s-${idle}`, LOCATION, at(1))).toEqual({
          driverId: idle,
          deliveryId: null,
        }),
      );
      expect(idleEvents).toEqual([
        { kind: 'location_updated', deliveryId: null, driverId: idle, location: position },
      ]);
      // A position counts as a sign of life, so `last_seen_at` moves with it.
      expect(await repo.getDriver(idle)).toMatchObject({
        current_location: LOCATION,
        last_seen_at: at(1),
      });

      // Now with a delivery under way: the same call names it in the answer and in the event, and
      // writes the position to the delivery as well as to the driver.
      const { driverId, deliveryId } = await driverWithActiveDelivery();
      const events = await announcedHere(async () =>
        expect(await repo.recordSessionLocation(`s-${driverId}`, LOCATION, at(2))).toEqual({
          driverId,
          deliveryId,
        }),
      );
      expect(events).toEqual([
        { kind: 'location_updated', deliveryId, driverId, location: position },
      ]);
      expect((await repo.getDelivery(deliveryId))?.current_location).toEqual(LOCATION);
    });

    it('keeps the newest of one driver’s positions sent at once, announcing each in order', async () => {
      const { driverId, deliveryId } = await driverWithActiveDelivery();
      // A second session of the same driver, as a phone and a browser would hold.
      await repo.createSession(`s2-${driverId}`, driverId, T0);
      // Three latitudes that differ in the last digit, so each event and the final row can be
      // traced back to the call that sent it.
      const sent = [6.01, 6.02, 6.03].map((latitude) => ({ ...LOCATION, latitude }));
      const events = await announcedHere(async () => {
        // The middle one goes through the second session, the others through the first. All carry
        // the same moment, so only the order of the calls can decide which is newest: 6.03 must
        // remain, and one session's positions may not overtake the other's.
        const results = await Promise.all(
          sent.map((location, index) =>
            repo.recordSessionLocation(
              index === 1 ? `s2-${driverId}` : `s-${driverId}`,
              location,
              at(2),
            ),
          ),
        );
        expect(results).toEqual(sent.map(() => ({ driverId, deliveryId })));
      });
      // The comparison of the kind also narrows the type; an event of another kind would put false
      // in the list and fail.
      expect(
        events.map((event) => event.kind === 'location_updated' && event.location.latitude),
      ).toEqual([6.01, 6.02, 6.03]);
      expect((await repo.getDriver(driverId))?.current_location?.latitude).toBe(6.03);
      expect((await repo.getDelivery(deliveryId))?.current_location?.latitude).toBe(6.03);
    });

    it('announces every position of a large batch once, with its own delivery', async () => {
      // Enough positions that their events pass the size of one PostgreSQL notification.
      const drivers = await Promise.all(
        Array.from({ length: 80 }, () => driverWithActiveDelivery()),
      );
      // All 80 are sent before any is awaited, so they can be handled together. Each gets its own
      // longitude, from -75 down to -75.079, which ties a position to its driver.
      const events = await announcedHere(() =>
        Promise.all(
          drivers.map(({ driverId }, index) =>
            repo.recordSessionLocation(
              `s-${driverId}`,
              { ...LOCATION, longitude: -75 - index / 1000 },
              at(2),
            ),
          ),
        ),
      );
      const { updated_at: _updated, ...position } = LOCATION;
      // The longitude is computed by the same expression as the one sent, so the numbers match
      // exactly. `driverId` stands before `deliveryId` because `sortedEvents` compares text and
      // the announced events have that order.
      const expected: DomainEvent[] = drivers.map(({ driverId, deliveryId }, index) => ({
        kind: 'location_updated',
        driverId,
        deliveryId,
        location: { ...position, longitude: -75 - index / 1000 },
      }));
      // Neither missing nor doubled events would pass. The order between different drivers is left
      // open.
      expect(sortedEvents(events)).toEqual(sortedEvents(expected));
    });

    // Each entry prepares its case when the test runs, given a driver whose session is open, and
    // returns the token and the moment to try. They are functions because ids and `repo` do not
    // exist yet when this list is built.
    const refusals: [string, (driverId: string) => Promise<{ token: string; when: string }>][] = [
      ['an unknown session', async () => ({ token: `s-${fresh('nobody')}`, when: at(2) })],
      [
        'a revoked session',
        async (driverId) => {
          await repo.revokeSession(`s-${driverId}`, at(1));
          return { token: `s-${driverId}`, when: at(2) };
        },
      ],
      [
        'a session unused for longer than the limit',
        async (driverId) => ({ token: `s-${driverId}`, when: at(31 * 24 * 60) }),
      ],
    ];
    // The driver has an active delivery in each case, so there are two rows the position could
    // wrongly reach; both must stay without one.
    it.each(refusals)('records nothing and announces nothing for %s', async (_case, arrange) => {
      const { driverId, deliveryId } = await driverWithActiveDelivery();
      const { token, when } = await arrange(driverId);
      const events = await announcedHere(async () =>
        expect(await repo.recordSessionLocation(token, LOCATION, when)).toBeNull(),
      );
      expect(events).toEqual([]);
      expect((await repo.getDriver(driverId))?.current_location).toBeNull();
      expect((await repo.getDelivery(deliveryId))?.current_location).toBeNull();
    });

    it('records each of many positions sent at once', async () => {
      const drivers = await Promise.all(
        Array.from({ length: 12 }, () => driverWithActiveDelivery()),
      );
      // Latitudes run from 6.00 to 6.11, one per driver. The unknown session in the middle must
      // give null in its own place, without failing the rest or shifting their answers.
      const results = await Promise.all(
        drivers.map(({ driverId }, index) =>
          repo.recordSessionLocation(
            // One of them has no session: it alone is refused.
            index === 5 ? `s-${fresh('nobody')}` : `s-${driverId}`,
            { ...LOCATION, latitude: 6 + index / 100 },
            at(2),
          ),
        ),
      );
      expect(results).toEqual(
        drivers.map(({ driverId, deliveryId }, index) =>
          index === 5 ? null : { driverId, deliveryId },
        ),
      );
      for (const [index, { deliveryId }] of drivers.entries()) {
        // The refused driver's delivery has no position at all, so the optional chain gives
        // undefined for it.
        expect((await repo.getDelivery(deliveryId))?.current_location?.latitude).toBe(
          index === 5 ? undefined : 6 + index / 100,
        );
      }
    });

    it('offers to available drivers without an active delivery, and counts them', async () => {
      // Taken first because other tests leave drivers and deliveries in this database; the end of
      // the test compares differences only.
      const before = await repo.countPublic();
      const free = fresh('d');
      const away = fresh('d');
      await repo.createDriver(newDriver(free, { push_token: `tok-${free}` }));
      await repo.createDriver(newDriver(away));
      await repo.updateDriver(free, { availability: 'available' }, at(1));
      const { driverId: working } = await driverWithActiveDelivery();
      // This driver is marked available but still holds a delivery. The delivery decides: the
      // driver counts as busy and gets no offers, whatever the availability says.
      await repo.updateDriver(working, { availability: 'available' }, at(1));

      const recipients = await repo.listOfferRecipients();
      expect(recipients).toContainEqual({ driver_id: free, push_token: `tok-${free}` });
      expect(recipients.map((recipient) => recipient.driver_id)).not.toContain(away);
      expect(recipients.map((recipient) => recipient.driver_id)).not.toContain(working);
      // One more active driver is `free`, one more busy is `working`, and `away`, who never went
      // online, adds to neither.
      expect(await repo.countPublic()).toEqual({
        active_drivers: before.active_drivers + 1,
        busy_drivers: before.busy_drivers + 1,
        active_deliveries: before.active_deliveries + 1,
      });
    });
  });

  describe('cancels', () => {
    it('finds a delivery by its share code digest only', async () => {
      const id = fresh('x');
      const request = newDelivery(id);
      await repo.createDelivery({
        ...request,
        delivery: { ...request.delivery, share_code_hash: `share-${id}` },
      });
      expect((await repo.findDeliveryByShareHash(`share-${id}`))?.delivery_id).toBe(id);
      // The tracking digest of the same delivery does not work as its share code, so the two links
      // cannot stand in for each other.
      expect(await repo.findDeliveryByShareHash(`tracking-${id}`)).toBeNull();
      expect(await repo.findDeliveryByShareHash(`share-${fresh('none')}`)).toBeNull();
    });

    // The goods decide: up to 'arrived_pickup' a cancel is accepted, from 'picked_up' on it is
    // refused, whether requester or operator asks. A delivery already cancelled is refused too, so
    // its first note and canceller are not overwritten.
    it.each([
      ['pending_driver', 'requester', 'cancelled'],
      ['driver_assigned', 'operator', 'cancelled'],
      ['arrived_pickup', 'requester', 'cancelled'],
      ['picked_up', 'operator', 'refused'],
      ['on_the_way', 'requester', 'refused'],
      ['delivered', 'requester', 'refused'],
      ['cancelled', 'operator', 'refused'],
    ] as const)('a delivery in %s cancelled by its %s answers %s', async (status, by, outcome) => {
      const deliveryId = fresh('x');
      // The status is written directly, so no chain of accepts and changes is needed to reach it.
      await repo.createDelivery(newDelivery(deliveryId, { status }));
      const events = await announcedHere(async () =>
        expect(await repo.cancelDelivery(deliveryId, 'Ya no lo necesito', at(3), by)).toBe(outcome),
      );
      expect(events).toEqual(
        outcome === 'cancelled' ? [{ kind: 'delivery_cancelled', deliveryId }] : [],
      );
      // A refusal has to leave the row alone: no note, nobody named as canceller, and `updated_at`
      // still at the creation time.
      expect(await repo.getDelivery(deliveryId)).toMatchObject(
        outcome === 'cancelled'
          ? {
              status: 'cancelled',
              status_note: 'Ya no lo necesito',
              cancelled_by: by,
              updated_at: at(3),
            }
          : { status, status_note: null, cancelled_by: null, updated_at: T0 },
      );
    });

    it('answers not_found for an unknown delivery', async () => {
      expect(await repo.cancelDelivery(fresh('none'), null, at(1), 'requester')).toBe('not_found');
    });

    it('ends a cancel racing an accept consistently', async () => {
      const crowd = await subject.connections(20);
      // Each round has its own driver and delivery, so the only contest is between the cancel and
      // the accept of that round.
      const rounds = await Promise.all(
        Array.from({ length: 20 }, async () => {
          const driverId = fresh('d');
          const deliveryId = fresh('x');
          await repo.createDriver(newDriver(driverId));
          await repo.createDelivery(newDelivery(deliveryId));
          return { driverId, deliveryId };
        }),
      );
      const outcomes = await Promise.all(
        rounds.map(({ driverId, deliveryId }) =>
          Promise.all([
            crowd.cancelDelivery(deliveryId, null, at(1), 'requester'),
            crowd.acceptDelivery(deliveryId, driverId, at(1)),
          ]),
        ),
      );
      for (const [index, [cancel, accept]] of outcomes.entries()) {
        const { driverId, deliveryId } = rounds[index];
        // Cancellable both before and after an accept: the cancel always wins in the end.
        expect(cancel).toBe('cancelled');
        const delivery = await repo.getDelivery(deliveryId);
        expect(delivery?.status).toBe('cancelled');
        // Whoever accepted is free again; one who lost the race holds nothing.
        expect(await repo.findActiveDelivery(driverId)).toBeNull();
        // Two orders are possible. If the accept came first, the cancelled row still names its
        // driver; if the cancel came first, the accept found nothing to take and the row has no
        // driver. The answer each caller got must match.
        expect(delivery?.driver_id ?? null).toBe(accept === 'accepted' ? driverId : null);
      }
    });

    it('ends a cancel racing the pickup with one of them', async () => {
      const crowd = await subject.connections(20);
      const rounds = await Promise.all(
        Array.from({ length: 20 }, async () => {
          const driverId = fresh('d');
          const deliveryId = fresh('x');
          await repo.createDriver(newDriver(driverId));
          await repo.createDelivery(newDelivery(deliveryId));
          await repo.acceptDelivery(deliveryId, driverId, at(1));
          return { driverId, deliveryId };
        }),
      );
      // The accept is already done here, so both changes start from 'driver_assigned', a status
      // that allows either. Each of them rules the other out once it is stored.
      const outcomes = await Promise.all(
        rounds.map(({ driverId, deliveryId }) =>
          Promise.all([
            crowd.cancelDelivery(deliveryId, null, at(2), 'requester'),
            crowd.applyStatusChange({
              deliveryId,
              driverId,
              expectedStatus: 'driver_assigned',
              status: 'picked_up',
              closeStop: null,
              now: at(2),
            }),
          ]),
        ),
      );
      for (const [index, [cancel, pickedUp]] of outcomes.entries()) {
        // Exactly one of the two took effect, and the row says which.
        expect([cancel === 'cancelled', pickedUp]).toContainEqual(true);
        // Together with the line above, this rules out both having worked as well as neither: a
        // picked-up order cannot be cancelled, and a cancelled one cannot be picked up.
        expect(cancel === 'cancelled' && pickedUp).toBe(false);
        const delivery = await repo.getDelivery(rounds[index].deliveryId);
        expect(delivery?.status).toBe(pickedUp ? 'picked_up' : 'cancelled');
      }
    });
  });

  describe('throttle events', () => {
    it('counts the events of one scope and key after a moment, with the newest', async () => {
      const key = fresh('k');
      // Recorded out of order, at minutes 1, 3 and 2, so that `last` must be the newest moment and
      // not the row written last.
      await repo.recordThrottleEvent('login_account', key, at(1));
      await repo.recordThrottleEvent('login_account', key, at(3));
      await repo.recordThrottleEvent('login_account', key, at(2));
      await repo.recordThrottleEvent('login_source', key, at(4));
      expect(await repo.throttleEvents('login_account', key, at(0))).toEqual({
        count: 3,
        last: at(3),
      });
      // The moment itself is left out: asked from minute 1, the event at minute 1 does not count,
      // and 3 becomes 2.
      expect(await repo.throttleEvents('login_account', key, at(1))).toEqual({
        count: 2,
        last: at(3),
      });
      expect(await repo.throttleEvents('reset_failure', key, at(0))).toEqual({
        count: 0,
        last: null,
      });
      // Clears one scope of the key. The event under 'login_source' survives, so a sign-in that
      // clears the account's count does not forgive the source.
      await repo.clearThrottleEvents('login_account', key);
      expect((await repo.throttleEvents('login_account', key, at(0))).count).toBe(0);
      expect((await repo.throttleEvents('login_source', key, at(0))).count).toBe(1);
    });

    it('counts hits in fixed windows, each key apart, and starts over once one ended', async () => {
      const [key, other] = [fresh('w'), fresh('w')];
      const minute = 60_000;
      // The first hit opens the window and sets its end. Half a minute later 30,000 ms remain, and
      // a second hit does not extend it. At minute 1 the window is over, its end not included, so
      // the count starts again at 1. The other key opened its own window at 0.5 and is untouched.
      expect(await repo.hitRateLimit(key, minute, at(0))).toEqual({ current: 1, ttl: minute });
      expect(await repo.hitRateLimit(key, minute, at(0.5))).toEqual({
        current: 2,
        ttl: minute / 2,
      });
      expect(await repo.hitRateLimit(other, minute, at(0.5))).toEqual({ current: 1, ttl: minute });
      expect(await repo.hitRateLimit(key, minute, at(1))).toEqual({ current: 1, ttl: minute });
    });

    it('counts every one of many hits from several connections at once', async () => {
      const key = fresh('w');
      const crowd = await subject.connections(20);
      const windows = await Promise.all(
        Array.from({ length: 40 }, () => crowd.hitRateLimit(key, 60_000, at(0))),
      );
      // Forty hits must see the numbers 1 to 40, each once. A read followed by a separate write
      // would give two callers the same number and let them slip under a limit. The sort is
      // numeric because the default one compares text and puts 10 before 2.
      expect(windows.map((window) => window.current).sort((a, b) => a - b)).toEqual(
        Array.from({ length: 40 }, (_, index) => index + 1),
      );
    });

    it('counts every one of many events recorded at once', async () => {
      const key = fresh('k');
      // Sixty events go through thirty connections, six seconds apart by their stamps, from minute
      // 0 to 5.9.
      const crowd = await subject.connections(30);
      await Promise.all(
        Array.from({ length: 60 }, (_, index) =>
          crowd.recordThrottleEvent('reset_failure', key, at(index / 10)),
        ),
      );
      // Asked from a minute earlier, since an event at the given moment itself is not counted and
      // the first one lies at minute 0.
      expect(await repo.throttleEvents('reset_failure', key, at(-1))).toEqual({
        count: 60,
        last: at(5.9),
      });
    });
  });

  describe('payments', () => {
    it('lists a driver’s payments newest first and reviews each once', async () => {
      const driverId = fresh('d');
      await repo.createDriver(newDriver(driverId));
      const [older, newer] = [fresh('pay'), fresh('pay')];
      await repo.createPayment(payment(older, driverId, { notes: 'semana 1' }));
      // A minute younger than the other, which keeps the builder's start time, so the order of the
      // list follows the creation time.
      await repo.createPayment(payment(newer, driverId, { created_at: at(1) }));
      expect((await repo.listPaymentsForDriver(driverId)).map((row) => row.payment_id)).toEqual([
        newer,
        older,
      ]);
      // Payments of other tests wait for review in the same database, so this checks that the
      // older one is among them rather than the whole list.
      expect(await repo.listPaymentsByStatus('pending_review')).toEqual(
        expect.arrayContaining([payment(older, driverId, { notes: 'semana 1' })]),
      );

      expect(await repo.reviewPayment(older, 'approved', at(2))).toEqual(
        payment(older, driverId, { notes: 'semana 1', status: 'approved', reviewed_at: at(2) }),
      );
      // The second review changes nothing but still returns the row, as the first one decided it.
      // A caller that wants to know whether its own review took effect must compare the status,
      // not just look for a null.
      expect(await repo.reviewPayment(older, 'rejected', at(3))).toMatchObject({
        status: 'approved',
        reviewed_at: at(2),
      });
      expect(await repo.reviewPayment(fresh('pay'), 'approved', at(3))).toBeNull();
    });

    it('counts a driver’s payments since a moment and stores at most the limit sent at once', async () => {
      const driverId = fresh('d');
      await repo.createDriver(newDriver(driverId));
      // Stored without a limit, half an hour before the start, which is inside the hour the limit
      // below looks back on.
      expect(
        await repo.createPayment(payment(fresh('pay'), driverId, { created_at: at(-30) })),
      ).toBe(true);
      const crowd = await subject.connections(10);
      // Five in all since an hour ago. Ten uploads arrive together on ten connections, so checking
      // the count and storing the payment must not be separable.
      const limit = { since: at(-60), max: 5 };
      const stored = await Promise.all(
        Array.from({ length: 10 }, () =>
          crowd.createPayment(payment(fresh('pay'), driverId, { created_at: at(1) }), limit),
        ),
      );
      // One was there already: four of the ten fit.
      expect(stored.filter(Boolean)).toHaveLength(4);
      // From an hour ago there are the early one and the four that fit, 5 in all; from minute 0
      // only the four.
      expect(await repo.countPaymentsSince(driverId, at(-60))).toBe(5);
      expect(await repo.countPaymentsSince(driverId, at(0))).toBe(4);
    });
  });

  describe('races between connections', () => {
    it('gives a delivery to exactly one of 500 drivers accepting at once', async () => {
      const deliveryId = fresh('x');
      // 500 different drivers, none of whom holds a delivery, so 'driver_busy' cannot be a reason
      // to refuse and losing the race is the only one left.
      const drivers = Array.from({ length: 500 }, () => fresh('d'));
      for (const driverId of drivers) await repo.createDriver(newDriver(driverId));
      await repo.createDelivery(newDelivery(deliveryId));
      const crowd = await subject.connections(500);

      const events = await announcedHere(async () => {
        const outcomes = await Promise.all(
          drivers.map((driverId) => crowd.acceptDelivery(deliveryId, driverId, at(1))),
        );
        expect(outcomes.filter((outcome) => outcome === 'accepted')).toHaveLength(1);
        // As a set, the answers are just these two: no loser gets 'driver_busy', 'not_found' or an
        // error from a lock.
        expect(new Set(outcomes)).toEqual(new Set(['accepted', 'taken']));
      });
      expect(events).toHaveLength(1);
      // The winner is taken from the event, not from the answers, and then compared with the row.
      // This ties the announcement to the driver who really got the delivery.
      const winner = drivers.find(
        (driverId) => events[0].kind === 'delivery_claimed' && events[0].driverId === driverId,
      );
      expect(await repo.getDelivery(deliveryId)).toMatchObject({ driver_id: winner });
    });

    it('lets a driver accepting two deliveries at once hold at most one', async () => {
      const crowd = await subject.connections(40);
      // Twenty drivers with two open deliveries each. The rows accepted are different ones, so a
      // check on the delivery alone would let both through; the rule has to hold for the driver.
      const pairs = await Promise.all(
        Array.from({ length: 20 }, async () => {
          const driverId = fresh('d');
          const [first, second] = [fresh('x'), fresh('x')];
          await repo.createDriver(newDriver(driverId));
          await repo.createDelivery(newDelivery(first));
          await repo.createDelivery(newDelivery(second));
          return { driverId, first, second };
        }),
      );
      const outcomes = await Promise.all(
        pairs.map(({ driverId, first, second }) =>
          Promise.all([
            crowd.acceptDelivery(first, driverId, at(1)),
            crowd.acceptDelivery(second, driverId, at(1)),
          ]),
        ),
      );
      // Either one may win, so a sorted copy of each pair is compared: exactly one accept and one
      // 'driver_busy', never two of a kind.
      for (const pair of outcomes) expect([...pair].sort()).toEqual(['accepted', 'driver_busy']);
    });

    it('applies exactly one of many identical status changes sent at once', async () => {
      const { driverId, deliveryId } = await driverWithActiveDelivery();
      const crowd = await subject.connections(50);
      // All fifty expect 'driver_assigned'. The first to be stored moves the row to
      // 'arrived_pickup', and the other 49 then find another status than the one they name. Each
      // has its own moment, so they are alike in everything but time.
      const results = await Promise.all(
        Array.from({ length: 50 }, (_, index) =>
          crowd.applyStatusChange({
            deliveryId,
            driverId,
            expectedStatus: 'driver_assigned',
            status: 'arrived_pickup',
            closeStop: null,
            now: at(10 + index),
          }),
        ),
      );
      expect(results.filter(Boolean)).toHaveLength(1);
    });
  });
  describe('idempotency keys', () => {
    // A claim at a given minute: older unanswered claims count as stale after one minute, and the
    // key is kept for a day. For minute 1 that is stale before minute 0 and expiry at minute 1441,
    // so a claim at 1442 finds the key free again.
    const claimAt = (driverId: string, key: string, minute: number) => ({
      driverId,
      key,
      requestPath: 'PATCH /x',
      now: at(minute),
      staleBefore: at(minute - 1),
      expiresAt: at(minute + 24 * 60),
    });

    it('claims a key once, keeps its answer, and gives it back to every repetition', async () => {
      const driverId = fresh('d');
      await repo.createDriver(newDriver(driverId));
      const key = fresh('k');
      expect(await repo.claimIdempotencyKey(claimAt(driverId, key, 1))).toBe('claimed');
      // While the first attempt runs, a second one waits for its answer.
      expect(await repo.claimIdempotencyKey(claimAt(driverId, key, 1))).toBeNull();
      // A refusal, here 409, is kept like a success. The repeated request then gets the same
      // refusal and is not carried out a second time.
      await repo.storeIdempotentAnswer(driverId, key, { statusCode: 409, body: '{"detail":"x"}' });
      const stored = { requestPath: 'PATCH /x', statusCode: 409, body: '{"detail":"x"}' };
      // The stored request path comes back with the answer, so the caller has what it needs to
      // notice a key used for a different request.
      expect(await repo.claimIdempotencyKey(claimAt(driverId, key, 2))).toEqual(stored);
      // The same key of another driver is another change.
      const otherId = fresh('d');
      await repo.createDriver(newDriver(otherId));
      expect(await repo.claimIdempotencyKey(claimAt(otherId, key, 2))).toBe('claimed');
      // Past its day the key is new again.
      expect(await repo.claimIdempotencyKey(claimAt(driverId, key, 24 * 60 + 2))).toBe('claimed');
    });

    it('lets a released or stale claim be taken again, never an answered one', async () => {
      const driverId = fresh('d');
      await repo.createDriver(newDriver(driverId));
      const released = fresh('k');
      expect(await repo.claimIdempotencyKey(claimAt(driverId, released, 1))).toBe('claimed');
      // Gives the key up without an answer. The next claim succeeds at the same minute, with no
      // wait for the first to become stale.
      await repo.releaseIdempotencyKey(driverId, released);
      expect(await repo.claimIdempotencyKey(claimAt(driverId, released, 1))).toBe('claimed');
      // Minutes without an answer: the process that claimed it is gone.
      expect(await repo.claimIdempotencyKey(claimAt(driverId, released, 5))).toBe('claimed');
      await repo.storeIdempotentAnswer(driverId, released, { statusCode: 204, body: '' });
      // Releasing after an answer has no effect. The claim at minute 20 comes far later than the
      // stale limit of one minute, and it still gets the stored 204: an answer ends only with the
      // key's day.
      await repo.releaseIdempotencyKey(driverId, released);
      expect(await repo.claimIdempotencyKey(claimAt(driverId, released, 20))).toEqual({
        requestPath: 'PATCH /x',
        statusCode: 204,
        body: '',
      });
    });

    it('gives exactly one of many concurrent claims of one key', async () => {
      const driverId = fresh('d');
      await repo.createDriver(newDriver(driverId));
      const key = fresh('k');
      const outcomes = await Promise.all(
        Array.from({ length: 6 }, () => repo.claimIdempotencyKey(claimAt(driverId, key, 1))),
      );
      // The other five get null, the sign of a claim whose answer is still to come, since no
      // answer is stored in this test.
      expect(outcomes.filter((outcome) => outcome === 'claimed')).toHaveLength(1);
    });
  });
});

describe('both repositories', () => {
  it('give the same records for the same story', async () => {
    // Two new databases, so both runs can use the same fixed ids and the records can be compared
    // without translating them.
    const subjects = await Promise.all([sqliteSubject(), postgresSubject()]);
    try {
      const records = await Promise.all(
        subjects.map(async ({ repo }) => {
          await repo.createDriver(newDriver('d1', { push_token: 'tok' }));
          await repo.updateDriver('d1', { availability: 'available' }, at(1));
          await repo.createDelivery(newDelivery('x1', { stops: 2 }));
          await repo.acceptDelivery('x1', 'd1', at(2));
          await repo.createSession('s-d1', 'd1', at(1));
          await repo.recordSessionLocation('s-d1', LOCATION, at(3));
          await repo.applyStatusChange({
            deliveryId: 'x1',
            driverId: 'd1',
            expectedStatus: 'driver_assigned',
            status: 'picked_up',
            closeStop: null,
            now: at(4),
          });
          await repo.createDelivery(newDelivery('x2', { now: at(1) }));
          // Only the first of two stops is closed while 'delivered' is asked for. The two dialects
          // have to treat the stop left over in the same way, down to the totals.
          await repo.applyStatusChange({
            deliveryId: 'x1',
            driverId: 'd1',
            expectedStatus: 'picked_up',
            status: 'delivered',
            closeStop: { stop_id: 'x1-s1', outcome: 'delivered', observation: null },
            now: at(5),
          });
          await repo.createPayment(payment('pay1', 'd1'));
          // Covers the main reads at once. The second range of the sums lies after the delivery at
          // minute 5, so the dialects must also agree on what an empty range looks like.
          return {
            delivery: await repo.getDelivery('x1'),
            pending: await repo.listOpenOffers(at(-60), 50),
            sums: await repo.sumDelivered('d1', [
              { start: at(0), end: at(10) },
              { start: at(10), end: at(20) },
            ]),
            groups: await repo.listDeliveredGroups('d1'),
            driver: await repo.getDriver('d1'),
            payments: await repo.listPaymentsForDriver('d1'),
            counts: await repo.countPublic(),
          };
        }),
      );
      // Plain copies: SQLite rows are objects without a prototype; the shapes and types must match.
      expect(structuredClone(records[1])).toStrictEqual(structuredClone(records[0]));
    } finally {
      // Runs after a failed comparison as well, so neither database stays open.
      await Promise.all(subjects.map((subject) => subject.close()));
    }
  });
});

/**
 * Offers, expiry and statistics read or change every row of their kind, so each test here has a
 * database of its own.
 */
describe.each(SUBJECTS)('the %s repository on a database of its own', (_name, open) => {
  const NOW = '2026-12-20T12:00:00.000Z';
  const NOTE = 'Sin domiciliario disponible';
  // Takes fractions too: 0.5 hours before `NOW` is 11:30. It gives a `Date`, which the callers
  // that need text turn into ISO form themselves.
  const hoursBefore = (iso: string, hours: number) => new Date(Date.parse(iso) - hours * HOUR_MS);

  let subject: ContractSubject;
  let repo: Repository;

  beforeEach(async () => {
    subject = await open();
    repo = subject.repo;
  });
  afterEach(() => subject.close());

  async function addDriver(id: string) {
    await repo.createDriver(newDriver(id));
    return id;
  }

  const openOffer = (requestedAt: Date, stops = 1) =>
    seedDelivery(repo, { status: 'pending_driver', driverId: null, requestedAt, stops });

  describe('open offers in a snapshot', () => {
    const since = hoursBefore(NOW, 24).toISOString();

    it('gives the open ones of the last 24 hours, newest first, at most the limit', async () => {
      // Sixty offers a minute apart, created from the newest to the oldest, so the array already
      // has the order the list should have.
      const recent: string[] = [];
      for (let minutes = 0; minutes < 60; minutes += 1) {
        recent.push(await openOffer(new Date(Date.parse(NOW) - minutes * 60_000)));
      }
      // One hour too old. The two deliveries after it are recent enough but not open, so age and
      // status are each tested alone.
      await openOffer(hoursBefore(NOW, 25));
      const driverId = await addDriver('ana');
      await seedDelivery(repo, { status: 'delivered', driverId, requestedAt: hoursBefore(NOW, 1) });
      await seedDelivery(repo, {
        status: 'cancelled',
        driverId: null,
        requestedAt: hoursBefore(NOW, 1),
      });

      const ids = async (limit: number) =>
        (await repo.listOpenOffers(since, limit)).map((offer) => offer.delivery_id);
      expect(await ids(50)).toEqual(recent.slice(0, 50));
      // With room for 100 the list still holds just the 60, which shows that the three others were
      // left out by the conditions and not by the limit.
      expect(await ids(100)).toEqual(recent);
    });

    it('brings each offer its own stops in route order', async () => {
      const ids = [];
      for (let index = 0; index < 3; index += 1) {
        // The first offer is three hours old with one stop, the last one hour old with three.
        // Newest first, the stop counts read 3, 2, 1, which is why the expected list is reversed
        // and built with `3 - index`. Different counts would reveal stops attached to the wrong
        // offer.
        ids.push(await openOffer(hoursBefore(NOW, 3 - index), index + 1));
      }
      const offers = await repo.listOpenOffers(since, 50);
      expect(
        offers.map((offer) => [
          offer.delivery_id,
          offer.stops.map((stop) => [stop.delivery_id, stop.sequence]),
        ]),
      ).toEqual(
        [...ids]
          .reverse()
          .map((id, index) => [id, Array.from({ length: 3 - index }, (_, n) => [id, n + 1])]),
      );
    });
  });

  describe('offers nobody took', () => {
    const cut = hoursBefore(NOW, 1).toISOString();

    async function staleOffers(count: number) {
      const stale: string[] = [];
      for (let index = 0; index < count; index += 1) {
        // Requested at 10:00, 9:59 and so on, a minute earlier each time; all lie before the cut
        // at 11:00.
        stale.push(await openOffer(hoursBefore(NOW, 2 + index / 60)));
      }
      return stale;
    }

    it('cancels only open offers requested before the cut, with the note, in batches, each announced once', async () => {
      const stale = await staleOffers(5);
      // Requested at 11:30, after the cut, so the sweeps must pass it over.
      const fresh = await openOffer(hoursBefore(NOW, 0.5));

      const batches: DeliveryAggregate[][] = [];
      const events = await announced(subject, async () => {
        // Five offers in batches of at most three give 3, then 2, then an empty one. The empty
        // batch is how a sweep learns that it is done, and it must come without an event.
        for (let round = 0; round < 3; round += 1) {
          batches.push(await repo.expireOpenOffers(cut, NOTE, NOW, 3));
        }
      });

      expect(batches.map((batch) => batch.length)).toEqual([3, 2, 0]);
      const expired = batches.flat().map((delivery) => delivery.delivery_id);
      expect([...expired].sort()).toEqual([...stale].sort());
      expect(batches[0][0]).toMatchObject({
        status: 'cancelled',
        status_note: NOTE,
        cancelled_by: 'expiry',
        updated_at: NOW,
      });
      // The batch carries complete deliveries with their stops, not just the changed rows.
      expect(batches[0][0].stops).toHaveLength(1);
      expect(sortedEvents(events)).toEqual(
        sortedEvents(expired.map((deliveryId) => ({ kind: 'status_updated', deliveryId }))),
      );
      expect((await repo.getDelivery(fresh))?.status).toBe('pending_driver');
      // The offer that stayed open counts as an active delivery, and the five cancelled ones no
      // longer do.
      expect((await repo.countPublic()).active_deliveries).toBe(1);
    });

    it('expires each offer once when sweeps on several connections run at once', async () => {
      const stale = await staleOffers(40);
      const sweepers = await Promise.all([subject.connections(4), subject.connections(4)]);
      // Takes batches of seven until one comes back empty. A sweep may stop while another still
      // works on the last offers, so it is the lists of all sweeps together that have to be
      // complete.
      const sweep = async (sweeper: Repository) => {
        const mine: string[] = [];
        for (;;) {
          const batch = await sweeper.expireOpenOffers(cut, NOTE, NOW, 7);
          mine.push(...batch.map((delivery) => delivery.delivery_id));
          if (batch.length === 0) return mine;
        }
      };
      let expired: string[] = [];
      const events = await announced(subject, async () => {
        // Each of the two repositories appears twice, so four sweeps run at once, two of them
        // sharing a set of connections.
        expired = (await Promise.all([...sweepers, ...sweepers].map(sweep))).flat();
      });
      // Sorted lists, not sets: an offer expired by two sweeps would appear twice and fail here.
      expect([...expired].sort()).toEqual([...stale].sort());
      expect(events).toHaveLength(stale.length);
      // As many different events as offers, so none was announced twice in place of one that is
      // missing.
      expect(new Set(events.map((event) => JSON.stringify(event))).size).toBe(stale.length);
    });

    it('ends an expiry racing accepts with each offer either taken or cancelled, never both', async () => {
      const stale = await staleOffers(30);
      const drivers = await Promise.all(stale.map((_, index) => addDriver(`r${index}`)));
      const [sweeper, crowd] = await Promise.all([subject.connections(2), subject.connections(30)]);
      let expired: DeliveryAggregate[] = [];
      let outcomes: AcceptOutcome[] = [];
      const events = await announced(subject, async () => {
        // The limit of 200 lets one sweep take all 30, so every offer is contested by the sweep
        // and by its own driver.
        [expired, outcomes] = await Promise.all([
          sweeper.expireOpenOffers(cut, NOTE, NOW, 200),
          Promise.all(stale.map((id, index) => crowd.acceptDelivery(id, drivers[index], NOW))),
        ]);
      });
      const expiredIds = new Set(expired.map((delivery) => delivery.delivery_id));
      for (const [index, id] of stale.entries()) {
        const delivery = await repo.getDelivery(id);
        const taken = outcomes[index] === 'accepted';
        // The answers must not both claim the offer. If neither did, the next check fails, because
        // an offer that was not taken has to be cancelled.
        expect([taken, expiredIds.has(id)]).not.toEqual([true, true]);
        expect(delivery).toMatchObject(
          taken
            ? { status: 'driver_assigned', driver_id: drivers[index] }
            : { status: 'cancelled', status_note: NOTE, driver_id: null },
        );
        // One event for each offer, and of the kind that matches its end: a claim for one taken, a
        // status update for one expired.
        expect(events.filter((event) => 'deliveryId' in event && event.deliveryId === id)).toEqual(
          taken
            ? [{ kind: 'delivery_claimed', deliveryId: id, driverId: drivers[index] }]
            : [{ kind: 'status_updated', deliveryId: id }],
        );
      }
      // What the sweep skipped for a racing accept is left for the next one.
      expect(await repo.listOpenOffers(hoursBefore(NOW, 48).toISOString(), 100)).toEqual([]);
    });
  });

  describe('positions', () => {
    it('reach only the delivery the driver is on, in the statement that records them', async () => {
      const driverId = await addDriver('ana');
      // An earlier delivery of the same driver, already finished. It must not receive positions,
      // though the row still names this driver.
      const done = await seedDelivery(repo, {
        status: 'delivered',
        driverId,
        requestedAt: hoursBefore(NOW, 5),
      });
      const location = {
        latitude: 6.03,
        longitude: -75.43,
        accuracy: 5,
        heading: null,
        speed: null,
        updated_at: null,
        recorded_at: NOW,
      };
      await repo.createSession(`s-${driverId}`, driverId, NOW);
      expect(await repo.recordSessionLocation(`s-${driverId}`, location, NOW)).toEqual({
        driverId,
        deliveryId: null,
      });

      const running = await seedDelivery(repo, {
        status: 'on_the_way',
        driverId,
        requestedAt: hoursBefore(NOW, 1),
      });
      // A different latitude from the first upload, so the check below cannot be met by the
      // position recorded before the delivery began.
      const moved = { ...location, latitude: 6.04 };
      expect(await repo.recordSessionLocation(`s-${driverId}`, moved, NOW)).toEqual({
        driverId,
        deliveryId: running,
      });
      expect((await repo.getDelivery(running))?.current_location).toEqual(moved);
      expect((await repo.getDelivery(done))?.current_location).toBeNull();
      expect((await repo.getDriver(driverId))?.current_location).toEqual(moved);

      // A position set on the driver some other way reaches the same delivery alone.
      const patched = { ...location, latitude: 6.05 };
      // Goes through the general update rather than the session, which shows that the link to the
      // running delivery does not depend on the way the position arrives.
      await repo.updateDriver(driverId, { current_location: patched }, NOW);
      expect((await repo.getDelivery(running))?.current_location).toEqual(patched);
      expect((await repo.getDelivery(done))?.current_location).toBeNull();
    });
  });

  describe('statistics and billing windows', () => {
    // Mid-week afternoon; the first minutes of a billing week (Saturday 00:05 in Bogota); the
    // last minutes of one (Friday 23:55); a new month and a new year, both in Bogota time.
    it.each([
      ['a Wednesday afternoon', '2026-12-16T20:30:00.000Z'],
      ['the start of a billing week', '2026-12-19T05:05:00.000Z'],
      ['the end of a billing week', '2026-12-19T04:55:00.000Z'],
      ['the first hour of a month', '2026-12-01T05:20:00.000Z'],
      ['the first hour of a year', '2027-01-01T05:10:00.000Z'],
    ])('match the reduction over the whole history on %s', async (_case, now) => {
      // Two drivers share the history, so sums that forget to filter by driver come out too high.
      const drivers = [await addDriver('ana'), await addDriver('luis')];
      const clock = new Date(now);
      // Six weeks of history, dense in the last day so every hourly row has deliveries.
      const seeds = [
        ...historyOf(400, drivers, clock, { days: 42, seed: 7 }),
        ...historyOf(200, drivers, new Date(clock.getTime() + HOUR_MS), { days: 1, seed: 8 }),
      ].filter(
        (seed) =>
          seed.status !== 'delivered' || seed.requestedAt.getTime() < clock.getTime() - HOUR_MS,
      );
      // One delivered on the very instant the current hour began, which belongs to it alone.
      const hourStart = Math.floor(clock.getTime() / HOUR_MS) * HOUR_MS;
      // Requested half an hour before the hour and thirty minutes on the way. For a clock at 20:30
      // it is requested at 19:30 and delivered at 20:00 exactly, on the border between two hourly
      // rows. A range that included its end would count it twice.
      seeds.push({
        status: 'delivered',
        driverId: drivers[0],
        requestedAt: new Date(hourStart - 30 * 60_000),
        deliveryMinutes: 30,
      });
      const [driverId] = drivers;
      const mine: string[] = [];
      for (const seed of seeds) {
        const id = await seedDelivery(repo, seed);
        // Only this driver's finished deliveries go to the reference calculation, the same
        // selection the queries have to make.
        if (seed.status === 'delivered' && seed.driverId === driverId) mine.push(id);
      }
      const rows = (await Promise.all(mine.map((id) => repo.getDelivery(id))))
        .map((delivery) => delivery as DeliveryAggregate)
        .sort((a, b) => (b.delivered_at ?? '').localeCompare(a.delivered_at ?? ''));
      // Guards the test itself: with a handful of rows, most windows would be empty and the
      // comparison would show little.
      expect(rows.length).toBeGreaterThan(100);

      // The queries deliver sums for prepared ranges, and `computeStats` assembles them. The
      // reference goes through all the rows instead, so an error in a range or a query shows as a
      // difference between the two.
      const stats = computeStats(
        clock,
        await repo.sumDelivered(driverId, statsRanges(clock)),
        await repo.listDeliveredGroups(driverId),
        await repo.listDeliveredTrips(driverId, todayRange(clock), TODAY_TRIPS),
      );
      expect(stats).toEqual(referenceStats(clock, rows));
      // Two tables of zeros would be equal as well; this makes sure the hourly rows have something
      // in them.
      expect(stats.hourly.some((hour) => hour.orders > 0)).toBe(true);

      const fees = { urban: 1000, rural: 1500 };
      // Not stored: the same list is handed to both calculations, so only the summing of
      // deliveries can make them differ. The amount matches five urban orders at 1000.
      const payments = [
        payment('p1', driverId, {
          amount: 5000,
          orders_count: 5,
          status: 'approved',
          created_at: new Date(clock.getTime() - HOUR_MS).toISOString(),
        }),
      ];
      const billing = computeBilling({
        now: clock,
        sums: await repo.sumDelivered(driverId, billingRanges(clock)),
        payments,
        fees,
        paymentAccountLabel: 'Cuenta',
      });
      expect(billing).toEqual(
        referenceBilling({
          now: clock,
          delivered: rows,
          payments,
          fees,
          paymentAccountLabel: 'Cuenta',
        }),
      );
    });

    it('keeps the all-time totals of a driver whose delivery finishes after it was stored', async () => {
      const driverId = await addDriver('ana');
      const id = await seedDelivery(repo, {
        status: 'on_the_way',
        driverId,
        requestedAt: new Date('2026-12-20T10:00:00.000Z'),
        orders: 3,
        reward: 9000,
      });
      // A delivery under way adds nothing yet; the totals must pick it up at the status change,
      // not when it is first stored.
      expect(await repo.listDeliveredGroups(driverId)).toEqual([]);
      await repo.applyStatusChange({
        deliveryId: id,
        driverId,
        expectedStatus: 'on_the_way',
        status: 'delivered',
        closeStop: null,
        now: '2026-12-20T10:30:00.000Z',
      });
      // No stop is closed by this change, and the group still has the 3 orders and the 9000 the
      // delivery was stored with, dated by the moment of the change.
      expect(await repo.listDeliveredGroups(driverId)).toEqual([
        expect.objectContaining({
          orders: 3,
          earnings: 9000,
          last_delivered_at: '2026-12-20T10:30:00.000Z',
        }),
      ]);
    });
  });
});
