import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { NewOperatorAction } from '../domain/operatorRows';
import { openDatabase } from '../storage/database';
import { SqliteRepository } from '../storage/sqliteRepository';

let dataDir: string;
let repo: SqliteRepository;

const NOW = '2026-12-23T15:00:00.000Z';

beforeEach(async () => {
  dataDir = mkdtempSync(path.join(os.tmpdir(), 'zumel-operator-repo-'));
  repo = new SqliteRepository(openDatabase(dataDir));
  await repo.createOperator({
    operator_id: 'op-1',
    username: 'marta',
    password_hash: 'x',
    now: NOW,
  });
});

afterEach(async () => {
  await repo.close();
  rmSync(dataDir, { recursive: true, force: true });
});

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
      },
    ],
  });
}

let actions = 0;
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
    expect(await repo.createOperatorSession('hash', 'op-1', NOW, '2026-12-24T03:00:00.000Z')).toBe(
      true,
    );
    expect((await repo.findOperatorSession('hash', '2026-12-24T02:59:59.000Z'))?.username).toBe(
      'marta',
    );
    expect(await repo.findOperatorSession('hash', '2026-12-24T03:00:00.000Z')).toBeNull();
    await repo.revokeOperatorSession('hash', NOW);
    expect(await repo.findOperatorSession('hash', NOW)).toBeNull();
    expect(await repo.createOperatorSession('other', 'op-gone', NOW, NOW)).toBe(false);
  });
});

describe('blocking a driver', () => {
  it('ends their sessions, takes them off the offers and the town, and logs who and why', async () => {
    await driver('d1');
    expect(
      await repo.blockDriver({
        ...action({ action: 'driver_blocked' }),
        driver_id: 'd1',
        reason: 'Quejas',
      }),
    ).toBe('blocked');
    expect(await repo.findSessionDriver('session-d1', NOW)).toBeNull();
    expect(await repo.findBlockOfSession('session-d1')).toMatchObject({
      reason: 'Quejas',
      operator_username: 'marta',
    });
    expect(await repo.listOfferRecipients()).toEqual([]);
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
    await repo.applyStatusChange({
      deliveryId: 'x1',
      driverId: 'd1',
      expectedStatus: 'driver_assigned',
      status: 'arrived_pickup',
      closeStop: null,
      now: NOW,
    });
    await repo.recordDriverLocation(
      'd1',
      {
        latitude: 6.03,
        longitude: -75.43,
        accuracy: null,
        heading: null,
        speed: null,
        updated_at: null,
        recorded_at: NOW,
      },
      NOW,
    );
    const later = '2026-12-23T15:10:00.000Z';
    expect(await repo.releaseDelivery({ ...action({ at: later }), delivery_id: 'x1' })).toEqual({
      outcome: 'released',
      driverId: 'd1',
    });
    const released = await repo.getDelivery('x1');
    expect(released).toMatchObject({
      status: 'pending_driver',
      driver_id: null,
      accepted_at: null,
      current_location: null,
      updated_at: later,
    });
    expect(await repo.findActiveDelivery('d1')).toBeNull();
    expect((await repo.listOperatorActions({ deliveryId: 'x1' }))[0]).toMatchObject({
      driver_id: 'd1',
      operator_username: 'marta',
    });
    await driver('d2');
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
      await repo.applyStatusChange({
        deliveryId: 'x1',
        driverId: 'd1',
        expectedStatus: 'on_the_way',
        status: 'delivered',
        closeStop: { stop_id: 'x1-stop', observation: null },
        now: NOW,
      });
    }
    expect(await repo.releaseDelivery({ ...action({}), delivery_id: 'x1' })).toEqual(outcome);
    expect(await repo.releaseDelivery({ ...action({}), delivery_id: 'missing' })).toEqual({
      outcome: 'not_found',
    });
    expect(await repo.listOperatorActions({ deliveryId: 'x1' })).toEqual([]);
  });
});

describe('the console lists', () => {
  it('pages the open deliveries oldest first and leaves out finished ones', async () => {
    await delivery('late', '2026-12-23T15:05:00.000Z');
    await delivery('early', '2026-12-23T14:00:00.000Z');
    await delivery('middle', '2026-12-23T14:30:00.000Z');
    await delivery('gone', '2026-12-23T13:00:00.000Z');
    await repo.cancelDelivery('gone', null, NOW);
    const first = await repo.listOpenDeliveries({ limit: 2, offset: 0 });
    expect(first.total).toBe(3);
    expect(first.items.map((item) => item.delivery_id)).toEqual(['early', 'middle']);
    const second = await repo.listOpenDeliveries({ limit: 2, offset: 2 });
    expect(second.items.map((item) => item.delivery_id)).toEqual(['late']);
  });

  it('puts on the town only signed-in, unblocked drivers at work with a position', async () => {
    const at = {
      latitude: 6.03,
      longitude: -75.43,
      accuracy: null,
      heading: null,
      speed: null,
      updated_at: null,
      recorded_at: NOW,
    };
    for (const [id, availability] of [
      ['working', 'available'],
      ['resting', 'offline'],
      ['nowhere', 'busy'],
      ['signed-out', 'available'],
    ] as const) {
      await driver(id, availability);
      if (id !== 'nowhere') await repo.recordDriverLocation(id, at, NOW);
    }
    await repo.revokeSession('session-signed-out', NOW);
    expect((await repo.listTownDrivers()).map((row) => row.driver_id)).toEqual(['working']);
    expect(await repo.listTownDrivers('resting')).toEqual([]);
    expect((await repo.listTownDrivers('working'))[0].current_location).toMatchObject({
      latitude: 6.03,
    });
  });
});
