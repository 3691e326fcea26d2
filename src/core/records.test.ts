/*
 * Checks the helpers that work on delivery records: cutting a full record down to an offer,
 * turning wire codes into labels, and reading coordinates. Much of it concerns values outside the
 * declared types, since the lookups and toGeoPoint accept unknown input.
 */
import {
  DELIVERY_SUMMARY_KEYS,
  deliveryStatusLabel,
  deliveryToSummary,
  isTerminalDeliveryStatus,
  shippingZoneLabel,
  toGeoPoint,
  type DeliveryDetail,
  type DeliveryStop,
} from './records';

/**
 * Stop 2 lies at about 6.03 + 2/1000 = 6.032, matching the drop-off of the delivery below, where
 * it is the active stop.
 */
const stop = (n: number, status: DeliveryStop['status']): DeliveryStop => ({
  stop_id: `stop_${n}`,
  sequence: n,
  status,
  customer_name: `Cliente ${n}`,
  delivery_address: `Calle ${n}`,
  dropoff_location: { latitude: 6.03 + n / 1000, longitude: -75.43, address: `Calle ${n}` },
  shipping_zone: 'urban',
});

/**
 * Builds a new record on each call, so no test sees another's changes. Its driver is null rather
 * than missing, because the summary keeps null and leaves out only undefined.
 */
const delivery = (): DeliveryDetail => ({
  delivery_id: 'del_1',
  order_id: 'ord_1',
  business_name: 'Panaderia',
  requested_by_user_id: 'usr_9',
  customer_name: 'Cliente 2',
  customer_phone: '3001234567',
  customer_user_id: 'usr_2',
  delivery_address: 'Calle 2',
  pickup_location: { latitude: 6.031, longitude: -75.432, address: 'Parque' },
  dropoff_location: { latitude: 6.032, longitude: -75.43, address: 'Calle 2' },
  shipping_zone: 'urban',
  status: 'on_the_way',
  order_total: 30000,
  driver_reward: 6000,
  picked_up_at: '2026-01-01T10:00:00.000Z',
  created_at: '2026-01-01T09:00:00.000Z',
  updated_at: '2026-01-01T10:05:00.000Z',
  stops: [stop(1, 'delivered'), stop(2, 'pending'), stop(3, 'pending')],
  total_stops: 3,
  completed_stops: 1,
  active_stop_id: 'stop_2',
  delivery_type: 'public',
  driver: null,
});

describe('deliveryToSummary', () => {
  it('keeps the offer keys in order and drops the full-record ones', () => {
    const input = delivery();
    // Taken as text before the call, so a change inside a nested object such as a stop would show
    // up too.
    const before = JSON.stringify(input);
    const summary = deliveryToSummary(input);

    expect(summary).not.toHaveProperty('stops');
    for (const key of ['picked_up_at', 'created_at', 'customer_user_id', 'requested_by_user_id']) {
      expect(summary).not.toHaveProperty(key);
    }
    expect(summary).toMatchObject({ total_stops: 3, completed_stops: 1, active_stop_id: 'stop_2' });
    // Object.keys gives these names in the order they were written, so this checks the order as
    // well as the set. The filter takes out keys this record lacks, such as business_id.
    expect(Object.keys(summary)).toEqual(DELIVERY_SUMMARY_KEYS.filter((key) => key in input));
    expect(summary.driver).toBeNull();
    expect(JSON.stringify(input)).toBe(before);
    expect(summary).not.toBe(input);
  });

  it('leaves keys missing from the input out', () => {
    const summary = deliveryToSummary(delivery());
    expect(summary.requester_name).toBeUndefined();
    // The check above would also pass for a key written with the value undefined; this one proves
    // the key is absent.
    expect('requester_name' in summary).toBe(false);
  });
});

describe('vocabulary lookups', () => {
  // 'constructor' is found on plain objects through their prototype, so a lookup without an
  // own-key check would return a function instead of nothing.
  it.each([
    ['pending_driver', 'Oferta disponible'],
    ['on_the_way', 'En camino'],
    ['cancelled', 'Cancelado'],
    ['heading_to_restaurant', undefined],
    ['constructor', undefined],
    ['', undefined],
    [null, undefined],
  ])('delivery status %p reads %p', (status, label) => {
    expect(deliveryStatusLabel(status)).toBe(label);
  });

  // Unlike a status, an unknown or missing zone still gets a label, that of the urban zone.
  it.each([
    ['urban', 'Urbana'],
    ['rural', 'Rural'],
    ['suburbana', 'Urbana'],
    [undefined, 'Urbana'],
  ])('zone %p is shown as %p', (zone, label) => {
    expect(shippingZoneLabel(zone)).toBe(label);
  });

  it.each([
    ['delivered', true],
    ['cancelled', true],
    ['on_the_way', false],
    ['pending_driver', false],
    [undefined, false],
  ])('%p is terminal: %p', (status, terminal) => {
    expect(isTerminalDeliveryStatus(status)).toBe(terminal);
  });
});

describe('toGeoPoint', () => {
  // Number('') is 0, so a blank latitude would land on the equator if it were not refused before
  // conversion. A numeric 0 is a real coordinate and must survive, which rules out a plain
  // truthiness check.
  it.each([
    [
      { latitude: 6.03, longitude: -75.43 },
      { latitude: 6.03, longitude: -75.43 },
    ],
    [
      { latitude: '6.03', longitude: ' -75.43 ' },
      { latitude: 6.03, longitude: -75.43 },
    ],
    [
      { latitude: 0, longitude: 0 },
      { latitude: 0, longitude: 0 },
    ],
    [{ latitude: '', longitude: -75.43 }, null],
    [{ latitude: 'abc', longitude: -75.43 }, null],
    [{ latitude: Number.NaN, longitude: -75.43 }, null],
    [{ latitude: Infinity, longitude: -75.43 }, null],
    [{ latitude: null, longitude: -75.43 }, null],
    [{ address: 'Solo direccion' }, null],
    [null, null],
    ['6.03,-75.43', null],
  ])('%p becomes %p', (input, expected) => {
    expect(toGeoPoint(input)).toEqual(expected);
  });
});
