/*
 * Checks the two steps that turn a live frame into a moved delivery. readPositionUpdate first
 * accepts or refuses a frame of unknown shape, and withPosition then applies an accepted position
 * to the record with the same id. The cases share one location and one delivery, which stay
 * unchanged because withPosition builds new objects.
 */
import { readPositionUpdate, withPosition } from './positionUpdate';
import type { DeliveryDetail } from './records';

const location = {
  latitude: 6.03,
  longitude: -75.43,
  heading: 90,
  recorded_at: '2026-12-20T10:00:00Z',
};

describe('readPositionUpdate', () => {
  // Numeric texts are refused here, whereas toGeoPoint converts them.
  it.each([
    ['a position', { delivery_id: 'd1', current_location: location }, 'd1'],
    ['a full record', { delivery: { delivery_id: 'd1' } }, null],
    ['no id', { current_location: location }, null],
    ['an empty id', { delivery_id: '', current_location: location }, null],
    ['no position', { delivery_id: 'd1', current_location: null }, null],
    [
      'a position without numbers',
      { delivery_id: 'd1', current_location: { latitude: '6' } },
      null,
    ],
    ['not an object', 'd1', null],
  ])('reads %s', (_name, frame, id) => {
    // A refused frame gives null, and the fallback keeps it null, so one column of ids covers both
    // outcomes.
    expect(readPositionUpdate(frame)?.delivery_id ?? null).toBe(id);
  });
});

describe('withPosition', () => {
  const delivery = {
    delivery_id: 'd1',
    status: 'on_the_way',
    current_location: { latitude: 6, longitude: -75 },
    driver: { driver_id: 'x', name: 'Ana', current_location: { latitude: 6, longitude: -75 } },
  } as unknown as DeliveryDetail;
  const update = { delivery_id: 'd1', current_location: location };

  it('moves the delivery and its driver, keeping everything else', () => {
    const moved = withPosition(delivery, update);
    expect(moved).toEqual({
      ...delivery,
      current_location: location,
      driver: { ...delivery.driver, current_location: location },
    });
  });

  it.each([
    ['another delivery', delivery, { ...update, delivery_id: 'd2' }],
    ['no delivery', null, update],
  ])('leaves %s as it is', (_name, record, position) => {
    // This asks for the very same object, not an equal copy.
    expect(withPosition(record, position)).toBe(record);
  });

  it('adds no driver to a delivery without one', () => {
    expect(withPosition({ ...delivery, driver: null }, update).driver).toBeNull();
  });
});
