/*
 * Runs one contract suite over each storage subject in SUBJECTS, covering operator sessions,
 * driver blocks, delivery releases, the console lists, announced events and the action log. Each
 * test opens its own subject, stores the operator op-1, and builds its drivers and deliveries
 * through the repository itself. Order matters in that setup: a driver needs a session before a
 * position can be recorded, and a delivery must be accepted before it can be released. Operator
 * actions come from one shared builder, and events are read as the difference before and after a
 * piece of work.
 */
import type { NewOperatorAction } from '../domain/operatorRows';
import { OPEN_STOP_OUTCOME, type Repository } from '../domain/repository';
import { type ContractSubject, SUBJECTS } from './repositorySubjects';

/**
 * Time is passed in with the calls, so expiry and update times can be checked against exact
 * instants without waiting.
 */
const NOW = '2026-12-23T15:00:00.000Z';
const POSITION = {
  latitude: 6.03,
  longitude: -75.43,
  accuracy: null,
  heading: null,
  speed: null,
  updated_at: null,
  recorded_at: NOW,
};

// Each entry pairs a name, used just for the title, with an opener. The expectations below must
// hold unchanged for every entry.
describe.each(SUBJECTS)('on %s', (_name, open) => {
  let subject: ContractSubject;
  let repo: Repository;

  beforeEach(async () => {
    subject = await open();
    repo = subject.repo;
    // Must exist before the tests run: the action builder names op-1, and the lists are expected
    // to show its username, marta.
    await repo.createOperator({
      operator_id: 'op-1',
      username: 'marta',
      password_hash: 'x',
      now: NOW,
    });
  });

  afterEach(() => subject.close());

  // Creates a driver, sets the availability in a second step because creation takes none, and
  // opens a session. The session key and push token derive from the id, so driver('d1') gives
  // session-d1 and token-d1, and tests use those names directly.
  async function driver(id: string, availability: 'available' | 'busy' | 'offline' = 'available') {
    await repo.createDriver({
      driver_id: id,
      name: `Domiciliario ${id}`,
      phone: null,
      phone_key: id,
      email: null,
      email_key: null,
      vehicle_label: 'Moto',
      password_hash: null,
      apple_sub: null,
      push_token: `token-${id}`,
      now: NOW,
    });
    await repo.updateDriver(id, { availability }, NOW);
    await repo.createSession(`session-${id}`, id, NOW);
  }

  // Stores a public delivery that waits for a driver and has one pending stop. The stop id derives
  // from the delivery id, so x1 gets x1-stop. The request time also fills the created and updated
  // times, which lets a test place deliveries in the past.
  async function delivery(id: string, requestedAt = NOW) {
    await repo.createDelivery({
      delivery: {
        delivery_id: id,
        tracking_token_hash: null,
        delivery_type: 'public',
        status: 'pending_driver',
        status_note: null,
        business_name: 'Panaderia',
        requester_name: 'Ana',
        requester_phone: '3001112233',
        pickup_address: 'Cra 21 # 18-25',
        pickup_latitude: 6.03,
        pickup_longitude: -75.43,
        order_total: 0,
        driver_reward: 7000,
        requested_order_count: 1,
        shipping_zone: 'urban',
        package_description: null,
        notes: null,
        available_drivers_snapshot: 1,
        driver_id: null,
        requested_at: requestedAt,
        accepted_at: null,
        picked_up_at: null,
        delivered_at: null,
        created_at: requestedAt,
        updated_at: requestedAt,
      },
      stops: [
        {
          stop_id: `${id}-stop`,
          delivery_id: id,
          sequence: 1,
          status: 'pending',
          customer_name: 'Luis',
          customer_phone: null,
          delivery_address: 'Calle 20',
          dropoff_latitude: 6.031,
          dropoff_longitude: -75.432,
          shipping_zone: 'urban',
          package_description: null,
          notes: null,
          observation: null,
          delivered_at: null,
          ...OPEN_STOP_OUTCOME,
        },
      ],
    });
  }

  // Not reset between tests, so action ids keep counting up within a subject and two built actions
  // do not share one.
  let actions = 0;
  // The patch is spread last and wins over the defaults. Callers that spread the result again must
  // put their own driver_id or delivery_id after it, or the null default would replace theirs.
  function action(patch: Partial<NewOperatorAction>): NewOperatorAction {
    actions += 1;
    return {
      action_id: `action-${actions}`,
      operator_id: 'op-1',
      action: 'delivery_released',
      delivery_id: null,
      driver_id: null,
      payment_id: null,
      reason: 'porque si',
      at: NOW,
      ...patch,
    };
  }

  describe('operator accounts and sessions', () => {
    it('refuses a second account with the same name', async () => {
      // The id op-2 is new, so the conflict can come only from the username.
      expect(
        await repo.createOperator({
          operator_id: 'op-2',
          username: 'marta',
          password_hash: 'y',
          now: NOW,
        }),
      ).toBe('conflict');
    });

    it('finds a session until it expires or is revoked', async () => {
      expect(
        await repo.createOperatorSession('hash', 'op-1', NOW, '2026-12-24T03:00:00.000Z'),
      ).toBe(true);
      // One second before the expiry the session still counts.
      expect((await repo.findOperatorSession('hash', '2026-12-24T02:59:59.000Z'))?.username).toBe(
        'marta',
      );
      // The expiry instant itself is already outside the session: valid up to 03:00:00, not
      // including it.
      expect(await repo.findOperatorSession('hash', '2026-12-24T03:00:00.000Z')).toBeNull();
      await repo.revokeOperatorSession('hash', NOW);
      // Looked up at NOW, twelve hours before expiry, so the null here is due to the revocation.
      expect(await repo.findOperatorSession('hash', NOW)).toBeNull();
      // An unknown operator is answered with false and does not raise an error.
      expect(await repo.createOperatorSession('other', 'op-gone', NOW, NOW)).toBe(false);
    });
  });

  describe('blocking a driver', () => {
    it('ends their sessions, takes them off the offers and the town, and logs who and why', async () => {
      await driver('d1');
      // The spread supplies operator, action id and time; the fields after it name the driver and
      // the reason that the block and the log are expected to carry.
      expect(
        await repo.blockDriver({
          ...action({ action: 'driver_blocked' }),
          driver_id: 'd1',
          reason: 'Quejas',
        }),
      ).toBe('blocked');
      expect(await repo.findSessionDriver('session-d1', NOW)).toBeNull();
      // The ended session can no longer report a position, so a phone that keeps sending cannot
      // put the driver back on the town.
      expect(await repo.recordSessionLocation('session-d1', POSITION, NOW)).toBeNull();
      expect((await repo.getDriver('d1'))?.current_location).toBeNull();
      // The block must stay reachable through the ended session's key, even though that key no
      // longer finds a driver. That is how the reason can still be told to whoever holds it.
      expect(await repo.findBlockOfSession('session-d1')).toMatchObject({
        reason: 'Quejas',
        operator_username: 'marta',
      });
      // d1 was available, had a push token and is the sole driver here, so the empty list is the
      // work of the block.
      expect(await repo.listOfferRecipients()).toEqual([]);
      // The operator's view still returns the blocked driver. The block has also set the
      // availability to offline and cleared the push token.
      const row = await repo.getDriverForOperator('d1');
      expect(row).toMatchObject({
        availability: 'offline',
        push_token: null,
        block: { reason: 'Quejas' },
      });
      expect(
        (await repo.listOperatorActions({ driverId: 'd1' })).map((entry) => entry.reason),
      ).toEqual(['Quejas']);
    });

    // In both cases d1 is blocked first. The second attempt then aims at nobody, who does not
    // exist, or at d1 again.
    it.each([
      ['an unknown driver', 'nobody', 'not_found'],
      ['a driver already blocked', 'd1', 'already_blocked'],
    ])('answers %s without logging', async (_case, id, outcome) => {
      await driver('d1');
      await repo.blockDriver({
        ...action({ action: 'driver_blocked' }),
        driver_id: 'd1',
        reason: 'Quejas',
      });
      expect(
        await repo.blockDriver({
          ...action({ action: 'driver_blocked' }),
          driver_id: id,
          reason: 'Otra',
        }),
      ).toBe(outcome);
      // d1 keeps the single entry of its first block, so the refused attempt with the reason Otra
      // left no trace. The unknown driver has none.
      expect(await repo.listOperatorActions({ driverId: id })).toHaveLength(id === 'd1' ? 1 : 0);
    });

    it('unblocks once', async () => {
      await driver('d1');
      await repo.blockDriver({
        ...action({ action: 'driver_blocked' }),
        driver_id: 'd1',
        reason: 'Quejas',
      });
      expect(
        await repo.unblockDriver({ ...action({ action: 'driver_unblocked' }), driver_id: 'd1' }),
      ).toBe('unblocked');
      // The second call finds no block left to lift and says so, so a repeated click can be told
      // apart from a real unblock.
      expect(
        await repo.unblockDriver({ ...action({ action: 'driver_unblocked' }), driver_id: 'd1' }),
      ).toBe('not_blocked');
      expect(await repo.findDriverBlock('d1')).toBeNull();
    });
  });

  describe('releasing a delivery', () => {
    it('takes an active delivery from its driver and offers it again, keeping delivered stops', async () => {
      await driver('d1');
      await delivery('x1');
      expect(await repo.acceptDelivery('x1', 'd1', NOW)).toBe('accepted');
      // Moves the delivery one step past acceptance, so the release is tried on work under way.
      // expectedStatus names the status being left.
      await repo.applyStatusChange({
        deliveryId: 'x1',
        driverId: 'd1',
        expectedStatus: 'driver_assigned',
        status: 'arrived_pickup',
        closeStop: null,
        now: NOW,
      });
      await repo.recordSessionLocation('session-d1', POSITION, NOW);
      // Ten minutes after NOW, so the updated_at checked below must come from the action's own
      // time and not from an earlier write.
      const later = '2026-12-23T15:10:00.000Z';
      expect(await repo.releaseDelivery({ ...action({ at: later }), delivery_id: 'x1' })).toEqual({
        outcome: 'released',
        driverId: 'd1',
      });
      const released = await repo.getDelivery('x1');
      // The release undoes what acceptance set: status, driver and acceptance time go back, and
      // the position recorded a moment ago no longer shows on the delivery.
      expect(released).toMatchObject({
        status: 'pending_driver',
        driver_id: null,
        accepted_at: null,
        current_location: null,
        updated_at: later,
      });
      expect(await repo.findActiveDelivery('d1')).toBeNull();
      // The action was passed in with driver_id null. The log names d1 because the repository
      // fills in the driver the delivery was taken from.
      expect((await repo.listOperatorActions({ deliveryId: 'x1' }))[0]).toMatchObject({
        driver_id: 'd1',
        operator_username: 'marta',
      });
      await driver('d2');
      // A second driver accepting is the proof that the delivery is truly open again, beyond what
      // its fields say.
      expect(await repo.acceptDelivery('x1', 'd2', later)).toBe('accepted');
    });

    it.each([
      ['waiting for a driver', 'pending_driver', { outcome: 'refused' }],
      ['delivered', 'delivered', { outcome: 'refused' }],
    ])('refuses a delivery %s', async (_case, status, outcome) => {
      await driver('d1');
      await delivery('x1');
      if (status === 'delivered') {
        await repo.acceptDelivery('x1', 'd1', NOW);
        // Walks the delivery through its statuses in order, since each step expects the status the
        // step before it left behind.
        for (const [from, to] of [
          ['driver_assigned', 'arrived_pickup'],
          ['arrived_pickup', 'picked_up'],
          ['picked_up', 'on_the_way'],
        ] as const) {
          await repo.applyStatusChange({
            deliveryId: 'x1',
            driverId: 'd1',
            expectedStatus: from,
            status: to,
            closeStop: null,
            now: NOW,
          });
        }
        // The last step also closes the one stop, by the id that the delivery helper derived for
        // it.
        await repo.applyStatusChange({
          deliveryId: 'x1',
          driverId: 'd1',
          expectedStatus: 'on_the_way',
          status: 'delivered',
          closeStop: { stop_id: 'x1-stop', outcome: 'delivered', observation: null },
          now: NOW,
        });
      }
      // Neither a waiting nor a finished delivery has a driver at work to take it from, so both
      // are refused. An unknown id gets its own outcome.
      expect(await repo.releaseDelivery({ ...action({}), delivery_id: 'x1' })).toEqual(outcome);
      expect(await repo.releaseDelivery({ ...action({}), delivery_id: 'missing' })).toEqual({
        outcome: 'not_found',
      });
      // A refused release must leave the log empty, as nothing happened to the delivery.
      expect(await repo.listOperatorActions({ deliveryId: 'x1' })).toEqual([]);
    });
  });

  describe('the console lists', () => {
    it('pages the open deliveries oldest first and leaves out finished ones', async () => {
      // Stored out of time order, so a list that merely kept the order of insertion would fail.
      await delivery('late', '2026-12-23T15:05:00.000Z');
      await delivery('early', '2026-12-23T14:00:00.000Z');
      await delivery('middle', '2026-12-23T14:30:00.000Z');
      await delivery('gone', '2026-12-23T13:00:00.000Z');
      // gone has the earliest request time. If cancelled deliveries were kept, it would head the
      // first page and raise the total to four.
      await repo.cancelDelivery('gone', null, NOW, 'operator');
      const first = await repo.listOpenDeliveries({ limit: 2, offset: 0 });
      // The total counts the three open deliveries across pages, not the two returned on this one.
      expect(first.total).toBe(3);
      expect(first.items.map((item) => item.delivery_id)).toEqual(['early', 'middle']);
      // Offset 2 skips early and middle, leaving a page of one.
      const second = await repo.listOpenDeliveries({ limit: 2, offset: 2 });
      expect(second.items.map((item) => item.delivery_id)).toEqual(['late']);
    });

    it('puts on the town only signed-in, unblocked drivers at work with a position', async () => {
      // Three of the four drivers miss one condition: resting is offline, nowhere has no position,
      // and signed-out loses its session below. Just working meets them.
      for (const [id, availability] of [
        ['working', 'available'],
        ['resting', 'offline'],
        ['nowhere', 'busy'],
        ['signed-out', 'available'],
      ] as const) {
        await driver(id, availability);
        if (id !== 'nowhere') await repo.recordSessionLocation(`session-${id}`, POSITION, NOW);
      }
      await repo.revokeSession('session-signed-out', NOW);
      expect((await repo.listTownDrivers()).map((row) => row.driver_id)).toEqual(['working']);
      // Passing an id narrows the list but does not lift its conditions: resting has a position
      // and a session, yet stays out.
      expect(await repo.listTownDrivers('resting')).toEqual([]);
      expect((await repo.listTownDrivers('working'))[0].current_location).toMatchObject({
        latitude: 6.03,
      });
    });
  });

  /** The events announced while `work` ran. */
  async function announced(work: () => Promise<unknown>) {
    // Counts the events already there and slices them off afterwards, so setup does not show up in
    // the result. This relies on the subject listing its events in order and keeping the earlier
    // ones.
    const before = (await subject.events()).length;
    await work();
    return (await subject.events()).slice(before);
  }

  describe('what the console hears', () => {
    it('announces a block, an unblock and a change of availability by id', async () => {
      await driver('d1');
      expect(await announced(() => repo.updateDriver('d1', { availability: 'busy' }, NOW))).toEqual(
        [{ kind: 'driver_updated', driverId: 'd1' }],
      );
      // A new push token is nothing the console shows.
      expect(await announced(() => repo.updateDriver('d1', { push_token: 't2' }, NOW))).toEqual([]);
      // Builds a new action, with a new id, on each call. The silence of the second call therefore
      // comes from the driver being blocked already, not from a repeated id.
      const block = () =>
        repo.blockDriver({
          ...action({ action: 'driver_blocked' }),
          driver_id: 'd1',
          reason: 'Quejas',
        });
      // The order is part of the check: sessions end first, then the driver changes. A null
      // tokenHash comes with the block, which ends the driver's sessions without singling one out.
      expect(await announced(block)).toEqual([
        { kind: 'sessions_revoked', driverId: 'd1', tokenHash: null },
        { kind: 'driver_updated', driverId: 'd1' },
      ]);
      expect(await announced(block)).toEqual([]);
      const unblock = () =>
        repo.unblockDriver({ ...action({ action: 'driver_unblocked' }), driver_id: 'd1' });
      expect(await announced(unblock)).toEqual([{ kind: 'driver_updated', driverId: 'd1' }]);
      expect(await announced(unblock)).toEqual([]);
    });

    it('announces a release, then the new offer that leaves out the driver', async () => {
      await driver('d1');
      await delivery('x1');
      await repo.acceptDelivery('x1', 'd1', NOW);
      const release = () =>
        repo.releaseDelivery({ ...action({ delivery_id: 'x1' }), delivery_id: 'x1' });
      // The release comes before the new offer, and the offer carries the driver to leave out, so
      // d1 is not offered the delivery just taken from them.
      expect(await announced(release)).toEqual([
        { kind: 'delivery_released', deliveryId: 'x1', driverId: 'd1' },
        { kind: 'offer_created', deliveryId: 'x1', exceptDriverId: 'd1' },
      ]);
      // Refused: nothing was taken from anyone.
      expect(await announced(release)).toEqual([]);
    });

    it('announces a receipt sent and reviewed once', async () => {
      await driver('d1');
      const sent = () =>
        repo.createPayment({
          payment_id: 'p1',
          driver_id: 'd1',
          amount: 5000,
          orders_count: 2,
          notes: null,
          receipt_file: 'p1.png',
          status: 'pending_review',
          created_at: NOW,
          reviewed_at: null,
        });
      const news = { kind: 'payment_updated', paymentId: 'p1', driverId: 'd1' };
      expect(await announced(sent)).toEqual([news]);
      const approve = () => repo.reviewPayment('p1', 'approved', NOW);
      expect(await announced(approve)).toEqual([news]);
      // The payment is already approved, so the later rejection is silent and leaves the status as
      // it was.
      expect(await announced(() => repo.reviewPayment('p1', 'rejected', NOW))).toEqual([]);
      expect((await repo.getPayment('p1'))?.status).toBe('approved');
    });
  });

  // The three entries share the same time, so time cannot order them. The list is expected oldest
  // first: z-9 was written first and leads.
  it('keeps the action log in the order it was written within one instant', async () => {
    await driver('d1');
    const kinds = ['driver_blocked', 'driver_unblocked', 'driver_blocked'] as const;
    // Ids that sort the other way round, so only the order of writing can hold.
    for (const [index, kind] of kinds.entries()) {
      await repo.recordOperatorAction({
        ...action({ action: kind, driver_id: 'd1' }),
        action_id: `z-${9 - index}`,
      });
    }
    expect(
      (await repo.listOperatorActions({ driverId: 'd1' })).map((row) => row.action_id),
    ).toEqual(['z-9', 'z-8', 'z-7']);
  });
});
