/*
 * Pins down which buttons a driver gets for each delivery status and what pressing them calls. The
 * table walks a delivery from assignment to drop-off, and the last test covers statuses with no
 * step for the driver to take.
 */
import type { DeliveryStop } from '../core/records';
import { texts } from '../core/texts';
import { buildStatusActions } from './statusActions';

/**
 * Fills only the three fields given here, hence the cast.
 */
const stop = (stop_id: string, sequence: number, status: DeliveryStop['status']) =>
  ({ stop_id, sequence, status }) as DeliveryStop;

/**
 * The first stop is already delivered, so s2 is the first pending one and s3 can only be chosen by
 * being the active stop.
 */
const threeStops = [stop('s1', 1, 'delivered'), stop('s2', 2, 'pending'), stop('s3', 3, 'pending')];

describe('buildStatusActions', () => {
  // Each row gives the status, a case name, extra delivery fields, the expected label and the
  // expected update arguments. With s3 active, the label takes its sequence, 3; an active id that
  // matches no stop falls back to s2. When no stop is pending, or there are none, delivery is
  // confirmed with a null stopId.
  it.each([
    [
      'driver_assigned',
      'no stops',
      {},
      texts.driver.statusActions.arrived_pickup,
      ['d1', 'arrived_pickup'],
    ],
    ['arrived_pickup', 'no stops', {}, 'Pedido recogido', ['d1', 'picked_up']],
    ['picked_up', 'no stops', {}, 'En camino', ['d1', 'on_the_way']],
    [
      'on_the_way',
      'an active stop',
      { stops: threeStops, active_stop_id: 's3' },
      'Entregar parada 3',
      ['d1', 'delivered', { stopId: 's3' }],
    ],
    [
      'on_the_way',
      'an unknown active stop',
      { stops: threeStops, active_stop_id: 'gone' },
      'Entregar parada 2',
      ['d1', 'delivered', { stopId: 's2' }],
    ],
    [
      'on_the_way',
      'every stop delivered',
      { stops: [stop('s1', 1, 'delivered')], active_stop_id: null },
      'Entregado',
      ['d1', 'delivered', { stopId: null }],
    ],
    ['on_the_way', 'no stops', {}, 'Entregado', ['d1', 'delivered', { stopId: null }]],
  ] as const)('%s with %s offers "%s" before the map', (status, _case, extra, label, call) => {
    const update = jest.fn();
    const track = jest.fn();
    const actions = buildStatusActions({ delivery_id: 'd1', status, ...extra }, update, track);
    expect(actions.map((a) => [a.label, a.tone])).toEqual([
      [label, 'success'],
      ['Ver mapa', 'secondary'],
    ]);
    actions[0].onPress();
    // Comparing the whole call list also proves that one press updates exactly once.
    expect(update.mock.calls).toEqual([call]);
    actions[1].onPress();
    expect(track).toHaveBeenCalledWith('d1');
  });

  it.each(['pending_driver', 'delivered', 'cancelled'] as const)(
    '%s offers only the map',
    (status) => {
      const actions = buildStatusActions({ delivery_id: 'd1', status }, jest.fn(), jest.fn());
      expect(actions.map((a) => a.label)).toEqual(['Ver mapa']);
    },
  );
});
